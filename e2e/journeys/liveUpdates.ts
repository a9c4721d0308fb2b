import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { callApi, freshCustomer, placePaidOrder, startSignedIn, tokenOf } from '../api';
import { apiSignIn, JOURNEY_VIEWPORT, type E2eEnvironment, type Journey } from '../harness';

const OWNER = 'negocio@kelpa.test';
// Told live, a change shows at once; the polls (15 s for the owner's orders, 5 s for the
// customer's tracking) take far longer, as each change comes just after a poll.
const LIVE_LIMIT = 2_000;
// One poll of each, its answer and a redraw.
const OWNER_POLL_LIMIT = 22_000;
const TRACKING_POLL_LIMIT = 12_000;
const TIMEOUT = 30_000;

const PAID = 'Tu pedido está confirmado';
const PREPARING = 'Algo rico se está preparando';
const READY = 'Tu comida está lista';

type Faces = { owner: Page; customer: Page; channels: ChannelWatch[]; refused: number[]; contexts: BrowserContext[]; ownerToken: string; customerToken: string; businessId: string };

type ChannelWatch = { ready: Promise<void>; isReady: () => boolean };

/** Resolves when one of the page's live channels has signed in. */
const watchChannel = (page: Page): ChannelWatch => {
  let isReady = false;
  const ready = new Promise<void>((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        if (typeof frame.payload !== 'string' || !frame.payload.includes('"ready"')) return;
        isReady = true;
        resolve();
      });
    });
  });
  return { ready, isReady: () => isReady };
};

const bounded = async (what: string, limitMs: number, wait: (timeout: number) => Promise<unknown>): Promise<number> => {
  const startedAt = Date.now();
  try {
    await wait(limitMs);
  } catch {
    assert.fail(`${what}: not shown within ${limitMs} ms`);
  }
  return Date.now() - startedAt;
};

/**
 * The owner's open orders page and the customer's tracking of an order, each in a browser of
 * its own; with `isBlocked`, every live channel the pages open is refused at once.
 */
const openFaces = async (env: E2eEnvironment, ownerPage: Page, isBlocked: boolean): Promise<Faces & { orderId: string }> => {
  const ownerToken = await tokenOf(env, OWNER);
  const [business] = await callApi<{ id: string }[]>(env, ownerToken, 'GET', '/merchant/merchants');
  const customer = await freshCustomer(env, isBlocked ? 'live-blocked' : 'live', 5000);
  const customerContext = await env.browser.newContext({ viewport: JOURNEY_VIEWPORT });
  const customerPage = await customerContext.newPage();
  // How many channels each page tried while they are refused.
  const refused = [0, 0];
  if (isBlocked) {
    for (const [index, page] of [ownerPage, customerPage].entries()) {
      await page.routeWebSocket(/\/live$/, (socket) => {
        refused[index] += 1;
        void socket.close();
      });
    }
  }
  const { body: ownerSession } = await apiSignIn(env.api, OWNER);
  await startSignedIn(ownerPage, ownerSession);
  await startSignedIn(customerPage, customer);

  const ownerChannel = watchChannel(ownerPage);
  await ownerPage.goto(env.web.url + '/business/orders');
  await ownerPage.getByRole('heading', { name: 'Pedidos de tu local' }).waitFor({ timeout: TIMEOUT });
  // The first order: the customer's tracking needs one to follow.
  const first = await placePaidOrder(env, customer.accessToken, business.id, 1);
  const customerChannel = watchChannel(customerPage);
  await customerPage.goto(`${env.web.url}/order/${first.id}`);
  await customerPage.getByText(PAID, { exact: true }).waitFor({ timeout: TIMEOUT });
  if (!isBlocked) await Promise.all([ownerChannel.ready, customerChannel.ready]);
  return {
    owner: ownerPage, customer: customerPage, channels: [ownerChannel, customerChannel], refused, contexts: [customerContext], ownerToken, customerToken: customer.accessToken, businessId: business.id, orderId: first.id,
  };
};

/**
 * Waits for the answer of one of the page's polls. A change made right after it is a whole
 * interval (5 s, 15 s) away from the next poll, so only the live channel can show it sooner.
 */
const justPolled = (page: Page, isPoll: (url: URL) => boolean) =>
  page.waitForEvent('requestfinished', { predicate: (request) => request.method() === 'GET' && isPoll(new URL(request.url())), timeout: TIMEOUT });
const isOwnerOrdersPoll = (url: URL) => url.pathname === '/orders' && url.searchParams.get('view') === 'merchant';
const isTrackingPoll = (orderId: string) => (url: URL) => url.pathname === `/orders/${orderId}`;

const step = (env: E2eEnvironment, faces: Faces, orderId: string, toStatus: string) =>
  callApi(env, faces.ownerToken, 'PATCH', `/orders/${orderId}/status`, { toStatus });

/** A paid order shows on the owner's page, its row and the notice; the owner's step shows on the tracking. */
const followEachOther = async (env: E2eEnvironment, faces: Faces & { orderId: string }, limits: { owner: number; tracking: number }) => {
  const { owner, customer } = faces;
  await justPolled(owner, isOwnerOrdersPoll);
  const paid = await placePaidOrder(env, faces.customerToken, faces.businessId, 1);
  // The order's own row, which only the new answer can bring: the notice may already be up
  // for the first order. The notice reads the same answer.
  const orderMs = await bounded('the new order on the owner\'s page', limits.owner, (timeout) =>
    owner.getByText(`Pedido #${paid.id.slice(0, 8)}`).first().waitFor({ timeout }));
  await owner.getByRole('status', { name: 'Pedidos nuevos' }).getByRole('button').waitFor({ timeout: limits.owner });
  const stepMs: number[] = [];
  for (const [toStatus, headline] of [['preparing', PREPARING], ['ready', READY]]) {
    await justPolled(customer, isTrackingPoll(faces.orderId));
    await step(env, faces, faces.orderId, toStatus);
    stepMs.push(await bounded(`the step to ${toStatus} on the tracking`, limits.tracking, (timeout) =>
      customer.getByText(headline, { exact: true }).waitFor({ timeout })));
  }
  return { orderMs, stepMs };
};

export const journeys: Journey[] = [
  {
    name: 'live-updates',
    title: "the owner's notice follows a payment, and the customer's tracking the owner's step, within 2 s",
    run: async (env, page) => {
      const faces = await openFaces(env, page, false);
      try {
        const seen = await followEachOther(env, faces, { owner: LIVE_LIMIT, tracking: LIVE_LIMIT });
        process.stdout.write(`# live: order after ${seen.orderMs} ms, steps after ${seen.stepMs.join(', ')} ms\n`);
      } finally {
        await Promise.all(faces.contexts.map((context) => context.close()));
      }
    },
  },
  {
    name: 'live-updates-blocked',
    title: 'with the live channel blocked, both faces still follow within one poll and show no error',
    run: async (env, page) => {
      const faces = await openFaces(env, page, true);
      try {
        await followEachOther(env, faces, { owner: OWNER_POLL_LIMIT, tracking: TRACKING_POLL_LIMIT });
        for (const face of [faces.owner, faces.customer]) {
          assert.equal(await face.getByRole('alert').count(), 0, 'no error about the channel');
        }
        // The faces did try, and never got through.
        for (const [index, channel] of faces.channels.entries()) {
          assert.ok(faces.refused[index] >= 1, 'the page tried its live channel');
          assert.equal(channel.isReady(), false, 'no channel got through');
        }
      } finally {
        await Promise.all(faces.contexts.map((context) => context.close()));
      }
    },
  },
];
