/*
 * Joins the orders list to the router: a chosen order is pushed, so going back returns to the
 * list, while exploring replaces it.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { LazyOrdersScreen as OrdersScreen } from '../../screens/customer/LazyCustomerScreens';

export default function OrdersRoute() {
  const router = useRouter();
  // The object form encodes the id into the path.
  const openOrder = useCallback((id: string) => router.push({ pathname: '/order/[id]', params: { id } }), [router]);
  return <OrdersScreen onOpenOrder={openOrder} onExplore={() => router.replace('/')} />;
}
