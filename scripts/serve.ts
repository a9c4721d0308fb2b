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
    process.stdout.write(`Exporting the web app for ${address} into ${webDir}…\n`);
    await exportWeb(ROOT, webDir, address);
  }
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
  process.stdout.write(`The app and the API: ${address}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
