import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export type ServerProcess = {
  baseUrl: string;
  child: ChildProcess;
  /** Everything the process wrote to its standard output so far. */
  output: () => string;
  /** Everything it wrote to its standard error so far. */
  errors: () => string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  /** The exit code (or signal), failing instead of waiting for ever when the process is still running after `boundMs`. */
  exitedWithin: (boundMs?: number) => Promise<number | string>;
  stop: () => Promise<void>;
};

const MAIN = path.join(__dirname, '..', 'main.ts');
const EXIT_WITH_PARENT = pathToFileURL(path.join(__dirname, 'exitWithParent.ts')).href;

/** Longest wait for a process to say where it listens. */
const START_BOUND_MS = 60_000;
/** Longest wait for a process told to stop before it is killed. */
const STOP_BOUND_MS = 20_000;

const running = new Set<ChildProcess>();
// A test process that ends without its `after` hooks still ends the groups it started.
process.once('exit', () => {
  for (const child of running) endGroup(child, 'SIGKILL');
});

const endGroup = (child: ChildProcess, signal: NodeJS.Signals) => {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // Already gone.
  }
};

const spawnServer = (env: Record<string, string>): ChildProcess => {
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', EXIT_WITH_PARENT, MAIN], {
    env: { ...process.env, KELPA_HOST: '127.0.0.1', KELPA_PORT: '0', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
};

/** Runs `server/main.ts` with the settings until it ends by itself (a refused start), with what it wrote. */
export const runServerToExit = (env: Record<string, string>): Promise<{ code: number | null; errors: string }> =>
  new Promise((resolve, reject) => {
    const child = spawnServer(env);
    let errors = '';
    const bound = setTimeout(() => {
      endGroup(child, 'SIGKILL');
      reject(new Error(`server process did not end within ${START_BOUND_MS / 1000} s: ${errors}`));
    }, START_BOUND_MS);
    child.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    child.stdout!.resume();
    child.once('exit', (code) => {
      clearTimeout(bound);
      resolve({ code, errors });
    });
  });

/**
 * `server/main.ts` in a process (group) of its own, as `npm run server` runs it, answered once it
 * says where it listens. Stopping ends the whole group: a primary and its workers; so does the
 * end of the test's process, however it ends (see exitWithParent).
 */
export const startServerProcess = (env: Record<string, string>, onLog?: (errors: string) => void): Promise<ServerProcess> =>
  new Promise((resolve, reject) => {
    const child = spawnServer(env);
    let output = '';
    let errors = '';
    const exited = new Promise<number | string>((done) => child.once('exit', (code, signal) => done(code ?? signal ?? '')));
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) {
        endGroup(child, 'SIGTERM');
        const killLater = setTimeout(() => endGroup(child, 'SIGKILL'), STOP_BOUND_MS);
        await exited;
        clearTimeout(killLater);
      }
    };
    const startBound = setTimeout(() => {
      endGroup(child, 'SIGKILL');
      reject(new Error(`server process did not listen within ${START_BOUND_MS / 1000} s: ${errors}`));
    }, START_BOUND_MS);
    child.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
      onLog?.(errors);
      if (process.env.KELPA_TEST_SERVER_LOG) process.stderr.write(chunk);
    });
    let isListening = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Searched until found only: the request log keeps coming.
      const match = isListening ? null : /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!match) return;
      isListening = true;
      clearTimeout(startBound);
      const exitedWithin = (boundMs = STOP_BOUND_MS) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<never>((_done, fail) => {
          timer = setTimeout(() => fail(new Error(`server process still running ${boundMs / 1000} s later: ${errors}`)), boundMs);
        });
        return Promise.race([exited, late]).finally(() => clearTimeout(timer));
      };
      resolve({ baseUrl: match[1], child, output: () => output, errors: () => errors, exited, exitedWithin, stop });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(startBound);
      reject(new Error(`server process ended (${signal ?? code}) before listening: ${errors}`));
    });
  });

/**
 * `server/main.ts` in a process group of its own, watched without waiting for it to listen (a
 * start that fails again and again); `stop` ends the whole group.
 */
export const watchServerProcess = (env: Record<string, string>): { child: ChildProcess; errors: () => string; stop: () => Promise<void> } => {
  const child = spawnServer(env);
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
  });
  child.stdout!.resume();
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    child,
    errors: () => errors,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      endGroup(child, 'SIGKILL');
      await exited;
    },
  };
};

/** The server processes a primary runs (KELPA_WORKERS), read from the system's list of its children. */
export const workerPids = async (primaryPid: number): Promise<number[]> => {
  const { readFile } = await import('node:fs/promises');
  const children = (await readFile(`/proc/${primaryPid}/task/${primaryPid}/children`, 'utf8')).trim().split(/\s+/).filter(Boolean).map(Number);
  const isServer = await Promise.all(
    children.map(async (pid) => (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).includes('main.ts')),
  );
  return children.filter((_, index) => isServer[index]);
};
