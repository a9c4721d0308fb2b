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
import { BUSINESS_ORDERS_POLL_MS, incomingOrdersKey } from './businessOrderRules';
import { openHandledOrdersChannel, type HandledOrdersChannel } from './handledOrdersChannel';
import {
  emptyWatch,
  freshAsArrived,
  freshCountsByBusiness,
  freshOrdersOf,
  handleOrders,
  newOrdersNoticeOf,
  noteIncomingOrders,
  sameFresh,
  type NewOrdersNotice,
  type OrderWatch,
} from './incomingOrderWatch';
import { announceNewOrders } from './orderAlerts';

export type IncomingOrders = {
  /** The owner's incoming-orders list over all their businesses, polled for the whole business face. */
  list: Remote<Order[]>;
  /** Loads the list now (a poll out of turn), for whoever learns that something changed. */
  reload: () => Promise<void>;
  /** New paid orders that wait for the owner, over all their businesses. */
  unseenCount: number;
  /** The same, per business id. */
  unseenByBusiness: ReadonlyMap<string, number>;
  /** What the notice says and which business it opens; null while nothing waits. */
  notice: NewOrdersNotice | null;
  /** The owner looked at one business's orders page: its new orders are seen. */
  acknowledge: (merchantId: string) => void;
  /** The owner opened, moved on or cancelled this order. */
  markHandled: (orderId: string) => void;
  /** Selects the business and opens its orders, as the notice does. */
  openOrdersOf: (merchantId: string) => void;
  /** Grows each time the owner asks again for the orders page already shown: it starts afresh on the current orders. */
  ordersVisit: number;
  revisitOrders: () => void;
};

export const MISSING_INCOMING_ORDERS = 'Falta el aviso de pedidos';

const IncomingOrdersContext = createContext<IncomingOrders | null>(null);

const noOrders = async (): Promise<Order[]> => [];

const ORDERS_PATH = '/business/orders';

/**
 * Runs the one poll of the incoming orders of every business the owner has, and turns
 * the paid orders it finds first into an alert: a count for the shell and, while the
 * owner allows it, a sound, a vibration or a notification. An order stops counting once
 * the owner handles it, here or in another tab, or once it leaves "paid".
 */
export function IncomingOrdersProvider({ children }: { children: ReactNode }) {
  const { user } = useSession();
  const { businesses, selected, select } = useBusiness();
  const userId = user ? String(user.id) : '';
  const ownedKey = businesses.map((business) => business.id).join('\n');
  const isWatching = userId !== '' && ownedKey !== '';

  // One request for all the owner's businesses: the server lists them together.
  // One at a time: a reload during a poll waits for it.
  const [fetchOrders] = useState(() => singleFlight(() => businessService.orders()));
  const list = useRemote<Order[]>(
    isWatching ? incomingOrdersKey(userId) : '',
    isWatching ? fetchOrders : noOrders,
    isWatching ? BUSINESS_ORDERS_POLL_MS : 0,
  );
  // A new or changed order of the owner's loads the list at once; the poll stays as it is.
  useLiveReload((event) => event.type === 'new_paid_order' || event.type === 'order_changed', list.reload);

  const watch = useRef<OrderWatch>(emptyWatch);
  const [fresh, setFresh] = useState<ReadonlyMap<string, string>>(emptyWatch.fresh);
  const commit = useCallback((next: OrderWatch) => {
    watch.current = next;
    setFresh((previous) => (sameFresh(previous, next.fresh) ? previous : next.fresh));
  }, []);

  // What the alert and the notice's action read when they run, not when they were made.
  const latest = useRef({ businesses, select, selectedId: selected?.id });
  useEffect(() => {
    latest.current = { businesses, select, selectedId: selected?.id };
  }, [businesses, select, selected?.id]);

  const channel = useRef<HandledOrdersChannel | null>(null);
  useEffect(() => {
    if (!userId) return;
    const opened = openHandledOrdersChannel(userId, (orderIds) => commit(handleOrders(watch.current, orderIds)));
    channel.current = opened;
    return () => {
      opened.close();
      if (channel.current === opened) channel.current = null;
    };
  }, [userId, commit]);

  const openOrdersOf = useCallback((merchantId: string) => {
    latest.current.select(merchantId);
    router.dismissTo(ORDERS_PATH);
  }, []);

  // A rename runs nothing: only the list and the set of businesses matter here.
  useEffect(() => {
    if (!isWatching || list.data === undefined) return;
    const step = noteIncomingOrders(watch.current, ownedKey.split('\n'), list.data);
    commit(step.watch);
    const alert = newOrdersNoticeOf(step.arrived, latest.current.businesses, latest.current.selectedId);
    if (alert && areOrderAlertsOn()) {
      announceNewOrders({ count: alert.count, businessName: alert.businessName, onOpen: () => openOrdersOf(alert.merchantId) });
    }
  }, [list.data, ownedKey, isWatching, commit, openOrdersOf]);

  const handle = useCallback(
    (orderIds: readonly string[]) => {
      if (orderIds.length === 0) return;
      commit(handleOrders(watch.current, orderIds));
      channel.current?.post(orderIds);
    },
    [commit],
  );
  const acknowledge = useCallback((merchantId: string) => handle(freshOrdersOf(watch.current.fresh, merchantId)), [handle]);
  const markHandled = useCallback((orderId: string) => handle([orderId]), [handle]);

  const selectedId = selected?.id;
  const notice = useMemo(() => newOrdersNoticeOf(freshAsArrived(fresh), businesses, selectedId), [fresh, businesses, selectedId]);
  const unseenByBusiness = useMemo(() => freshCountsByBusiness(fresh), [fresh]);
  const [ordersVisit, setOrdersVisit] = useState(0);
  const revisitOrders = useCallback(() => setOrdersVisit((visit) => visit + 1), []);

  const { data, error, loading, reload } = list;
  const value = useMemo<IncomingOrders>(
    () => ({
      list: { data, error, loading, reload },
      reload,
      unseenCount: fresh.size,
      unseenByBusiness,
      notice,
      acknowledge,
      markHandled,
      openOrdersOf,
      ordersVisit,
      revisitOrders,
    }),
    [data, error, loading, reload, fresh, unseenByBusiness, notice, acknowledge, markHandled, openOrdersOf, ordersVisit, revisitOrders],
  );
  return <IncomingOrdersContext.Provider value={value}>{children}</IncomingOrdersContext.Provider>;
}

export function useIncomingOrders(): IncomingOrders {
  const value = useContext(IncomingOrdersContext);
  if (!value) throw new Error(MISSING_INCOMING_ORDERS);
  return value;
}
