import type { WalletMovement } from '../../api/walletService';
import { money } from '../../ui/money';

const reasonLabels: Record<string, string> = {
  sandbox_topup: 'Recarga de prueba',
  order_payment: 'Pago de pedido',
  order_refund: 'Reembolso de pedido',
  local_demo: 'Saldo de demostración',
};

/** The label of a movement's reason; an unknown reason shows as its code. */
export function reasonLabel(reason: string): string {
  return Object.prototype.hasOwnProperty.call(reasonLabels, reason) ? reasonLabels[reason] : reason;
}

export function isCredit(movement: Pick<WalletMovement, 'entryType'>): boolean {
  return movement.entryType === 'credit';
}

/** "+" and the amount for money in, the minus sign (U+2212) and the amount for money out. */
export function signedAmount(movement: Pick<WalletMovement, 'entryType' | 'amountCents'>): string {
  return (isCredit(movement) ? '+' : '\u2212') + money(movement.amountCents);
}

/** The balance as shown on the card: "—" while there is no answer. */
export function balanceText(balanceCents: number | undefined): string {
  return balanceCents === undefined ? '—' : money(balanceCents);
}
