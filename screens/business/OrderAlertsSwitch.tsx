import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Switch, View } from 'react-native';

import { useIsAlive } from '../../state/useIsAlive';
import { useOrderAlertsOn } from '../../state/orderAlertSetting';
import { useTheme } from '../../state/ThemeProvider';
import { Body, Button, Caption, Card } from '../../ui/kit';
import { switchLook } from '../../ui/switchLook';
import { orderAlertsSwitchTexts } from './newOrderRules';
import { askNoticePermission, noticePermission } from './orderAlerts';

export const ORDER_ALERTS_LABEL = 'Avisarme de pedidos nuevos';

/**
 * A browser may leave its question unanswered (a prompt ignored, a quiet prompt that
 * never shows): the button stops waiting after this long, and a late answer still counts.
 */
export const PERMISSION_WAIT_MS = 15000;

/**
 * Whether a new order rings, vibrates and notifies. The browser's permission for
 * notifications is asked only from here, when the owner turns the alerts on.
 */
export function OrderAlertsSwitch() {
  const { theme } = useTheme();
  const [isOn, setIsOn] = useOrderAlertsOn();
  const [permission, setPermission] = useState(noticePermission);
  const [isAsking, setIsAsking] = useState(false);
  const texts = orderAlertsSwitchTexts(Platform.OS === 'web', isOn, permission);
  const isAlive = useIsAlive();
  // The wait for the browser ends with the switch: no timer outlives it.
  const waitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(waitTimer.current), []);

  const ask = () => {
    setIsAsking(true);
    const answer = askNoticePermission().catch(() => noticePermission());
    void answer.then((next) => {
      if (isAlive.current) setPermission(next);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, PERMISSION_WAIT_MS);
      waitTimer.current = timer;
    });
    void Promise.race([answer, limit]).then(() => {
      clearTimeout(timer);
      if (isAlive.current) setIsAsking(false);
    });
  };

  const onChange = (next: boolean) => {
    setIsOn(next);
    if (next && permission === 'default') ask();
  };

  return (
    <Card padding="md" style={styles.card}>
      <View style={styles.row}>
        <Body weight="700" style={styles.label}>
          {ORDER_ALERTS_LABEL}
        </Body>
        <Switch accessibilityLabel={ORDER_ALERTS_LABEL} value={isOn} onValueChange={onChange} {...switchLook(theme.colors)} />
      </View>
      <Caption color={theme.colors.textSecondary} style={styles.caption}>
        {texts.caption}
      </Caption>
      {texts.permissionNote ? (
        <Caption color={theme.colors.textSecondary} style={styles.caption}>
          {texts.permissionNote}
        </Caption>
      ) : null}
      {texts.canAsk ? (
        <Button title="Permitir notificaciones" variant="secondary" size="sm" loading={isAsking} onPress={ask} style={styles.ask} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1 },
  caption: { fontSize: 13, lineHeight: 18 },
  ask: { alignSelf: 'flex-start' },
});
