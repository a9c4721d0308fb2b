import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/http/buildServer';
import { loadServerConfig } from '../server/process/serverConfig';
import { noDevToolsDownload } from '../patches/expo-cli-devtools-download';

/** `npm start`: the reference server with demo data, then Expo's dev server pointed at it. Ctrl-C stops both. */

const lanAddress = (): string | undefined =>
  Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

const main = async () => {
  // Quiet beside Expo's own output: KELPA_LOG_LEVEL=info shows a line per request.
  // The demo accounts, also where NODE_ENV=production is set for other work: this is the demo.
  const config = loadServerConfig({ KELPA_DEMO_DATA: '1', ...process.env }, 'warn');
  const app = await buildServer({ ...config, seedDemo: true });
  await app.listen({ host: config.host, port: config.port });
  const port = (app.server.address() as { port: number }).port;
  const lan = config.host === '0.0.0.0' ? lanAddress() : undefined;
  // Phones reach the server through the LAN address; the web app on this machine can use it too.
  const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL || config.publicBaseUrl || `http://${lan ?? '127.0.0.1'}:${port}`;
  const expoPort = process.env.EXPO_PORT || '8081';
  // A server kept on this machine keeps Expo there too: with --localhost its dev server
  // listens on 127.0.0.1 only, and a phone could not reach either of them anyway.
  const isLocalOnly = LOOPBACK_HOSTS.has(config.host);

  process.stdout.write(
    [
      `Servidor Kelpa: http://127.0.0.1:${port}${lan ? ` (en la red: http://${lan}:${port})` : ''}`,
      `  datos: ${config.dataDir}; cuentas de demostración en server/README.md`,
      isLocalOnly
        ? `App (Expo): http://localhost:${expoPort} para la web, sólo en este equipo (KELPA_HOST=${config.host}); los teléfonos no lo alcanzan`
        : `App (Expo): http://localhost:${expoPort} para la web; el código QR abre la app en el teléfono`,
      `  EXPO_PUBLIC_API_BASE_URL=${apiUrl}`,
      'Ctrl-C detiene ambos.',
      '',
    ].join('\n'),
  );

  const expo = spawn(path.join(__dirname, '..', 'node_modules', '.bin', 'expo'), ['start', '--port', expoPort, ...(isLocalOnly ? ['--localhost'] : [])], {
    stdio: 'inherit',
    // Offline and quiet: no telemetry, and no download of the React Native DevTools at start.
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiUrl, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...noDevToolsDownload },
  });

  let isStopping = false;
  const stop = (code: number) => {
    if (isStopping) return;
    isStopping = true;
    if (expo.exitCode === null) expo.kill('SIGINT');
    void app.close().finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  expo.on('exit', (code) => stop(code ?? 0));
};

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
