import { finite, isFields } from '../../api/readFields';
import { money } from '../../ui/money';

/** The longest delivery address the cart and the profile take. */
export const ADDRESS_MAX_LENGTH = 300;

/** The tenant's base delivery fee in the branding answer; 0 when it is absent or unreadable. */
export function deliveryFeeOf(branding: unknown): number {
  const settings = isFields(branding) ? branding.settings : undefined;
  const fee = isFields(settings) ? finite(settings.baseDeliveryFeeCents) : undefined;
  return fee !== undefined && fee > 0 ? Math.round(fee) : 0;
}

export const RECOVER_TITLE = 'Comprobar pago y recuperar pedido';

export const PAY_TITLE = 'Confirmar y pagar';
/** What an amount reads while it cannot be known yet: never a made-up $0.00. */
export const UNKNOWN_AMOUNT = '—';

/** The pay button's title; without a known total it names no amount. */
export function payButtonTitle(hasAttempt: boolean, totalCents: number | undefined): string {
  if (hasAttempt) return RECOVER_TITLE;
  return totalCents === undefined ? PAY_TITLE : PAY_TITLE + ' ' + money(totalCents);
}

/** The fee as the sums show it: being worked out, unknown after a failed load, or its amount. */
export function feeText(feeCents: number | undefined, isLoading: boolean): string {
  if (isLoading) return 'Calculando…';
  return feeCents === undefined ? UNKNOWN_AMOUNT : money(feeCents);
}

export function totalText(subtotalCents: number, feeCents: number | undefined): string {
  return feeCents === undefined ? UNKNOWN_AMOUNT : money(subtotalCents + feeCents);
}
