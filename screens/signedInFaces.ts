// Every screen that only a signed-in user sees, in one chunk of its own on the web. What the
// faces share (services, order records, the map card, the shell) would otherwise be hoisted
// into the first load of every visitor; here it comes with the first signed-in page, and
// from then on no page of either face waits for code.
export { BusinessHome } from './business/BusinessHome';
export { BusinessLayout } from './business/BusinessLayout';
export { BusinessOrders } from './business/BusinessOrders';
export { BusinessProfile } from './business/BusinessProfile';
export { BusinessSettings } from './business/BusinessSettings';
export { Products } from './business/Products';
export { CartScreen } from './customer/CartScreen';
export { CustomerLayout } from './customer/CustomerLayout';
export { MerchantDetailLoader } from './customer/MerchantDetailLoader';
export { MerchantsScreen } from './customer/MerchantsScreen';
export { OrdersScreen } from './customer/OrdersScreen';
export { OrderTrackingLoader } from './customer/OrderTrackingLoader';
export { ProfileScreen } from './customer/ProfileScreen';
export { WalletScreen } from './customer/WalletScreen';
