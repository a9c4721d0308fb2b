import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import type { ThemeColors } from '../../theme/palettes';

export type BadgeVariant = 'success' | 'warning' | 'danger' | 'info' | 'primary' | 'neutral';

type BadgeTone = { background: string; text: string };

export const badgeTones: Record<BadgeVariant, (colors: ThemeColors) => BadgeTone> = {
  success: (c) => ({ background: c.successBg, text: c.success }),
  warning: (c) => ({ background: c.warningBg, text: c.warning }),
  danger: (c) => ({ background: c.dangerBg, text: c.danger }),
  info: (c) => ({ background: c.infoBg, text: c.info }),
  // "30" as alpha digits: the light primary at about 19 % opacity.
  primary: (c) => ({ background: c.primaryLight + '30', text: c.primary }),
  neutral: (c) => ({ background: c.surfaceSubtle, text: c.textSecondary }),
};

export type PhotoBadgeVariant = 'success' | 'neutral';

/**
 * A pill laid over a photo cannot rely on a tint: whatever the picture, the text must
 * read. These are opaque, on the theme's surface, in the tone's own text colour.
 */
export const photoBadgeTones: Record<PhotoBadgeVariant, (colors: ThemeColors) => BadgeTone> = {
  success: (c) => ({ background: c.surface, text: c.success }),
  neutral: (c) => ({ background: c.surface, text: c.textSecondary }),
};

function isBadgeVariant(value: string): value is BadgeVariant {
  return Object.prototype.hasOwnProperty.call(badgeTones, value);
}

export type BadgeProps = {
  label: string;
  // Callers pass status words from the server too; unknown ones look neutral.
  variant?: BadgeVariant | (string & {});
  style?: StyleProp<ViewStyle>;
};

export function Badge({ label, variant = 'neutral', style }: BadgeProps) {
  const { theme } = useTheme();
  const tone = badgeTones[isBadgeVariant(variant) ? variant : 'neutral'](theme.colors);
  return (
    <View style={[styles.pill, { backgroundColor: tone.background }, style]}>
      <Text style={[styles.text, { color: tone.text }]}>{label}</Text>
    </View>
  );
}

/** A status pill over a photo (a business's cover): opaque, so its text holds its contrast on any picture. */
export function PhotoBadge({ label, variant, style }: { label: string; variant: PhotoBadgeVariant; style?: StyleProp<ViewStyle> }) {
  const { theme } = useTheme();
  const tone = photoBadgeTones[variant](theme.colors);
  return (
    <View style={[styles.pill, styles.onPhoto, { backgroundColor: tone.background }, style]}>
      <Text style={[styles.text, { color: tone.text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  onPhoto: {
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.18,
    shadowRadius: 3,
    elevation: 2,
  },
  pill: { borderRadius: 9999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  text: { fontSize: 11, fontWeight: '700', letterSpacing: 0.3 },
});
