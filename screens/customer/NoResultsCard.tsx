/*
 * Tells the customer that nothing matched, and offers the button that lifts the filters only when
 * hasShowAll is true, since without a filter there would be nothing to lift.
 */
import { StyleSheet } from 'react-native';

import { Body, Button, Card, H3 } from '../../ui/kit';

type Props = { hasShowAll: boolean; onShowAll: () => void };

export function NoResultsCard({ hasShowAll, onShowAll }: Props) {
  return (
    <Card style={styles.card}>
      <H3 align="center">No encontramos resultados</H3>
      <Body align="center">Prueba con otro plato o explora todos los negocios.</Body>
      {hasShowAll ? <Button title="Ver todos" variant="ghost" onPress={onShowAll} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 8, paddingVertical: 24 },
});
