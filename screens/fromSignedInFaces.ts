import { lazyScreensOf } from './shared/lazyScreen';

/** Picks a screen out of the signed-in chunk; every pick shares the one download. */
export const fromSignedInFaces = lazyScreensOf(() => import('./signedInFaces').then((chunk) => chunk.signedInScreens));
