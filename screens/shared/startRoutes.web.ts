import { ctx } from 'expo-router/_ctx';

import { SESSION_KEY } from '../../api/sessionStorage';
import { setRoutePrefetcher } from './routePrefetcher';
import { evaluateInSteps, holdChunkLoads, nextTask } from './stepwiseBoot';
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

// The libraries the first page runs, in the order they build on each other. Evaluated in
// tasks of about a frame while the start pages' code downloads: as one task they kept the
// page from answering for far longer than a tap may wait.
/* eslint-disable @typescript-eslint/no-require-imports -- each is evaluated on purpose in its own task */
const LIBRARIES: (() => unknown)[] = [
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/routers'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/useScreens'),
  () => require('expo-router/build/fork/native-stack/createNativeStackNavigator'),
  () => require('expo-router/build/layouts/stack-utils'),
  () => require('expo-router/build/layouts/Stack'),
  () => require('expo-router/build/layouts/Tabs'),
  () => require('expo-router'),
  () => require('expo-router/build/qualified-entry'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
// The start pages' chunks download at once; their routes run once the libraries have.
const releaseChunks = holdChunkLoads();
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

// The route modules then run in a task of their own.
void evaluateInSteps(LIBRARIES).then(nextTask).then(releaseChunks);
