import { useCallback, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { useReveal } from './useReveal';

/**
 * A screen's message that brings itself into view whenever it is set: the control
 * that failed may sit far from the line that explains why; phones also read it out.
 * Put `messageRef` on the view that shows the message, inside a RevealScrollView.
 */
export function useRevealedMessage(): {
  message: string;
  setMessage: (text: string) => void;
  messageRef: RefObject<View | null>;
} {
  const [message, setText] = useState('');
  const { ref: messageRef, reveal } = useReveal();
  const setMessage = useCallback(
    (text: string) => {
      setText(text);
      if (text) reveal(text);
    },
    [reveal],
  );
  return { message, setMessage, messageRef };
}
