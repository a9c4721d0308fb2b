import { useCallback, useSyncExternalStore } from 'react';

// In memory for the app's run, like the appearance: on until the owner turns it off.
let isOn = true;
const listeners = new Set<() => void>();

export function areOrderAlertsOn(): boolean {
  return isOn;
}

export function setOrderAlertsOn(next: boolean): void {
  if (next === isOn) return;
  isOn = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether a new order rings, vibrates and notifies; the banner and the count show either way. */
export function useOrderAlertsOn(): [boolean, (next: boolean) => void] {
  const value = useSyncExternalStore(subscribe, areOrderAlertsOn, areOrderAlertsOn);
  const set = useCallback((next: boolean) => setOrderAlertsOn(next), []);
  return [value, set];
}
