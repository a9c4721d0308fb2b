import { useRouter } from 'expo-router';

import { BusinessHome } from '../../../screens/business/BusinessHome';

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
