import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';

const burger = require('../../assets/food/burger.png');

type Props = { isDisabled: boolean; onPress: () => void };

/** The promotional banner; opens the first open business. */
export function ExploreBanner({ isDisabled, onPress }: Props) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Explorar el menú local"
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [styles.banner, { opacity: pressed ? 0.9 : 1 }]}
    >
      <Image source={burger} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <View style={styles.shade} />
      <View style={styles.content}>
        <Text style={styles.kicker}>EL SABOR NOS UNE</Text>
        <Text style={styles.headline}>
          Tu próximo antojo{'\n'}está cerca.
        </Text>
        <View style={[styles.pill, { backgroundColor: theme.colors.primary, opacity: isDisabled ? 0.6 : 1 }]}>
          <Text style={styles.pillText}>Pedir ahora</Text>
          <Icon name="arrow-right" size={15} color="#FFFFFF" />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { height: 185, borderRadius: 20, overflow: 'hidden', marginBottom: 18 },
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(10, 16, 13, 0.52)' },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 20, gap: 10 },
  kicker: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', letterSpacing: 2 },
  headline: { color: '#FFFFFF', fontSize: 25, lineHeight: 30, fontWeight: '800', letterSpacing: -0.5 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderRadius: 9999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pillText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});
