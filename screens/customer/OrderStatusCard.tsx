/*
 * Sums up the state of an order in one coloured strip: an icon, the status label and a line of
 * explanation, all derived from the status alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { orderLabel } from '../../api/ordersService';
import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Caption } from '../../ui/kit';
import { statusCaption } from './orderTrackingRules';

type Props = { status: string };

/**
 * Only "delivered" gets the check; every other status, a cancelled one included, shows the
 * package. The background stays the success tint whatever the status, so the words carry the
 * difference.
 */
export function OrderStatusCard({ status }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View style={[styles.card, { backgroundColor: colors.successBg }]}>
      <View style={[styles.badge, { backgroundColor: colors.surface }]}>
        <Icon name={status === 'delivered' ? 'check' : 'package'} size={22} color={colors.success} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: colors.textPrimary }]}>{orderLabel(status)}</Text>
        <Caption color={colors.textSecondary}>{statusCaption(status)}</Caption>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, borderRadius: 16, padding: 16 },
  badge: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
});
