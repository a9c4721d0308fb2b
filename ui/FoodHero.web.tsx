import { Asset } from 'expo-asset';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { HERO_SIZES } from './heroImageSizes';

// One WebP per width (drawn by scripts/drawBurger.ts), so a phone loads the size its slot needs.
const VARIANTS: [number, number][] = [
  [480, require('../assets/food/burger-480.webp') as number],
  [640, require('../assets/food/burger-640.webp') as number],
  [800, require('../assets/food/burger-800.webp') as number],
  [1120, require('../assets/food/burger-1120.webp') as number],
];

type Props = { height: number; radius: number; veil?: string; children?: ReactNode };

/**
 * The web's food picture: a plain image with a variant per width and a high priority, as it is
 * the largest thing on the entry pages. The page's HTML preloads the same variant, so it is
 * often there by the time the text is drawn.
 */
export function FoodHero({ height, radius, veil, children }: Props) {
  const srcSet = VARIANTS.map(([width, source]) => `${Asset.fromModule(source).uri} ${width}w`).join(', ');
  return (
    <View style={[styles.frame, { height, borderRadius: radius }]}>
      <img
        src={Asset.fromModule(VARIANTS[1][1]).uri}
        srcSet={srcSet}
        sizes={HERO_SIZES}
        alt=""
        aria-hidden
        decoding="async"
        fetchPriority="high"
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {veil ? <View style={[StyleSheet.absoluteFill, { backgroundColor: veil }]} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', backgroundColor: '#3a2a1c' },
});
