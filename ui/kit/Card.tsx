/*
 * Wraps children in a framed, rounded surface whose colours and padding come from the current
 * theme.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import type { Spacing } from '../../theme/scales';

export type CardPadding = 'none' | 'sm' | 'md' | 'lg';

/**
 * Names map to functions of the spacing scale, so padding follows the theme; none ignores the
 * scale and gives 0.
 */
const cardPaddings: Record<CardPadding, (scale: Spacing) => number> = {
  none: () => 0,
  sm: (scale) => scale.sm,
  md: (scale) => scale.md,
  lg: (scale) => scale.lg,
};

export type CardProps = ViewProps & {
  elevated?: boolean;
  padding?: CardPadding;
};

/**
 * The caller's style is taken out of rest and placed last in the list, so it overrides the card's
 * own values instead of replacing them all.
 */
export function Card({ elevated = true, padding = 'md', style, children, ...rest }: CardProps) {
  const { theme } = useTheme();
  const inner = (cardPaddings[padding] ?? cardPaddings.md)(theme.spacing);
  return (
    <View
      {...rest}
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.border },
        { padding: inner },
        elevated && styles.elevated,
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  elevated: {
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.025,
    shadowRadius: 8,
    elevation: 1,
  },
});
