import { HERO_SIZES } from '../ui/heroImageSizes';

const VARIANT = /^burger-(\d+)\.[0-9a-f]+\.webp$/;

/**
 * The page's preload of the food picture, from the exported file names of its variants: the
 * same candidates and `sizes` as the picture itself, so the browser picks the same file, and
 * the picture no longer waits for the route's code to ask for it. Empty without variants.
 */
export function heroPreloadTag(files: readonly string[], folder = '/assets/assets/food'): string {
  const variants = files
    .map((file) => ({ file, width: Number(VARIANT.exec(file)?.[1]) }))
    .filter((variant) => variant.width > 0)
    .sort((a, b) => a.width - b.width);
  if (!variants.length) return '';
  const srcSet = variants.map(({ file, width }) => `${folder}/${file} ${width}w`).join(', ');
  return `<link rel="preload" as="image" imagesrcset="${srcSet}" imagesizes="${HERO_SIZES}" fetchpriority="high" />`;
}
