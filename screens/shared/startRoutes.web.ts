import { ctx } from 'expo-router/_ctx';

import { SESSION_KEY } from '../../api/sessionStorage';
import { setRoutePrefetcher } from './routePrefetcher';
import { loadRouteFiles, routeFilesFor, startPath, WELCOME_PATH, type RouteFileContext } from './routeFiles';

const context = ctx as RouteFileContext;

// A slow network must not keep the first page blank: past this, the router waits itself.
const START_WAIT_MS = 3000;

function hasStoredSession(): boolean {
  try {
    return window.localStorage.getItem(SESSION_KEY) !== null;
  } catch {
    // Unreadable storage: let the guards decide, as they would anyway.
    return true;
  }
}

const files = context.keys();
const start = startPath(window.location.pathname, files, hasStoredSession());
// The guard would replace the address the same way, only a drawing later.
if (start !== window.location.pathname) window.history.replaceState(window.history.state, '', start);
setRoutePrefetcher((isWanted) => loadRouteFiles(context, context.keys().filter(isWanted)));

// Asked for as this module is evaluated, ahead of the rest of the entry's modules.
const startLoads = loadRouteFiles(context, [...new Set([...routeFilesFor(start, files), ...routeFilesFor(WELCOME_PATH, files)])]);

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
