// One web export of a project (the app or the bare router app), for the benchmarks.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export const BARE_ROUTER_APP = path.join(__dirname, 'bareRouterApp');

export function exportWeb(projectDir: string, outputDir: string, apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:4000'): Promise<void> {
  // Metro keeps its cache under the temp folder: a folder of its own per export.
  const metroTemp = mkdtempSync(path.join(os.tmpdir(), 'kelpa-bench-metro-'));
  return new Promise((resolve, reject) => {
    const output: Buffer[] = [];
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, TMPDIR: metroTemp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      rmSync(metroTemp, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`export of ${projectDir} failed (exit ${code}):\n${Buffer.concat(output).toString('utf8').slice(-2000)}`));
    });
  });
}
