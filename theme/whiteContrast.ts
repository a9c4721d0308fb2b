function linearChannel(hexPair: string): number {
  const c = parseInt(hexPair, 16) / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** WCAG 2 contrast ratio of white text on a "#rrggbb" colour. */
export function whiteContrast(color: string): number {
  const red = linearChannel(color.slice(1, 3));
  const green = linearChannel(color.slice(3, 5));
  const blue = linearChannel(color.slice(5, 7));
  const luminance = 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  return 1.05 / (luminance + 0.05);
}
