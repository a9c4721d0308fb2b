/*
 * Draws a food picture with a slogan and a call to action, the whole of it being one pressable.
 * The "Pedir ahora" pill is only decoration inside it and has no press handler of its own. The
 * caller decides both whether the banner can be used and what a press does.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { FoodHero } from '../../ui/FoodHero';
import { webLabel } from '../../ui/webLabel';

/**
 * Fixed height for the picture and its text. The headline's forced line break takes two lines of
 * 30, so 60 of these 185; longer texts have to fit in what is left.
 */
const BANNER_HEIGHT = 185;

/**
 * memo compares these two by identity, so the parent has to pass the same onPress function between
 * renders, or the banner is redrawn each time.
 */
type Props = { isDisabled: boolean; onPress: () => void };

/** The promotional banner; opens the first open business. Memoised: typing in the search leaves it alone. */
export const ExploreBanner = memo(function ExploreBanner({ isDisabled, onPress }: Props) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={webLabel('Explorar el menú local', 'EL SABOR NOS UNE', 'Tu próximo antojo está cerca.', 'Pedir ahora')}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [styles.banner, { opacity: pressed ? 0.9 : 1 }]}
    >
      <FoodHero height={BANNER_HEIGHT} radius={20} veil="rgba(10, 16, 13, 0.5)">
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
      </FoodHero>
    </Pressable>
  );
});

/**
 * The pill needs alignSelf "flex-start" to hug its text, since a column stretches its children by
 * default.
 */
const styles = StyleSheet.create({
  banner: { marginBottom: 18 },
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
