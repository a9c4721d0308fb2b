import { act, screen } from '@testing-library/react-native';
import { createElement, forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

/**
 * A web view fake that records the scripts injected into it, for tests of the
 * map. Use it in a test file with
 * jest.mock('react-native-webview', () => jest.requireActual('../test/recordingWebView').recordingWebView);
 */
export const injectedScripts: string[] = [];

const WebView = forwardRef((props: Record<string, unknown>, ref) => {
  useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injectedScripts.push(script), reload: () => undefined }));
  return createElement(View, { ...props, testID: 'webview' });
});
WebView.displayName = 'WebView';

export const recordingWebView = { __esModule: true, default: WebView, WebView };

export type RenderedMessage = { type: string; data: Record<string, unknown>; picking: boolean; selectedPoint?: unknown };

/** Runs one injected script against a stand-in page and gives what the page's render received. */
export function runInjected(script: string): { result: unknown; received: RenderedMessage[] } {
  const received: RenderedMessage[] = [];
  const page = { kelpaMapRender: (message: RenderedMessage) => received.push(message) };
  const result = new Function('window', `return eval(${JSON.stringify(script)});`)(page);
  return { result, received };
}

/** Every data message the map sent to its page so far. */
export function renderedMessages(): RenderedMessage[] {
  return injectedScripts.flatMap((script) => runInjected(script).received);
}

export function lastRendered(): RenderedMessage | undefined {
  return renderedMessages().at(-1);
}

/** A message of the page reaching the app, as the web view's bridge delivers it. */
export function pageSays(message: unknown, testID = 'webview'): void {
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  act(() => {
    screen.getByTestId(testID).props.onMessage({ nativeEvent: { data } });
  });
}

export function resetRecordingWebView(): void {
  injectedScripts.length = 0;
}
