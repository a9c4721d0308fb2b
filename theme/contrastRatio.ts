function linearChannel(hexPair: string): number {
  const c = parseInt(hexPair, 16) / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** WCAG 2 relative luminance of a "#rrggbb" colour. */
export function relativeLuminance(color: string): number {
  return 0.2126 * linearChannel(color.slice(1, 3)) + 0.7152 * linearChannel(color.slice(3, 5)) + 0.0722 * linearChannel(color.slice(5, 7));
}

/** WCAG 2 contrast ratio of two "#rrggbb" colours, in either order. */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}
