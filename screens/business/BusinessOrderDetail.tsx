import { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { businessService } from '../../api/businessService';
import { isFinishedStatus, ordersService, type Order, type OrderStatus } from '../../api/ordersService';
import { OrderMapCard } from '../../map/OrderMapCard';
import { useSession } from '../../state/SessionProvider';
import { useTheme } from '../../state/ThemeProvider';
import { singleFlight } from '../../state/singleFlight';
import { useLiveReload } from '../../state/useLiveReload';
import { useRemote } from '../../state/useRemote';
import { Button, Caption, H1 } from '../../ui/kit';
import { RevealScrollView } from '../../ui/RevealScrollView';
import { restoreFocus } from '../../ui/restoreFocus';
import { useRevealedMessage } from '../../ui/useRevealedMessage';
import { BusinessOrderActions } from './BusinessOrderActions';
import { BusinessOrderActivity } from './BusinessOrderActivity';
import { BusinessOrderSummary } from './BusinessOrderSummary';
import { BUSINESS_FRAME_WIDTH } from './BusinessShell';
import { BUSINESS_ORDERS_POLL_MS, TRANSITION_FAILED, businessOrderKey, orderCode } from './businessOrderRules';
import { ErrorNotice } from './ErrorNotice';
import { useIncomingOrders } from './IncomingOrdersProvider';
import { failureText } from './productEditorRules';

type Props = {
  orderId: string;
  merchantId: string;
  onClose: () => void;
  /** The list's reload, after a transition went through. */
  onChanged: () => Promise<void>;
  /** Beside the list on a wide screen, instead of a sheet over the whole face. */
  isBeside?: boolean;
  /** Told when a transition starts and ends, so the list keeps this order open meanwhile. */
  onBusyChange?: (isBusy: boolean) => void;
};

/** One order of the business in a full-screen sheet or a panel, with the steps the business may take. */
export function BusinessOrderDetail({ orderId, merchantId, onClose, onChanged, isBeside = false, onBusyChange }: Props) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const { user } = useSession();
  const [isBusy, setIsBusy] = useState(false);
  const { message, setMessage, messageHandle } = useRevealedMessage();
  const [isConfirming, setIsConfirming] = useState(false);
  // Read and set in the same step: a second tap before the busy look is drawn does nothing.
  const inFlight = useRef(false);
  const panel = useRef<View>(null);
  const nextAction = useRef<View>(null);
  const statusLine = useRef<View>(null);
  // Counts the settled steps: the button pressed was disabled while its step ran, which drops
  // the keyboard's focus to the page; it goes on from what the order offers next instead.
  const [settledSteps, setSettledSteps] = useState(0);
  useEffect(() => {
    if (settledSteps > 0) restoreFocus(nextAction.current ?? statusLine.current);
  }, [settledSteps]);

  // Opening an order is taking it in: it no longer counts as new, here or in other tabs.
  const { markHandled } = useIncomingOrders();
  useEffect(() => markHandled(orderId), [orderId, markHandled]);

  // A panel takes the focus when it opens, as a sheet would: the keyboard and a screen
  // reader go on from the order rather than from the card that opened it.
  useEffect(() => {
    if (isBeside && Platform.OS === 'web') (panel.current as unknown as HTMLElement | null)?.focus?.();
  }, [isBeside]);

  const setBusy = (value: boolean) => {
    setIsBusy(value);
    onBusyChange?.(value);
  };

  // One request at a time: a change told live during a poll waits for it, then loads once more.
  const loader = useMemo(() => singleFlight(() => ordersService.getOrder(orderId)), [orderId]);
  const remote = useRemote<Order>(
    businessOrderKey(String(user?.id ?? ''), merchantId, orderId),
    loader,
    BUSINESS_ORDERS_POLL_MS,
  );
  const reloadOrder = remote.reload;
  useLiveReload((event) => event.type === 'order_changed' && event.id === orderId, reloadOrder);
  // An order of another business is never shown here.
  const order = remote.data && remote.data.merchantId === merchantId ? remote.data : null;

  const requestStatus = async (toStatus: OrderStatus) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setMessage('');
    try {
      try {
        await businessService.transition(orderId, toStatus);
      } catch (failure) {
        setMessage(failureText(failure, TRANSITION_FAILED));
        // The sheet then shows the status the order really has.
        await reloadOrder();
        return;
      }
      setIsConfirming(false);
      await reloadOrder();
      await onChanged();
    } finally {
      inFlight.current = false;
      setBusy(false);
      setSettledSteps((count) => count + 1);
    }
  };

  const close = () => {
    if (!isBusy) onClose();
  };

  const title = `Pedido #${orderCode(orderId)}`;
  const content = (
    <View style={styles.column}>
      <View style={styles.header}>
        <H1 style={styles.title}>{title}</H1>
        <Button title="Cerrar" variant="ghost" size="sm" disabled={isBusy} onPress={close} />
      </View>
      {remote.loading ? <Caption>Cargando detalle…</Caption> : null}
      <ErrorNotice handle={messageHandle} message={message || remote.error} />
      {remote.error ? <Button title="Reintentar" variant="secondary" onPress={() => void reloadOrder()} /> : null}
      {order ? (
        <>
          <BusinessOrderSummary order={order} statusRef={statusLine} />
          <BusinessOrderActions
            status={order.status}
            isBusy={isBusy}
            isConfirming={isConfirming}
            onRequest={(toStatus) => void requestStatus(toStatus)}
            onConfirmingChange={setIsConfirming}
            nextActionRef={nextAction}
          />
          <OrderMapCard
            key={order.id}
            orderId={order.id}
            completed={isFinishedStatus(order.status)}
            title="Recorrido de la entrega"
          />
          <BusinessOrderActivity history={order.history ?? []} />
        </>
      ) : null}
    </View>
  );

  if (isBeside) {
    return (
      <View ref={panel} role="region" aria-label={title} tabIndex={-1} style={styles.panel}>
        <RevealScrollView contentContainerStyle={styles.panelContent}>{content}</RevealScrollView>
      </View>
    );
  }

  return (
    <Modal visible animationType="slide" onRequestClose={close} statusBarTranslucent aria-label={title}>
      <RevealScrollView
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 }]}
      >
        {content}
      </RevealScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, alignItems: 'center' },
  panel: { flex: 1 },
  panelContent: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: BUSINESS_FRAME_WIDTH, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flex: 1 },
});
