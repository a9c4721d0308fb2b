/**
 * Names the colour roles and gives each one a value for the light and the dark appearance. The
 * palettes are typed as a record over the roles, so a role added here does not compile until both
 * define it. buildTheme picks one palette and replaces primary, secondary and accent with darkened
 * fills, so those three may differ on screen from what is written here.
 */
export type ColorRole =
  | 'secondary'
  | 'primary'
  | 'primaryLight'
  | 'primaryDark'
  | 'accent'
  | 'background'
  | 'surface'
  | 'surfaceSubtle'
  | 'border'
  | 'borderStrong'
  | 'textPrimary'
  | 'textSecondary'
  | 'textMuted'
  | 'textInverse'
  | 'success'
  | 'successBg'
  | 'warning'
  | 'warningBg'
  | 'danger'
  | 'dangerBg'
  | 'info'
  | 'infoBg';

export type ThemeColors = Record<ColorRole, string>;

export const lightColors: ThemeColors = {
  secondary: '#193E2F',
  primary: '#E94326',
  primaryLight: '#FA6142',
  primaryDark: '#C6321A',
  accent: '#E94326',
  background: '#F7F6F2',
  surface: '#FFFFFF',
  surfaceSubtle: '#F0EFEA',
  border: '#E8E9E3',
  borderStrong: '#CFD6CE',
  textPrimary: '#192B25',
  textSecondary: '#57635D',
  textMuted: '#7B857F',
  textInverse: '#FFFFFF',
  success: '#27834B',
  successBg: '#E4F0E3',
  warning: '#F59E0B',
  warningBg: '#FEF3C7',
  danger: '#EF4444',
  dangerBg: '#FEE2E2',
  info: '#3B82F6',
  infoBg: '#DBEAFE',
};

/**
 * Borders and the "Bg" roles are translucent here, so their look depends on the surface behind
 * them. Their rgba() form is not accepted by isHexColor, so brandFill would answer its fallback
 * for them.
 */
export const darkColors: ThemeColors = {
  secondary: '#193E2F',
  primary: '#FF4D2E',
  primaryLight: '#FF6B4E',
  primaryDark: '#E03616',
  accent: '#FF7A59',
  background: '#000000',
  surface: '#0E131F',
  surfaceSubtle: '#161D2B',
  border: 'rgba(255, 255, 255, 0.08)',
  borderStrong: 'rgba(255, 255, 255, 0.16)',
  textPrimary: '#F8FAFC',
  textSecondary: '#94A3B8',
  textMuted: '#64748B',
  textInverse: '#000000',
  success: '#34D399',
  successBg: 'rgba(16, 185, 129, 0.2)',
  warning: '#FBBF24',
  warningBg: 'rgba(245, 158, 11, 0.2)',
  danger: '#F87171',
  dangerBg: 'rgba(239, 68, 68, 0.2)',
  info: '#60A5FA',
  infoBg: 'rgba(59, 130, 246, 0.2)',
};

/** The light palette under its older name, for code that only needs fixed colours. */
export const Colors = lightColors;
