// `npm run serve`: the reference server with the web app on the same origin. Exports the app
// into dist/ (KELPA_WEB_DIR) first unless it is already built for this address.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { exportWeb } from './exportWeb';
import { isFinishedFor } from './finishWebExport';

const ROOT = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const port = process.env.KELPA_PORT || '4000';
  // The app calls the address it was built with; by default the one this command prints.
  const address = (process.env.KELPA_PUBLIC_URL || `http://localhost:${port}`).replace(/\/$/, '');
  const webDir = path.resolve(process.env.KELPA_WEB_DIR || path.join(ROOT, 'dist'));
  if (!isFinishedFor(webDir, address)) {
    // The first export takes a while (half a minute or more): say so, and when it is done.
    process.stdout.write(`Exporting the web app for ${address} into ${webDir} (this takes a while)…\n`);
    const startedAt = Date.now();
    await exportWeb(ROOT, webDir, address);
    process.stdout.write(`Exported in ${Math.round((Date.now() - startedAt) / 1000)} s.\n`);
  } else {
    // An export does not follow later changes of the app's code: it is rebuilt on request only.
    process.stdout.write(`Serving the web app already exported for ${address} in ${webDir}; after a change of the app, remove it to export again.\n`);
  }
  const host = process.env.KELPA_HOST || '0.0.0.0';
  process.stdout.write(
    host === '0.0.0.0'
      ? `Starting the server on port ${port} of every network interface (KELPA_HOST=127.0.0.1 keeps it on this machine)…\n`
      : `Starting the server on ${host}, port ${port}…\n`,
  );
  // Node itself runs the server (no tsx wrapper process), so a signal reaches it directly.
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    // The demo accounts unless told otherwise: this command shows the app with its demo.
    env: { KELPA_DEMO_DATA: '1', ...process.env, KELPA_PORT: port, KELPA_WEB_DIR: webDir, KELPA_PUBLIC_URL: address },
    stdio: 'inherit',
  });
  const forward = (signal: NodeJS.Signals) => () => server.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  server.on('exit', (code) => process.exit(code ?? 1));
  process.stdout.write(`The app and the API, once the server says it listens: ${address}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
