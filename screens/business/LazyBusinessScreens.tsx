import { lazyScreen } from '../shared/lazyScreen';

const face = () => import('./businessFace');

export const LazyBusinessLayout = lazyScreen(() => face().then((screens) => screens.BusinessLayout));
export const LazyBusinessHome = lazyScreen(() => face().then((screens) => screens.BusinessHome));
export const LazyBusinessOrders = lazyScreen(() => face().then((screens) => screens.BusinessOrders));
export const LazyBusinessProfile = lazyScreen(() => face().then((screens) => screens.BusinessProfile));
export const LazyBusinessSettings = lazyScreen(() => face().then((screens) => screens.BusinessSettings));
export const LazyProducts = lazyScreen(() => face().then((screens) => screens.Products));
