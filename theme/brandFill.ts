import { isHexColor } from './isHexColor';
import { whiteContrast } from './whiteContrast';

const FALLBACK_FILL = '#202026';
const TARGET_CONTRAST = 4.5;
const STEPS = 25;

function toHexPair(channel: number): string {
  return channel.toString(16).padStart(2, '0');
}

/** Darkens a "#rrggbb" colour in 4 % steps until white text on it reaches a 4.5 contrast. */
export function brandFill(color: string): string {
  if (!isHexColor(color)) return FALLBACK_FILL;
  const channels = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  let candidate = FALLBACK_FILL;
  for (let k = 0; k < STEPS; k += 1) {
    candidate = '#' + channels.map((c) => toHexPair(Math.round((c * (STEPS - k)) / STEPS))).join('');
    if (whiteContrast(candidate) >= TARGET_CONTRAST) return candidate;
  }
  // Unreachable: at k = 24 every channel is at most 10.
  return candidate;
}
