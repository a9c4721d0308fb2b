/*
 * Mounts the products screen at its business route, without any props.
 */
import { LazyProducts as Products } from '../../../screens/business/LazyBusinessScreens';

export default function ProductsRoute() {
  return <Products />;
}
