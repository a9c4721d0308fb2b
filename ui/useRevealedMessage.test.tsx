/*
 * Drives the message hook through a rendered screen. Pressing a text sets it as the message, and
 * the effect in `useReveal` then calls the mocked `revealElement`, whose calls are counted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { revealElement } from './revealElement';
import { RevealScrollView } from './RevealScrollView';
import { RevealTarget } from './RevealTarget';
import { useRevealedMessage } from './useRevealedMessage';

jest.mock('./revealElement', () => ({ revealElement: jest.fn() }));

const reveal = jest.mocked(revealElement);

// A screen as the app's are: it owns the message and renders the scroll area around it.
function Probe({ texts }: { texts: string[] }) {
  // The hook runs outside the scroll area it needs, so that area can reach it only through
  // `messageHandle`.
  const { message, setMessage, messageHandle } = useRevealedMessage();
  return (
    <RevealScrollView>
      {texts.map((text) => (
        <Text key={text} onPress={() => setMessage(text)}>{`poner «${text}»`}</Text>
      ))}
      {message ? (
        <RevealTarget handle={messageHandle}>
          <Text>{message}</Text>
        </RevealTarget>
      ) : null}
    </RevealScrollView>
  );
}

describe('useRevealedMessage', () => {
  it('scrolls the message into view within its scroll area each time it is set, a repeat included, never for none', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // Counts are running totals. The repeated text leaves the message state unchanged, yet the
    // request counter goes from 1 to 2 and runs the effect again; the empty text skips `reveal`,
    // so the total stays 2.
    const steps: [text: string, reveals: number][] = [
      ['No se pudo guardar.', 1],
      ['No se pudo guardar.', 2],
      ['', 2],
      ['Revisa el precio.', 3],
    ];
    // The set turns four steps into three buttons: a repeated text would duplicate a React key and
    // make `getByText` throw on two matches.
    render(<Probe texts={[...new Set(steps.map(([text]) => text))]} />);
    expect(reveal).not.toHaveBeenCalled();

    for (const [text, reveals] of steps) {
      // The `poner «…»` wrapping keeps this exact match on the button, not on the message showing
      // the same text.
      fireEvent.press(screen.getByText(`poner «${text}»`));
      expect(reveal).toHaveBeenCalledTimes(reveals);
    }
    for (const [element, scroll] of reveal.mock.calls) {
      expect(element).toBeTruthy();
      // The area the message sits in, though the hook is called above it.
      expect(scroll).toEqual(expect.objectContaining({ scrollView: expect.anything(), content: expect.anything() }));
    }
    // Phones read the message out as well.
    expect(announce.mock.calls.map(([text]) => text)).toEqual(['No se pudo guardar.', 'No se pudo guardar.', 'Revisa el precio.']);
  });
});
