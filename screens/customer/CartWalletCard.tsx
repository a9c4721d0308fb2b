import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Button, Caption, Card, H2, H3 } from '../../ui/kit';
import { money } from '../../ui/money';

type Props = { balanceCents: number | undefined; error: string; isBusy: boolean; onOpenWallet: () => void };

export function CartWalletCard({ balanceCents, error, isBusy, onOpenWallet }: Props) {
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
          <H2>{balanceCents === undefined ? 'Consultando…' : money(balanceCents)}</H2>
        </View>
        <Button title="Ver saldo" variant="secondary" size="sm" disabled={isBusy} onPress={onOpenWallet} />
      </View>
      {error ? <Caption color={colors.danger}>{error}</Caption> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
});
