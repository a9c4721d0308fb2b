import { useCallback, useEffect, useRef } from 'react';

import { MapBox, MAP_BACKGROUND } from './MapBox';
import { readPageMessage, type MapDataMessage } from './mapBridge';
import { DEFAULT_MAP_HEIGHT, useMapPage, type TrackingMapProps } from './useMapPage';

export type { TrackingMapProps };

/**
 * The web's map: the same page in a frame sandboxed to scripts only. Its
 * origin is "null", so both sides check the message's source window instead.
 */
export function TrackingMap({ height = DEFAULT_MAP_HEIGHT, ...inputs }: TrackingMapProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const deliver = useCallback((message: MapDataMessage) => {
    frame.current?.contentWindow?.postMessage(JSON.stringify(message), '*');
  }, []);
  const { html, failed, onPageMessage } = useMapPage(inputs, deliver);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      // The frame keeps its keys: its Escape is played again from the frame's element, so
      // it reaches this page's listeners (a dialog's close) as if pressed here.
      if (readPageMessage(event.data)?.type === 'escape') {
        frame.current?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
        return;
      }
      onPageMessage(event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [onPageMessage]);

  return (
    <MapBox height={height} failed={failed}>
      {html !== undefined ? (
        <iframe
          ref={frame}
          srcDoc={html}
          sandbox="allow-scripts"
          title="Mapa de entrega"
          referrerPolicy="strict-origin-when-cross-origin"
          style={{ border: 0, width: '100%', height: '100%', display: 'block', background: MAP_BACKGROUND }}
        />
      ) : null}
    </MapBox>
  );
}
