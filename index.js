// The router's own entry, except that on the web the first render waits for the code of
// the pages it will show, and the libraries run in short steps first (see startRoutes.web.ts).
// `@expo/metro-runtime` first, as the router's entry has it, for web Fast Refresh.
import '@expo/metro-runtime';
// Installs the loader of web chunks that the route files are fetched with.
import 'expo';
// Before the router's modules, so that the route files download while those run.
import { renderWhenStartRoutesLoaded } from './screens/shared/startRoutes';

// Required only here, so that the web can run the router's modules in steps before this.
renderWhenStartRoutesLoaded(() => {
  const { App } = require('expo-router/build/qualified-entry');
  require('./screens/shared/renderRoot').renderRoot(App);
});
