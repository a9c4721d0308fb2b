// One web export of a project (the app or the bare router app), for the benchmarks and the journeys.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finishWebExport } from './finishWebExport';

const ROOT = path.resolve(__dirname, '..');

export const BARE_ROUTER_APP = path.join(__dirname, 'bareRouterApp');

export type WebExportRun = { status: number | null; log: string };

/** Runs `expo export` for the web and gives its exit status and everything it printed. */
export function runWebExport(projectDir: string, outputDir: string, apiBaseUrl: string): Promise<WebExportRun> {
  // Metro keeps its cache under the temp folder: a folder of its own per export
  // lets several builds run side by side without mixing.
  const metroTemp = mkdtempSync(path.join(os.tmpdir(), 'kelpa-metro-'));
  return new Promise((resolve, reject) => {
    const output: Buffer[] = [];
    // --clear: Metro's transform cache would otherwise keep an earlier EXPO_PUBLIC_API_BASE_URL.
    // --source-maps: the site's scripts can be read back to their sources in a browser's tools.
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outputDir, '--clear', '--source-maps'], {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, TMPDIR: metroTemp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', (error) => {
      rmSync(metroTemp, { recursive: true, force: true });
      reject(error);
    });
    child.on('close', (status) => {
      rmSync(metroTemp, { recursive: true, force: true });
      const log = Buffer.concat(output).toString('utf8');
      if (status !== 0) return resolve({ status, log });
      // Both apps are finished alike, so the benchmarks serve them the same way.
      finishWebExport(outputDir, { apiBaseUrl, isApp: path.resolve(projectDir) === ROOT }).then(
        () => resolve({ status, log }),
        (failure: unknown) => resolve({ status: 1, log: `${log}\nfinishing the export failed: ${failure instanceof Error ? failure.stack : String(failure)}` }),
      );
    });
  });
}

export async function exportWeb(projectDir: string, outputDir: string, apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:4000'): Promise<void> {
  const { status, log } = await runWebExport(projectDir, outputDir, apiBaseUrl);
  if (status !== 0) throw new Error(`export of ${projectDir} failed (exit ${status}):\n${log.slice(-2000)}`);
}
