import { Stack, usePathname, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBusiness } from '../../state/BusinessProvider';
import { useTheme } from '../../state/ThemeProvider';
import { BUSINESS_PHONE_WIDTH, BUSINESS_SIDE_NAV_WIDTH, businessPageWidth } from '../shared/screenArrangement';
import { useBusinessArrangement } from '../shared/useArrangement';
import { WarmScreens, type WarmPage } from '../shared/WarmScreens';
import { BusinessTabBar } from './BusinessTabBar';
import { BusinessTopBar } from './BusinessTopBar';
import type { BusinessTabPath } from './businessShellRules';
import { useIncomingOrders } from './IncomingOrdersProvider';
import { NewOrdersBanner } from './NewOrdersBanner';
import { useTitleCount } from './useTitleCount';

export const BUSINESS_FRAME_WIDTH = BUSINESS_PHONE_WIDTH;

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
  const { selected } = useBusiness();
  const { unseenCount, notice, acknowledge, openOrdersOf, revisitOrders } = useIncomingOrders();
  const layout = useBusinessArrangement();
  const isSide = layout.navigation === 'side';
  useTitleCount(unseenCount);

  // Arriving at a business's orders page is looking at its new orders. Orders that come
  // in while it is already open still show, until the owner taps the notice or the tab,
  // or opens them.
  const isOnOrders = pathname === ORDERS_PATH;
  const selectedId = selected?.id;
  useEffect(() => {
    if (isOnOrders && selectedId) acknowledge(selectedId);
  }, [isOnOrders, selectedId, acknowledge]);

  // Return to the page when it is in the stack, else take the current page's place:
  // SDK 57's navigate would stack another copy.
  const goTo = (path: BusinessTabPath) => {
    if (path === ORDERS_PATH) {
      if (selectedId) acknowledge(selectedId);
      // Already there, perhaps on the history: show the current orders, where the new ones are.
      if (isOnOrders) revisitOrders();
    }
    router.dismissTo(path);
  };

  const openNotice = () => {
    if (!notice) return;
    acknowledge(notice.merchantId);
    if (isOnOrders) revisitOrders();
    openOrdersOf(notice.merchantId);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={[styles.frame, { maxWidth: layout.frameWidth }]}>
        <BusinessTopBar onOpenBusinesses={() => goTo('/business')} />
        {/* The page comes before the navigation in reading order at every width; on a wide
            screen the row is reversed so that the navigation stands at the left. */}
        <View style={isSide ? styles.sideBySide : styles.stacked}>
          {/* Inside the main landmark: the keyboard reaches the notice before the page. */}
          <View role="main" style={styles.route}>
            {/* The notice keeps the page's measure. */}
            <View style={[styles.page, { maxWidth: businessPageWidth(pathname, layout) }]}>
              <NewOrdersBanner notice={notice} onOpenOrders={openNotice} />
              <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }} />
            </View>
            <WarmScreens pages={warmPages} pathname={pathname} />
          </View>
          <View style={isSide ? styles.sideNav : null}>
            <BusinessTabBar pathname={pathname} newOrders={unseenCount} onSelectTab={goTo} isSide={isSide} />
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  frame: { flex: 1, width: '100%' },
  stacked: { flex: 1 },
  sideBySide: { flex: 1, flexDirection: 'row-reverse' },
  sideNav: { width: BUSINESS_SIDE_NAV_WIDTH },
  route: { flex: 1 },
  page: { flex: 1, width: '100%', alignSelf: 'center' },
});
