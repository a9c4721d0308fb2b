import { buildServer } from './buildServer';
import { loadServerConfig } from './serverConfig';

/** Starts the server alone: `npm run server`. */
export const startServer = async () => {
  const config = loadServerConfig();
  const app = await buildServer({ ...config, seedDemo: true });
  const address = await app.listen({ host: config.host, port: config.port });
  process.stdout.write(`Kelpa server listening on ${address.replace('0.0.0.0', '127.0.0.1')} (data: ${config.dataDir})\n`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
};

void startServer().catch((error: unknown) => {
  process.stderr.write(`kelpa-server: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
