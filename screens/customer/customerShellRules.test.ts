/*
 * Pins down the customer shell's path rules: which tab a path lights up, whether the top bar
 * shows, where each tab leads and how the cart button reads.
 */
import { activeTabFor, cartButtonLabel, showsTopBar, tabTarget, type CustomerTabId } from './customerShellRules';

describe('the shell by path', () => {
  // '/cart/extra' keeps the top bar because only the exact '/cart' hides it; '/merchant' keeps it
  // because that rule needs the slash after the word.
  it.each<[string, CustomerTabId, boolean]>([
    ['/', 'explore', true],
    ['/merchant/m1', 'explore', false],
    ['/cart', 'explore', false],
    ['/cart/extra', 'explore', true],
    ['/orders', 'orders', true],
    ['/order/o-17', 'orders', true],
    ['/wallet', 'wallet', true],
    ['/wallet/more', 'explore', true],
    ['/profile', 'profile', true],
    ['/merchant', 'explore', true],
  ])('%s: tab %s, top bar %s', (path, tab, hasTopBar) => {
    expect(activeTabFor(path)).toBe(tab);
    expect(showsTopBar(path)).toBe(hasTopBar);
  });

  it.each<[CustomerTabId, string]>([
    ['explore', '/'],
    ['orders', '/orders'],
    ['wallet', '/wallet'],
    ['profile', '/profile'],
  ])('tab %s goes to %s', (tab, target) => {
    expect(tabTarget(tab)).toBe(target);
  });

  it('names the cart button with the unit count', () => {
    expect(cartButtonLabel(3)).toBe('Ver carrito, 3 productos');
  });
});
