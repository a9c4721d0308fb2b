const SIX_DIGIT_HEX = /^#[0-9a-f]{6}$/i;

/** True for "#" and exactly six hexadecimal digits, the only form the colour rules accept. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && SIX_DIGIT_HEX.test(value);
}
