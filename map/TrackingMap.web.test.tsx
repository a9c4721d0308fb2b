/*
 * Tests the web map with a mocked frame, since the test renderer creates no real elements.
 * Messages are dispatched on this page's window with a chosen source, and what the component posts
 * back is read from the frame window's mock. The source decides everything: the same message
 * counts from the frame's window and is ignored from another.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TrackingMap } from './TrackingMap';

// Jest cannot load the page builder as a chunk; a small page stands in for it.
jest.mock('./loadMapHtml', () => ({
  // The cached page answers at once, so the tests find the frame right after rendering, without
  // waiting for a load.
  cachedMapHtml: () => '<!DOCTYPE html><title>Mapa de entrega</title>',
  loadMapHtml: async () => '<!DOCTYPE html><title>Mapa de entrega</title>',
}));

const home = { latitude: -0.2, longitude: -78.5 };

/** The frame's window as the component sees it through its ref. */
const frameWindow = { postMessage: jest.fn() };
/** The frame element: what it dispatches bubbles to this page's document. */
const frameElement = { contentWindow: frameWindow, dispatchEvent: (event: Event) => document.dispatchEvent(event) };

// The mock window is shared by all tests, so calls left from one would be counted in the next.
beforeEach(() => frameWindow.postMessage.mockClear());

function showMap(ui: React.ReactElement) {
  return render(ui, {
    // Without this, the component's ref would stay null and it would ignore every message.
    createNodeMock: (element) => (element.type === 'iframe' ? frameElement : null),
  });
}

/** A message event as the browser delivers it, from the given window. */
function messageFrom(source: unknown, data: unknown) {
  const event = new Event('message');
  // Both fields are defined directly on a plain event, so that any object can play the sending
  // window.
  Object.defineProperties(event, { source: { value: source }, data: { value: data } });
  act(() => {
    window.dispatchEvent(event);
  });
}

/**
 * The data is posted as JSON text, so it is parsed here to compare values instead of the order of
 * keys.
 */
const sent = () => frameWindow.postMessage.mock.calls.map(([text, origin]) => ({ message: JSON.parse(text as string), origin }));

describe('TrackingMap on the web', () => {
  it('shows the page in a frame sandboxed to scripts only', () => {
    showMap(<TrackingMap data={{}} />);
    // `find` throws unless exactly one node matches, so this also proves that there is a single
    // frame.
    const frame = screen.UNSAFE_root.find((node) => node.type === 'iframe');
    expect(frame.props).toMatchObject({ sandbox: 'allow-scripts', title: 'Mapa de entrega', srcDoc: expect.stringContaining('<title>') });
  });

  it('takes messages from its own frame only, and posts the data into it once ready', () => {
    const onPickPoint = jest.fn();
    showMap(<TrackingMap data={{ delivery: home }} onPickPoint={onPickPoint} />);

    // Two wrong senders are tried: this page's own window and an unrelated object. Neither the
    // ready nor the pick may have an effect.
    messageFrom(window, { type: 'kelpa-map-ready' });
    messageFrom({ postMessage: jest.fn() }, { type: 'kelpa-map-pick', point: home });
    expect(frameWindow.postMessage).not.toHaveBeenCalled();
    expect(onPickPoint).not.toHaveBeenCalled();

    messageFrom(frameWindow, { type: 'kelpa-map-ready' });
    // The target is "*" because a frame sandboxed without its own origin has none that could be
    // named.
    expect(sent()).toEqual([{ message: { type: 'kelpa-map-data', data: { delivery: home }, picking: true }, origin: '*' }]);

    messageFrom(frameWindow, { type: 'kelpa-map-pick', point: home });
    expect(onPickPoint).toHaveBeenCalledWith(home);
  });

  it("plays the frame's Escape again on this page, where a dialog listens for it", () => {
    showMap(<TrackingMap data={{}} />);
    const keys: string[] = [];
    const onKeyUp = (event: KeyboardEvent) => keys.push(event.key);
    // Listens on the document, where the frame element's mock dispatches, as a dialog on this page
    // would.
    document.addEventListener('keyup', onKeyUp);
    try {
      messageFrom({ postMessage: jest.fn() }, { type: 'kelpa-map-escape' });
      expect(keys).toEqual([]);
      messageFrom(frameWindow, { type: 'kelpa-map-escape' });
      expect(keys).toEqual(['Escape']);
    } finally {
      // The document outlives the test, so the listener is removed even when an expectation fails.
      document.removeEventListener('keyup', onKeyUp);
    }
  });

  it('stops listening when it leaves', () => {
    const onPickPoint = jest.fn();
    const view = showMap(<TrackingMap data={{}} onPickPoint={onPickPoint} />);
    view.unmount();
    // The sender and the point are both valid, so only the unmount can keep the callback from
    // being called.
    messageFrom(frameWindow, { type: 'kelpa-map-pick', point: home });
    expect(onPickPoint).not.toHaveBeenCalled();
  });
});
