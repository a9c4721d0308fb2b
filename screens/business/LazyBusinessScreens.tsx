/*
 * Exports the business screens one by one, each picked from the `screens` object by a selector
 * given to fromSignedInFaces, so that no screen module is imported here by its own path.
 */
import { fromSignedInFaces } from '../fromSignedInFaces';

export const LazyBusinessLayout = fromSignedInFaces((screens) => screens.BusinessLayout);
export const LazyBusinessHome = fromSignedInFaces((screens) => screens.BusinessHome);
export const LazyBusinessOrders = fromSignedInFaces((screens) => screens.BusinessOrders);
export const LazyBusinessProfile = fromSignedInFaces((screens) => screens.BusinessProfile);
export const LazyBusinessSettings = fromSignedInFaces((screens) => screens.BusinessSettings);
export const LazyProducts = fromSignedInFaces((screens) => screens.Products);
