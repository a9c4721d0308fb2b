import { Asset } from 'expo-asset';

import { hasSiteWorker, onSiteWorkerOpen, siteWorkerRegistration } from '../../state/siteWorker';
import { newOrdersNotice } from './newOrderRules';
import type { NewOrdersAlert, NoticePermission } from './orderAlertTypes';

const CHIME = require('../../assets/sounds/new-order.wav') as number;
const NOTICE_TAG = 'kelpa-new-order';
const ORDERS_PATH = '/business/orders';

let audio: HTMLAudioElement | null = null;

function playChime(): void {
  try {
    audio ??= new Audio(Asset.fromModule(CHIME).uri);
    audio.currentTime = 0;
    // Browsers refuse sound until the owner has interacted with the page; then it plays.
    audio.play().catch(() => undefined);
  } catch {
    audio = null;
  }
}

function showPageNotice(title: string, body: string, onOpen: () => void): void {
  try {
    const notice = new Notification(title, { body, tag: NOTICE_TAG });
    notice.onclick = () => {
      window.focus();
      onOpen();
      notice.close();
    };
  } catch {
    // Chrome on Android only notifies through a service worker; the title and sound remain.
  }
}

// A tap on the worker's notification reaches the page as a message; the latest alert's opener runs.
let openOrders: (() => void) | null = null;
let isListening = false;

function showNotice({ count, businessName, onOpen }: NewOrdersAlert): void {
  if (document.visibilityState !== 'hidden' || noticePermission() !== 'granted') return;
  const { title, body } = newOrdersNotice(count, businessName);
  if (!hasSiteWorker()) {
    showPageNotice(title, body, onOpen);
    return;
  }
  openOrders = onOpen;
  if (!isListening) {
    isListening = true;
    onSiteWorkerOpen((path) => {
      if (path === ORDERS_PATH) openOrders?.();
    });
  }
  siteWorkerRegistration()
    .then((registration) =>
      registration
        ? registration.showNotification(title, { body, tag: NOTICE_TAG, data: { url: ORDERS_PATH } })
        : showPageNotice(title, body, onOpen),
    )
    .catch(() => showPageNotice(title, body, onOpen));
}

/** On the web: the chime where the browser allows it, and a notification while the page is hidden. */
export function announceNewOrders(alert: NewOrdersAlert): void {
  playChime();
  showNotice(alert);
}

export function noticePermission(): NoticePermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission;
}

/** Asked only from the owner's own tap, never on load. */
export async function askNoticePermission(): Promise<NoticePermission> {
  if (noticePermission() !== 'default') return noticePermission();
  try {
    return await Notification.requestPermission();
  } catch {
    return noticePermission();
  }
}
