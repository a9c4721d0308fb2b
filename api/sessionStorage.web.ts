export const SESSION_KEY = 'kelpa.session';

// One renewal at a time among the tabs of this origin.
const RENEWAL_LOCK = 'kelpa.session.renewal';

// The web has no secure store: the session lives in localStorage, readable by any
// script of this origin. Accepted for the web build; phones use the secure store.
function store(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('El almacenamiento del navegador no está disponible.');
  return localStorage;
}

export const sessionStorage = {
  async get(): Promise<string | null> {
    return store().getItem(SESSION_KEY);
  },
  async set(text: string): Promise<void> {
    store().setItem(SESSION_KEY, text);
  },
  async clear(): Promise<void> {
    store().removeItem(SESSION_KEY);
  },
  /**
   * Calls back with the stored text each time another tab changes it. The browser
   * tells only the other tabs, never the one that wrote.
   */
  watch(onChange: (text: string | null) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea && event.storageArea !== globalThis.localStorage) return;
      if (event.key === SESSION_KEY) onChange(event.newValue);
      // A key of null: the whole store was emptied.
      else if (event.key === null) onChange(globalThis.localStorage?.getItem(SESSION_KEY) ?? null);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
  /**
   * Runs `task` while no other tab runs one; where the browser has no locks, at once.
   * Each tab reads its own copy of localStorage, which learns of another tab's write
   * a moment later, possibly after that tab has released the lock: a task that had
   * to wait for another tab first waits for that tab's write to arrive (bounded).
   */
  async exclusive<T>(task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return await task();
    const uncontended = await locks.request(RENEWAL_LOCK, { ifAvailable: true }, async (lock) =>
      lock ? { result: await task() } : null,
    );
    if (uncontended) return uncontended.result;
    const before = store().getItem(SESSION_KEY);
    return await locks.request(RENEWAL_LOCK, async () => {
      await storedChange(before);
      return await task();
    });
  },
};

export const WRITE_ARRIVAL_LIMIT_MS = 1000;

/** Resolves once the stored session differs from `before`, or after the limit. */
function storedChange(before: string | null): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('storage', onStorage);
      resolve();
    };
    const onStorage = (event: StorageEvent) => {
      if (event.key === SESSION_KEY || event.key === null) done();
    };
    const timer = setTimeout(done, WRITE_ARRIVAL_LIMIT_MS);
    window.addEventListener('storage', onStorage);
    if (store().getItem(SESSION_KEY) !== before) done();
  });
}
