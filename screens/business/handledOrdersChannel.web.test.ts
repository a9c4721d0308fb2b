import { waitFor } from '@testing-library/react-native';
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { openHandledOrdersChannel, type HandledOrdersChannel } from './handledOrdersChannel';

// The test's page has no BroadcastChannel; Node's speaks the same protocol between its copies.
beforeAll(() => {
  Object.defineProperty(globalThis, 'BroadcastChannel', { configurable: true, value: NodeBroadcastChannel });
});
afterAll(() => {
  delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
});

const opened: HandledOrdersChannel[] = [];
afterEach(() => {
  for (const channel of opened.splice(0)) channel.close();
});

/** One more tab of this browser, signed in as the given owner. */
function aTab(userId: string) {
  const heard: string[][] = [];
  const channel = openHandledOrdersChannel(userId, (orderIds) => heard.push(orderIds));
  opened.push(channel);
  return { channel, heard };
}

describe('orders handled in one tab reach the owner’s other tabs', () => {
  it('another tab of the same owner hears the ids; a tab of another owner and the writer do not', async () => {
    const here = aTab('u1');
    const there = aTab('u1');
    const otherOwner = aTab('u2');
    here.channel.post(['o1', 'o2']);
    await waitFor(() => expect(there.heard).toEqual([['o1', 'o2']]));

    // A later message to the other owner proves the first one had time to arrive everywhere.
    const otherOwnerTab = aTab('u2');
    otherOwnerTab.channel.post(['x1']);
    await waitFor(() => expect(otherOwner.heard).toEqual([['x1']]));
    expect(here.heard).toEqual([]);
    expect(there.heard).toEqual([['o1', 'o2']]);
  });

  it('takes only ids from what arrives, and nothing from a message of the wrong shape', async () => {
    const listener = aTab('u1');
    const raw = new NodeBroadcastChannel('kelpa.handled-orders');
    try {
      raw.postMessage('o1');
      raw.postMessage({ userId: 'u1', orderIds: 'o1' });
      raw.postMessage({ userId: 'u1', orderIds: ['o3', 7, null] });
      await waitFor(() => expect(listener.heard).toEqual([['o3']]));
    } finally {
      raw.close();
    }
  });
});
