import { lazyScreensOf } from '../shared/lazyScreen';

// Both import the same module, so the forms and their form library load once, when
// the first of the two pages opens (or the welcome page fetches them ahead), never with it.
const fromForms = lazyScreensOf(() => import('./entryForms'));

export const LazyLoginScreen = fromForms((forms) => forms.LoginScreen);
export const LazyRegisterScreen = fromForms((forms) => forms.RegisterScreen);
