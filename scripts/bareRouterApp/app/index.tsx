import { Text, View } from 'react-native';

// The smallest page of a router app: the reference of `npm run bench:bundle`.
export default function Index() {
  return (
    <View>
      <Text>Hola</Text>
    </View>
  );
}
