// On phones the router's own entry; on the web its public pieces, mounted once the code of the
// first pages has arrived (see screens/shared/startApp.web.ts).
// `@expo/metro-runtime` first, as the router's entry has it, for web Fast Refresh.
import '@expo/metro-runtime';
// Installs the loader of web chunks that the route files are fetched with.
import 'expo';
import './screens/shared/startApp';
