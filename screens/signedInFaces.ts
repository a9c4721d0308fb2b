// Every screen that only a signed-in user sees, in one chunk of its own on the web. What the
// faces share (services, order records, the map card, the shell) would otherwise be hoisted
// into the first load of every visitor; here it comes with the first signed-in page, and
// from then on no page of either face waits for code.
//
// Each screen's module runs when the screen is first picked, not when the chunk arrives: a
// customer's first page then runs neither the business face nor the pages it does not show.
/* eslint-disable @typescript-eslint/no-require-imports -- each module runs on its screen's first pick */
export const signedInScreens = {
  get BusinessHome() {
    return (require('./business/BusinessHome') as typeof import('./business/BusinessHome')).BusinessHome;
  },
  get BusinessLayout() {
    return (require('./business/BusinessLayout') as typeof import('./business/BusinessLayout')).BusinessLayout;
  },
  get BusinessOrders() {
    return (require('./business/BusinessOrders') as typeof import('./business/BusinessOrders')).BusinessOrders;
  },
  get BusinessProfile() {
    return (require('./business/BusinessProfile') as typeof import('./business/BusinessProfile')).BusinessProfile;
  },
  get BusinessSettings() {
    return (require('./business/BusinessSettings') as typeof import('./business/BusinessSettings')).BusinessSettings;
  },
  get Products() {
    return (require('./business/Products') as typeof import('./business/Products')).Products;
  },
  get CartScreen() {
    return (require('./customer/CartScreen') as typeof import('./customer/CartScreen')).CartScreen;
  },
  get CustomerLayout() {
    return (require('./customer/CustomerLayout') as typeof import('./customer/CustomerLayout')).CustomerLayout;
  },
  get MerchantDetailLoader() {
    return (require('./customer/MerchantDetailLoader') as typeof import('./customer/MerchantDetailLoader')).MerchantDetailLoader;
  },
  get MerchantsScreen() {
    return (require('./customer/MerchantsScreen') as typeof import('./customer/MerchantsScreen')).MerchantsScreen;
  },
  get OrdersScreen() {
    return (require('./customer/OrdersScreen') as typeof import('./customer/OrdersScreen')).OrdersScreen;
  },
  get OrderTrackingLoader() {
    return (require('./customer/OrderTrackingLoader') as typeof import('./customer/OrderTrackingLoader')).OrderTrackingLoader;
  },
  get ProfileScreen() {
    return (require('./customer/ProfileScreen') as typeof import('./customer/ProfileScreen')).ProfileScreen;
  },
  get WalletScreen() {
    return (require('./customer/WalletScreen') as typeof import('./customer/WalletScreen')).WalletScreen;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */
