import { Stack, usePathname, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '../../state/ThemeProvider';
import { WarmScreens, type WarmPage } from '../shared/WarmScreens';
import { BusinessTabBar } from './BusinessTabBar';
import { BusinessTopBar } from './BusinessTopBar';
import type { BusinessTabPath } from './businessShellRules';
import { useIncomingOrders } from './IncomingOrdersProvider';
import { NewOrdersBanner } from './NewOrdersBanner';
import { useTitleCount } from './useTitleCount';

export const BUSINESS_FRAME_WIDTH = 640;

const ORDERS_PATH: BusinessTabPath = '/business/orders';

type Props = { warmPages?: readonly WarmPage[] };

/**
 * Top bar, the notice of new orders, the current business screen and the tabs, in one centred
 * frame. The pages to warm are drawn once unseen in the screen's place (see WarmScreens).
 */
export function BusinessShell({ warmPages = [] }: Props) {
  const { theme } = useTheme();
  const router = useRouter();
  const pathname = usePathname();
  const { unseenCount, acknowledge, revisitOrders } = useIncomingOrders();
  useTitleCount(unseenCount);

  // Arriving at the orders page is looking at them. Orders that come in while it is
  // already open still show, until the owner taps the notice or the tab.
  const isOnOrders = pathname === ORDERS_PATH;
  useEffect(() => {
    if (isOnOrders) acknowledge();
  }, [isOnOrders, acknowledge]);

  // Return to the page when it is in the stack, else take the current page's place:
  // SDK 57's navigate would stack another copy.
  const goTo = (path: BusinessTabPath) => {
    if (path === ORDERS_PATH) {
      acknowledge();
      // Already there, perhaps on the history: show the current orders, where the new ones are.
      if (isOnOrders) revisitOrders();
    }
    router.dismissTo(path);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={styles.frame}>
        <BusinessTopBar onOpenBusinesses={() => goTo('/business')} />
        {/* Inside the main landmark: the keyboard reaches the notice before the page. */}
        <View role="main" style={styles.route}>
          <NewOrdersBanner count={unseenCount} onOpenOrders={() => goTo(ORDERS_PATH)} />
          <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }} />
          <WarmScreens pages={warmPages} pathname={pathname} />
        </View>
        <BusinessTabBar pathname={pathname} newOrders={unseenCount} onSelectTab={goTo} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  frame: { flex: 1, width: '100%', maxWidth: BUSINESS_FRAME_WIDTH },
  route: { flex: 1 },
});
