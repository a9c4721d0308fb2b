/*
 * Checks the theme mode, colours, currency and map settings that screens read, with both outside
 * inputs faked: the device's colour scheme and the branding request. The scheme sits in a small
 * store whose listeners redraw the mocked hook, so a test can flip it while the provider is shown.
 * Branding answers come from a queue, which lets one test play a success, a failure and another
 * success over several polls. The render helper waits until the first request has gone out, but
 * not until its answer is applied.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { installFakeHttp, type FakeHttp } from '../test/fakeHttp';
import { ThemeProvider, useTheme, type ThemeMode } from './ThemeProvider';

// A device colour scheme the test can change while the provider is shown.
const mockDevice = {
  scheme: 'light' as 'light' | 'dark',
  listeners: new Set<() => void>(),
  // The value has to change before the listeners run, because React reads the scheme again when it
  // is notified.
  set(next: 'light' | 'dark') {
    this.scheme = next;
    this.listeners.forEach((listener) => listener());
  },
};

// Jest moves this call above the imports and lets the factory refer to an outside variable only if
// its name starts with 'mock', hence mockDevice. React is required inside for the same reason.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  function useDeviceScheme() {
    // Subscribing makes a flipped scheme redraw the provider; a plain function returning the
    // scheme would be read again only at some other redraw.
    return useSyncExternalStore(
      (onChange: () => void) => {
        mockDevice.listeners.add(onChange);
        return () => mockDevice.listeners.delete(onChange);
      },
      () => mockDevice.scheme,
    );
  }
  // The __esModule mark makes a default import resolve to the hook and not to the whole object.
  return { __esModule: true, default: useDeviceScheme };
});

type Answer = { status: number; body: unknown };

let http: FakeHttp;
let answers: Answer[] = [];

// Each request takes the next answer; the last one repeats.
function answerWith(...next: Answer[]) {
  answers = next;
}

function brandingRequests() {
  return http.requestsTo('GET', '/tenants/branding');
}

// The device goes back to light and branding to an empty answer, so a test that sets neither gets
// the defaults.
beforeEach(() => {
  mockDevice.scheme = 'light';
  answers = [{ status: 200, body: {} }];
  http = installFakeHttp();
  // The last answer is left in the queue, so further polls still get one. With three queued, the
  // third request and those after it receive the third.
  http.route('GET', '/tenants/branding', () => (answers.length > 1 ? answers.shift()! : answers[0]));
});

// Restores the clock here and not in the polling test, so that it also happens when that test
// fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

function wrapper({ children }: { children: ReactNode }) {
  return <ThemeProvider>{children}</ThemeProvider>;
}

async function renderTheme() {
  const view = renderHook(() => useTheme(), { wrapper });
  // Gives tests a request to inspect. Those that depend on the answer's contents wait further on
  // their own.
  await waitFor(() => expect(brandingRequests().length).toBeGreaterThan(0));
  return view;
}

describe('ThemeProvider', () => {
  it('starts light with the built-in colours, USD and the OpenStreetMap tiles', async () => {
    // A failed first load leaves the provider with nothing but its built-in values.
    answerWith({ status: 500, body: { message: 'Falla' } });
    const { result } = await renderTheme();
    expect(brandingRequests()[0].query.get('slug')).toBe('kelpa');
    expect(result.current.mode).toBe('light');
    expect(result.current.isDark).toBe(false);
    expect(result.current.theme.colors).toMatchObject({ primary: '#d63e23', secondary: '#193e2f', accent: '#d63e23' });
    expect(result.current.currency).toBe('USD');
    expect(result.current.map).toEqual({
      tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attribution: '© OpenStreetMap contributors',
    });
  });

  it('applies the loaded branding to colours, currency and map', async () => {
    const map = { tileUrl: 'https://tiles.example.test/{z}/{x}/{y}.png', attribution: '© Example' };
    answerWith({
      status: 200,
      body: { branding: { primaryColor: '#FFFFFF', accentColor: 'teal', currency: 'EUR' }, map },
    });
    const { result } = await renderTheme();
    // White is not used as given but comes out as the grey #707070, and the colour name 'teal' is
    // not taken, so the accent keeps its default.
    await waitFor(() => expect(result.current.theme.colors.primary).toBe('#707070'));
    expect(result.current.theme.colors.accent).toBe('#d63e23');
    expect(result.current.currency).toBe('EUR');
    expect(result.current.map).toEqual(map);
  });

  it('polls every minute, keeps the last branding when a poll fails and takes the next success', async () => {
    // Has to come before rendering, so that the polling timer is created on the fake clock.
    jest.useFakeTimers();
    answerWith(
      { status: 200, body: { branding: { primaryColor: '#000000', currency: 'PEN' } } },
      { status: 503, body: { message: 'Servicio no disponible' } },
      { status: 200, body: { branding: { primaryColor: '#FFFFFF' } } },
    );
    const { result } = await renderTheme();
    await waitFor(() => expect(result.current.theme.colors.primary).toBe('#000000'));

    await act(async () => {
      // The async form also lets promises settle between timers, so the request and its answer run
      // their course within act.
      await jest.advanceTimersByTimeAsync(60000);
    });
    expect(brandingRequests()).toHaveLength(2);
    // The 503 leaves the colour and currency of the first answer in place.
    expect(result.current.theme.colors.primary).toBe('#000000');
    expect(result.current.currency).toBe('PEN');

    await act(async () => {
      await jest.advanceTimersByTimeAsync(60000);
    });
    expect(brandingRequests()).toHaveLength(3);
    expect(result.current.theme.colors.primary).toBe('#707070');
    // This answer names no currency, so the value falls back to USD. A success replaces the
    // earlier branding as a whole; 'PEN' is not carried over.
    expect(result.current.currency).toBe('USD');
  });

  // The shapes go from a body that is no object to one whose fields have the wrong types. None of
  // them may crash the provider or get past the defaults.
  it.each([
    ['a list', [1, 2, 3]],
    ['a text', 'hola'],
    ['wrongly typed fields', { branding: { primaryColor: 255, currency: { code: 'USD' } }, map: { tileUrl: 1 } }],
  ])('survives a malformed answer (%s) with the defaults', async (_name, body) => {
    answerWith({ status: 200, body });
    const { result } = await renderTheme();
    // Gives the answer time to be applied. Without it the checks would pass on the initial values
    // before the malformed body was even read.
    await act(async () => {});
    expect(result.current.theme.colors.primary).toBe('#d63e23');
    expect(result.current.currency).toBe('USD');
    expect(result.current.map.tileUrl).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
  });

  // In system mode the toggle goes by what is shown: the device is light at the start of a test,
  // so the result is dark, and the mode is then fixed instead of following the device.
  it.each<[ThemeMode, ThemeMode]>([
    ['light', 'dark'],
    ['dark', 'light'],
    ['system', 'dark'],
  ])('toggleTheme from %s gives %s', async (from, to) => {
    const { result } = await renderTheme();
    act(() => result.current.setMode(from));
    act(() => result.current.toggleTheme());
    expect(result.current.mode).toBe(to);
    expect(result.current.isDark).toBe(to === 'dark');
  });

  it('uses the dark palette with its own brand colours when dark', async () => {
    const { result } = await renderTheme();
    act(() => result.current.setMode('dark'));
    expect(result.current.theme.isDark).toBe(true);
    // The empty branding answer leaves the built-in brand colours, and the dark palette has its
    // own: primary is #d64127 here against #d63e23 in light.
    expect(result.current.theme.colors).toMatchObject({
      primary: '#d64127',
      secondary: '#193e2f',
      accent: '#b85840',
      background: '#000000',
      primaryLight: '#FF6B4E',
    });
  });

  it('in system mode follows the device as it changes, and ignores it otherwise', async () => {
    const { result } = await renderTheme();
    // The mode is light at this point, so the change has no effect yet. It shows as soon as system
    // mode is chosen, because the device is already dark by then.
    act(() => mockDevice.set('dark'));
    expect(result.current.isDark).toBe(false);

    act(() => result.current.setMode('system'));
    expect(result.current.isDark).toBe(true);
    act(() => mockDevice.set('light'));
    expect(result.current.isDark).toBe(false);
    // The palette is checked as well as the flag, since both have to follow the device.
    expect(result.current.theme.colors.background).toBe('#F7F6F2');
    act(() => mockDevice.set('dark'));
    expect(result.current.theme.colors.background).toBe('#000000');
  });
});

describe('useTheme', () => {
  it('fails outside a ThemeProvider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used within a ThemeProvider');
  });
});
