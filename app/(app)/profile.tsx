/*
 * Joins the profile screen to the router; orders and the business area both open on top.
 */
import { useRouter } from 'expo-router';

import { LazyProfileScreen as ProfileScreen } from '../../screens/customer/LazyCustomerScreens';

export default function Profile() {
  const router = useRouter();
  return <ProfileScreen onOpenOrders={() => router.push('/orders')} onOpenBusiness={() => router.push('/business')} />;
}
