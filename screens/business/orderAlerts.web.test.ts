/*
 * Runs the browser's new-order alert against fake Audio and Notification classes that write into
 * variables shared by the tests, and checks when it rings, when it notifies and when it asks for
 * permission. Each test sets visibility, permission or refusal first, then calls the alert
 * functions and reads the counters. The variables start afresh before each test, but the module
 * under test keeps its audio element between tests, so no test may count on a new one being built.
 */
import { askNoticePermission, announceNewOrders, noticePermission } from './orderAlerts';

// Metro builds the asset registry; under jest the chime has an address of its own.
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/sounds/new-order.wav' }) } }));

// The browser's Audio and Notification, recorded. A page may refuse sound until the
// owner has interacted with it, and may lack notifications altogether.
type Notice = { title: string; body?: string; tag?: string; onclick: (() => void) | null; closed: boolean };

let notices: Notice[];
let plays: number;
let isSoundRefused: boolean;
let permission: NotificationPermission;
let asks: number;
/**
 * What the fake prompt will reply; it becomes the permission only once requestPermission runs.
 */
let answer: NotificationPermission;

class FakeAudio {
  currentTime = 5;
  constructor(readonly src: string) {}
  play(): Promise<void> {
    // A refusal comes as a rejected promise, not a throw, and leaves the count of plays as it was.
    if (isSoundRefused) return Promise.reject(new DOMException('play() failed because the user didn’t interact', 'NotAllowedError'));
    plays += 1;
    return Promise.resolve();
  }
}

class FakeNotification {
  /**
   * A getter, so a test can change the permission after the class is installed on the window.
   */
  static get permission() {
    return permission;
  }
  static async requestPermission() {
    asks += 1;
    permission = answer;
    return answer;
  }
  onclick: (() => void) | null = null;
  constructor(title: string, options: { body?: string; tag?: string } = {}) {
    const notice: Notice = { title, body: options.body, tag: options.tag, onclick: null, closed: false };
    notices.push(notice);
    // The handler set on the instance lands in the recorded notice, which lets a test click
    // through notices[0] without holding the instance.
    Object.defineProperty(this, 'onclick', { set: (handler: () => void) => (notice.onclick = handler) });
    this.close = () => (notice.closed = true);
  }
  close: () => void;
}

function setVisibility(state: 'visible' | 'hidden') {
  // Without configurable, the second call would throw on redefining the property.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

beforeEach(() => {
  notices = [];
  plays = 0;
  isSoundRefused = false;
  permission = 'default';
  asks = 0;
  answer = 'granted';
  // One test sets Notification to undefined; installing both again keeps that from reaching the
  // next test.
  Object.assign(window, { Audio: FakeAudio, Notification: FakeNotification });
  setVisibility('visible');
});

const alert = (onOpen = jest.fn()) => ({ count: 2, businessName: 'Doña Rosa', onOpen });

describe('new orders on the web', () => {
  it.each<[string, 'visible' | 'hidden', NotificationPermission, number]>([
    ['a visible page: the chime, no notification', 'visible', 'granted', 0],
    ['a hidden page allowed to notify: the chime and a notification', 'hidden', 'granted', 1],
    ['a hidden page the owner refused notifications', 'hidden', 'denied', 0],
    ['a hidden page not asked yet', 'hidden', 'default', 0],
  ])('%s', (_name, visibility, allowed, expectedNotices) => {
    setVisibility(visibility);
    permission = allowed;
    announceNewOrders(alert());
    expect(plays).toBe(1);
    // Read straight after the call, with no await: this fits the path without a site worker, since
    // the worker path notifies only after a promise settles.
    expect(notices).toHaveLength(expectedNotices);
    // An alert must not open the permission prompt, even in the row where the permission is still
    // 'default'.
    expect(asks).toBe(0);
  });

  it('names the business in the notification, and a click brings the owner to the orders', () => {
    setVisibility('hidden');
    permission = 'granted';
    const onOpen = jest.fn();
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);
    announceNewOrders(alert(onOpen));
    expect(notices).toMatchObject([
      { title: '2 pedidos nuevos en Doña Rosa', body: 'Ábrelos en Kelpa para comenzar la preparación.', tag: 'kelpa-new-order' },
    ]);
    notices[0].onclick?.();
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(notices[0].closed).toBe(true);
  });

  it('rings every time from the start, and a page that refuses sound before any interaction does not fail', async () => {
    isSoundRefused = true;
    expect(() => announceNewOrders(alert())).not.toThrow();
    expect(plays).toBe(0);
    // The refusal was swallowed and the audio element kept, so the next two alerts play on it and
    // give 2.
    isSoundRefused = false;
    announceNewOrders(alert());
    announceNewOrders(alert());
    expect(plays).toBe(2);
  });

  it('a browser without notifications still rings, and reports them unsupported', async () => {
    Object.assign(window, { Notification: undefined });
    setVisibility('hidden');
    announceNewOrders(alert());
    expect(plays).toBe(1);
    expect(noticePermission()).toBe('unsupported');
    await expect(askNoticePermission()).resolves.toBe('unsupported');
  });

  it.each<[string, NotificationPermission, NotificationPermission, number]>([
    ['asks a browser that was never asked, and gives its answer', 'default', 'granted', 1],
    ['leaves a refusal standing', 'denied', 'denied', 0],
    ['does not ask again once allowed', 'granted', 'granted', 0],
  ])('the permission %s', async (_name, before, expected, expectedAsks) => {
    // Only 'default' gets as far as the prompt. The prepared answer is 'granted', so asking after
    // a refusal would show up both in the result and in the count.
    permission = before;
    await expect(askNoticePermission()).resolves.toBe(expected);
    expect(asks).toBe(expectedAsks);
  });
});
