/*
 * Shows the wallet balance in the cart with a button that opens the wallet. It loads nothing
 * itself: balance, loading state and error come in as props, and presses go back out through the
 * two callbacks. When there is an error, its text and a reload button appear below the balance.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Button, Caption, Card, H2, H3 } from '../../ui/kit';
import { money } from '../../ui/money';
import { UNKNOWN_AMOUNT } from './cartScreenRules';

type Props = {
  /**
   * Undefined means not known. Zero is a real balance and is shown as an amount.
   */
  balanceCents: number | undefined;
  isLoading: boolean;
  error: string;
  /**
   * True while a payment runs, and turns off the wallet button. isReloading concerns the reload
   * button alone.
   */
  isBusy: boolean;
  isReloading: boolean;
  onOpenWallet: () => void;
  onReload: () => void;
};

/**
 * A known balance comes before the loading state, so a reload does not hide the figure already on
 * screen: 2500 shows as $25.00 even while a new answer is awaited.
 */
function balanceText(balanceCents: number | undefined, isLoading: boolean): string {
  if (balanceCents !== undefined) return money(balanceCents);
  // After a failed first load the balance is unknown, not still on its way.
  return isLoading ? 'Consultando…' : UNKNOWN_AMOUNT;
}

export function CartWalletCard({ balanceCents, isLoading, error, isBusy, isReloading, onOpenWallet, onReload }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: colors.successBg }]}>
          <Icon name="credit-card" size={20} color={colors.success} />
        </View>
        <View style={styles.texts}>
          <H3>Billetera Kelpa</H3>
          <Caption color={colors.textSecondary}>Saldo disponible</Caption>
          <H2>{balanceText(balanceCents, isLoading)}</H2>
        </View>
        <Button title="Ver saldo" variant="secondary" size="sm" disabled={isBusy} onPress={onOpenWallet} />
      </View>
      {error ? (
        <>
          {/* Announced politely: a balance that did not load does not stop the payment. */}
          <Caption aria-live="polite" accessibilityLiveRegion="polite" color={colors.danger}>
            {error}
          </Caption>
          <Button
            title="Actualizar saldo"
            variant="outline"
            size="sm"
            loading={isReloading}
            leftIcon={<Icon name="refresh-cw" size={15} color={colors.primary} />}
            onPress={onReload}
            style={styles.start}
          />
        </>
      ) : null}
    </Card>
  );
}

/**
 * The badge is round because its radius, 21, is half its side of 42.
 */
const styles = StyleSheet.create({
  card: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  start: { alignSelf: 'flex-start' },
});
