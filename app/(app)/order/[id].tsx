import { useLocalSearchParams, useRouter } from 'expo-router';

import { LazyOrderTrackingLoader as OrderTrackingLoader } from '../../../screens/customer/LazyCustomerScreens';

export default function Tracking() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  return (
    <OrderTrackingLoader
      orderId={typeof id === 'string' ? id : ''}
      // Replaced, so that going back does not return to the order.
      onBackToOrders={() => router.replace('/orders')}
      onOpenWallet={() => router.push('/wallet')}
    />
  );
}
