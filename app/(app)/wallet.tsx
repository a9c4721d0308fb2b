import { PendingScreen } from '../../screens/shared/PendingScreen';

export default function WalletRoute() {
  return <PendingScreen title="Billetera" />;
}
