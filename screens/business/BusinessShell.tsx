import { Stack, usePathname, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '../../state/ThemeProvider';
import { BusinessTabBar } from './BusinessTabBar';
import { BusinessTopBar } from './BusinessTopBar';
import type { BusinessTabPath } from './businessShellRules';

export const BUSINESS_FRAME_WIDTH = 640;

/** Top bar, the current business screen and the tabs, in one centred frame. */
export function BusinessShell() {
  const { theme } = useTheme();
  const router = useRouter();
  const pathname = usePathname();

  // Return to the page when it is in the stack, else take the current page's place:
  // SDK 57's navigate would stack another copy.
  const goTo = (path: BusinessTabPath) => router.dismissTo(path);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={styles.frame}>
        <BusinessTopBar onOpenBusinesses={() => goTo('/business')} />
        <View role="main" style={styles.route}>
          <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }} />
        </View>
        <BusinessTabBar pathname={pathname} onSelectTab={goTo} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  frame: { flex: 1, width: '100%', maxWidth: BUSINESS_FRAME_WIDTH },
  route: { flex: 1 },
});
