/*
 * Draws the owner's businesses as cards, and lets homeSections decide which of the reload button,
 * loading line, page buttons and creation form appear around them. The businesses, the selection
 * and the error come from useBusiness; the only state held here is whether the owner asked to add
 * another business. A card hands its press to select, while a saved form runs onCreated, which
 * puts the new business into the context, reloads, and then moves on to the products page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Merchant } from '../../api/catalogService';
import { useBusiness } from '../../state/BusinessProvider';
import { useBusyReload } from '../../state/useBusyReload';
import { useIsAlive } from '../../state/useIsAlive';
import { Icon } from '../../ui/Icon';
import { Button, Caption, Card, H2 } from '../../ui/kit';
import { BusinessCard } from './BusinessCard';
import { BusinessForm } from './BusinessForm';
import { BusinessPage } from './BusinessPage';
import { ErrorNotice } from './ErrorNotice';
import { homeSections } from './businessHomeRules';
import { useIncomingOrders } from './IncomingOrdersProvider';

type Props = {
  onOpenProducts: () => void;
  onOpenOrders: () => void;
  onOpenSettings: () => void;
};

/** The owner's businesses, the way to the selected one's pages, and the creation form. */
export function BusinessHome({ onOpenProducts, onOpenOrders, onOpenSettings }: Props) {
  const { businesses, selected, loading, error, select, includeCreated, reload } = useBusiness();
  // Looked up by business id for each card; a business without an entry shows 0 new orders.
  const { unseenByBusiness } = useIncomingOrders();
  const [isAdding, setIsAdding] = useState(false);
  // Gives the reload button its own busy state. onCreated calls reload directly, so a creation
  // does not go through this one.
  const retry = useBusyReload(reload);
  const isAlive = useIsAlive();
  // Worked out again on every render from the context and isAdding, so no second copy of these
  // conditions has to be kept in step.
  const sections = homeSections({
    loading,
    error,
    count: businesses.length,
    hasSelected: selected !== null,
    isAdding,
  });

  // The form stays busy through these steps, so nothing can be typed meanwhile. An
  // owner who went to another page meanwhile stays there: the new business is selected.
  const onCreated = async (business: Merchant) => {
    // Comes before the reload, so the context is told of the new business without waiting for that
    // request.
    includeCreated(business);
    await reload();
    // Read after the await, because the owner may have left during it; going on would call
    // onOpenProducts from a page no longer in view.
    if (!isAlive.current) return;
    // Clears the request for another business, so the form is not held open by it afterwards.
    setIsAdding(false);
    onOpenProducts();
  };

  return (
    <BusinessPage title="Tu negocio, en tus manos" subtitle="El mismo catálogo en tu celular y en tu panel web.">
      <ErrorNotice message={error} />
      {sections.showsReload ? <Button title="Volver a cargar" variant="secondary" loading={retry.isBusy} onPress={retry.run} /> : null}
      {sections.showsLoading ? <Caption style={styles.loading}>Cargando tus negocios…</Caption> : null}
      {businesses.map((business) => (
        <BusinessCard
          key={business.id}
          business={business}
          isSelected={business.id === selected?.id}
          newOrders={unseenByBusiness.get(business.id) ?? 0}
          onSelect={select}
        />
      ))}
      {sections.showsActions ? (
        <View style={styles.actions}>
          <Button
            title="Gestionar mis productos"
            leftIcon={<Icon name="package" size={18} color="#FFFFFF" />}
            onPress={onOpenProducts}
          />
          <Button title="Ver pedidos del negocio" variant="secondary" onPress={onOpenOrders} />
          <Button title="Editar mi local" variant="outline" onPress={onOpenSettings} />
        </View>
      ) : null}
      {sections.showsCreation ? (
        <Card padding="lg" style={styles.creation}>
          <H2 style={styles.creationTitle}>{sections.creationTitle}</H2>
          <BusinessForm onSaved={onCreated} />
          {sections.showsCancel ? <Button title="Cancelar" variant="ghost" onPress={() => setIsAdding(false)} /> : null}
        </Card>
      ) : null}
      {sections.showsAddAnother ? <Button title="Añadir otro negocio" variant="ghost" onPress={() => setIsAdding(true)} /> : null}
    </BusinessPage>
  );
}

const styles = StyleSheet.create({
  loading: { fontSize: 14 },
  actions: { gap: 12 },
  creation: { gap: 14 },
  creationTitle: { fontSize: 21, lineHeight: 27 },
});
