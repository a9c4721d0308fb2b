/*
 * Shows one business's orders and the detail of the order that is open. The orders come from the
 * shared incoming list, are filtered by business and mode, and are drawn as cards; tapping a card
 * stores its id, and that id decides which detail is built. The same detail element goes either
 * under the list as the page's footer or into a panel beside it, depending on the arrangement. Two
 * refs carry what must not cause a redraw: whether the detail is busy, and the card nodes that can
 * take the focus back.
 */
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { Order } from '../../api/ordersService';
import { useTheme } from '../../state/ThemeProvider';
import { useBusyReload } from '../../state/useBusyReload';
import { Icon } from '../../ui/Icon';
import { Button, Caption, Card, H2 } from '../../ui/kit';
import { useBusinessArrangement } from '../shared/useArrangement';
import { BusinessOrderCard } from './BusinessOrderCard';
import { BusinessOrderDetail } from './BusinessOrderDetail';
import { BusinessListPage } from './BusinessListPage';
import { emptyOrdersTexts, shownBusinessOrders, type OrdersMode } from './businessOrderRules';
import { ErrorNotice } from './ErrorNotice';
import { useIncomingOrders } from './IncomingOrdersProvider';

const orderKey = (order: Order) => order.id;

const MODES: { mode: OrdersMode; title: string }[] = [
  { mode: 'current', title: 'En curso' },
  { mode: 'history', title: 'Historial' },
];

/**
 * The orders of one business, current or finished. The list is the shell's own poll
 * of the incoming orders: the page shows it and reloads it, and never polls again.
 */
export function OrdersList({ merchantId }: { merchantId: string }) {
  const { theme } = useTheme();
  const [mode, setMode] = useState<OrdersMode>('current');
  // Holds the id and not the order, so a reload of the list leaves the detail open. Changing the
  // mode does not touch it either: the detail can stay open while its order is in the other list.
  const [openOrderId, setOpenOrderId] = useState<string | null>(null);
  const layout = useBusinessArrangement();
  const isBeside = layout.isOrderBeside;
  // A transition ends with its order still open, whichever card is tapped meanwhile.
  const isDetailBusy = useRef(false);
  // Holds the mounted cards by order id. A card that leaves the screen is taken out, so a lookup
  // may find nothing.
  const cards = useRef(new Map<string, View>());

  const open = (orderId: string) => {
    // Reads the ref at the moment of the tap, so it sees a transition that began after the last
    // render. The tap is dropped, not kept for later.
    if (!isDetailBusy.current) setOpenOrderId(orderId);
  };
  const close = () => {
    const closed = openOrderId;
    setOpenOrderId(null);
    // Beside the list the focus goes back to the card of the order, as a closed sheet gives it back.
    const card = closed === null ? undefined : cards.current.get(closed);
    // On the web the node is a DOM element, which the View type does not say, hence the cast. The
    // optional calls cover a card that is no longer mounted.
    if (isBeside && Platform.OS === 'web') (card as unknown as HTMLElement | undefined)?.focus?.();
  };
  // Each render makes a new callback for the card. When React swaps refs it calls the old one with
  // null and then the new one with the node, so the entry is removed and put back under the same
  // id.
  const cardRef = (orderId: string) => (node: View | null) => {
    if (node) cards.current.set(orderId, node);
    else cards.current.delete(orderId);
  };

  const { list } = useIncomingOrders();
  const reloadList = list.reload;
  // Before the first answer there is no data, and an empty array stands in. An empty result
  // therefore does not yet mean "no orders": the card that says so also waits until loading is
  // over and there is no error.
  const shown = shownBusinessOrders(list.data ?? [], merchantId, mode);
  const empty = emptyOrdersTexts(mode);

  const refresh = useBusyReload(reloadList);

  // The key is the order id, so opening another order mounts a fresh detail and no state of the
  // previous one carries over.
  const detail =
    openOrderId !== null ? (
      <BusinessOrderDetail
        key={openOrderId}
        orderId={openOrderId}
        merchantId={merchantId}
        onClose={close}
        onChanged={reloadList}
        isBeside={isBeside}
        onBusyChange={(isBusy) => (isDetailBusy.current = isBusy)}
      />
    ) : null;

  // The open mark is for the side by side arrangement; when the detail is in the footer no card is
  // marked.
  const renderCard = (order: Order) => (
    <BusinessOrderCard order={order} onOpen={open} isOpen={isBeside && order.id === openOrderId} pressRef={cardRef(order.id)} />
  );

  // Drawn as a window over the list: an owner's history runs into the hundreds.
  const page = (
    <BusinessListPage
      title="Pedidos de tu local"
      subtitle="Sigue cada pedido, desde la preparación hasta la entrega."
      items={shown}
      keyOf={orderKey}
      renderItem={renderCard}
      header={
        <>
          <View style={styles.modes}>
            {MODES.map((entry) => (
              <Button
                key={entry.mode}
                title={entry.title}
                variant={mode === entry.mode ? 'primary' : 'secondary'}
                accessibilityState={{ selected: mode === entry.mode }}
                onPress={() => setMode(entry.mode)}
                style={styles.mode}
              />
            ))}
          </View>
          <ErrorNotice message={list.error} />
          <Button
            title="Actualizar pedidos"
            variant="ghost"
            size="sm"
            loading={refresh.isBusy}
            onPress={refresh.run}
            style={styles.refresh}
          />
          {list.loading ? <Caption>Cargando pedidos…</Caption> : null}
          {!list.loading && !list.error && shown.length === 0 ? (
            <Card padding="lg" style={styles.empty}>
              <Icon name="shopping-bag" size={30} color={theme.colors.textMuted} />
              <H2 style={styles.emptyHeading}>{empty.heading}</H2>
              <Caption style={styles.emptyCaption}>{empty.caption}</Caption>
            </Card>
          ) : null}
        </>
      }
      footer={isBeside ? null : detail}
    />
  );

  // Here the page already carries the detail in its footer. Past this line the footer is null and
  // the detail goes into the right panel, so it is never drawn twice.
  if (!isBeside) return page;
  return (
    <View style={styles.split}>
      <View style={{ width: layout.ordersListWidth }}>{page}</View>
      <View style={[styles.beside, { borderLeftColor: theme.colors.border }]}>
        {detail ?? (
          <View style={styles.nothingOpen}>
            <Card padding="lg" style={styles.empty}>
              <Icon name="file-text" size={30} color={theme.colors.textMuted} />
              <H2 style={styles.emptyHeading}>Elige un pedido</H2>
              <Caption style={styles.emptyCaption}>Su detalle y sus acciones aparecerán aquí, junto a la lista.</Caption>
            </Card>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row' },
  beside: { flex: 1, borderLeftWidth: StyleSheet.hairlineWidth },
  nothingOpen: { padding: 20, paddingTop: 12 },
  modes: { flexDirection: 'row', gap: 10 },
  mode: { flex: 1 },
  refresh: { alignSelf: 'flex-start' },
  empty: { gap: 8, alignItems: 'center' },
  emptyHeading: { fontSize: 21, lineHeight: 27, textAlign: 'center' },
  emptyCaption: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
