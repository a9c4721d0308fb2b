import type { Merchant } from '../../api/catalogService';

export function businessAddressLine(business: Merchant): string {
  return typeof business.address === 'string' && business.address.trim() !== ''
    ? business.address
    : 'Completa la dirección de tu local';
}

export function businessVisibility(business: Merchant): { isVisible: boolean; text: string } {
  return business.isActive === true
    ? { isVisible: true, text: 'Visible para clientes' }
    : { isVisible: false, text: 'En pausa' };
}

/** The count on a business's card of the paid orders that wait for the owner; empty for none. */
export function businessNewOrdersText(count: number): string {
  if (count <= 0) return '';
  return count === 1 ? '1 pedido nuevo' : `${count} pedidos nuevos`;
}

/** The card's name reads its visible lines in order. */
export function businessCardLabel(business: Merchant, newOrders = 0): string {
  const waiting = businessNewOrdersText(newOrders);
  return `${business.name}, ${businessAddressLine(business)}, ${businessVisibility(business).text}` + (waiting ? `, ${waiting}` : '');
}

export type HomeSections = {
  showsReload: boolean;
  showsLoading: boolean;
  showsActions: boolean;
  showsCreation: boolean;
  showsCancel: boolean;
  showsAddAnother: boolean;
  creationTitle: string;
};

type HomeState = { loading: boolean; error: string; count: number; hasSelected: boolean; isAdding: boolean };

/** Which parts of the home show for the context's state and the adding flag. */
export function homeSections({ loading, error, count, hasSelected, isAdding }: HomeState): HomeSections {
  const hasBusinesses = count > 0;
  return {
    showsReload: error !== '',
    showsLoading: loading,
    showsActions: hasSelected && !isAdding,
    showsCreation: !loading && error === '' && (!hasBusinesses || isAdding),
    showsCancel: hasBusinesses,
    showsAddAnother: hasBusinesses && !isAdding,
    creationTitle: hasBusinesses ? 'Añadir otro negocio' : 'Cuéntanos sobre tu local',
  };
}
