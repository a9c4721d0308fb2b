import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServerProcess, type ServerProcess } from '../server/testing/serverProcess';
import { freePort } from '../server/testing/freePort';
import { announceSmoke, expectInSmoke, isSmoke, smokeOr } from './benchSmoke';

/**
 * `npm run bench:restart`: two servers ("machines") on one PostgreSQL behind haproxy with the
 * README's checks, under a steady load of catalog reads and checkouts through the balancer.
 * - restart: each server in turn is stopped (SIGTERM to its group, as systemd does) and started
 *   again; failed requests are counted with the README's KELPA_STOP_GRACE_SECONDS and, as the
 *   reference of the same run, with no grace.
 * - outage: PostgreSQL is stopped for a while and started again: what clients got meanwhile, and
 *   how long after it is back the first checkout succeeds.
 * - stall: PostgreSQL's processes are stopped (SIGSTOP) for a while: how long the in-flight
 *   checkouts were held, and what the incident line says the stall lasted.
 * Needs haproxy (Debian's package) and PostgreSQL. Not a test. `--only restart|outage|stall`.
 * `--smoke`: one rolling restart under a light load, failing when requests go unserved before or
 * after it or a server does not come back; no outage, no stall, no goal judged.
 */

const LOOPS = smokeOr(8, 2);
const PASSWORD = 'bench-password-123';
const README_GRACE_SECONDS = '12';
const OUTAGE_MS = 8000;
const STALL_MS = 30_000;

/** Debian installs haproxy in /usr/sbin, which a user's PATH may leave out. */
const haproxyCommand = (): string =>
  [...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean), '/usr/sbin'].map((dir) => path.join(dir, 'haproxy')).find((file) => existsSync(file)) ?? 'haproxy';

type Cluster = { url: string; halt: () => void; resume: () => void; postmasterPid: () => number; stop: () => void };
type Outcome = { started: number; ended: number; route: string; status?: number; isOwnAnswer?: boolean; failure?: string };

