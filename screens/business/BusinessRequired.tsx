/*
 * Stands in front of screens that need a business and picks one of three outcomes, in this order:
 * a spinner while loading, the children once a business is selected, and otherwise a card. The
 * card offers a retry after an error, or asks for a first business when there was none.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useBusiness } from '../../state/BusinessProvider';
import { useBusyReload } from '../../state/useBusyReload';
import { useTheme } from '../../state/ThemeProvider';
import { Button, Caption, Card, H2 } from '../../ui/kit';
import { ErrorNotice } from './ErrorNotice';

/** The screens that work on one business show it only once one is selected. */
export function BusinessRequired({ children }: { children: ReactNode }) {
  const { theme } = useTheme();
  const router = useRouter();
  const { selected, loading, error, reload } = useBusiness();
  const retry = useBusyReload(reload);

  // Tested before the selection: whenever loading is true the children are unmounted, and anything
  // typed in them is lost.
  if (loading) {
    return (
      <View style={styles.center} accessibilityLabel="Cargando">
        <ActivityIndicator size="large" color={theme.colors.primary} />
      </View>
    );
  }
  // A selected business wins over an error, so a failed reload that leaves the selection in place
  // keeps the children on screen.
  if (selected) return <>{children}</>;

  return (
    <View style={styles.panel}>
      <Card padding="lg" style={styles.card}>
        <H2>{error ? 'No pudimos cargar tu negocio' : 'Primero, crea tu negocio'}</H2>
        <ErrorNotice message={error} />
        {error ? (
          <Button title="Reintentar" loading={retry.isBusy} onPress={retry.run} />
        ) : (
          <Caption style={styles.caption}>Completa los datos de tu local para publicar productos y recibir pedidos.</Caption>
        )}
        <Button title="Mis negocios" variant="secondary" onPress={() => router.replace('/business')} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { flex: 1, padding: 20, justifyContent: 'center' },
  card: { gap: 14 },
  caption: { fontSize: 14, lineHeight: 20 },
});
