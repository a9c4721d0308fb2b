/*
 * Builds the themed text components from one table of looks. Each call of `makeText` fixes a
 * variant; on render the component reads the current theme, resolves the variant's colour role to
 * a real colour and layers the caller's overrides on top. Heading variants also get a header role
 * and, on the web, a level.
 */
import { Text, type ColorValue, type TextProps, type TextStyle } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import type { ColorRole } from '../../theme/palettes';
import { webAria } from '../webAria';

export type TextVariant = 'H1' | 'H2' | 'H3' | 'Subtitle' | 'Body' | 'Label' | 'Caption';

type TextLook = {
  fontSize: number;
  lineHeight: number;
  letterSpacing?: number;
  fontWeight: TextStyle['fontWeight'];
  /**
   * A role name, not a colour: it is looked up in the theme at render time, so the same table
   * serves the light and dark palettes.
   */
  color: ColorRole;
  textTransform?: TextStyle['textTransform'];
};

export const textStyles: Record<TextVariant, TextLook> = {
  H1: { fontSize: 26, lineHeight: 32, letterSpacing: -0.5, fontWeight: '800', color: 'textPrimary' },
  H2: { fontSize: 20, lineHeight: 26, letterSpacing: -0.3, fontWeight: '700', color: 'textPrimary' },
  H3: { fontSize: 17, lineHeight: 22, fontWeight: '700', color: 'textPrimary' },
  Subtitle: { fontSize: 14, lineHeight: 20, fontWeight: '500', color: 'textSecondary' },
  Body: { fontSize: 15, lineHeight: 22, fontWeight: 'normal', color: 'textPrimary' },
  Label: {
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.5,
    fontWeight: '700',
    color: 'textSecondary',
    textTransform: 'uppercase',
  },
  Caption: { fontSize: 12, lineHeight: 16, fontWeight: 'normal', color: 'textMuted' },
};

export type ThemedTextProps = TextProps & {
  color?: ColorValue;
  weight?: TextStyle['fontWeight'];
  align?: TextStyle['textAlign'];
};

// Heading levels, so that the web page outlines a screen instead of showing only level 1.
const HEADING_LEVELS: Partial<Record<TextVariant, number>> = { H1: 1, H2: 2, H3: 3 };

/**
 * Called once per variant at module load, so each component keeps one identity; calling it during
 * a render would create a new component type and remount the text.
 */
function makeText(variant: TextVariant) {
  const look = textStyles[variant];
  function ThemedText({ color, weight, align, style, ...rest }: ThemedTextProps) {
    const { theme } = useTheme();
    // The role is taken out of the look because `base` goes straight into the style, where a name
    // such as "textPrimary" is no colour.
    const { color: role, ...base } = look;
    // A caller may give a heading style another role; a level would then be invalid.
    const isHeading = rest.role === undefined && (rest.accessibilityRole === undefined || rest.accessibilityRole === 'header');
    // Order matters twice: `rest` follows the default role and level, so a caller's own values
    // replace them, and later style entries win, so `style` beats `color`, `weight` and `align`.
    // Entries that are `false` are ignored by React Native.
    return (
      <Text
        accessibilityRole={HEADING_LEVELS[variant] ? 'header' : undefined}
        {...webAria({ 'aria-level': isHeading ? HEADING_LEVELS[variant] : undefined })}
        {...rest}
        style={[
          base,
          { color: color ? color : theme.colors[role] },
          weight !== undefined && { fontWeight: weight },
          align !== undefined && { textAlign: align },
          style,
        ]}
      />
    );
  }
  // Without this, the seven components would all show as "ThemedText" in developer tools and
  // warnings.
  ThemedText.displayName = variant;
  return ThemedText;
}

export const H1 = makeText('H1');
export const H2 = makeText('H2');
export const H3 = makeText('H3');
export const Subtitle = makeText('Subtitle');
export const Body = makeText('Body');
export const Label = makeText('Label');
export const Caption = makeText('Caption');
