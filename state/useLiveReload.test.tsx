/*
 * Checks live reloads at two levels. The first group opens the tracking screen of the app over a
 * fake HTTP server and a fake global WebSocket, then counts the requests for the order. Its tests
 * steer the server by reassigning `order` and `answer`, which the route reads at the time of a
 * request. The second group mounts the hook alone on a channel with its own socket factory, so
 * sockets and reload calls can be counted directly.
 */
import { renderHook } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { LiveChannel, type LiveEvent } from '../api/liveChannel';

import type { Order } from '../api/ordersService';
import { ORDER_POLL_MS } from '../screens/customer/OrderTrackingScreen';
import { trackingHeadline } from '../screens/customer/orderTrackingRules';
import { advanceClock } from '../test/advanceClock';
import { storeSignedInCustomer } from '../test/customerSession';
import { deferred, type FakeHttp, type FakeResponse } from '../test/fakeHttp';
import { FakeLiveSocket, fakeSocketFactory } from '../test/fakeLiveSocket';
import { startFreshApp } from '../test/freshApp';
import { anOrder } from '../test/orderFixtures';
import { useLiveReload } from './useLiveReload';
import { WarmRenderContext } from './warmRender';

// The platform's WebSocket, played by the test: the app's own channel runs on it.
const sockets: FakeLiveSocket[] = [];
/**
 * Sockets are kept in the order they are opened, so after a reconnect the last one is the newest
 * try.
 */
class PlatformSocket extends FakeLiveSocket {
  constructor(url: string) {
    super(url);
    sockets.push(this);
  }
}
const lastSocket = () => sockets[sockets.length - 1];

beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = PlatformSocket;
});
afterAll(() => {
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
});

let http: FakeHttp;
let order: Order;
let answer: () => FakeResponse | Promise<FakeResponse>;

/**
 * Opening the screen already loads the order, so the tests compare this with a count taken
 * beforehand rather than with zero.
 */
const orderLoads = () => http.requestsTo('GET', `/orders/${order.id}`).length;

beforeEach(async () => {
  http = await startFreshApp();
  storeSignedInCustomer(http);
  order = anOrder('ab12cd34ef56', { status: 'paid' });
  answer = () => ({ body: order });
  // The arrow looks `answer` up on each request. Passing `answer` itself would fix the first
  // function, and later reassignments would have no effect.
  http.route('GET', '/orders/:id', () => answer());
  http.route('GET', '/orders/:id/tracking', { body: { route: { status: 'missing_coordinates', coordinates: [] }, history: [] } });
  http.route('GET', '/orders', { body: [] });
});

async function openTracking() {
  renderRouter('app', { initialUrl: `/order/${order.id}` });
  await screen.findByText(trackingHeadline('paid'));
  await advanceClock(0);
  const socket = lastSocket();
  // The socket has to be accepted before a test sends events through it; until then the connection
  // is still being opened.
  socket.accept();
  return socket;
}

