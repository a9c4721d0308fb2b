import { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

import { revealElement } from './revealElement';
import { RevealScrollContext } from './RevealScrollView';

/**
 * Brings a message into view once it is drawn: put `ref` on the view that holds
 * it and call `reveal()` when an action has failed. The scroll waits for the
 * commit, so the message may appear in the same update that asks for it.
 */
export function useReveal(): { ref: RefObject<View | null>; reveal: (announcement?: string) => void } {
  const ref = useRef<View | null>(null);
  const scroll = useContext(RevealScrollContext);
  const [requests, setRequests] = useState(0);

  useEffect(() => {
    if (requests > 0 && ref.current) revealElement(ref.current, scroll);
  }, [requests, scroll]);

  const reveal = useCallback((announcement?: string) => {
    setRequests((count) => count + 1);
    // The web page reads out a new alert by itself; a phone's screen reader is not
    // told of a line that appears, so it hears the message directly.
    if (announcement && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(announcement);
  }, []);
  return { ref, reveal };
}
