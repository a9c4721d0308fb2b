/*
 * Turns a path into the active tab and the top bar's visibility, and a tab back into its path. The
 * two directions are kept apart: activeTabFor tests paths by hand while tabTarget searches
 * customerTabs, so a new tab has to be added to both.
 */
import type { IconName } from '../../ui/Icon';

export type CustomerTabId = 'explore' | 'orders' | 'wallet' | 'profile';

export type CustomerTab = { id: CustomerTabId; label: string; icon: IconName; target: '/' | '/orders' | '/wallet' | '/profile' };

export const customerTabs: readonly CustomerTab[] = [
  { id: 'explore', label: 'Inicio', icon: 'home', target: '/' },
  { id: 'orders', label: 'Pedidos', icon: 'shopping-bag', target: '/orders' },
  { id: 'wallet', label: 'Billetera', icon: 'credit-card', target: '/wallet' },
  { id: 'profile', label: 'Cuenta', icon: 'user', target: '/profile' },
];

/** The tab that a path belongs to; first match wins. */
export function activeTabFor(pathname: string): CustomerTabId {
  if (pathname === '/profile') return 'profile';
  if (pathname === '/wallet') return 'wallet';
  // '/order/o-17' lacks the s of '/orders', so a single order needs its own prefix.
  if (pathname.startsWith('/orders') || pathname.startsWith('/order/')) return 'orders';
  return 'explore';
}

/** The menu and the cart carry their own back buttons instead of the top bar. */
export function showsTopBar(pathname: string): boolean {
  return !pathname.startsWith('/merchant/') && pathname !== '/cart';
}

export function tabTarget(tab: CustomerTabId): CustomerTab['target'] {
  // The fallback keeps undefined out of the return type.
  return customerTabs.find((entry) => entry.id === tab)?.target ?? '/';
}

export function cartButtonLabel(itemCount: number): string {
  return `Ver carrito, ${itemCount} productos`;
}
