import { useRouter } from 'expo-router';

import { LazyCartScreen as CartScreen } from '../../screens/customer/LazyCustomerScreens';

export default function Cart() {
  const router = useRouter();
  return (
    <CartScreen
      // The paid cart must not stay below the order.
      onOrderPlaced={(order) => router.replace({ pathname: '/order/[id]', params: { id: order.id } })}
      // Back to the explore page below when there is one, so no second one stacks up.
      onContinueShopping={() => router.dismissTo('/')}
      onOpenWallet={() => router.push('/wallet')}
      onOpenOrders={() => router.push('/orders')}
    />
  );
}
