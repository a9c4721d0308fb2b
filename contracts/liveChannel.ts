// The live channel's wire: its path, the sign-in, what the server tells and how it closes.
// Plain TypeScript without imports: the app (Metro) and the server (tsx) both load this file.

export const LIVE_PATH = '/live';

/** The client's first message: the token travels here, never in the address, which proxies and logs keep. */
export type LiveSignIn = { type: 'auth'; token: string; tenant: string };

/** The server's answer to a good sign-in. */
export type LiveReady = { type: 'ready' };

/** What a signed-in user is told: that something they may read changed, never its data. */
export type LiveEvent =
  | { type: 'order_changed'; id: string; status: string; updatedAt: string }
  | { type: 'position'; orderId: string }
  | { type: 'new_paid_order'; orderId: string; businessId: string };

export type LiveEventType = LiveEvent['type'];

// A type added to LiveEvent and missing here is a type error, so the app's reader hears of it.
const eventTypes: Record<LiveEventType, true> = { order_changed: true, position: true, new_paid_order: true };

export const liveEventTypes = Object.keys(eventTypes) as readonly LiveEventType[];

/** Close codes the app acts on: renew the token and come back, or stop. */
export const LIVE_CLOSE = {
  /** Missing, bad, expired or foreign token, or no sign-in in time. */
  signIn: 4401,
  /** The session was signed out or revoked. */
  revoked: 4403,
  /** Events may have been missed (the server lost its notices for a moment): come back and reload. */
  missed: 1012,
  stopping: 1001,
  tryLater: 1013,
  /** Past a cap on channels (per session, per user, or unsigned per address): refused, try later. */
  tooMany: 4429,
} as const;
