/*
 * Joins the explore screen to the router: a chosen merchant opens its menu page, a change of
 * address opens the profile. Both callbacks keep their identity between renders for as long as the
 * router does.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import type { Merchant } from '../../api/catalogService';
import { LazyMerchantsScreen as MerchantsScreen } from '../../screens/customer/LazyCustomerScreens';

export default function Explore() {
  const router = useRouter();
  const onSelectMerchant = useCallback((merchant: Merchant) => router.push(`/merchant/${merchant.id}`), [router]);
  const onChangeAddress = useCallback(() => router.push('/profile'), [router]);
  return <MerchantsScreen onSelectMerchant={onSelectMerchant} onChangeAddress={onChangeAddress} />;
}
