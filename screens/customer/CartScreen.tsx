/*
 * Shows the cart for a last check and runs the payment. The items, the address and any checkout
 * attempt live in the shared cart, while the delivery fee and the wallet balance are loaded here.
 * A press on the pay button hands the cart to checkout, which reports back through the callbacks
 * given to it: a message, a request to open the address editor, a balance reload or the placed
 * order. An attempt left without a clear result keeps the cart locked and turns the pay button
 * into a recovery.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { apiClient } from '../../api/apiClient';
import { TENANT_SLUG } from '../../api/config';
import { ordersService, type Order } from '../../api/ordersService';
import { walletService } from '../../api/walletService';
import { DeliveryLocationPicker } from '../../map/DeliveryLocationPicker';
import { useCart } from '../../state/CartProvider';
import { useBusyReload } from '../../state/useBusyReload';
import { useIsAlive } from '../../state/useIsAlive';
import { useRemote } from '../../state/useRemote';
import { useTheme } from '../../state/ThemeProvider';
import { Body, Button, Card, H1, H2, Subtitle } from '../../ui/kit';
import { LocalNote } from '../../ui/LocalNote';
import { RevealScrollView } from '../../ui/RevealScrollView';
import { RoundButton } from '../../ui/RoundButton';
import { RevealTarget } from '../../ui/RevealTarget';
import { useReveal } from '../../ui/useReveal';
import { CartAddressCard } from './CartAddressCard';
import { CartLinesCard } from './CartLinesCard';
import { deliveryFeeOf, payButtonTitle } from './cartScreenRules';
import { CartWalletCard } from './CartWalletCard';
import { checkout } from './checkout';
import { EmptyCartView } from './EmptyCartView';

export const CHECKOUT_CONFIG_KEY = 'checkout-config';
export const CHECKOUT_WALLET_KEY = 'checkout-wallet';

/**
 * The answer stays unknown in type because deliveryFeeOf reads the fee out of it. The slug is
 * encoded so that special characters in it cannot break the query.
 */
function loadCheckoutConfig(): Promise<unknown> {
  return apiClient.get<unknown>('/tenants/branding?slug=' + encodeURIComponent(TENANT_SLUG));
}

type Props = {
  /**
   * May be called after this screen has gone, when the customer leaves during a payment, so it
   * must not depend on the screen being mounted.
   */
  onOrderPlaced: (order: Order) => void;
  onContinueShopping: () => void;
  onOpenWallet: () => void;
  onOpenOrders: () => void;
};

