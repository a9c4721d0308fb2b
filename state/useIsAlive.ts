import { useEffect, useRef, type MutableRefObject } from 'react';

/**
 * True while the component is shown. Steps that may outlive it read this after
 * each wait and drop what they would have set or opened. Set again on every
 * mount, so a remount (React's strict mode runs effects twice) is alive too.
 */
export function useIsAlive(): MutableRefObject<boolean> {
  const isAlive = useRef(true);
  useEffect(() => {
    isAlive.current = true;
    return () => {
      isAlive.current = false;
    };
  }, []);
  return isAlive;
}
