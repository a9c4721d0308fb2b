import { Component, Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Body, Button } from '../../ui/kit';
import { FullScreenSpinner } from './FullScreenSpinner';

export const SCREEN_LOAD_ERROR = 'No se pudo abrir esta página. Revisa tu conexión e intenta nuevamente.';

// A quick load shows no spinner at all; a slow one shows it after this long.
const SPINNER_DELAY_MS = 400;

function DelayedSpinner() {
  const { theme } = useTheme();
  const [isShown, setIsShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setIsShown(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return isShown ? <FullScreenSpinner /> : <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.fill, styles.failed, { backgroundColor: theme.colors.background }]}>
      <Body accessibilityRole="alert" style={styles.message}>
        {SCREEN_LOAD_ERROR}
      </Body>
      <Button title="Reintentar" onPress={onRetry} />
    </View>
  );
}

type BoundaryProps = { children: ReactNode; onRetry: () => void };

class LoadBoundary extends Component<BoundaryProps, { hasFailed: boolean }> {
  state = { hasFailed: false };

  static getDerivedStateFromError() {
    return { hasFailed: true };
  }

  render() {
    return this.state.hasFailed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first showing; a failure is left to that showing. */
  preload: () => Promise<void>;
};

/**
 * A screen whose code arrives in a chunk of its own on the web, so that what
 * several routes share stays out of the first load. A failed download (no
 * connection) shows a message and a retry instead of a broken page. Once the
 * code is there, the screen draws at once: suspending would make React hold
 * the page back for a while after its fallback.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, peek?: () => ComponentType<P> | undefined): LazyScreen<P> {
  let Loaded: ComponentType<P> | undefined;
  const importScreen = async () => {
    Loaded = await load();
    return { default: Loaded };
  };
  // A failed import stays failed inside React.lazy: a retry needs a new one.
  let Screen = lazy(importScreen);

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Decided once per showing: switching ways later would mount the screen anew and lose its state.
    const [Ready] = useState(() => Loaded ?? peek?.());
    if (Ready) return <Ready {...props} />;
    const retry = () => {
      Screen = lazy(importScreen);
      setAttempt((count) => count + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<DelayedSpinner />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  const preload = () =>
    importScreen().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(LazyScreen, { preload });
}

/**
 * Screens whose code shares one chunk: once any of them (or a preload) has fetched it,
 * every one of them draws at once.
 */
export function lazyScreensOf<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  const loadModule = () =>
    load().then((module) => {
      loaded = module;
      return module;
    });
  return <P extends object>(pick: (module: M) => ComponentType<P>): LazyScreen<P> =>
    lazyScreen(
      () => loadModule().then(pick),
      () => (loaded ? pick(loaded) : undefined),
    );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
