import { cleanup, render } from '@testing-library/react-native';
import {
  ActivityIndicator,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  SectionList,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

/**
 * React Native loads its renderer and most components lazily, at the first render.
 * Left to the first test of a file, that load (a 1.7 MB renderer and about two
 * hundred modules, each transformed anew on a cold cache) counts against the test's
 * time limit, and on a loaded machine it alone can exceed it. Rendering each kind
 * of component once during set-up moves that one-time cost out of the tests.
 */
export function warmUpRenderer(): void {
  // The web project renders through react-native-web, which loads eagerly.
  if (Platform.OS === 'web') return;
  render(
    <KeyboardAvoidingView>
      <ScrollView refreshControl={<RefreshControl refreshing={false} />}>
        <FlatList data={['a']} renderItem={({ item }) => <Text>{item}</Text>} />
        <SectionList sections={[{ data: ['b'] }]} renderItem={({ item }) => <Text>{item}</Text>} />
        <Pressable accessibilityRole="button">
          <Image source={{ uri: 'https://example.invalid/a.png' }} />
        </Pressable>
        <TextInput />
        <Switch />
        <ActivityIndicator />
        <View />
      </ScrollView>
      <Modal visible transparent>
        <Text>warm</Text>
      </Modal>
    </KeyboardAvoidingView>,
  );
  cleanup();
  // Expo installs these globals as lazy getters too.
  void new URL('https://example.invalid/');
  void new TextDecoder();
}
