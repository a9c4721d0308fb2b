import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import type { NewOrdersAlert, NoticePermission } from './orderAlertTypes';

const CHIME = require('../../assets/sounds/new-order.wav') as number;

let player: AudioPlayer | null = null;

function ringChime(): void {
  try {
    player ??= createAudioPlayer(CHIME);
  } catch {
    // A phone without an audio session stays quiet; the next alert tries again.
    return;
  }
  const chime = player;
  // After a play the player rests at the end: rewind so every alert rings.
  void chime
    .seekTo(0)
    .catch(() => undefined)
    .then(() => chime.play())
    .catch(() => undefined);
}

/** On phones: the chime and a vibration. A phone without haptics just does not vibrate. */
export function announceNewOrders(_alert: NewOrdersAlert): void {
  ringChime();
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
}

/** Phones get no system notification from the app: it rings while it is open. */
export function noticePermission(): NoticePermission {
  return 'unsupported';
}

export async function askNoticePermission(): Promise<NoticePermission> {
  return 'unsupported';
}
