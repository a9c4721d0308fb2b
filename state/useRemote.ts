import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { WarmRenderContext } from './warmRender';

export const LOAD_FAILED = 'No se pudo cargar';

export type Remote<T> = {
  data: T | undefined;
  error: string;
  loading: boolean;
  reload: () => Promise<void>;
};

type Stored<T> = { key: string; data: T | undefined; error: string };

function failureMessage(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : LOAD_FAILED;
}

/**
 * Keyed loading with optional polling. Only the load started last may store its
 * outcome, and nothing stored under another key is ever shown. Every input of the
 * loader must be part of the key: a new loader alone starts no load. A poll tick
 * starts no load while the last one for the key is still running, so a server
 * slower than the interval still delivers; a reload always starts one.
 */
export function useRemote<T>(key: string, loader: () => Promise<T>, interval = 0): Remote<T> {
  const latestLoader = useRef(loader);
  const latestKey = useRef(key);
  const alive = useRef(false);
  const sequence = useRef(0);
  const running = useRef<{ number: number; key: string } | null>(null);
  const [stored, setStored] = useState<Stored<T>>({ key: '', data: undefined, error: '' });
  const isWarmRender = useContext(WarmRenderContext);

  useEffect(() => {
    latestLoader.current = loader;
    latestKey.current = key;
  });

  const load = useCallback(async (forKey: string) => {
    sequence.current += 1;
    const number = sequence.current;
    running.current = { number, key: forKey };
    try {
      const data = await latestLoader.current();
      if (alive.current && number === sequence.current) setStored({ key: forKey, data, error: '' });
    } catch (failure) {
      if (alive.current && number === sequence.current) {
        setStored((previous) => ({
          key: forKey,
          data: previous.key === forKey ? previous.data : undefined,
          error: failureMessage(failure),
        }));
      }
    } finally {
      if (running.current?.number === number) running.current = null;
    }
  }, []);

  useEffect(() => {
    if (isWarmRender) return;
    // The loader may have changed in this same render; the effect above ran first.
    alive.current = true;
    void load(key);
    const poll = () => {
      if (running.current?.key !== key) void load(key);
    };
    const timer = interval > 0 ? setInterval(poll, interval) : undefined;
    return () => {
      alive.current = false;
      sequence.current += 1;
      if (timer !== undefined) clearInterval(timer);
    };
  }, [key, interval, load, isWarmRender]);

  const reload = useCallback(() => load(latestKey.current), [load]);

  const isCurrent = stored.key === key;
  return {
    data: isCurrent ? stored.data : undefined,
    error: isCurrent ? stored.error : '',
    loading: !isCurrent,
    reload,
  };
}
