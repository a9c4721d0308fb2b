// The column of the entry pages is at most this wide, less its side margins.
const COLUMN_MAX = 560;

/**
 * The `sizes` of a picture that covers a frame of this height and the column's width: covering,
 * it is drawn as wide as the larger of the two, so a tall frame on a narrow phone still gets a
 * picture wide enough for its height.
 */
export function heroImageSizes(height: number, aspect: number): string {
  return `max(${Math.round(height * aspect)}px, min(100vw, ${COLUMN_MAX}px))`;
}

// The picture's width to height, and the tallest frame that shows it (the welcome page's).
export const HERO_ASPECT = 4 / 3;
const TALLEST_FRAME = 330;

/**
 * The one `sizes` every frame of the picture uses: the tallest frame's, so that each page picks
 * the same variant, and the page's early preload of it (see heroPreloadTag) serves them all.
 */
export const HERO_SIZES = heroImageSizes(TALLEST_FRAME, HERO_ASPECT);
