import { useBusiness } from '../../state/BusinessProvider';
import { BusinessRequired } from './BusinessRequired';
import { useIncomingOrders } from './IncomingOrdersProvider';
import { OrdersList } from './OrdersList';

/** The orders of the selected business, fresh for each business and each time the owner asks for them again. */
export function BusinessOrders() {
  const { selected } = useBusiness();
  const { ordersVisit } = useIncomingOrders();
  return (
    <BusinessRequired>{selected ? <OrdersList key={selected.id + ':' + ordersVisit} merchantId={selected.id} /> : null}</BusinessRequired>
  );
}
