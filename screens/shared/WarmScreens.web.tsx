import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { WarmRenderContext } from '../../state/warmRender';
import { afterNextPaint } from '../../ui/afterNextPaint';
import type { WarmPage } from './WarmScreens';
import { whenIdle } from './whenIdle';

export type { WarmPage } from './WarmScreens';

type Props = { pages: readonly WarmPage[]; pathname: string };

/**
 * Draws each page not yet visited once, unseen and one per idle moment, for a single frame.
 * The first showing of a page in a browser pays for compiling its code and laying out its
 * kind of content; done here, a tap on it later does not wait for that. The pages load no
 * data in this drawing (see WarmRenderContext), and a page already shown is left out.
 */
export function WarmScreens({ pages, pathname }: Props) {
  const visited = useRef(new Set<string>());
  const [step, setStep] = useState({ index: -1, isDrawn: false });

  useEffect(() => {
    visited.current.add(pathname);
  }, [pathname]);

  useEffect(() => {
    // Gone after the frame that laid it out, so it is never there beside the page it stands for.
    if (step.isDrawn) return afterNextPaint(() => setStep({ index: step.index, isDrawn: false }));
    if (step.index + 1 >= pages.length) return undefined;
    return whenIdle(() => {
      let next = step.index + 1;
      while (next < pages.length && visited.current.has(pages[next].path)) next += 1;
      setStep({ index: next, isDrawn: next < pages.length });
    });
  }, [step, pages]);

  const page = step.isDrawn ? pages[step.index] : undefined;
  if (!page) return null;
  return (
    <WarmRenderContext.Provider value={true}>
      <View key={page.path} aria-hidden style={styles.unseen}>
        {page.screen}
      </View>
    </WarmRenderContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Laid out like the page it stands for, yet neither seen, nor reached by touch or a screen reader.
  unseen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, visibility: 'hidden', pointerEvents: 'none' } as ViewStyle,
});
