import { PendingScreen } from '../../../screens/shared/PendingScreen';

export default function MerchantRoute() {
  return <PendingScreen title="Menú del negocio" />;
}
