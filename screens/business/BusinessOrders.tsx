import { useBusiness } from '../../state/BusinessProvider';
import { BusinessRequired } from './BusinessRequired';
import { OrdersList } from './OrdersList';

/** The orders of the selected business, fresh for each business. */
export function BusinessOrders() {
  const { selected } = useBusiness();
  return <BusinessRequired>{selected ? <OrdersList key={selected.id} merchantId={selected.id} /> : null}</BusinessRequired>;
}
