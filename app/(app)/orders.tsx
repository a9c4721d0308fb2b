import { PendingScreen } from '../../screens/shared/PendingScreen';

export default function OrdersRoute() {
  return <PendingScreen title="Pedidos" />;
}
