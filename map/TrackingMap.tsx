/*
 * Shows the map page in a web view and links it to useMapPage, which supplies the page's text, the
 * failure flag and the handlers. Data goes out through `deliver`, which turns a message into a
 * script and injects it; the page's answers come back through `onMessage`. Each navigation is
 * checked against the one base address.
 */
import { useCallback, useMemo, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { API_BASE_URL } from '../api/config';
import { MapBox, MAP_BACKGROUND } from './MapBox';
import { allowsMapNavigation, mapBaseAddress, mapUserAgentName } from './mapAddress';
import { mapRenderScript, type MapDataMessage } from './mapBridge';
import { DEFAULT_MAP_HEIGHT, useMapPage, type TrackingMapProps } from './useMapPage';

/**
 * The web variant exports the same two names, so importers work with whichever file the bundler
 * picks.
 */
export type { TrackingMapProps };

/** The one map of the app: the map page in a locked-down web view. */
export function TrackingMap({ height = DEFAULT_MAP_HEIGHT, ...inputs }: TrackingMapProps) {
  // Stays null until the page's text is there and the web view is mounted; a message delivered
  // before that is dropped.
  const view = useRef<WebView>(null);
  // Used both as the page's base address and by the navigation filter. The two must agree, or the
  // filter would refuse the page's own load.
  const baseAddress = useMemo(() => mapBaseAddress(API_BASE_URL), []);
  const deliver = useCallback((message: MapDataMessage) => view.current?.injectJavaScript(mapRenderScript(message)), []);
  // `inputs` is a new object on each render, so its identity says nothing about whether a value
  // changed.
  const { html, failed, onPageMessage, onLoadError } = useMapPage(inputs, deliver);
  const onMessage = useCallback((event: WebViewMessageEvent) => onPageMessage(event.nativeEvent.data), [onPageMessage]);
  // The "*" whitelist lets every address reach this check; the library hands an address outside
  // the whitelist to the system without asking here.
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => allowsMapNavigation(request.url, baseAddress),
    [baseAddress],
  );

  return (
    <MapBox height={height} failed={failed}>
      {html !== undefined ? (
        <WebView
          ref={view}
          source={{ html, baseUrl: baseAddress }}
          originWhitelist={['*']}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onMessage={onMessage}
          onError={onLoadError}
          applicationNameForUserAgent={mapUserAgentName(API_BASE_URL)}
          javaScriptEnabled
          domStorageEnabled={false}
          // WKWebView cannot turn storage off; a non-persistent store keeps nothing.
          incognito={Platform.OS === 'ios'}
          geolocationEnabled={false}
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          mixedContentMode="never"
          // Pop-ups would bypass the navigation filter on Android.
          setSupportMultipleWindows={false}
          scrollEnabled={false}
          bounces={false}
          overScrollMode="never"
          style={styles.view}
          containerStyle={styles.view}
        />
      ) : null}
    </MapBox>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: MAP_BACKGROUND },
});
