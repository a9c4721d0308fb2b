/*
 * Draws one wallet movement as a row: a direction badge, the reason with its date, and the signed
 * amount. The rules module decides direction, label and amount text; this component only maps them
 * to icons and theme colours.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { WalletMovement } from '../../api/walletService';
import { useTheme } from '../../state/ThemeProvider';
import { shortDateTime } from '../../ui/dateTime';
import { Icon } from '../../ui/Icon';
import { Caption } from '../../ui/kit';
import { isCredit, reasonLabel, signedAmount } from './walletRules';

type Props = { movement: WalletMovement };

export function WalletMovementRow({ movement }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Worked out once so that icon, badge and amount colour agree on the direction.
  const credit = isCredit(movement);
  // A reason without a known label comes back as its own code, so 'promo_navidad' is shown as it
  // is.
  const label = reasonLabel(movement.reason);
  // The text already carries its sign: a credit of 1250 reads "+$12.50", a debit of 850 "−$8.50"
  // with a true minus sign.
  const amount = signedAmount(movement);
  return (
    <View style={[styles.row, { borderBottomColor: colors.border }]}>
      <View style={[styles.badge, { backgroundColor: credit ? colors.successBg : colors.surfaceSubtle }]}>
        <Icon
          name={credit ? 'arrow-down-left' : 'arrow-up-right'}
          size={18}
          color={credit ? colors.success : colors.textSecondary}
        />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: colors.textPrimary }]} numberOfLines={2}>
          {label}
        </Text>
        <Caption color={colors.textSecondary}>{shortDateTime(movement.createdAt)}</Caption>
      </View>
      <Text style={[styles.amount, { color: credit ? colors.success : colors.textPrimary }]}>{amount}</Text>
    </View>
  );
}

/**
 * The texts take the free width, which keeps the amount at the right edge; 19.5 is half the
 * badge's 39.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  badge: { width: 39, height: 39, borderRadius: 19.5, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 13, fontWeight: '600' },
  amount: { fontSize: 14, fontWeight: '700' },
});
