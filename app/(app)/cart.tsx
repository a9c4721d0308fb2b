import { PendingScreen } from '../../screens/shared/PendingScreen';

export default function CartRoute() {
  return <PendingScreen title="Carrito" />;
}
