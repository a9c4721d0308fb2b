/*
 * Joins the business profile to the router: the businesses open on top, while shopping replaces
 * this page.
 */
import { useRouter } from 'expo-router';

import { LazyBusinessProfile as BusinessProfile } from '../../../screens/business/LazyBusinessScreens';

export default function BusinessProfileRoute() {
  const router = useRouter();
  return <BusinessProfile onOpenBusinesses={() => router.push('/business')} onOpenShopping={() => router.replace('/')} />;
}
