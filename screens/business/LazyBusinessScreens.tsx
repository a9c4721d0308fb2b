import { lazyScreensOf } from '../shared/lazyScreen';

const fromFace = lazyScreensOf(() => import('./businessFace'));

export const LazyBusinessLayout = fromFace((screens) => screens.BusinessLayout);
export const LazyBusinessHome = fromFace((screens) => screens.BusinessHome);
export const LazyBusinessOrders = fromFace((screens) => screens.BusinessOrders);
export const LazyBusinessProfile = fromFace((screens) => screens.BusinessProfile);
export const LazyBusinessSettings = fromFace((screens) => screens.BusinessSettings);
export const LazyProducts = fromFace((screens) => screens.Products);
