import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/http/buildServer';
import { runWebExport } from '../scripts/exportWeb';
import { ARTIFACTS, E2E_DEMO_PASSWORD } from './harness';
import { freePort } from '../server/testing/freePort';

export type SiteServer = { url: string; webDir: string; app: FastifyInstance; close: () => Promise<void> };

/**
 * A project exported for, and served by, a fresh seeded reference server on one origin, as
 * `npm run serve` does: the export must know its address, so the port is chosen first.
 */
export const startSiteServer = async (projectDir: string, label: string): Promise<SiteServer> => {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const webDir = mkdtempSync(path.join(os.tmpdir(), `kelpa-site-${label}-`));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `kelpa-site-data-${label}-`));
  try {
    const { status, log } = await runWebExport(projectDir, webDir, url);
    mkdirSync(ARTIFACTS, { recursive: true });
    // The log goes to disk before the status is looked at, so a failed export leaves its full text
    // there while the error carries the last 2000 characters.
    writeFileSync(path.join(ARTIFACTS, `export-${label}.log`), log);
    if (status !== 0) throw new Error(`The web export of ${label} failed (exit ${status}):\n${log.slice(-2000)}`);
    const app = await buildServer({ dataDir, seedDemo: true, demoPassword: E2E_DEMO_PASSWORD, webDir });
    await app.listen({ host: '127.0.0.1', port });
    return {
      url,
      webDir,
      app,
      close: async () => {
        await app.close();
        rmSync(webDir, { recursive: true, force: true });
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // The caller gets no close function on this path, so the directories are removed here.
    rmSync(webDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
};
