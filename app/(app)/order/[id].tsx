import { PendingScreen } from '../../../screens/shared/PendingScreen';

export default function OrderRoute() {
  return <PendingScreen title="Seguimiento del pedido" />;
}
