import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import type { MapData } from './MapData';
import type { MapPoint } from './MapPoint';
import { OSM_COPYRIGHT_URL, mapDataMessage, readPageMessage, type MapDataMessage } from './mapBridge';
import { cachedMapHtml, loadMapHtml } from './loadMapHtml';

export const MAP_READY_LIMIT_MS = 12000;

export type MapInputs = {
  data: MapData;
  selectedPoint?: MapPoint | null;
  onPickPoint?: (point: MapPoint) => void;
};

export type TrackingMapProps = MapInputs & { height?: number };

export const DEFAULT_MAP_HEIGHT = 290;

export type MapPageState = {
  /** The page text; undefined until the page builder has loaded. */
  html: string | undefined;
  failed: boolean;
  /** Hands one message of the page (a JSON text or a posted object) to the view. */
  onPageMessage: (raw: unknown) => void;
  onLoadError: () => void;
};

/**
 * The state of one map view, shared by the phone and web hosts: readiness,
 * the failure notice, the data sent on every change of the inputs, and the
 * page's messages. `deliver` carries a data message into the page.
 */
export function useMapPage(inputs: MapInputs, deliver: (message: MapDataMessage) => void): MapPageState {
  const { data, selectedPoint, onPickPoint } = inputs;
  const [html, setHtml] = useState(cachedMapHtml);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const latestPick = useRef(onPickPoint);
  const latestDeliver = useRef(deliver);
  const isReady = useRef(false);

  // A pick goes to the callback current when it arrives: a locked caller drops it.
  useLayoutEffect(() => {
    latestPick.current = onPickPoint;
    latestDeliver.current = deliver;
  });

  useEffect(() => {
    let alive = true;
    if (html === undefined) {
      loadMapHtml().then(
        (text) => alive && setHtml(text),
        () => alive && setFailed(true),
      );
    }
    const timer = setTimeout(() => {
      if (alive && !isReady.current) setFailed(true);
    }, MAP_READY_LIMIT_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
    // Once for the life of the view: the page is never reloaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (ready) latestDeliver.current(mapDataMessage(data, onPickPoint !== undefined, selectedPoint));
  }, [ready, data, onPickPoint, selectedPoint]);

  const onPageMessage = useCallback((raw: unknown) => {
    const message = readPageMessage(raw);
    if (message === null) return;
    if (message.type === 'ready') {
      isReady.current = true;
      setReady(true);
      setFailed(false);
    } else if (message.type === 'license') {
      Linking.openURL(OSM_COPYRIGHT_URL).catch(() => undefined);
    } else if (message.type === 'pick') {
      latestPick.current?.(message.point);
    }
  }, []);

  const onLoadError = useCallback(() => setFailed(true), []);

  return { html, failed, onPageMessage, onLoadError };
}
