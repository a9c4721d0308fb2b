/*
 * Turns a merchant id into the menu screen. useRemote loads the business under that id, and what
 * it returns decides between the spinner, the menu and an error with buttons to retry or go back.
 */
import { StyleSheet, View } from 'react-native';

import { useRemote } from '../../state/useRemote';
import { useTheme } from '../../state/ThemeProvider';
import { Body, Button } from '../../ui/kit';
import { FullScreenSpinner } from '../shared/FullScreenSpinner';
import { loadMerchant } from './loadMenu';
import { MerchantDetailScreen } from './MerchantDetailScreen';

type Props = { merchantId: string; onBack: () => void; onGoToCart: () => void };

/** Loads the business once per visit, then shows its menu. */
export function MerchantDetailLoader({ merchantId, onBack, onGoToCart }: Props) {
  const { theme } = useTheme();
  const { data, error, reload } = useRemote(merchantId, () => loadMerchant(merchantId));

  // Data is tested before the error, so a business that is already loaded stays on screen even if
  // an error is set as well. With neither, the load is still running and the spinner shows.
  if (data) return <MerchantDetailScreen merchant={data} onBack={onBack} onGoToCart={onGoToCart} />;
  if (!error) return <FullScreenSpinner />;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Body accessibilityRole="alert" align="center" color={theme.colors.danger}>
        {error}
      </Body>
      <Button title="Reintentar" onPress={() => void reload()} />
      <Button title="Volver" variant="ghost" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
});
