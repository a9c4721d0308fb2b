import { Platform } from 'react-native';

/**
 * The accessibility label of a control that shows more than its label says. Phones
 * keep the label alone; on the web the name also carries the texts shown, so that
 * voice control and screen readers meet the words a sighted user sees.
 */
export function webLabel(label: string, ...shown: (string | null | undefined)[]): string {
  if (Platform.OS !== 'web') return label;
  return [label, ...shown].filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(', ');
}
