import { useBusiness } from '../../state/BusinessProvider';
import { BusinessRequired } from './BusinessRequired';
import { Catalog } from './Catalog';

/** The product catalog of the selected business, fresh for each business. */
export function Products() {
  const { selected } = useBusiness();
  return <BusinessRequired>{selected ? <Catalog key={selected.id} merchantId={selected.id} /> : null}</BusinessRequired>;
}