describe('live reloads of the tracking screen', () => {
  it('loads the order at once on its event, and events during a load make one more load, not one each', async () => {
    const socket = await openTracking();
    const before = orderLoads();
    // Holding this answer back keeps the first load running while the next events arrive.
    const held = deferred<FakeResponse>();
    answer = () => held.promise;
    order = { ...order, status: 'preparing' };
    socket.receive({ type: 'order_changed', id: order.id, status: 'preparing', updatedAt: 't1' });
    await advanceClock(0);
    expect(orderLoads()).toBe(before + 1);

    // Further news while that load runs, and news of other orders.
    order = { ...order, status: 'ready' };
    for (let i = 0; i < 3; i += 1) socket.receive({ type: 'order_changed', id: order.id, status: 'ready', updatedAt: 't2' });
    socket.receive({ type: 'order_changed', id: 'otro', status: 'ready', updatedAt: 't2' });
    socket.receive({ type: 'position', orderId: order.id });
    // Five more messages have come in by now, and the count must still be one above `before`: none
    // of them starts a load beside the running one.
    await advanceClock(0);
    expect(orderLoads()).toBe(before + 1);

    // Must be set before the held load ends, since the follow-up load asks `answer` again. With
    // the old function it would get the same "preparing" body, and the "ready" headline would not
    // come from it.
    answer = () => ({ body: order });
    // The held body still says "preparing", so the "ready" headline proves that a second load ran.
    // In all that makes two: one for the first event and one for all the news during it.
    held.resolve({ body: { ...order, status: 'preparing' } });
    expect(await screen.findByText(trackingHeadline('ready'))).toBeTruthy();
    expect(orderLoads()).toBe(before + 2);
  });

  it('keeps polling as before while the channel is down, shows no error, and reloads once when it is back', async () => {
    const socket = await openTracking();
    socket.serverClose(1006);
    // The tries to come back fail too: the server is unreachable.
    const failNext = () => {
      // Skips the first socket and tries already closed, so a close is sent just to a try that is
      // still open.
      const last = lastSocket();
      if (last !== socket && !last.isClosed) last.serverClose(1006);
    };
    const before = orderLoads();
    // Each interval must add exactly one load: `before` + 1, + 2, + 3. A failed try to reconnect
    // that also reloaded would push the count higher.
    for (let poll = 1; poll <= 3; poll += 1) {
      await advanceClock(ORDER_POLL_MS);
      failNext();
      expect(orderLoads()).toBe(before + poll);
    }
    expect(screen.queryByRole('alert')).toBeNull();

    // This time the newest try is not failed, so it can be accepted below. The count is read after
    // this poll, and the order changes after it too, so the one extra load belongs to the
    // channel's return.
    await advanceClock(ORDER_POLL_MS);
    const loadsBeforeReturn = orderLoads();
    order = { ...order, status: 'preparing' };
    lastSocket().accept();
    expect(await screen.findByText(trackingHeadline('preparing'))).toBeTruthy();
    expect(orderLoads()).toBe(loadsBeforeReturn + 1);
  });
});

describe('useLiveReload on a channel of its own', () => {
  function channelOnFakeSockets() {
    const factory = fakeSocketFactory();
    // The session has a fixed token and never reports a change, and the random source is constant,
    // so runs don't differ by chance.
    const channel = new LiveChannel({
      url: 'ws://server.test/live',
      tenant: 'kelpa',
      session: { getToken: () => 'token-1', subscribe: () => () => undefined, renew: async () => undefined },
      createSocket: factory.create,
      random: () => 0.5,
    });
    return { channel, factory };
  }
  const changeOf = (id: string): LiveEvent => ({ type: 'order_changed', id, status: 'ready', updatedAt: 't' });

  it('follows the filter and reload of the latest render, and closes the channel when the screen leaves', () => {
    const { channel, factory } = channelOnFakeSockets();
    const firstReload = jest.fn();
    const latestReload = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ id, reload }: { id: string; reload: () => void }) => useLiveReload((event) => event.type === 'order_changed' && event.id === id, reload, channel),
      { initialProps: { id: 'o1', reload: firstReload } },
    );
    factory.last().accept();
    // The id and the reload change together while the channel stays the same. The hook keeps both
    // in a ref, so its listener stays in place: "o1" must now be ignored and "o2" must reach the
    // new reload.
    rerender({ id: 'o2', reload: latestReload });
    factory.last().receive(changeOf('o1'));
    expect(latestReload).not.toHaveBeenCalled();
    factory.last().receive(changeOf('o2'));
    expect(latestReload).toHaveBeenCalledTimes(1);
    expect(firstReload).not.toHaveBeenCalled();
    // The same channel served both renders: no new connection for a new filter.
    expect(factory.sockets).toHaveLength(1);
    // The hook was the channel's one listener, so its cleanup leaves nobody listening and the
    // socket must close.
    unmount();
    expect(factory.last().isClosed).toBe(true);
  });

  it('does not listen inside a drawing that nobody sees', () => {
    const { channel, factory } = channelOnFakeSockets();
    const reload = jest.fn();
    const wrapper = ({ children }: { children: ReactNode }) => <WarmRenderContext.Provider value={true}>{children}</WarmRenderContext.Provider>;
    // The filter accepts any event, so a silent reload can't be put down to the filter. No socket
    // may exist either, as the hook returns before it calls `listen`.
    renderHook(() => useLiveReload(() => true, reload, channel), { wrapper });
    expect(factory.sockets).toHaveLength(0);
    // A screen that is seen opens it, and only its own reload runs on an event.
    const seenReload = jest.fn();
    // The unseen hook is still mounted on the same channel, so its reload would run here too if it
    // had been listening.
    renderHook(() => useLiveReload(() => true, seenReload, channel));
    factory.last().accept();
    factory.last().receive(changeOf('o1'));
    expect(seenReload).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });
});
