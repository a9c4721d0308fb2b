import { ctx } from 'expo-router/_ctx';

import { holdChunkLoads } from '../../patches/expo-chunkLoaderHold';
import { apiClient } from '../../api/apiClient';
import { SESSION_KEY } from '../../api/sessionStorage';
import { setRoutePrefetcher } from './routePrefetcher';
import { evaluateInSteps, nextTask } from './stepwiseBoot';
import { isLayout, isSignedInFace, loadRouteFiles, routeFilesFor, startPath, WELCOME_PATH, type RouteFileContext } from './routeFiles';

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

const isSignedInStart = hasStoredSession();
// The stored session's check with the server travels while the code below loads and runs;
// the session provider takes its outcome over rather than asking again.
if (isSignedInStart) apiClient.startRestore();

const files = context.keys();
const start = startPath(window.location.pathname, files, isSignedInStart);
// The guard would replace the address the same way, only a drawing later.
if (start !== window.location.pathname) window.history.replaceState(window.history.state, '', start);
setRoutePrefetcher((isWanted) => loadRouteFiles(context, context.keys().filter(isWanted)));

// The libraries every page runs, by their public names, in the order they build on each other.
// Evaluated in tasks of about a frame while the start pages' code downloads: as one task they
// kept the page from answering for far longer than a tap may wait. React Native's parts by name,
// which the web's compiler turns into a module each (babel-plugin-react-native-web), and the
// router's public entry points, from its navigation core to its layouts.
/* eslint-disable @typescript-eslint/no-require-imports -- each is evaluated on purpose in its own task */
const LIBRARIES: (() => unknown)[] = [
  () => {
    const { View } = require('react-native');
    return View;
  },
  () => {
    const { Text } = require('react-native');
    return Text;
  },
  () => {
    const { ScrollView } = require('react-native');
    return ScrollView;
  },
  () => {
    const { Animated } = require('react-native');
    return Animated;
  },
  () => {
    const { Pressable } = require('react-native');
    return Pressable;
  },
  () => {
    const { TextInput } = require('react-native');
    return TextInput;
  },
  () => require('react-native'),
  () => require('react-native-safe-area-context'),
  () => require('react-native-screens'),
  () => require('expo-router/react-navigation'),
  () => require('expo-router/native-stack'),
  () => require('expo-router/stack'),
  () => require('expo-router/js-tabs'),
  () => require('expo-router'),
  () => require('expo-router/head'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Passes an error of the boot to the page's own handlers, as an uncaught one, without stopping the boot. */
const surface = (error: unknown) =>
  setTimeout(() => {
    throw error;
  });

// The start pages' chunks download at once; their routes run once the libraries have, so
// that running a route's module (and all it imports) does not land in one long task with
// them. Asked for only after the libraries, the chunks cost a round trip more: with 80 ms per
// request, first paint 1.39x the bare router app against 1.22x held. A library that fails is
// reported, and the router then meets the same error where it needs it.
const releaseChunks = holdChunkLoads();
const pages = new Set([...routeFilesFor(start, files), ...routeFilesFor(WELCOME_PATH, files)]);
// The router reads every layout as it first draws; the other faces' layouts without the
// screens they load on demand, which only their own pages need.
const otherLayouts = files.filter((file) => isLayout(file) && !pages.has(file));
const startLoads = Promise.all([loadRouteFiles(context, [...pages]), loadRouteFiles(context, otherLayouts, { withScreens: false })]);
// The signed-in faces draw from one chunk of screens, which their layout asks for only once it
// runs: asked for now, it downloads with the routes (a failure is left to that layout).
if (isSignedInFace(routeFilesFor(start, files))) import('../signedInFaces').catch(() => undefined);
void evaluateInSteps(LIBRARIES).catch(surface).then(nextTask).then(releaseChunks);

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
