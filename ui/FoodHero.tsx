import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

const burger = require('../assets/food/burger.jpg') as number;

type Props = { height: number; radius: number; veil?: string; children?: ReactNode };

/** The app's food photograph, filling a rounded frame, with optional content on top. */
export function FoodHero({ height, radius, veil, children }: Props) {
  return (
    <View style={[styles.frame, { height, borderRadius: radius }]}>
      <Image
        source={burger}
        resizeMode="cover"
        // An explicit size: the web otherwise takes the asset's own 1120 by 840.
        style={styles.photo}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      {veil ? <View style={[StyleSheet.absoluteFill, { backgroundColor: veil }]} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', backgroundColor: '#3a2a1c' },
  photo: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
