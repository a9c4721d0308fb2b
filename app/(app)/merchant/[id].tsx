import { useLocalSearchParams, useRouter } from 'expo-router';

import { MerchantDetailLoader } from '../../../screens/customer/MerchantDetailLoader';

export default function MerchantRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  return (
    <MerchantDetailLoader
      merchantId={typeof id === 'string' ? id : ''}
      onBack={() => router.replace('/')}
      onGoToCart={() => router.push('/cart')}
    />
  );
}
