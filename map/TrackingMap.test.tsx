/*
 * Tests the phone map through a recording web view that keeps each injected script and lets a test
 * speak as the page. Data flows out as scripts, which are run here to read back the message they
 * carry, and flows in through pageSays. Most tests first report the page ready, because nothing is
 * sent before that. The last tests cover the failure notice and the web view's settings.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { API_BASE_URL } from '../api/config';
import type { MapData } from './MapData';
import { MAP_FAILED_TEXT } from './MapBox';
import { TrackingMap } from './TrackingMap';
import { injectedScripts, pageSays, resetRecordingWebView, runInjected } from '../test/recordingWebView';

// Jest lifts this call above the imports, so the factory loads the recorder itself instead of
// using an imported name.
jest.mock('react-native-webview', () => jest.requireActual('../test/recordingWebView').recordingWebView);

/**
 * Runs every script recorded so far, so a later call returns the earlier messages too and index 1
 * is the second one sent. Each script must end in the value true.
 */
function sentMessages() {
  return injectedScripts.map((script) => {
    const { result, received } = runInjected(script);
    expect(result).toBe(true);
    return received;
  }).flat();
}

const shop = { latitude: -0.18, longitude: -78.48 };
const home = { latitude: -0.2, longitude: -78.5 };

// The recorded scripts are shared by the whole module; without the reset, index 0 could be a
// script from an earlier test.
beforeEach(resetRecordingWebView);

