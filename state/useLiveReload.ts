import { useContext, useEffect, useRef } from 'react';

import { liveChannel, type LiveChannel, type LiveEvent } from '../api/liveChannel';
import { WarmRenderContext } from './warmRender';

/**
 * Reloads when the live channel tells of a change that `matches`, and once when the channel
 * comes back after a break. The reload should go through the loader's single flight, so that
 * events during a load make one follow-up load, not one each.
 */
export function useLiveReload(matches: (event: LiveEvent) => boolean, reload: () => unknown, channel: LiveChannel = liveChannel): void {
  const latest = useRef({ matches, reload });
  useEffect(() => {
    latest.current = { matches, reload };
  });
  const isWarmRender = useContext(WarmRenderContext);
  useEffect(() => {
    if (isWarmRender) return undefined;
    return channel.listen((event) => {
      if (event.type === 'resync' || latest.current.matches(event)) void latest.current.reload();
    });
  }, [channel, isWarmRender]);
}
