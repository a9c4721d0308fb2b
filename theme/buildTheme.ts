/*
 * Builds the theme for one appearance by laying three contrast-adjusted brand colours over the
 * matching palette. Branding overrides colour by colour, and whichever value is chosen passes
 * through brandFill.
 */
import { brandFill } from './brandFill';
import { darkColors, lightColors, type ThemeColors } from './palettes';
import type { Branding } from './readBranding';
import { borderRadius, spacing, type BorderRadius, type Spacing } from './scales';

export type Theme = {
  isDark: boolean;
  colors: ThemeColors;
  spacing: Spacing;
  borderRadius: BorderRadius;
};

const BUILT_IN_SECONDARY = '#193E2F';

/** The palette of the appearance with the three brand colours made safe for white text. */
export function buildTheme(isDark: boolean, branding: Branding | undefined): Theme {
  const palette = isDark ? darkColors : lightColors;
  // The spread comes first so the three fills replace the palette's values; primaryLight and
  // primaryDark do not follow a tenant's primary.
  const colors: ThemeColors = {
    ...palette,
    primary: brandFill(branding?.primaryColor ?? palette.primary),
    secondary: brandFill(branding?.secondaryColor ?? BUILT_IN_SECONDARY),
    accent: brandFill(branding?.accentColor ?? palette.accent),
  };
  return { isDark, colors, spacing, borderRadius };
}
