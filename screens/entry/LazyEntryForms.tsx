import { lazyScreen } from '../shared/lazyScreen';

// Both import the same module, so the forms and their form library load once, when
// the first of the two pages opens, and never with the welcome page.
export const LazyLoginScreen = lazyScreen(() => import('./entryForms').then((forms) => forms.LoginScreen));
export const LazyRegisterScreen = lazyScreen(() => import('./entryForms').then((forms) => forms.RegisterScreen));
