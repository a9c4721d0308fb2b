import { Products } from '../../../screens/business/Products';

export default function ProductsRoute() {
  return <Products />;
}