export function CartScreen({ onOrderPlaced, onContinueShopping, onOpenWallet, onOpenOrders }: Props) {
  const cart = useCart();
  const { items, merchantId, deliveryAddress, checkoutAttempt, checkoutBusy, totalCents } = cart;
  const { theme } = useTheme();
  const { colors } = theme;
  const config = useRemote<unknown>(CHECKOUT_CONFIG_KEY, loadCheckoutConfig);
  const wallet = useRemote<number>(CHECKOUT_WALLET_KEY, walletService.getBalance);
  // Read on the first draw only. Clearing the address later does not open the editor; after that
  // only the toggle and checkout change it.
  const [isEditorOpen, setIsEditorOpen] = useState(() => deliveryAddress === '');
  const [message, setMessage] = useState('');

  const isAlive = useIsAlive();
  // Set within the press itself: a second press before the next draw must not send again.
  const isSending = useRef(false);

  // The lock outlasts the request: while an attempt is stored, items and address must stay as they
  // were sent.
  const isLocked = checkoutBusy || checkoutAttempt !== null;
  // Unknown until an answer came: a failed load must not pass for a free delivery.
  const feeCents = config.data === undefined ? undefined : deliveryFeeOf(config.data);
  // With 700 cents of items and a fee of 150 this is 850. An unknown fee makes the total unknown
  // too, and the pay button then shows no amount.
  const totalWithFee = feeCents === undefined ? undefined : totalCents + feeCents;
  // A stored attempt resends its first body, which carries no fee: recovery never waits for it.
  const isPayDisabled = checkoutAttempt === null && (config.loading || config.error !== '');
  // Taken out on its own so that pay depends on this function and not on the whole wallet object.
  const reloadBalance = wallet.reload;
  const { handle: failureHandle, reveal: revealFailure } = useReveal();

  // Works on the cart as it was at the last draw, which is why cart is among the dependencies:
  // without it a press could send old items or an old address.
  const pay = useCallback(async () => {
    if (isSending.current) return;
    isSending.current = true;
    try {
      await checkout(
        cart,
        {
          createOrder: ordersService.createOrder,
          // The answer may come after the customer has left, so each callback that touches this
          // screen first checks that it is still there. onOrderPlaced goes in without that check,
          // so a paid order is opened in any case. An empty text clears the message and brings
          // nothing into view.
          setMessage: (text) => {
            if (!isAlive.current) return;
            setMessage(text);
            if (text) revealFailure(text);
          },
          openAddressEditor: () => isAlive.current && setIsEditorOpen(true),
          reloadBalance: () => isAlive.current && void reloadBalance(),
          onOrderPlaced,
        },
      );
    } finally {
      // Released in finally, so a checkout that throws does not block the button for good.
      isSending.current = false;
    }
  }, [cart, isAlive, reloadBalance, revealFailure, onOrderPlaced]);

  // Each retry button gets its own busy state, so reloading the fee does not make the balance
  // button spin, or the reverse.
  const retryConfig = useBusyReload(config.reload);
  const retryBalance = useBusyReload(wallet.reload);

  // Has to stay below all the hooks: returning above one would change how many run once the cart
  // empties, which React does not allow.
  if (items.length === 0) return <EmptyCartView onContinueShopping={onContinueShopping} />;

  // One line serves both errors, and the payment message goes first. Once it is cleared, a fee
  // error that still holds shows again.
  const errorLine = message || config.error;
  // During a retry the attempt is still stored, but the warning steps aside until the request has
  // ended.
  const isRecoveryShown = checkoutAttempt !== null && !checkoutBusy;

  return (
    <View style={styles.screen}>
      <RevealScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.back}>
          <RoundButton icon="chevron-left" label="Seguir comprando" onPress={onContinueShopping} />
        </View>
        <View style={styles.heading}>
          <H1>Casi está.</H1>
          <Subtitle>Revisa tu pedido antes de confirmar.</Subtitle>
        </View>

        <CartAddressCard
          address={deliveryAddress}
          isEditorOpen={isEditorOpen}
          isLocked={isLocked}
          onToggleEditor={() => setIsEditorOpen((open) => !open)}
          onChangeAddress={cart.setDeliveryAddress}
        />
        {merchantId !== null ? <DeliveryLocationPicker merchantId={merchantId} locked={isLocked} /> : null}
        <CartWalletCard
          balanceCents={wallet.data}
          isLoading={wallet.loading}
          error={wallet.error}
          isBusy={checkoutBusy}
          isReloading={retryBalance.isBusy}
          onOpenWallet={onOpenWallet}
          onReload={retryBalance.run}
        />

        <H2>Tu pedido</H2>
        <CartLinesCard
          items={items}
          subtotalCents={totalCents}
          deliveryFeeCents={feeCents}
          isFeeLoading={config.loading}
          isLocked={isLocked}
          onRemove={cart.removeItem}
          onAdd={(product) => cart.addItem(product)}
        />
        <LocalNote />

        {isRecoveryShown || errorLine ? (
          // The warning and the error line come into view together when a payment fails.
          <RevealTarget handle={failureHandle} style={styles.outcome}>
            {isRecoveryShown ? (
              <Card elevated={false} style={[styles.warning, { backgroundColor: colors.warningBg, borderColor: colors.warning }]}>
                <Body>
                  Tu último intento puede haberse completado. Comprueba el pago para recuperar el mismo pedido. Mientras tanto,
                  conservamos sus productos y dirección.
                </Body>
                <Button title="Ver mis pedidos" variant="ghost" size="sm" onPress={onOpenOrders} style={styles.start} />
              </Card>
            ) : null}
            {errorLine ? (
              <Body accessibilityRole="alert" color={colors.danger}>
                {errorLine}
              </Body>
            ) : null}
          </RevealTarget>
        ) : null}
        {config.error ? (
          <Button
            title="Reintentar cálculo de envío"
            variant="outline"
            loading={retryConfig.isBusy}
            onPress={retryConfig.run}
          />
        ) : null}
      </RevealScrollView>

      <View style={[styles.bar, { backgroundColor: colors.background, borderTopColor: colors.border }]}>
        <Button
          title={payButtonTitle(checkoutAttempt !== null, totalWithFee)}
          size="lg"
          loading={checkoutBusy}
          disabled={isPayDisabled}
          onPress={() => void pay()}
        />
      </View>
    </View>
  );
}

/**
 * The bar stands beside the scroll view, not inside it, so the pay button stays in sight while the
 * content scrolls. The button in the warning drops its side padding to line up with the text above
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, paddingBottom: 28, gap: 16 },
  back: { alignItems: 'flex-start' },
  heading: { gap: 4 },
  outcome: { gap: 16 },
  warning: { gap: 8 },
  start: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  bar: { paddingHorizontal: 20, paddingVertical: 12, borderTopWidth: 1 },
});
