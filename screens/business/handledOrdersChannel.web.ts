import type { HandledOrdersChannel } from './handledOrdersChannel';

const CHANNEL_NAME = 'kelpa.handled-orders';

type Message = { userId: string; orderIds: string[] };

function readMessage(data: unknown): Message | null {
  if (typeof data !== 'object' || data === null) return null;
  const { userId, orderIds } = data as Record<string, unknown>;
  if (typeof userId !== 'string' || !Array.isArray(orderIds)) return null;
  return { userId, orderIds: orderIds.filter((id): id is string => typeof id === 'string') };
}

/**
 * The other tabs of this browser hear at once which orders the owner handled here. Only
 * order ids travel, and a tab takes only those of its own signed-in owner. Nothing is
 * stored: a tab opened later starts from the list as it then is.
 */
export function openHandledOrdersChannel(userId: string, onHandled: (orderIds: string[]) => void): HandledOrdersChannel {
  if (typeof BroadcastChannel === 'undefined') return { post: () => undefined, close: () => undefined };
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent) => {
    const message = readMessage(event.data);
    if (message && message.userId === userId && message.orderIds.length > 0) onHandled(message.orderIds);
  };
  return {
    post: (orderIds) => {
      if (orderIds.length > 0) channel.postMessage({ userId, orderIds: [...orderIds] } satisfies Message);
    },
    close: () => channel.close(),
  };
}
