import type { SessionStore } from '../api/apiClient';

type Watcher = { tab: number; onChange: (text: string | null) => void };

/**
 * One origin's storage as several browser tabs share it: a change is announced to
 * the other tabs only, never to the writer, and not at all when the value stays the
 * same; renewals take turns under one lock. Announcements can be held back, to play
 * a tab that has not heard of a change yet.
 */
export function sharedTabStorage() {
  let text: string | null = null;
  let tabCount = 0;
  let isHeld = false;
  let lock: Promise<unknown> = Promise.resolve();
  const watchers: Watcher[] = [];
  const pending: (() => void)[] = [];

  const deliver = () => {
    for (const announce of pending.splice(0)) announce();
  };
  const write = (writer: number, next: string | null) => {
    if (next === text) return;
    text = next;
    for (const watcher of watchers) {
      if (watcher.tab !== writer) pending.push(() => watcher.onChange(next));
    }
    if (!isHeld) deliver();
  };

  return {
    /** The store as one more tab sees it. */
    tab(): SessionStore {
      tabCount += 1;
      const tab = tabCount;
      return {
        get: async () => text,
        set: async (next) => write(tab, next),
        clear: async () => write(tab, null),
        watch(onChange) {
          const watcher = { tab, onChange };
          watchers.push(watcher);
          return () => watchers.splice(watchers.indexOf(watcher), 1);
        },
        exclusive<T>(task: () => Promise<T>): Promise<T> {
          const turn = lock.then(task);
          lock = turn.catch(() => undefined);
          return turn;
        },
      };
    },
    /** A write by a tab the test does not hold a client for. */
    writeElsewhere: (next: string | null) => write(0, next),
    stored: () => text,
    holdAnnouncements() {
      isHeld = true;
    },
    deliverAnnouncements() {
      isHeld = false;
      deliver();
    },
  };
}
