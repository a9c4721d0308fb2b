import { ctx } from 'expo-router/_ctx';

import { loadRouteFiles, routeFilesFor, type RouteFileContext } from './routeFiles';

const context = ctx as RouteFileContext;

// A slow network must not keep the first page blank: past this, the router waits itself.
const START_WAIT_MS = 3000;

const files = context.keys();
// Asked for as this module is evaluated, ahead of the rest of the entry's modules.
const startLoads = loadRouteFiles(context, [...new Set([...routeFilesFor(window.location.pathname, files), ...routeFilesFor('/welcome', files)])]);

/**
 * Renders once the code of the pages that the address shows first has arrived. Each route's
 * code is a chunk of its own; one that is not there yet suspends the router, and React then
 * holds the page back a while after its fallback. Loaded before the first render, the router
 * finds the modules in place and draws at once. The welcome page is the one a visitor lands on.
 */
export function renderWhenStartRoutesLoaded(render: () => void): void {
  let hasRendered = false;
  const renderOnce = () => {
    if (hasRendered) return;
    hasRendered = true;
    render();
  };
  const timer = setTimeout(renderOnce, START_WAIT_MS);
  void startLoads.then(() => {
    clearTimeout(timer);
    renderOnce();
  });
}

/** Loads the route files that pass the test, so that their first visit does not wait. */
export function prefetchRoutes(isWanted: (file: string) => boolean): Promise<void> {
  return loadRouteFiles(context, context.keys().filter(isWanted));
}