const until = async (what: string, condition: () => Promise<boolean> | boolean, boundMs = smokeOr(120_000, 60_000)) => {
  const deadline = Date.now() + boundMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

/** The README's haproxy settings (section "Behind a load balancer"), on loopback ports. */
const haproxyConfig = (front: number, stats: number, servers: number[]) => `
global
  maxconn 4096
defaults
  mode http
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  timeout check 2s
frontend kelpa
  bind 127.0.0.1:${front}
  default_backend kelpa_servers
backend kelpa_servers
  option httpchk GET /ready
  http-check expect status 200
  default-server inter 5s fall 2 rise 2
${servers.map((port, index) => `  server app${index + 1} 127.0.0.1:${port} check`).join('\n')}
listen stats
  bind 127.0.0.1:${stats}
  stats enable
  stats uri /stats
`;

const main = async () => {
  announceSmoke('bench:restart');
  const only = isSmoke ? 'restart' : process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
  const work = mkdtempSync(path.join(os.tmpdir(), 'kelpa-restart-'));
  const { startThrowawayPostgres } = (await import(path.join(__dirname, 'throwawayPostgres.mjs'))) as {
    startThrowawayPostgres: (options: { maxConnections: number }) => Promise<Cluster>;
  };
  const cluster = await startThrowawayPostgres({ maxConnections: 200 });
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE kelpa_bench');
  await admin.end();
  const databaseUrl = cluster.url.replace(/\/postgres$/, '/kelpa_bench');
  const ports = [await freePort(), await freePort()];
  const front = await freePort();
  const statsPort = await freePort();
  const base = `http://127.0.0.1:${front}`;
  const env = (index: number, grace: string): Record<string, string> => ({
    KELPA_DATA_DIR: path.join(work, `machine-${index + 1}`),
    KELPA_JWT_SECRET: 'b'.repeat(48),
    KELPA_DEMO_PASSWORD: PASSWORD,
    KELPA_DATABASE_URL: databaseUrl,
    KELPA_PORT: String(ports[index]),
    KELPA_WORKERS: '2',
    KELPA_DATABASE_POOL: '10',
    KELPA_REGISTER_MAX_PER_ADDRESS: '1000',
    KELPA_LOG_LEVEL: 'warn',
    KELPA_STOP_GRACE_SECONDS: grace,
  });
  const machines: ServerProcess[] = [];
  // No grace first: the reference restart stops them as the server did before it had one.
  for (let index = 0; index < 2; index += 1) machines.push(await startServerProcess(env(index, '0')));
  let grace = '0';
  writeFileSync(path.join(work, 'haproxy.cfg'), haproxyConfig(front, statsPort, ports));
  const haproxy: ChildProcess = spawn(haproxyCommand(), ['-f', path.join(work, 'haproxy.cfg')], { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  let haproxyErrors = '';
  haproxy.stderr!.on('data', (chunk: Buffer) => {
    haproxyErrors += chunk.toString();
  });
  // A balancer that refused its settings or could not start fails the run at once instead of at a wait's bound.
  let haproxyEnded: string | null = null;
  haproxy.once('error', (error) => {
    haproxyEnded = error.message;
  });
  haproxy.once('exit', (code, signal) => {
    haproxyEnded = `exit ${signal ?? code}`;
  });
  const haproxyAlive = () => {
    if (haproxyEnded) throw new Error(`haproxy ended (${haproxyEnded}): ${haproxyErrors.trim()}`);
  };
  const cleanup = () => {
    try {
      process.kill(-haproxy.pid!, 'SIGKILL');
    } catch {
      // Gone already.
    }
    cluster.stop();
    rmSync(work, { recursive: true, force: true });
  };
  process.once('exit', cleanup);

  /** haproxy's view of each server: UP, DOWN, or a transition ("UP 1/2"). */
  const serverStates = async (): Promise<string[]> => {
    const text = await (await fetch(`http://127.0.0.1:${statsPort}/stats;csv`)).text();
    return text.split('\n').filter((line) => line.startsWith('kelpa_servers,app')).map((line) => line.split(',')[17]);
  };
  await until('haproxy to see both servers up', async () => {
    haproxyAlive();
    const states = await serverStates().catch(() => []);
    return states.length === 2 && states.every((state) => state === 'UP');
  });

  const call = async (method: string, urlPath: string, token?: string, body?: unknown) => {
    const response = await fetch(base + urlPath, {
      method,
      headers: { 'x-tenant-slug': 'kelpa', ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(60_000),
    });
    const text = await response.text();
    const isOwnAnswer = (response.headers.get('content-type') ?? '').includes('application/json');
    return { status: response.status, isOwnAnswer, json: isOwnAnswer && text ? (JSON.parse(text) as Record<string, unknown>) : null };
  };
  const register = await call('POST', '/auth/register', undefined, { email: `bench-${randomUUID()}@example.com`, password: PASSWORD, fullName: 'Bench', role: 'customer', tenantSlug: 'kelpa' });
  expectInSmoke(register.status === 201, `registration through haproxy answered ${register.status}`);
  const token = String(register.json!.accessToken);
  // Enough for every checkout of a phase: an empty wallet would answer 402 instead.
  const refill = async () => {
    for (let i = 0; i < 40; i += 1) await call('POST', '/wallet/sandbox/topup', token, { amountCents: 1_000_000, idempotencyKey: randomUUID() });
  };
  const merchants = (await call('GET', '/merchants')).json as unknown as { id: string; name: string }[];
  const merchant = merchants.find((row) => row.name === 'Hamburguesas del Barrio')!;
  const [product] = (await call('GET', `/merchants/${merchant.id}/products`)).json as unknown as { id: string }[];

  /** Runs the load while `during` runs; answers every request's outcome. */
  const underLoad = async (during: () => Promise<void>): Promise<Outcome[]> => {
    await refill();
    const outcomes: Outcome[] = [];
    let isRunning = true;
    const loop = async (n: number) => {
      for (let i = 0; isRunning; i += 1) {
        const isCheckout = (i + n) % 2 === 0;
        const started = Date.now();
        const route = isCheckout ? 'POST /orders/checkout' : 'GET /merchants';
        try {
          const answer = isCheckout
            ? await call('POST', '/orders/checkout', token, {
              merchantId: merchant.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
              items: [{ productId: product.id, quantity: 1 }], idempotencyKey: randomUUID(),
            })
            : await call('GET', '/merchants');
          outcomes.push({ started, ended: Date.now(), route, status: answer.status, isOwnAnswer: answer.isOwnAnswer });
        } catch (error) {
          const cause = (error as { cause?: { code?: string } }).cause;
          outcomes.push({ started, ended: Date.now(), route, failure: cause?.code ?? (error as Error).name });
        }
      }
    };
    const loops = Array.from({ length: LOOPS }, (_, n) => loop(n));
    try {
      await during();
    } finally {
      isRunning = false;
      await Promise.all(loops);
    }
    return outcomes;
  };
  const failedOf = (outcomes: Outcome[]) => outcomes.filter((outcome) => outcome.failure || (outcome.status ?? 0) >= 500);
  const describeFailures = (outcomes: Outcome[]) => {
    const kinds = new Map<string, number>();
    for (const outcome of failedOf(outcomes)) {
      const kind = outcome.failure ?? `${outcome.status}${outcome.isOwnAnswer ? ' (server)' : ' (haproxy)'}`;
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
    return [...kinds].map(([kind, count]) => `${count} × ${kind}`).join(', ') || 'none';
  };

  /** Stops each machine in turn (with the grace it was started with) and starts it again with `next`. */
  const rollingRestart = async (next: string) => {
    let backAt = Infinity;
    const outcomes = await underLoad(async () => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      for (let index = 0; index < 2; index += 1) {
        process.kill(-machines[index].child.pid!, 'SIGTERM');
        await machines[index].exitedWithin(smokeOr(120_000, 60_000));
        machines[index] = await startServerProcess(env(index, next));
        await until(`haproxy to see server ${index + 1} up again`, async () => {
          haproxyAlive();
          return (await serverStates())[index] === 'UP';
        });
      }
      backAt = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 2000));
    });
    const failed = failedOf(outcomes);
    const stoppedWith = grace;
    grace = next;
    console.log(`rolling restart, KELPA_STOP_GRACE_SECONDS=${stoppedWith}: ${outcomes.length} requests, ${failed.length} failed (${describeFailures(outcomes)})`);
    // What a working bench always shows, whatever the restart cost: both routes served through
    // haproxy, again once both servers are back, and each new process ready on its own port.
    const served = (route: string, status: number, from: number) => outcomes.some((outcome) => outcome.route === route && outcome.status === status && outcome.started >= from);
    for (const [route, status] of [['GET /merchants', 200], ['POST /orders/checkout', 201]] as const) {
      expectInSmoke(served(route, status, 0), `${route} was never answered ${status} through haproxy`);
      expectInSmoke(served(route, status, backAt), `${route} was not answered ${status} once both servers were back`);
    }
    if (isSmoke) {
      for (const [index, machine] of machines.entries()) {
        const ready = await fetch(`${machine.baseUrl}/ready`, { signal: AbortSignal.timeout(10_000) }).then((response) => response.status, (error: Error) => error.name);
        expectInSmoke(ready === 200, `server ${index + 1}'s new process answered /ready with ${ready}`);
      }
    }
  };

  if (!only || only === 'restart') {
    // The machines run with the README's grace now; the reference restarts them without one first.
    await rollingRestart(README_GRACE_SECONDS);
    if (!isSmoke) await rollingRestart(README_GRACE_SECONDS);
  }

  if (!only || only === 'outage') {
    let back = 0;
    const outcomes = await underLoad(async () => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      cluster.halt();
      const haltedAt = Date.now();
      await until('the outage to last', () => Date.now() - haltedAt >= OUTAGE_MS);
      cluster.resume();
      back = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 15_000));
    });
    const firstServed = outcomes.filter((outcome) => outcome.route.startsWith('POST') && outcome.status === 201 && outcome.started >= back).sort((a, b) => a.ended - b.ended)[0];
    const during = outcomes.filter((outcome) => outcome.ended >= back - OUTAGE_MS && (outcome.status ?? 0) >= 500);
    const own = during.filter((outcome) => outcome.isOwnAnswer).length;
    console.log(`outage of ${OUTAGE_MS / 1000} s: ${during.length} answers ≥ 500 (${own} the server's own JSON 503 with Retry-After, ${during.length - own} from haproxy); ` +
      `first checkout served ${firstServed ? ((firstServed.ended - back) / 1000).toFixed(1) : 'never'} s after PostgreSQL was back`);
  }

  if (!only || only === 'stall') {
    const logsBefore = machines.map((machine) => machine.errors().length);
    let stalledAt = 0;
    let releasedAt = 0;
    const outcomes = await underLoad(async () => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const pids = [cluster.postmasterPid(), ...readFileSync(`/proc/${cluster.postmasterPid()}/task/${cluster.postmasterPid()}/children`, 'utf8').trim().split(/\s+/).map(Number)];
      for (const pid of pids) process.kill(pid, 'SIGSTOP');
      stalledAt = Date.now();
      try {
        await until('the stall to last', () => Date.now() - stalledAt >= STALL_MS);
      } finally {
        for (const pid of pids) process.kill(pid, 'SIGCONT');
        releasedAt = Date.now();
      }
      await until('the incident lines', () => machines.every((machine) => /database available again/.test(machine.errors().slice(logsBefore[machines.indexOf(machine)]))), 60_000);
    });
    const held = outcomes.filter((outcome) => outcome.route.startsWith('POST') && outcome.started < releasedAt && outcome.ended > stalledAt && outcome.status === 503);
    const longest = Math.max(0, ...held.map((outcome) => outcome.ended - Math.max(outcome.started, stalledAt)));
    const said = machines.flatMap((machine, index) => [...machine.errors().slice(logsBefore[index]).matchAll(/database available again at \S+ after ([\d.]+) s/g)].map((match) => match[1]));
    console.log(`stall of ${((releasedAt - stalledAt) / 1000).toFixed(1)} s: ${held.length} checkouts answered 503, held at most ${(longest / 1000).toFixed(1)} s; the incident lines say ${said.join(', ')} s`);
  }

  if (haproxyErrors.trim()) console.log(`haproxy: ${haproxyErrors.trim().split('\n').slice(-3).join(' / ')}`);
  for (const machine of machines) await machine.stop();
};

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
