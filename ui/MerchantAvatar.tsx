/*
 * Draws a circle with a leaf above the name, which first goes through keepWords. The size prop
 * sets the diameter and picks one of two text styles, while the leaf stays at 20. The colours come
 * from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../state/ThemeProvider';
import { Icon } from './Icon';
import { keepWords } from './keepWords';

export type MerchantAvatarProps = { name: string; size?: number };

// Names get the larger text above this diameter.
const SMALL_TEXT_UP_TO = 70;

/** Stands in for a business logo: a leaf over the business name. */
export function MerchantAvatar({ name, size = 64 }: MerchantAvatarProps) {
  const { theme } = useTheme();
  // Strictly above: 70 keeps font size 10, while 70.5 already gets 13.
  const text = size > SMALL_TEXT_UP_TO ? styles.large : styles.small;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={name}
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: theme.colors.surface,
          borderColor: theme.colors.border,
        },
      ]}
    >
      <Icon name="feather" size={20} color={theme.colors.success} />
      <Text numberOfLines={2} style={[styles.name, text, { color: theme.colors.textPrimary }]}>
        {keepWords(name)}
      </Text>
    </View>
  );
}

/**
 * Border and padding count inside the given size: at 64, taking off 2 for the border and 14 for
 * the padding leaves 48 across for the leaf and the name.
 */
const styles = StyleSheet.create({
  circle: { borderWidth: 1, padding: 7, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  name: { textAlign: 'center', fontWeight: '800' },
  small: { fontSize: 10, lineHeight: 11 },
  large: { fontSize: 13, lineHeight: 15 },
});
