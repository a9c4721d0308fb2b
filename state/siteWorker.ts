// Phones have no service worker: the app is installed, and updates come through the store.

export function registerSiteWorker(): void {}

export function subscribeSiteUpdate(listener: (hasUpdate: boolean) => void): () => void {
  listener(false);
  return () => undefined;
}

export function applySiteUpdate(): void {}

export function checkSiteUpdate(): void {}

export function hasSiteWorker(): boolean {
  return false;
}

/** The registration that shows notifications from a hidden page, where there is one. */
export function siteWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  return Promise.resolve(null);
}

/** Called when a tap on a notification asks the app to open a page. */
export function onSiteWorkerOpen(_open: (path: string) => void): () => void {
  return () => undefined;
}
