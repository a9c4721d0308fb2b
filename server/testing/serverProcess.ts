import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { onRunnerExit } from './processCleanup';

export type ServerProcess = {
  baseUrl: string;
  child: ChildProcess;
  /** Everything the process wrote to its standard output so far. */
  output: () => string;
  /** Everything it wrote to its standard error (its log) so far. */
  errors: () => string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  stop: () => Promise<void>;
};

const MAIN = path.join(__dirname, '..', 'main.ts');

const spawnServer = (env: Record<string, string>): ChildProcess => {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, KELPA_HOST: '127.0.0.1', KELPA_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const forget = onRunnerExit(() => process.kill(-child.pid!, 'SIGKILL'));
  child.once('exit', () => {
    // The group may outlive its leader (workers of a killed primary): it is ended when the runner ends.
    if (child.signalCode !== 'SIGKILL') forget();
  });
  return child;
};

/** Runs `server/main.ts` with the settings until it ends by itself (a refused start), with what it wrote. */
export const runServerToExit = (env: Record<string, string>): Promise<{ code: number | null; errors: string }> =>
  new Promise((resolve) => {
    const child = spawnServer(env);
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    child.stdout!.resume();
    child.once('exit', (code) => resolve({ code, errors }));
  });

/**
 * `server/main.ts` in a process (group) of its own, as `npm run server` runs it, answered once it
 * says where it listens. Stopping ends the whole group: a primary and its workers.
 */
export const startServerProcess = (env: Record<string, string>, onLog?: (text: string) => void): Promise<ServerProcess> =>
  new Promise((resolve, reject) => {
    const child = spawnServer(env);
    const exited = new Promise<number | string>((done) => child.once('exit', (code, signal) => done(code ?? signal ?? '')));
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid!, 'SIGTERM');
        } catch {
          // Already gone.
        }
        await exited;
      }
    };
    let output = '';
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
      onLog?.(errors);
      if (process.env.KELPA_TEST_SERVER_LOG) process.stderr.write(chunk);
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ baseUrl: match[1], child, output: () => output, errors: () => errors, exited, stop });
    });
    child.once('exit', (code, signal) => reject(new Error(`server process ended (${signal ?? code}) before listening: ${errors}`)));
  });

/** The server processes a primary runs (KELPA_WORKERS), read from the system's list of its children. */
export const workerPids = async (primaryPid: number): Promise<number[]> => {
  const { readFile } = await import('node:fs/promises');
  const children = (await readFile(`/proc/${primaryPid}/task/${primaryPid}/children`, 'utf8')).trim().split(/\s+/).filter(Boolean).map(Number);
  const isServer = await Promise.all(
    children.map(async (pid) => (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).includes('main.ts')),
  );
  return children.filter((_, index) => isServer[index]);
};
