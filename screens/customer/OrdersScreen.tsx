/*
 * Lists the customer's orders under two tabs and keeps them fresh by interval, live event and
 * pull, all through one shared fetch. A single answer holds the orders of both tabs, and the
 * chosen tab filters it locally. Title, tabs, message and spinner sit in the list header, so they
 * scroll with the rows and stay when there are none.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { ordersService, type Order } from '../../api/ordersService';
import { singleFlight } from '../../state/singleFlight';
import { useLiveReload } from '../../state/useLiveReload';
import { useRemote } from '../../state/useRemote';
import { useTheme } from '../../state/ThemeProvider';
import { Body, Subtitle } from '../../ui/kit';
import { ordersOfTab, type OrderTab } from './orderListRules';
import { OrderRow } from './OrderRow';
import { OrdersEmptyCard } from './OrdersEmptyCard';
import { OrderTabs } from './OrderTabs';

export const ORDERS_KEY = 'orders';
/**
 * Milliseconds between polls; the list's tests advance their clock by this same amount.
 */
export const ORDERS_INTERVAL_MS = 10000;

type Props = { onOpenOrder: (orderId: string) => void; onExplore: () => void };

export function OrdersScreen({ onOpenOrder, onExplore }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // The state initializer runs once per mount, so each render gets the same wrapper. A new one per
  // render would know nothing of a request already under way.
  const [fetchOrders] = useState(() => singleFlight(ordersService.list));
  const { data, error, loading, reload } = useRemote(ORDERS_KEY, fetchOrders, ORDERS_INTERVAL_MS);
  // Any order's change reloads, with no id check, since it may add a row or move one to the other
  // tab.
  useLiveReload((event) => event.type === 'order_changed', reload);
  const [tab, setTab] = useState<OrderTab>('active');
  // Switching tabs costs no request. The empty fallback is made inside the memo, because a new
  // array outside it would defeat the memo on each render before the first answer.
  const shown = useMemo(() => ordersOfTab(data ?? [], tab), [data, tab]);

  // Kept stable so that a render for another reason, such as a new error, does not hand the list a
  // new row renderer. This holds as long as the caller's onOpenOrder is stable too.
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => <OrderRow order={item} onOpen={onOpenOrder} />,
    [onOpenOrder],
  );

  // The index in the key keeps keys unique even if an id came twice: 'o1' in first and third place
  // gives '0:o1' and '2:o1'. The price is that a row which changes place gets a new key and is
  // mounted again.
  return (
    <FlatList
      data={shown}
      keyExtractor={(order, index) => `${index}:${order.id}`}
      renderItem={renderItem}
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      // A customer of a year has hundreds of orders: only those near the view are drawn.
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      refreshControl={
        // The rows stay while the pull reloads; the new answer simply replaces them.
        <RefreshControl refreshing={false} onRefresh={() => void reload()} tintColor={colors.primary} colors={[colors.primary]} />
      }
      ListHeaderComponent={
        <View style={styles.header}>
          <View style={styles.titles}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
              Tus pedidos
            </Text>
            <Subtitle>Cada antojo tiene su historia.</Subtitle>
          </View>
          <OrderTabs tab={tab} onSelectTab={setTab} />
          {error ? (
            <Body accessibilityRole="alert" color={colors.danger}>
              {error}
            </Body>
          ) : null}
          {loading ? <ActivityIndicator color={colors.primary} accessibilityLabel="Cargando pedidos" /> : null}
        </View>
      }
      // Only an answer can say there are no orders: not the wait for it, nor a failed first load.
      ListEmptyComponent={data === undefined ? null : <OrdersEmptyCard tab={tab} onExplore={onExplore} />}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 32 },
  header: { gap: 16, marginBottom: 16 },
  titles: { gap: 4 },
  title: { fontSize: 29, lineHeight: 35, fontWeight: '800', letterSpacing: -0.5 },
});
