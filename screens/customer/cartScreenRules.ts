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

export function payButtonTitle(hasAttempt: boolean, totalCents: number): string {
  return hasAttempt ? RECOVER_TITLE : 'Confirmar y pagar ' + money(totalCents);
}
