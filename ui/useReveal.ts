import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

import { revealElement } from './revealElement';
import type { RevealScroll } from './RevealScrollView';
import type { RevealHandle } from './RevealTarget';

/**
 * Brings a message into view once it is drawn: give `handle` to the `RevealTarget` that
 * holds it and call `reveal()` when an action has failed. The scroll waits for the
 * commit, so the message may appear in the same update that asks for it.
 */
export function useReveal(): { handle: RevealHandle; reveal: (announcement?: string) => void } {
  const view = useRef<View | null>(null);
  const scroll = useRef<RevealScroll | null>(null);
  const handle = useMemo<RevealHandle>(
    () => ({
      attach: (next) => {
        view.current = next;
      },
      placeIn: (next) => {
        scroll.current = next;
      },
    }),
    [],
  );
  const [requests, setRequests] = useState(0);

  useEffect(() => {
    if (requests > 0 && view.current) revealElement(view.current, scroll.current);
  }, [requests]);

  const reveal = useCallback((announcement?: string) => {
    setRequests((count) => count + 1);
    // The web page reads out a new alert by itself; a phone's screen reader is not
    // told of a line that appears, so it hears the message directly.
    if (announcement && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(announcement);
  }, []);
  return { handle, reveal };
}
