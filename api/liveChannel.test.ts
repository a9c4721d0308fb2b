/*
 * Drives a LiveChannel through connecting, breaks, renewal, sign-out and leaving, using fake
 * sockets and fake timers, then checks the pure helpers beside it with tables. A test takes a
 * fresh channel from setUp, plays the server through the last socket and the user through
 * setToken, and reads the outcome from the number of sockets opened and the events received. Time
 * moves only when a test advances it, so a count that stays the same proves that no retry was
 * pending.
 */
import type { Session } from './session';
import { fakeSocketFactory } from '../test/fakeLiveSocket';
import { LIVE_CLOSE } from '../contracts/liveChannel';
import {
  FIRST_RETRY_MS,
  LiveChannel,
  MAX_RETRY_MS,
  liveUrlOf,
  readLiveEvent,
  retryDelay,
  type LiveEvent,
} from './liveChannel';

const sessionWith = (accessToken: string): Session => ({ accessToken, refreshToken: 'r', user: { id: 'u1', email: 'a@b.c', fullName: 'A', roles: ['customer'] } });

/**
 * Builds a signed-in channel that already has one listener. Token, session listeners and the
 * renewal hold live in this closure, so tests share nothing.
 */
function setUp() {
  let token: string | null = 'token-1';
  const sessionListeners = new Set<(session: Session | null) => void>();
  // The token changes before the listeners hear of it, so getToken and the announced session
  // agree. The loop runs over a copy because a listener may unsubscribe while it is being told.
  const setToken = (next: string | null) => {
    token = next;
    for (const listener of [...sessionListeners]) listener(next === null ? null : sessionWith(next));
  };
  // Renewal waits for the test's word where it says so, to leave mid-way.
  let holdRenewal: Promise<void> | null = null;
  // A finished renewal announces token-2 like any session change, and that announcement is what
  // makes a channel without a socket reconnect.
  const renew = jest.fn(async () => {
    if (holdRenewal) await holdRenewal;
    setToken('token-2');
  });
  const sockets = fakeSocketFactory();
  const channel = new LiveChannel({
    url: 'ws://server.test/live',
    tenant: 'kelpa',
    session: {
      getToken: () => token,
      subscribe: (listener) => {
        sessionListeners.add(listener);
        return () => sessionListeners.delete(listener);
      },
      renew,
    },
    createSocket: sockets.create,
    // A fixed 0.5 makes each wait three quarters of its ceiling: 375 ms after the first failure,
    // where the ceiling is 500.
    random: () => 0.5,
  });
  const events: LiveEvent[] = [];
  // Listening connects at once, so the first socket exists before setUp returns.
  const leave = channel.listen((event) => events.push(event));
  // The promise executor runs immediately, so release is the real resolver by the time the
  // returned function can be called.
  const holdRenewals = () => {
    let release: () => void = () => undefined;
    holdRenewal = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => release();
  };
  return { channel, sockets, events, renew, setToken, leave, holdRenewals };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the live channel', () => {
  it('signs in with the token in its first message, never in the address, and passes events on', () => {
    const { sockets, events } = setUp();
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.last().url).toBe('ws://server.test/live');
    sockets.last().accept();
    expect(sockets.last().sent).toEqual([{ type: 'auth', token: 'token-1', tenant: 'kelpa' }]);
    sockets.last().receive({ type: 'order_changed', id: 'o1', status: 'ready', updatedAt: 't' });
    sockets.last().receive({ type: 'position', orderId: 'o1' });
    expect(events).toEqual([
      { type: 'order_changed', id: 'o1', status: 'ready', updatedAt: 't' },
      { type: 'position', orderId: 'o1' },
    ]);
  });

  it('comes back after a break with a growing, jittered wait, and asks for one reload when it is back', () => {
    const { sockets, events } = setUp();
    sockets.last().accept();
    const waits: number[] = [];
    // Three failed tries in a row, then the server takes it again.
    for (let failure = 1; failure <= 4; failure += 1) {
      const count = sockets.sockets.length;
      sockets.last().serverClose(1006);
      // Only a ready answer resets the failure count, so it climbs from 1 to 4 here and the waits
      // are 375, 750, 1500 and 3000 ms.
      const wait = retryDelay(failure, () => 0.5);
      // Stopping one millisecond short shows that the retry is not early; the last millisecond
      // then has to fire it.
      jest.advanceTimersByTime(wait - 1);
      expect(sockets.sockets).toHaveLength(count);
      jest.advanceTimersByTime(1);
      expect(sockets.sockets).toHaveLength(count + 1);
      waits.push(wait);
    }
    // Equal to its sorted copy and free of duplicates means strictly growing.
    expect(waits).toEqual([...waits].sort((a, b) => a - b));
    expect(new Set(waits).size).toBe(waits.length);
    expect(events).toEqual([]);
    sockets.last().accept();
    expect(events).toEqual([{ type: 'resync' }]);
    // Back in service: the next break starts again from the shortest wait.
    sockets.last().serverClose(1006);
    // The count went back to zero on the ready answer, so this break waits 375 ms again. The sixth
    // socket is the first one, four from the loop and this one.
    jest.advanceTimersByTime(retryDelay(1, () => 0.5));
    expect(sockets.sockets).toHaveLength(6);
  });

  it('renews an expired token through the API client and signs in again with the new one', async () => {
    const { sockets, renew } = setUp();
    sockets.last().accept();
    sockets.last().serverClose(LIVE_CLOSE.signIn);
    // The channel awaits the renewal, so promises must settle between timers. Token-2 opens the
    // second socket during the renewal; the backoff step then finds that socket and sets no timer,
    // which is why the count stays at two even after the longest wait.
    await jest.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(sockets.sockets).toHaveLength(2);
    sockets.last().open();
    expect(sockets.last().sent).toEqual([{ type: 'auth', token: 'token-2', tenant: 'kelpa' }]);
  });

  it('stays away after a revoked session until another sign-in, whoever starts listening, and closes at sign-out', async () => {
    const { channel, sockets, setToken } = setUp();
    sockets.last().accept();
    sockets.last().serverClose(LIVE_CLOSE.revoked);
    await jest.advanceTimersByTimeAsync(MAX_RETRY_MS * 4);
    // Screens opened meanwhile start listening, and one leaves again: none may bring the
    // refused token back to the server.
    const leaveSecond = channel.listen(() => undefined);
    channel.listen(() => undefined);
    leaveSecond();
    await jest.advanceTimersByTimeAsync(MAX_RETRY_MS * 4);
    // With no retry pending, listen does try to connect, but connect returns early for as long as
    // the token equals the refused one.
    expect(sockets.sockets).toHaveLength(1);
    // The channel still counts as signed in, but it has no socket, so a different token connects
    // at once without a timer.
    setToken('token-3');
    expect(sockets.sockets).toHaveLength(2);
    sockets.last().open();
    expect(sockets.last().sent).toEqual([{ type: 'auth', token: 'token-3', tenant: 'kelpa' }]);
    sockets.last().receive({ type: 'ready' });
    setToken(null);
    expect(sockets.last().isClosed).toBe(true);
    await jest.advanceTimersByTimeAsync(MAX_RETRY_MS * 4);
    expect(sockets.sockets).toHaveLength(2);
  });

  it('asks for no reload on the first connection after a sign-out and a new sign-in', () => {
    const { sockets, events, setToken } = setUp();
    sockets.last().accept();
    // Signing out forgets that the channel was ever ready, so the next ready answer counts as a
    // first connection and not as a return.
    setToken(null);
    setToken('token-3');
    sockets.last().accept();
    expect(events).toEqual([]);
    // The new session's own breaks are caught up as before.
    sockets.last().serverClose(1006);
    jest.advanceTimersByTime(MAX_RETRY_MS);
    sockets.last().accept();
    expect(events).toEqual([{ type: 'resync' }]);
  });

  describe('after its last listener leaves', () => {
    type Setup = ReturnType<typeof setUp>;
    // Each puts the channel in a state, and gives what to finish after leaving, if anything.
    const states: { name: string; leaveWhen: (setup: Setup) => (() => void) | undefined }[] = [
      {
        name: 'while open',
        leaveWhen: ({ sockets }) => {
          sockets.last().accept();
          return undefined;
        },
      },
      {
        name: 'while waiting to come back',
        leaveWhen: ({ sockets }) => {
          sockets.last().accept();
          sockets.last().serverClose(1006);
          return undefined;
        },
      },
      {
        name: 'while renewing its token',
        leaveWhen: ({ sockets, holdRenewals }) => {
          sockets.last().accept();
          // The hold must be in place before the close, because the close calls renew straight
          // away and renew looks at the hold only as it starts.
          const release = holdRenewals();
          sockets.last().serverClose(LIVE_CLOSE.signIn);
          return release;
        },
      },
    ];
    it.each(states)('left $name: it closes and stays closed through time and new tokens', async ({ leaveWhen }) => {
      const setup = setUp();
      const { sockets, leave, renew, setToken } = setup;
      const release = leaveWhen(setup);
      const count = sockets.sockets.length;
      leave();
      // Here the renewal ends after the last listener has left: its new token reaches nobody, and
      // the backoff step stops because no listener remains.
      release?.();
      expect(sockets.sockets.every((socket) => socket.isClosed)).toBe(true);
      await jest.advanceTimersByTimeAsync(MAX_RETRY_MS * 4);
      // Leaving also ended the session subscription, so a new token must not wake the channel.
      setToken('token-5');
      await jest.advanceTimersByTimeAsync(MAX_RETRY_MS * 4);
      expect(sockets.sockets).toHaveLength(count);
      // Only the renewing case calls renew, and it does so once; the other two never do.
      expect(renew.mock.calls.length).toBeLessThanOrEqual(1);
    });

    it('opens afresh for the next listener, without a catch-up reload', () => {
      const { channel, sockets, events, leave } = setUp();
      const leaveSecond = channel.listen(() => undefined);
      sockets.last().accept();
      leave();
      // One listener is still there: the channel stays open.
      expect(sockets.last().isClosed).toBe(false);
      leaveSecond();
      expect(sockets.last().isClosed).toBe(true);
      // Leaving twice does not touch a channel that someone else opened since.
      leave();
      const later: LiveEvent[] = [];
      channel.listen((event) => later.push(event));
      // A second call deletes nothing, and one listener remains, so the new channel is not
      // stopped.
      leaveSecond();
      expect(sockets.sockets).toHaveLength(2);
      sockets.last().accept();
      expect(sockets.last().isClosed).toBe(false);
      sockets.last().receive({ type: 'position', orderId: 'o1' });
      expect(later).toEqual([{ type: 'position', orderId: 'o1' }]);
      expect(events).toEqual([]);
    });
  });

  // A null socket ends the attempt without scheduling a retry, so nothing is thrown or told to the
  // listener.
  it('stays down without a word where the platform has no WebSocket', () => {
    const channel = new LiveChannel({
      url: 'ws://server.test/live',
      tenant: 'kelpa',
      session: { getToken: () => 'token', subscribe: () => () => undefined, renew: async () => undefined },
      createSocket: () => null,
    });
    const listener = jest.fn();
    expect(() => channel.listen(listener)).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('retryDelay', () => {
  // Random 0 and 1 give the two ends of each range. After three failures the ceiling is 500 * 4 =
  // 2000, so the wait lies between 1000 and 2000 ms; after forty the cap of 30,000 holds it
  // between 15,000 and 30,000.
  it.each([
    { failures: 1, random: 0, expected: FIRST_RETRY_MS / 2 },
    { failures: 1, random: 1, expected: FIRST_RETRY_MS },
    { failures: 3, random: 0, expected: FIRST_RETRY_MS * 2 },
    { failures: 3, random: 1, expected: FIRST_RETRY_MS * 4 },
    { failures: 40, random: 0, expected: MAX_RETRY_MS / 2 },
    { failures: 40, random: 1, expected: MAX_RETRY_MS },
  ])('after $failures failures with random $random waits $expected ms', ({ failures, random, expected }) => {
    expect(retryDelay(failures, () => random)).toBe(expected);
  });
});

describe('readLiveEvent', () => {
  // The two unknown types carrying valid fields matter most: the reader takes whatever is left
  // after its other checks as a new paid order, so the type has to be refused before the fields
  // are looked at.
  it.each([
    { name: 'a status change', data: '{"type":"order_changed","id":"o","status":"paid","updatedAt":"t"}', expected: { type: 'order_changed', id: 'o', status: 'paid', updatedAt: 't' } },
    { name: 'a new paid order', data: '{"type":"new_paid_order","orderId":"o","businessId":"b"}', expected: { type: 'new_paid_order', orderId: 'o', businessId: 'b' } },
    { name: 'a position', data: '{"type":"position","orderId":"o"}', expected: { type: 'position', orderId: 'o' } },
    { name: 'the sign-in answer', data: '{"type":"ready"}', expected: null },
    { name: 'a change without its id', data: '{"type":"order_changed","status":"paid"}', expected: null },
    { name: 'a new order without its business', data: '{"type":"new_paid_order","orderId":"o"}', expected: null },
    { name: 'an id that is not text', data: '{"type":"position","orderId":7}', expected: null },
    { name: 'an unknown type', data: '{"type":"hello"}', expected: null },
    { name: 'an unknown type carrying an order and a business', data: '{"type":"order_refunded","orderId":"o","businessId":"b"}', expected: null },
    { name: 'an unknown type carrying a change', data: '{"type":"order_seen","id":"o","status":"paid"}', expected: null },
    { name: 'not JSON', data: 'hola', expected: null },
    { name: 'JSON null', data: 'null', expected: null },
    { name: 'binary data', data: new ArrayBuffer(2), expected: null },
  ])('reads $name', ({ data, expected }) => {
    expect(readLiveEvent(data)).toEqual(expected);
  });
});

// Only the leading "http" is replaced, so the "s" of https survives and gives wss.
it('takes the secure scheme from the API address', () => {
  expect([liveUrlOf('https://api.kelpa.ec'), liveUrlOf('http://localhost:4000')]).toEqual(['wss://api.kelpa.ec/live', 'ws://localhost:4000/live']);
});
