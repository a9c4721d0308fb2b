import { PendingScreen } from '../../../screens/shared/PendingScreen';

export default function BusinessOrdersRoute() {
  return <PendingScreen title="Pedidos del negocio" />;
}
