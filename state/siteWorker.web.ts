// The web site's service worker (written at export): registered in production builds only,
// never by the development server, whose files change on every save.

type UpdateListener = (hasUpdate: boolean) => void;

const WORKER_URL = '/sw.js';
// Besides the checks on each move within the app and each return to the tab, a tab left
// open on one page learns of a deploy within this.
export const UPDATE_CHECK_MS = 10 * 60 * 1000;

let isRegistered = false;
let waiting: ServiceWorker | null = null;
let isReloadAsked = false;
let registered: ServiceWorkerRegistration | null = null;
let isChecking = false;
const listeners = new Set<UpdateListener>();

const canRegister = () =>
  process.env.NODE_ENV === 'production' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;

function setWaiting(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of listeners) listener(true);
}

function watch(worker: ServiceWorker): void {
  worker.addEventListener('statechange', () => {
    // With no controller this is the first install, not an update.
    if (worker.state === 'installed' && navigator.serviceWorker.controller) setWaiting(worker);
  });
}

function register(): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // The first install takes over the page too (clientsClaim): only a new version asked for reloads.
    if (isReloadAsked) window.location.reload();
  });
  navigator.serviceWorker
    .register(WORKER_URL)
    .then((registration) => {
      if (registration.waiting && navigator.serviceWorker.controller) setWaiting(registration.waiting);
      if (registration.installing) watch(registration.installing);
      registration.addEventListener('updatefound', () => {
        if (registration.installing) watch(registration.installing);
      });
      registered = registration;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') checkSiteUpdate();
      });
      setInterval(checkSiteUpdate, UPDATE_CHECK_MS);
    })
    .catch(() => {
      // No worker (a host without sw.js, a private window): the app works as before.
    });
}

export function registerSiteWorker(): void {
  if (isRegistered || !canRegister()) return;
  isRegistered = true;
  // Installing fetches the whole shell: on a slow network it waits until the page and its picture are in.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Asks the server whether a new version is out: the page moved to another route or came
 * back into view. An unchanged sw.js revalidates against its ETag (a bare 304); moves that
 * come in a burst (a tap and its redirect) share one check.
 */
export function checkSiteUpdate(): void {
  if (!registered || isChecking) return;
  isChecking = true;
  registered
    .update()
    .catch(() => undefined)
    .finally(() => {
      isChecking = false;
    });
}

export function subscribeSiteUpdate(listener: UpdateListener): () => void {
  listeners.add(listener);
  listener(waiting !== null);
  return () => listeners.delete(listener);
}

/** Lets the waiting version take over; the page reloads once it has. */
export function applySiteUpdate(): void {
  if (!waiting) {
    window.location.reload();
    return;
  }
  isReloadAsked = true;
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/** Whether a service worker controls this page (and can show its notifications). */
export function hasSiteWorker(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
}

export async function siteWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!hasSiteWorker()) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

/** A path on this site: "//host/x" and "/\host/x" start with "/" too, and lead elsewhere. */
export function isSitePath(url: string): boolean {
  return /^\/(?![/\\])/.test(url);
}

export function onSiteWorkerOpen(open: (path: string) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (data?.type === 'kelpa:open' && typeof data.url === 'string' && isSitePath(data.url)) open(data.url);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
