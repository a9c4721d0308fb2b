import { Platform } from 'react-native';

/** ARIA attributes that react-native-web turns into DOM attributes and phones do not know. */
export type WebAria = {
  'aria-pressed'?: boolean;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
  'aria-busy'?: boolean;
  'aria-level'?: number;
  'aria-current'?: boolean;
};

/**
 * react-native-web ignores `accessibilityState` and reads only aria-* props, so states
 * that phones get from `accessibilityState` must be spelled out for the web page.
 */
export function webAria(attributes: WebAria): WebAria {
  if (Platform.OS !== 'web') return {};
  const present = Object.entries(attributes).filter(([, value]) => value !== undefined);
  return Object.fromEntries(present) as WebAria;
}
