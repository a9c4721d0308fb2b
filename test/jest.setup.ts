import { readFileSync } from 'node:fs';

import { configure } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { preloadRoutes } from './preloadRoutes';
import { PHONE_WINDOW, setWindowSize } from './windowSize';
import { warmUpRenderer } from './warmUpRenderer';

// Bounds, not timings: tests wait for what they need, and a busy CI machine drawing a list of
// 300 cards took more than the defaults (1 s for a findBy, 5 s for a test). A stuck test still fails.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);

// One place for the fakes of what the test machine cannot run.
jest.mock('expo-secure-store', () => jest.requireActual('./fakeSecureStore').fakeSecureStore);

jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  // Icons otherwise render late, and tests would depend on their order.
  return { ...actual, isLoaded: () => true, loadAsync: async () => undefined, useFonts: () => [true, null] };
});

jest.mock('expo-image-picker', () => jest.requireActual('./fakeImagePicker').fakeImagePicker);
jest.mock('expo-image-manipulator', () => jest.requireActual('./fakeImageManipulator').fakeImageManipulator);

jest.mock('expo-location', () => jest.requireActual('./fakeLocation').fakeLocation);

jest.mock('expo-audio', () => jest.requireActual('./fakeSoundAndHaptics').fakeExpoAudio);
jest.mock('expo-haptics', () => jest.requireActual('./fakeSoundAndHaptics').fakeExpoHaptics);

jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn(), reload: jest.fn() }));
    return React.createElement(View, { ...props, testID: props.testID ?? 'webview' });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

// After the file's last test, so that no screen is still drawn when they fail.
afterAll(() => jest.requireActual('./fakeHttp').failWaitingRequests());

beforeEach(() => {
  // Screens are drawn in a phone's window unless a test says otherwise (the web's window is jsdom's).
  if (Platform.OS !== 'web') setWindowSize(PHONE_WINDOW);
  jest.requireActual('./fakeSecureStore').resetFakeSecureStore();
  jest.requireActual('./fakeSoundAndHaptics').resetFakeSoundAndHaptics();
});

// React Native's list re-measures its cells on a batching timer that may fire after
// a test has ended; that warning says nothing about the app. Every other act()
// warning stays visible: it means an update the test did not wait for, such as a
// component that still changes state after it should have stopped.
const consoleError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  const isListRemeasure =
    typeof args[0] === 'string' && args[0].includes('not wrapped in act') && args[1] === 'VirtualizedList';
  if (!isListRemeasure) consoleError(...args);
});

// Cold loads belong to set-up, not to the first test of a file: the renderer for
// every file, and the route files for the files that render the router.
warmUpRenderer();
if (readFileSync(expect.getState().testPath ?? '', 'utf8').includes('expo-router/testing-library')) preloadRoutes();
