import { useLocalSearchParams, useRouter } from 'expo-router';

import { LazyMerchantDetailLoader as MerchantDetailLoader } from '../../../screens/customer/LazyCustomerScreens';

export default function MerchantRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  return (
    <MerchantDetailLoader
      merchantId={typeof id === 'string' ? id : ''}
      // Return to the explore page below: a replace would leave a second explore
      // page on top of it. With no explore page in the stack this replaces the menu.
      onBack={() => router.dismissTo('/')}
      onGoToCart={() => router.push('/cart')}
    />
  );
}
