/*
 * Exposes the customer layout and pages as wrapped components. Each selector picks one component
 * from the object that fromSignedInFaces supplies, so this module imports none of the pages
 * directly and its names must match that object's properties.
 */
import { fromSignedInFaces } from '../fromSignedInFaces';

export const LazyCustomerLayout = fromSignedInFaces((screens) => screens.CustomerLayout);
export const LazyCartScreen = fromSignedInFaces((screens) => screens.CartScreen);
export const LazyMerchantDetailLoader = fromSignedInFaces((screens) => screens.MerchantDetailLoader);
export const LazyMerchantsScreen = fromSignedInFaces((screens) => screens.MerchantsScreen);
export const LazyOrdersScreen = fromSignedInFaces((screens) => screens.OrdersScreen);
export const LazyOrderTrackingLoader = fromSignedInFaces((screens) => screens.OrderTrackingLoader);
export const LazyProfileScreen = fromSignedInFaces((screens) => screens.ProfileScreen);
export const LazyWalletScreen = fromSignedInFaces((screens) => screens.WalletScreen);
