/*
 * Shows the customer's wallet: balance card, recent movements and a reload button. useRemote loads
 * balance and movements together through loadWallet and repeats this on an interval, while the
 * button runs the same reload through useBusyReload. Both ways update the one data and error pair
 * that the screen draws from.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBusyReload } from '../../state/useBusyReload';
import { useRemote } from '../../state/useRemote';
import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Body, Button, Card, Subtitle } from '../../ui/kit';
import { loadWallet } from './loadWallet';
import { WalletBalanceCard } from './WalletBalanceCard';
import { WalletMovementRow } from './WalletMovementRow';

export const WALLET_KEY = 'wallet';
/**
 * Ten seconds between polls; the wallet test advances its clock by the same number.
 */
export const WALLET_INTERVAL_MS = 10000;

export function WalletScreen() {
  const { theme } = useTheme();
  const { colors } = theme;
  // data and error can both be set: a failed poll keeps the last answer, so the alert appears
  // above the old balance instead of replacing it.
  const { data, error, loading, reload } = useRemote(WALLET_KEY, loadWallet, WALLET_INTERVAL_MS);
  // Tracks the manual reload by itself, so the button shows progress and takes no second press
  // until the balance is back.
  const refresh = useBusyReload(reload);
  // Without data the list is empty, so the "no movements" line also shows during the first load
  // and after it fails.
  const movements = data?.movements ?? [];

  // The row keys join index and id, as in "0:1", so they stay unique even if an id repeats.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          Tu billetera Kelpa
        </Text>
        <Subtitle>Tus pagos y movimientos, en un solo lugar.</Subtitle>
      </View>

      {error ? (
        <Body accessibilityRole="alert" color={colors.danger}>
          {error}
        </Body>
      ) : null}

      <WalletBalanceCard balanceCents={data?.balanceCents} isFirstLoad={loading} />

      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
        Movimientos recientes
      </Text>
      <Card padding="none">
        {movements.length > 0 ? (
          movements.map((movement, index) => <WalletMovementRow key={`${index}:${movement.id}`} movement={movement} />)
        ) : (
          <Subtitle style={styles.empty}>Aún no tienes movimientos.</Subtitle>
        )}
      </Card>

      <Button
        title="Actualizar saldo"
        variant="secondary"
        loading={refresh.isBusy}
        onPress={refresh.run}
        leftIcon={<Icon name="refresh-cw" size={17} color={colors.textPrimary} />}
      />
    </ScrollView>
  );
}

/**
 * The section title's marginTop of 8 adds to the gap of 16, which sets it 24 below the balance
 * card.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 32, gap: 16 },
  header: { gap: 4 },
  title: { fontSize: 28, lineHeight: 34, fontWeight: '800', letterSpacing: -0.5 },
  sectionTitle: { fontSize: 20, lineHeight: 26, fontWeight: '700', marginTop: 8 },
  empty: { padding: 20, textAlign: 'center' },
});
