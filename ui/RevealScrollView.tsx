import { createContext, useCallback, useMemo, useRef, type Ref, type RefObject } from 'react';
import { ScrollView, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps, type View } from 'react-native';

/** What a child needs to scroll itself into view on a phone. */
export type RevealScroll = {
  scrollView: RefObject<ScrollView | null>;
  content: RefObject<View | null>;
  offset: RefObject<number>;
  height: RefObject<number>;
};

export const RevealScrollContext = createContext<RevealScroll | null>(null);

type Props = ScrollViewProps & { ref?: Ref<ScrollView> };

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as RefObject<T | null>).current = value;
}

/**
 * A ScrollView that lets the messages inside it bring themselves into view
 * (`useReveal`). On the web the browser scrolls the page itself; phones need the
 * offset and the height of the scrolling area, which this view keeps.
 */
export function RevealScrollView({ ref, onScroll, onLayout, scrollEventThrottle, ...props }: Props) {
  const scrollView = useRef<ScrollView | null>(null);
  const content = useRef<View | null>(null);
  const offset = useRef(0);
  const height = useRef(0);
  const reveal = useMemo<RevealScroll>(() => ({ scrollView, content, offset, height }), []);

  const setScrollView = useCallback(
    (instance: ScrollView | null) => {
      scrollView.current = instance;
      assignRef(ref, instance);
    },
    [ref],
  );
  const trackScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };
  const trackLayout = (event: LayoutChangeEvent) => {
    height.current = event.nativeEvent.layout.height;
    onLayout?.(event);
  };

  return (
    <RevealScrollContext.Provider value={reveal}>
      <ScrollView
        {...props}
        ref={setScrollView}
        innerViewRef={content as RefObject<View>}
        onScroll={trackScroll}
        onLayout={trackLayout}
        scrollEventThrottle={scrollEventThrottle ?? 32}
      />
    </RevealScrollContext.Provider>
  );
}
