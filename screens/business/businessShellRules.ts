import type { IconName } from '../../ui/Icon';

export type BusinessTabPath = '/business' | '/business/products' | '/business/orders' | '/business/profile';

export type BusinessTab = { path: BusinessTabPath; icon: IconName; label: string };

export const businessTabs: readonly BusinessTab[] = [
  { path: '/business', icon: 'grid', label: 'Negocio' },
  { path: '/business/products', icon: 'package', label: 'Productos' },
  { path: '/business/orders', icon: 'shopping-bag', label: 'Pedidos' },
  { path: '/business/profile', icon: 'user', label: 'Cuenta' },
];

/** The settings page has no tab of its own and belongs to "Negocio". */
export function isBusinessTabSelected(tabPath: BusinessTabPath, pathname: string): boolean {
  if (tabPath === '/business' && pathname === '/business/settings') return true;
  return pathname === tabPath;
}

/** The top bar's control names what it opens and shows, so its name holds the visible text. */
export function businessPickerLabel(selectedName: string | undefined): string {
  return `Seleccionar negocio, mi negocio ${selectedName ?? 'Comenzar'}`;
}
