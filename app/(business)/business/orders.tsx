/*
 * Mounts the business orders screen at its route, without any props.
 */
import { LazyBusinessOrders as BusinessOrders } from '../../../screens/business/LazyBusinessScreens';

export default function BusinessOrdersRoute() {
  return <BusinessOrders />;
}
