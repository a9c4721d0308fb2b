export const SESSION_KEY = 'kelpa.session';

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
};
