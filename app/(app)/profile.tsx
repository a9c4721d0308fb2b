import { useRouter } from 'expo-router';

import { ProfileScreen } from '../../screens/customer/ProfileScreen';

export default function Profile() {
  const router = useRouter();
  return <ProfileScreen onOpenOrders={() => router.push('/orders')} onOpenBusiness={() => router.push('/business')} />;
}
