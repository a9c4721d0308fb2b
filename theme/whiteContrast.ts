import { contrastRatio } from './contrastRatio';

/** WCAG 2 contrast ratio of white text on a "#rrggbb" colour. */
export function whiteContrast(color: string): number {
  return contrastRatio('#FFFFFF', color);
}
