/*
 * Shows up to two bars on the web: one while the browser reports no connection, one when the site
 * has an update to reload into. Each condition has its own hook, the first fed by the window's
 * online and offline events, the second by a subscription to the site worker. The two are
 * independent, so both bars can stand at once, the connection first.
 */
import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { applySiteUpdate, checkSiteUpdate, registerSiteWorker, subscribeSiteUpdate } from '../state/siteWorker';
import { useTheme } from '../state/ThemeProvider';
import { Icon } from './Icon';
import { Button } from './kit/Button';
import { OFFLINE_BODY, OFFLINE_TITLE, UPDATE_TITLE } from './siteNoticeTexts';


function useIsOnline(): boolean {
  // Read for the first render already, so a page opened offline shows the notice without waiting
  // for an event.
  const [isOnline, setIsOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    // Asks the browser again instead of relying on the event's type, so one handler serves both
    // events.
    const update = () => setIsOnline(navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    // Catches a change that came between the first render and the adding of the listeners, for
    // which no event would arrive any more.
    update();
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return isOnline;
}

function useHasUpdate(): boolean {
  const [hasUpdate, setHasUpdate] = useState(false);
  useEffect(() => {
    registerSiteWorker();
    // What the subscription returns becomes the effect's cleanup, run when the component unmounts.
    return subscribeSiteUpdate(setHasUpdate);
  }, []);
  // Moving within the app loads no page, so the browser's own check of the worker never runs.
  const pathname = usePathname();
  // Runs on mount as well as on each new path. Effects run in the order they are declared, so the
  // worker's registration is called before the first check.
  useEffect(() => {
    checkSiteUpdate();
  }, [pathname]);
  return hasUpdate;
}

/** The site's own news above every page: no connection, or a new version to reload into. */
export function SiteNotices() {
  const { theme } = useTheme();
  const isOnline = useIsOnline();
  const hasUpdate = useHasUpdate();
  const { colors } = theme;
  // Leaves out the wrapper too, whose top padding of 8 would otherwise push every page down.
  if (isOnline && !hasUpdate) return null;
  return (
    // On the page's own background, so the notices sit on the same ground as the pages in both appearances.
    <View style={[styles.stack, { backgroundColor: colors.background }]}>
      {!isOnline ? (
        <View
          style={[styles.bar, { backgroundColor: colors.surface, borderColor: colors.warning }]}
          accessibilityRole="alert"
          accessibilityLabel={`${OFFLINE_TITLE}. ${OFFLINE_BODY}`}
        >
          <Icon name="wifi-off" size={18} color={colors.warning} />
          <View style={styles.lines}>
            <Text style={[styles.title, { color: colors.textPrimary }]}>{OFFLINE_TITLE}</Text>
            <Text style={[styles.body, { color: colors.textSecondary }]}>{OFFLINE_BODY}</Text>
          </View>
        </View>
      ) : null}
      {hasUpdate ? (
        <View
          style={[styles.bar, { backgroundColor: colors.surface, borderColor: colors.info }]}
          accessibilityRole="alert"
          accessibilityLabel={UPDATE_TITLE}
        >
          <Icon name="refresh-cw" size={18} color={colors.info} />
          <Text style={[styles.title, styles.lines, { color: colors.textPrimary }]}>{UPDATE_TITLE}</Text>
          <Button title="Recargar" size="sm" onPress={applySiteUpdate} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The flex of lines also goes on the update title, which pushes the reload button to the end of
 * its bar.
 */
const styles = StyleSheet.create({
  stack: { paddingHorizontal: 12, paddingTop: 8, gap: 8, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    width: '100%',
    maxWidth: 560,
    borderWidth: 1,
    borderLeftWidth: 4,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  lines: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700' },
  body: { fontSize: 13, marginTop: 2, lineHeight: 18 },
});
