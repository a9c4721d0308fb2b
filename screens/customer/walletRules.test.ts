/*
 * Checks the wallet's reason labels, signed amounts and balance text. Unknown reasons must come
 * back unchanged, and "constructor" is among them because a plain lookup would find it on the
 * object's prototype. Any entry type other than exact "credit" gets the minus sign.
 */
import { balanceText, reasonLabel, signedAmount } from './walletRules';

describe('wallet texts', () => {
  it.each([
    ['sandbox_topup', 'Recarga de prueba'],
    ['order_payment', 'Pago de pedido'],
    ['order_refund', 'Reembolso de pedido'],
    ['local_demo', 'Saldo de demostración'],
    ['cashback', 'cashback'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('reason %p reads %p', (reason, label) => {
    expect(reasonLabel(reason)).toBe(label);
  });

  it.each([
    ['credit', 1250, '+$12.50'],
    ['debit', 850, '\u2212$8.50'],
    ['', 5, '\u2212$0.05'],
    ['CREDIT', 100, '\u2212$1.00'],
  ])('a %p movement of %i cents reads %p', (entryType, amountCents, text) => {
    expect(signedAmount({ entryType, amountCents })).toBe(text);
  });

  it('shows "—" until a balance is at hand', () => {
    expect(balanceText(undefined)).toBe('—');
    expect(balanceText(0)).toBe('$0.00');
  });
});
