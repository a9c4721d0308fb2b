import { useRouter } from 'expo-router';

import { BusinessProfile } from '../../../screens/business/BusinessProfile';

export default function BusinessProfileRoute() {
  const router = useRouter();
  return <BusinessProfile onOpenBusinesses={() => router.push('/business')} onOpenShopping={() => router.replace('/')} />;
}