describe('TrackingMap on phones', () => {
  it('sends nothing before the page is ready, then the inputs current at that moment, then every change', async () => {
    const first: MapData = { merchant: shop };
    const later: MapData = { merchant: shop, delivery: home };
    const view = render(<TrackingMap data={first} />);
    view.rerender(<TrackingMap data={later} />);
    // Two renders have happened by now, yet nothing is queued: the ready message below leads to
    // one script with `later`, and `first` is never sent.
    expect(injectedScripts).toEqual([]);

    pageSays({ type: 'kelpa-map-ready' });
    expect(sentMessages()).toEqual([{ type: 'kelpa-map-data', data: later, picking: false }]);
    // toEqual treats an undefined field as absent, so the script's text is checked to prove that
    // the field is left out.
    expect(injectedScripts[0]).not.toContain('selectedPoint');

    const onPickPoint = jest.fn();
    // An explicit null point is sent as null, unlike an omitted one. Passing a callback is what
    // turns `picking` to true.
    view.rerender(<TrackingMap data={later} selectedPoint={null} onPickPoint={onPickPoint} />);
    expect(sentMessages()[1]).toEqual({ type: 'kelpa-map-data', data: later, picking: true, selectedPoint: null });

    // Same inputs again: nothing new to draw.
    view.rerender(<TrackingMap data={later} selectedPoint={null} onPickPoint={onPickPoint} />);
    // The data, the point and the callback are the same references as before, so the count stays
    // at two.
    expect(injectedScripts).toHaveLength(2);
  });

  it('keeps texts with "<" out of the script text, and the page reads the same values back', async () => {
    const data = {
      map: { tileUrl: 'https://t.example/{z}/{x}/{y}.png', attribution: '</script><img src=x onerror=alert(1)> \u2028 <b>' },
      merchantName: 'Pollos </SCRIPT> & <b>',
    } as MapData;
    render(<TrackingMap data={data} />);
    pageSays({ type: 'kelpa-map-ready' });
    // No "<" may stand directly before a letter, or before a slash and a letter, in either case.
    // That covers the closing script tag as well as the img and b tags in the data.
    expect(injectedScripts[0]).not.toMatch(/<\/?[a-z]/i);
    expect(injectedScripts[0]).not.toContain('\u2028');
    // The escaping has to be reversible: the page must get back the very same texts, line
    // separator included.
    expect(sentMessages()[0].data).toEqual(data);
  });

  it.each([
    ['a valid tap while picking', { type: 'kelpa-map-pick', point: home }, true, [home]],
    ['a tap while not picking', { type: 'kelpa-map-pick', point: home }, false, []],
    ['a point beyond 180 degrees of longitude', { type: 'kelpa-map-pick', point: { latitude: 1, longitude: 181 } }, true, []],
    ['a point of texts', { type: 'kelpa-map-pick', point: { latitude: '1', longitude: '2' } }, true, []],
    ['a text that is not JSON', '{"type": "kelpa-map-pick"', true, []],
    ['a message of another kind', { type: 'kelpa-map-other', point: home }, true, []],
  ])('%s', async (_name, message, isPicking, expected) => {
    const onPickPoint = jest.fn();
    // Picking is switched on only by the presence of the callback, so the second row sends a valid
    // point and still expects no call.
    render(<TrackingMap data={{}} onPickPoint={isPicking ? onPickPoint : undefined} />);
    pageSays({ type: 'kelpa-map-ready' });
    pageSays(message);
    // Only the first argument of each call is compared. An empty list means that the callback was
    // not called at all.
    expect(onPickPoint.mock.calls.map(([point]) => point)).toEqual(expected);
  });

  it('hands a pick to the callback of the inputs current when it arrives', async () => {
    const onPickPoint = jest.fn();
    const view = render(<TrackingMap data={{}} onPickPoint={onPickPoint} />);
    // The second render takes the callback away before the pick arrives. The point itself is
    // valid, so only the current inputs can stop it.
    view.rerender(<TrackingMap data={{}} />);
    pageSays({ type: 'kelpa-map-pick', point: home });
    expect(onPickPoint).not.toHaveBeenCalled();
  });

  it('opens the licence page in the system browser, and a failure to open it is no crash', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    render(<TrackingMap data={{}} />);
    pageSays({ type: 'kelpa-map-license' });
    // Gives the rejected promise time to settle while the test is still running.
    await act(async () => undefined);
    expect(openURL).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
  });

  it('shows the failure notice from the 12th second until the page reports ready, then sends the data', async () => {
    // The fake clock must be in place before the render, or the notice's timer would run on real
    // time.
    jest.useFakeTimers();
    try {
      render(<TrackingMap data={{ delivery: home }} />);
      // At 11,999 ms the notice is still absent; the one millisecond added below makes 12,000 and
      // brings it up.
      act(() => jest.advanceTimersByTime(11999));
      expect(screen.queryByText(MAP_FAILED_TEXT)).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText(MAP_FAILED_TEXT)).toBeTruthy();
      act(() => jest.advanceTimersByTime(3000));
      // Ready comes at 15,000 ms, after the notice is already up. It must still remove the notice
      // and send the data.
      pageSays({ type: 'kelpa-map-ready' });
      expect(screen.queryByText(MAP_FAILED_TEXT)).toBeNull();
      expect(sentMessages()).toEqual([{ type: 'kelpa-map-data', data: { delivery: home }, picking: false }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the failure notice when the web view fails to load, until a late ready', async () => {
    render(<TrackingMap data={{}} />);
    // Calls the handler as the web view would on a load error, so the notice appears without
    // waiting for the 12 seconds.
    act(() => screen.getByTestId('webview').props.onError({ nativeEvent: {} }));
    expect(screen.getByText(MAP_FAILED_TEXT)).toBeTruthy();
    pageSays({ type: 'kelpa-map-ready' });
    expect(screen.queryByText(MAP_FAILED_TEXT)).toBeNull();
  });

  it('loads the page under the API origin, locked down, and refuses to go anywhere else', async () => {
    render(<TrackingMap data={{}} height={260} />);
    const props = screen.getByTestId('webview').props;
    const origin = /^https?:\/\/[^/]+/.exec(API_BASE_URL)?.[0];
    expect(props.source.baseUrl).toBe(`${origin}/`);
    expect(props.source.html).toContain('<div id="map" role="region" aria-label="Mapa de entrega"></div>');
    expect(props.applicationNameForUserAgent).toBe(`Kelpa/1.0 (+${API_BASE_URL})`);
    expect(props).toMatchObject({
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: false,
      geolocationEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      scrollEnabled: false,
    });
    // The filter compares whole addresses, not origins: the base address passes, while "/other" on
    // the same origin is refused.
    const allows = (url: string) => props.onShouldStartLoadWithRequest({ url });
    expect([`${origin}/`, 'about:blank', 'about:srcdoc'].map(allows)).toEqual([true, true, true]);
    expect([`${origin}/other`, 'https://www.openstreetmap.org/copyright', 'javascript:alert(1)'].map(allows)).toEqual([
      false,
      false,
      false,
    ]);
    expect(screen.getByTestId('map-box')).toHaveStyle({ height: 260, borderRadius: 18, backgroundColor: '#EDEFE6' });
  });
});
