/*
 * Joins the business home to its products, orders and settings pages, each pushed so that going
 * back returns to this home.
 */
import { useRouter } from 'expo-router';

import { LazyBusinessHome as BusinessHome } from '../../../screens/business/LazyBusinessScreens';

export default function BusinessHomeRoute() {
  const router = useRouter();
  return (
    <BusinessHome
      onOpenProducts={() => router.push('/business/products')}
      onOpenOrders={() => router.push('/business/orders')}
      onOpenSettings={() => router.push('/business/settings')}
    />
  );
}
