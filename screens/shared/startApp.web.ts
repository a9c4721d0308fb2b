/* eslint-disable @typescript-eslint/no-require-imports -- each is required only on its own path */
if (process.env.NODE_ENV === 'production') {
  // Required here, so that the route files start downloading before the app's modules run.
  const { renderWhenStartRoutesLoaded } = require('./startRoutes') as typeof import('./startRoutes.web');
  renderWhenStartRoutesLoaded(() => {
    const { App } = require('./RootApp') as typeof import('./RootApp');
    const { renderRoot } = require('./renderRoot') as typeof import('./renderRoot.web');
    renderRoot(App);
  });
} else {
  // In development, the router's own entry, with its log box and its error screens.
  require('expo-router/entry');
}
