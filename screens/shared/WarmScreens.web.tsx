import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { WarmRenderContext } from '../../state/warmRender';
import { whenIdle } from './whenIdle';

type Props = { screens: readonly ReactElement[] };

/**
 * Draws each of the given pages once, unseen and one per idle moment, then nothing. The first
 * showing of a page in a browser pays for compiling its code and laying out its kind of
 * content; done here, a tap on it later does not wait for that. The pages load no data in
 * this drawing (see WarmRenderContext).
 */
export function WarmScreens({ screens }: Props) {
  const [index, setIndex] = useState(-1);
  // After each commit the browser lays out and paints the frame before it is idle again.
  useEffect(() => (index < screens.length ? whenIdle(() => setIndex((current) => current + 1)) : undefined), [index, screens.length]);
  const screen = screens[index];
  if (!screen) return null;
  return (
    <WarmRenderContext.Provider value={true}>
      <View key={index} aria-hidden style={styles.unseen}>
        {screen}
      </View>
    </WarmRenderContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Laid out like the page it stands for, yet neither seen, nor reached by touch or a screen reader.
  unseen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, visibility: 'hidden', pointerEvents: 'none' } as ViewStyle,
});
