import { PendingScreen } from '../../../screens/shared/PendingScreen';

export default function ProductsRoute() {
  return <PendingScreen title="Productos" />;
}
