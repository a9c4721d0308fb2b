// `npm run bench:smoke`: every `bench:*` script of package.json with `--smoke` (a few iterations,
// no goal judged), one after another, so that a change that breaks a bench fails here and in CI
// instead of waiting to be found. Each gets a time limit and its whole process group is ended
// after it; the run fails when any of them fails.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SELF = 'bench:smoke';
// A smoke run takes well under a minute or two; a bench still running after this is stuck.
const LIMIT_MS = Number(process.env.KELPA_BENCH_SMOKE_LIMIT_MS ?? 10 * 60_000);

type Outcome = { name: string; seconds: number; problem: string | null };

/** The benches named in package.json, in its order. */
const benchScripts = (scripts: Record<string, string>): string[] =>
  Object.keys(scripts).filter((name) => name.startsWith('bench:') && name !== SELF);

let running: number | null = null;

const endGroup = (pid: number) => {
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
};

const runOne = (name: string): Promise<Outcome> =>
  new Promise((resolve) => {
    const startedAt = Date.now();
    console.log(`\n=== ${name} --smoke`);
    // A group of its own: the bench's servers, exports and browsers end with it.
    const child = spawn('npm', ['run', '--silent', name, '--', '--smoke'], { cwd: ROOT, stdio: 'inherit', detached: true });
    running = child.pid ?? null;
    let problem: string | null = null;
    const timer = setTimeout(() => {
      problem = `still running after ${Math.round(LIMIT_MS / 1000)} s`;
      if (child.pid) endGroup(child.pid);
    }, LIMIT_MS);
    const settle = (failure: string | null) => {
      clearTimeout(timer);
      // Whatever it left behind (a server, a browser) goes with its group.
      if (child.pid) endGroup(child.pid);
      running = null;
      resolve({ name, seconds: (Date.now() - startedAt) / 1000, problem: problem ?? failure });
    };
    child.on('error', (error) => settle(error.message));
    child.on('exit', (code, signal) => settle(code === 0 ? null : signal ? `ended by ${signal}` : `exit ${code}`));
  });

const main = async (): Promise<void> => {
  for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143]] as const) {
    process.on(signal, () => {
      if (running) endGroup(running);
      process.exit(code);
    });
  }
  const { scripts } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  const names = benchScripts(scripts);
  const outcomes: Outcome[] = [];
  for (const name of names) outcomes.push(await runOne(name));
  console.log('\nbench smoke runs:');
  for (const { name, seconds, problem } of outcomes) console.log(`  ${name.padEnd(22)} ${`${seconds.toFixed(1)} s`.padStart(8)}  ${problem ? `FAILED (${problem})` : 'ran'}`);
  const failed = outcomes.filter((outcome) => outcome.problem);
  console.log(`${outcomes.length - failed.length} of ${outcomes.length} benches ran, in ${outcomes.reduce((sum, outcome) => sum + outcome.seconds, 0).toFixed(0)} s`);
  process.exitCode = failed.length ? 1 : 0;
};

void main();
