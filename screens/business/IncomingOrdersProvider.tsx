import { router } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { businessService } from '../../api/businessService';
import type { Order } from '../../api/ordersService';
import { useBusiness } from '../../state/BusinessProvider';
import { areOrderAlertsOn } from '../../state/orderAlertSetting';
import { useSession } from '../../state/SessionProvider';
import { singleFlight } from '../../state/singleFlight';
import { useLiveReload } from '../../state/useLiveReload';
import { useRemote, type Remote } from '../../state/useRemote';
import { BUSINESS_ORDERS_POLL_MS, businessOrdersKey } from './businessOrderRules';
import { newOrdersScope, noteIncomingOrders, type SeenOrders } from './newOrderRules';
import { announceNewOrders } from './orderAlerts';

export type IncomingOrders = {
  /** The selected business's incoming-orders list, polled for the whole business face. */
  list: Remote<Order[]>;
  /** New paid orders announced since the owner last opened the orders page. */
  unseenCount: number;
  /** The owner has opened the orders page. */
  acknowledge: () => void;
  /** Grows each time the owner asks again for the orders page already shown: it starts afresh on the current orders. */
  ordersVisit: number;
  revisitOrders: () => void;
};

export const MISSING_INCOMING_ORDERS = 'Falta el aviso de pedidos';

const IncomingOrdersContext = createContext<IncomingOrders | null>(null);

const noOrders = async (): Promise<Order[]> => [];

type Unseen = { scope: string; count: number };

/**
 * Runs the one poll of the incoming orders for every business page and turns the
 * paid orders it finds first into an alert: a count for the shell and, while the
 * owner allows it, a sound, a vibration or a notification.
 */
export function IncomingOrdersProvider({ children }: { children: ReactNode }) {
  const { user } = useSession();
  const { selected } = useBusiness();
  const userId = user ? String(user.id) : '';
  const merchantId = selected?.id ?? '';
  const scope = merchantId ? newOrdersScope(userId, merchantId) : '';

  // One request at a time for the owner's list: a reload during a poll waits for it.
  const [fetchOrders] = useState(() => singleFlight(() => businessService.orders()));
  const list = useRemote<Order[]>(
    merchantId ? businessOrdersKey(userId, merchantId) : '',
    merchantId ? fetchOrders : noOrders,
    merchantId ? BUSINESS_ORDERS_POLL_MS : 0,
  );
  // A new or changed order of the owner's loads the list at once; the poll stays as it is.
  useLiveReload((event) => event.type === 'new_paid_order' || event.type === 'order_changed', list.reload);

  const seen = useRef<SeenOrders | null>(null);
  const [unseen, setUnseen] = useState<Unseen>({ scope: '', count: 0 });
  const businessName = selected?.name ?? '';

  // A rename runs this again with the same answer, which holds nothing unseen.
  useEffect(() => {
    if (!scope || list.data === undefined) return;
    const noted = noteIncomingOrders(seen.current, scope, merchantId, list.data);
    seen.current = noted.seen;
    const count = noted.fresh.length;
    if (count === 0) return;
    setUnseen((previous) => ({ scope, count: (previous.scope === scope ? previous.count : 0) + count }));
    if (areOrderAlertsOn()) {
      announceNewOrders({ count, businessName, onOpen: () => router.dismissTo('/business/orders') });
    }
  }, [list.data, scope, merchantId, businessName]);

  const acknowledge = useCallback(() => setUnseen((previous) => (previous.count === 0 ? previous : { scope: previous.scope, count: 0 })), []);
  const unseenCount = unseen.scope === scope ? unseen.count : 0;
  const [ordersVisit, setOrdersVisit] = useState(0);
  const revisitOrders = useCallback(() => setOrdersVisit((visit) => visit + 1), []);

  const { data, error, loading, reload } = list;
  const value = useMemo<IncomingOrders>(
    () => ({ list: { data, error, loading, reload }, unseenCount, acknowledge, ordersVisit, revisitOrders }),
    [data, error, loading, reload, unseenCount, acknowledge, ordersVisit, revisitOrders],
  );
  return <IncomingOrdersContext.Provider value={value}>{children}</IncomingOrdersContext.Provider>;
}

export function useIncomingOrders(): IncomingOrders {
  const value = useContext(IncomingOrdersContext);
  if (!value) throw new Error(MISSING_INCOMING_ORDERS);
  return value;
}
