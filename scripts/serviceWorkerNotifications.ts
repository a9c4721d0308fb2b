/**
 * Imported by the generated service worker: a tap on a new-order notification focuses a
 * window of the app and asks it to open the orders page, or opens one there.
 */
export const SERVICE_WORKER_NOTIFICATIONS = `self.addEventListener('notificationclick', (event) => {
  const target = new URL((event.notification.data && event.notification.data.url) || '/business/orders', self.location.origin);
  event.notification.close();
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((client) => new URL(client.url).pathname === target.pathname) || windows[0];
    if (open) {
      await open.focus().catch(() => undefined);
      open.postMessage({ type: 'kelpa:open', url: target.pathname });
      return;
    }
    await self.clients.openWindow(target.href);
  })());
});
`;
