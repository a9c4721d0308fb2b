/*
 * Mounts the wallet screen at its route, passing it no props.
 */
import { LazyWalletScreen as WalletScreen } from '../../screens/customer/LazyCustomerScreens';

export default function WalletRoute() {
  return <WalletScreen />;
}
