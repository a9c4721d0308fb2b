import { Asset } from 'expo-asset';

import { newOrdersNotice } from './newOrderRules';
import type { NewOrdersAlert, NoticePermission } from './orderAlertTypes';

const CHIME = require('../../assets/sounds/new-order.wav') as number;
const NOTICE_TAG = 'kelpa-new-order';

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

function showNotice({ count, businessName, onOpen }: NewOrdersAlert): void {
  if (document.visibilityState !== 'hidden' || noticePermission() !== 'granted') return;
  const { title, body } = newOrdersNotice(count, businessName);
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
