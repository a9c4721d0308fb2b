import { useCallback, useState } from 'react';

import type { RevealHandle } from './RevealTarget';
import { useReveal } from './useReveal';

/**
 * A screen's message that brings itself into view whenever it is set: the control
 * that failed may sit far from the line that explains why; phones also read it out.
 * Give `messageHandle` to the `RevealTarget` that shows the message, inside a RevealScrollView.
 */
export function useRevealedMessage(): {
  message: string;
  setMessage: (text: string) => void;
  messageHandle: RevealHandle;
} {
  const [message, setText] = useState('');
  const { handle: messageHandle, reveal } = useReveal();
  const setMessage = useCallback(
    (text: string) => {
      setText(text);
      if (text) reveal(text);
    },
    [reveal],
  );
  return { message, setMessage, messageHandle };
}
