// The router's own entry, except that on the web the first render waits for the code of
// the pages it will show (see startRoutes.web.ts).
// `@expo/metro-runtime` first, as the router's entry has it, for web Fast Refresh.
import '@expo/metro-runtime';
// Installs the loader of web chunks that the route files are fetched with.
import 'expo';
// Before the router's modules, so that the route files download while those run.
import { renderWhenStartRoutesLoaded } from './screens/shared/startRoutes';
import { App } from 'expo-router/build/qualified-entry';
import { renderRoot } from './screens/shared/renderRoot';

renderWhenStartRoutesLoaded(() => renderRoot(App));
