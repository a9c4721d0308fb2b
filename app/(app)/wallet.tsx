import { WalletScreen } from '../../screens/customer/WalletScreen';

export default function WalletRoute() {
  return <WalletScreen />;
}
