import { ExpoRoot } from 'expo-router';
// The router's table of route files: this exact name, which its build resolves to the app folder.
import { ctx } from 'expo-router/_ctx';
import Head from 'expo-router/head';

/** The router over the app's route files, as the router's own entry composes it. */
export function App() {
  return (
    <Head.Provider>
      <ExpoRoot context={ctx} />
    </Head.Provider>
  );
}
