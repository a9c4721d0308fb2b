/*
 * Turns an order's status into the buttons the business can press. It keeps no state: the parent
 * passes isBusy and isConfirming, and presses go back through onRequest and onConfirmingChange.
 * Cancelling takes two presses, since the first only opens the confirmation and the second
 * requests 'cancelled'.
 */
import type { Ref } from 'react';
import { StyleSheet, type View } from 'react-native';

import type { OrderStatus } from '../../api/ordersService';
import { Button, Caption, Card, H3 } from '../../ui/kit';
import { businessOrderActions } from './businessOrderRules';

type Props = {
  status: string;
  /**
   * While true, the advancing and confirming buttons show loading, and the buttons that open or
   * close the confirmation are disabled.
   */
  isBusy: boolean;
  isConfirming: boolean;
  onRequest: (toStatus: OrderStatus) => void;
  /**
   * Only opens or closes the confirmation; the order's status is not touched.
   */
  onConfirmingChange: (isConfirming: boolean) => void;
  /** The control the order offers next: the step that moves it on, or the open confirmation's. */
  nextActionRef?: Ref<View>;
};

/** The business's steps for the order's status, with the cancellation behind a confirmation. */
export function BusinessOrderActions({ status, isBusy, isConfirming, onRequest, onConfirmingChange, nextActionRef }: Props) {
  // The confirmation needs canCancel as well as isConfirming, so it disappears if a reload brings
  // a status that can no longer be cancelled. The advancing button stays visible during
  // confirmation but gives up nextActionRef, so two buttons never hold that ref at once.
  const actions = businessOrderActions(status);
  return (
    <>
      {actions.advance ? (
        <Button
          ref={isConfirming ? undefined : nextActionRef}
          title={actions.advance.title}
          loading={isBusy}
          onPress={() => onRequest(actions.advance!.toStatus)}
        />
      ) : null}
      {actions.isWaitingForCourier ? (
        <Caption style={styles.caption}>El pedido está listo. Espera a que un repartidor lo acepte y pase por tu local.</Caption>
      ) : null}
      {actions.canCancel && !isConfirming ? (
        <Button title="Cancelar pedido" variant="danger" disabled={isBusy} onPress={() => onConfirmingChange(true)} />
      ) : null}
      {actions.canCancel && isConfirming ? (
        <Card style={styles.confirm} role="group" aria-label="¿Cancelar este pedido?">
          <H3 style={styles.confirmHeading}>¿Cancelar este pedido?</H3>
          <Caption style={styles.caption}>El pedido dejará de prepararse y el cliente verá que fue cancelado.</Caption>
          <Button
            ref={nextActionRef}
            title="Confirmar cancelación"
            variant="danger"
            loading={isBusy}
            onPress={() => onRequest('cancelled')}
          />
          <Button
            title="Continuar con el pedido"
            variant="secondary"
            disabled={isBusy}
            onPress={() => onConfirmingChange(false)}
          />
        </Card>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 14, lineHeight: 20 },
  confirm: { gap: 10 },
  confirmHeading: { fontSize: 19, lineHeight: 24 },
});
