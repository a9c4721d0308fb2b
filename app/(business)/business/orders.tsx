import { BusinessOrders } from '../../../screens/business/BusinessOrders';

export default function BusinessOrdersRoute() {
  return <BusinessOrders />;
}
