/*
 * Draws the wallet's balance card: a caption, then a spinner or the amount in USD, then a short
 * note. It holds no state; the parent passes the cents and the loading flag, and balanceText makes
 * the text.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { balanceText } from './walletRules';

/**
 * The two props together tell three cases apart: loading shows the spinner, a known balance shows
 * its amount, and undefined with isFirstLoad false, as after a failed first load, shows "— USD".
 */
type Props = { balanceCents: number | undefined; isFirstLoad: boolean };

// The card stands on the dark secondary colour in both appearances, hence the fixed light texts.
export function WalletBalanceCard({ balanceCents, isFirstLoad }: Props) {
  const { theme } = useTheme();
  // Worked out even while the spinner shows, so balanceText has to accept undefined. 4400 cents
  // read "$44.00".
  const balance = balanceText(balanceCents);
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.secondary }]}>
      <View style={styles.row}>
        <Text style={styles.caption}>Saldo disponible</Text>
        <Icon name="credit-card" size={27} color="#C8DDC1" />
      </View>
      {isFirstLoad ? (
        <ActivityIndicator color="#FFFFFF" accessibilityLabel="Cargando saldo" style={styles.spinner} />
      ) : (
        <Text style={styles.balance}>
          {balance}
          <Text style={styles.currency}> USD</Text>
        </Text>
      )}
      <View style={styles.note}>
        <Icon name="shield" size={14} color="#BCD5B7" />
        <Text style={styles.noteText}>Disponible para tus pedidos en Kelpa</Text>
      </View>
    </View>
  );
}

/**
 * The spinner's height equals the balance's lineHeight, 49, so the swap between them does not
 * shift the card. The currency resets letterSpacing because nested text inherits the amount's -1.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 22, padding: 24, minHeight: 185, justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { fontSize: 13, color: '#E2EEDC' },
  spinner: { alignSelf: 'flex-start', height: 49 },
  balance: { color: '#FFFFFF', fontWeight: '800', fontSize: 41, lineHeight: 49, letterSpacing: -1 },
  currency: { fontSize: 14, fontWeight: '500', letterSpacing: 0 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noteText: { fontSize: 11, color: '#BCD5B7' },
});
