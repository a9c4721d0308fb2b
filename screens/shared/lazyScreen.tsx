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

/**
 * A screen whose code arrives in a chunk of its own on the web, so that what
 * several routes share stays out of the first load. A failed download (no
 * connection) shows a message and a retry instead of a broken page.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const importScreen = async () => ({ default: await load() });
  // A failed import stays failed inside React.lazy: a retry needs a new one.
  let Screen = lazy(importScreen);

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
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
  return LazyScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
