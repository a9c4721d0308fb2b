import { Stack, useRouter, usePathname } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCart } from '../../state/CartProvider';
import { decideFaceAccess } from '../../state/roleRouting';
import { useSession } from '../../state/SessionProvider';
import { useTheme } from '../../state/ThemeProvider';
import { GuardGate } from '../shared/GuardGate';
import { prepareLaterPages } from '../shared/prepareLaterPages';
import { CUSTOMER_PHONE_WIDTH, customerPageWidth } from '../shared/screenArrangement';
import { useCustomerArrangement } from '../shared/useArrangement';
import { usePrefetchRoutes } from '../shared/usePrefetchRoutes';
import { WarmScreens, type WarmPage } from '../shared/WarmScreens';
import { CartScreen } from './CartScreen';
import { CustomerBottomNav } from './CustomerBottomNav';
import { CustomerTopBar } from './CustomerTopBar';
import { activeTabFor, showsTopBar, tabTarget, type CustomerTabId } from './customerShellRules';
import { OrdersScreen } from './OrdersScreen';
import { ProfileScreen } from './ProfileScreen';
import { WalletScreen } from './WalletScreen';


const isCustomerRoute = (file: string) => file.startsWith('./(app)/');
const ignore = () => undefined;
// The pages a customer opens from the tabs and the cart bar, drawn once unseen ahead of their first visit.
const WARM_PAGES: WarmPage[] = [
  { path: '/orders', screen: <OrdersScreen onOpenOrder={ignore} onExplore={ignore} /> },
  { path: '/wallet', screen: <WalletScreen /> },
  { path: '/profile', screen: <ProfileScreen onOpenOrders={ignore} onOpenBusiness={ignore} /> },
  { path: '/cart', screen: <CartScreen onOrderPlaced={ignore} onContinueShopping={ignore} onOpenWallet={ignore} onOpenOrders={ignore} /> },
];

/** Guard and frame of the customer face: top bar, the route, the tabs, in one centred column. */
export function CustomerLayout() {
  const { user, loading } = useSession();
  const { clearCart, setDeliveryAddress } = useCart();
  const { theme } = useTheme();
  const router = useRouter();
  const pathname = usePathname();
  const layout = useCustomerArrangement();
  // The other pages of the face, then what they need beside their code (see prepareLaterPages).
  usePrefetchRoutes(isCustomerRoute, prepareLaterPages);

  // Whatever a visitor put in the anonymous cart goes as soon as nobody is signed in.
  useEffect(() => {
    if (user) return;
    clearCart();
    setDeliveryAddress('');
  }, [user, clearCart, setDeliveryAddress]);

  // Tabs do not build history: return to a tab's page when it is in the stack, else
  // take the current page's place (SDK 57's navigate would push another copy).
  const onSelectTab = (tab: CustomerTabId) => router.dismissTo(tabTarget(tab));

  return (
    <GuardGate decision={decideFaceAccess('customer', loading, user)}>
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={[styles.column, { maxWidth: layout.frameWidth }]}>
          {showsTopBar(pathname) ? <CustomerTopBar /> : null}
          <View role="main" style={styles.route}>
            <View style={[styles.page, { maxWidth: customerPageWidth(pathname, layout) }]}>
              <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }} />
            </View>
            <WarmScreens pages={WARM_PAGES} pathname={pathname} />
          </View>
          <CustomerBottomNav
            activeTab={activeTabFor(pathname)}
            onSelectTab={onSelectTab}
            tabsMaxWidth={layout.arrangement === 'phone' ? undefined : CUSTOMER_PHONE_WIDTH}
          />
        </SafeAreaView>
      </View>
    </GuardGate>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%' },
  route: { flex: 1 },
  page: { flex: 1, width: '100%', alignSelf: 'center' },
});
