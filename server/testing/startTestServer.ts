import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuildServerOptions } from '../http/buildServer';
import { openDatabase, type Db } from '../store/openDatabase';
import { createScratchDatabase } from './scratchDatabase';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { DEMO_ACCOUNTS } from '../demo/seedDemoData';

export const TEST_DEMO_PASSWORD = 'test-demo-password';

export type CallOptions = { token?: string; body?: unknown; rawBody?: string | FormData; headers?: Record<string, string>; tenant?: string | null };

export type CallResult<T = unknown> = { status: number; body: T };

export type Session = { accessToken: string; refreshToken: string; user: { id: string; roles: string[]; email: string; fullName: string } };

export type TestServer = {
  baseUrl: string;
  dataDir: string;
  /** The PostgreSQL database of this server, when the suite runs on PostgreSQL. */
  databaseUrl?: string;
  /** The server's database, for states the API cannot reach. */
  db: Db;
  /** With several server processes, each call goes to the next one in turn. */
  call: <T = unknown>(method: string, urlPath: string, options?: CallOptions) => Promise<CallResult<T>>;
  /** The same call sent to one server process, counted from 0. */
  callOn: <T = unknown>(index: number, method: string, urlPath: string, options?: CallOptions) => Promise<CallResult<T>>;
  /** The server processes, when the server runs in processes of its own. */
  processes: ServerProcess[];
  signIn: (account: keyof typeof DEMO_ACCOUNTS) => Promise<Session>;
  register: (role: 'customer' | 'merchant', email?: string) => Promise<Session>;
  close: () => Promise<void>;
};

export type TestServerOptions = Partial<BuildServerOptions> & {
  /**
   * Runs that many separate server processes (`server/main.ts`) on one database. On SQLite they
   * take turns on the file's write lock as KELPA_WORKERS processes do, but do not see each
   * other's business list changes: tests of writes only.
   */
  processes?: number;
  /** Runs the server as `KELPA_WORKERS=N server/main.ts`: a primary and N workers on one port. */
  workers?: number;
  /** Further settings of those processes. */
  env?: Record<string, string>;
};

export const JWT_SECRET = 'x'.repeat(48);

/** Longest wait for one answer: a request a server leaves open fails its test instead of hanging it. */
export const REQUEST_BOUND_MS = 30_000;

/** Sends one request to the server at `baseUrl` with the suites' defaults: the demo tenant, JSON. */
export const callerOf =
  (baseUrl: string) =>
  async <T,>(method: string, urlPath: string, callOptions: CallOptions = {}): Promise<CallResult<T>> => {
    const headers: Record<string, string> = {};
    if (callOptions.tenant !== null) headers['x-tenant-slug'] = callOptions.tenant ?? 'kelpa';
    if (callOptions.body !== undefined) headers['content-type'] = 'application/json';
    if (callOptions.token) headers.authorization = `Bearer ${callOptions.token}`;
    Object.assign(headers, callOptions.headers);
    const response = await fetch(baseUrl + urlPath, {
      method,
      headers,
      body: callOptions.rawBody ?? (callOptions.body === undefined ? undefined : JSON.stringify(callOptions.body)),
      signal: AbortSignal.timeout(REQUEST_BOUND_MS),
    });
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
  };

/** Settings of server processes started by the suites. */
export const processEnv = (dataDir: string, databaseUrl: string | undefined): Record<string, string> => ({
  KELPA_DATA_DIR: dataDir,
  KELPA_JWT_SECRET: JWT_SECRET,
  KELPA_DEMO_PASSWORD: TEST_DEMO_PASSWORD,
  KELPA_REGISTER_MAX_PER_ADDRESS: '1000',
  ...(databaseUrl ? { KELPA_DATABASE_URL: databaseUrl } : {}),
});

/**
 * A seeded server on a free loopback port with its own temporary data folder, and its own
 * database: a SQLite file in that folder, or a new PostgreSQL database when
 * KELPA_TEST_DATABASE_URL names a server to make them on.
 */
export const startTestServer = async (options: TestServerOptions = {}): Promise<TestServer> => {
  const { processes: processCount = 1, workers = 1, env = {}, ...buildOptions } = options;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-test-'));
  const scratch = process.env.KELPA_TEST_DATABASE_URL ? await createScratchDatabase(process.env.KELPA_TEST_DATABASE_URL) : null;
  const processes: ServerProcess[] = [];
  const endpoints: { baseUrl: string; stop: () => Promise<void> }[] = [];
  if (processCount > 1 || workers > 1) {
    const settings = { ...processEnv(dataDir, scratch?.url), KELPA_WORKERS: String(workers), ...env };
    // One after the other: the first one makes the schema and the demo data.
    for (let i = 0; i < processCount; i += 1) processes.push(await startServerProcess(settings));
    endpoints.push(...processes);
  } else {
    // Suites register many accounts from one address; the registration guard has tests of its own.
    const app = await buildServer({
      dataDir,
      seedDemo: true,
      demoPassword: TEST_DEMO_PASSWORD,
      jwtSecret: JWT_SECRET,
      registerMaxPerAddress: 1000,
      databaseUrl: scratch?.url,
      ...buildOptions,
    });
    endpoints.push({ baseUrl: await app.listen({ host: '127.0.0.1', port: 0 }), stop: () => app.close() });
  }
  const store = await openDatabase({ databaseUrl: scratch?.url, dbPath: path.join(dataDir, 'kelpa.sqlite'), poolSize: 2 });
  const callers = endpoints.map((entry) => callerOf(entry.baseUrl));
  let turn = 0;
  const call = <T,>(method: string, urlPath: string, callOptions?: CallOptions): Promise<CallResult<T>> => {
    turn += 1;
    return callers[turn % callers.length]<T>(method, urlPath, callOptions);
  };
  const baseUrl = endpoints[0].baseUrl;

  let registered = 0;
  const server: TestServer = {
    baseUrl,
    dataDir,
    databaseUrl: scratch?.url,
    db: store.db,
    call,
    callOn: (index, method, urlPath, callOptions) => callers[index](method, urlPath, callOptions),
    processes,
    signIn: async (account) => {
      const result = await call<Session>('POST', '/auth/login', {
        body: { email: DEMO_ACCOUNTS[account].email, password: TEST_DEMO_PASSWORD },
      });
      if (result.status !== 200) throw new Error(`sign-in of ${account} failed: ${result.status}`);
      return result.body;
    },
    register: async (role, email) => {
      registered += 1;
      const result = await call<Session>('POST', '/auth/register', {
        body: { email: email ?? `user${registered}-${role}@example.com`, password: 'password123', fullName: `Test ${role}`, role, tenantSlug: 'kelpa' },
      });
      if (result.status !== 201) throw new Error(`registration failed: ${result.status} ${JSON.stringify(result.body)}`);
      return result.body;
    },
    close: async () => {
      await store.close();
      await Promise.all(endpoints.map((entry) => entry.stop()));
      await scratch?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
};

export type DemoMerchant = { id: string; name: string; ownerUserId: string; isActive: boolean; latitude?: number; longitude?: number };
export type DemoProduct = { id: string; merchantId: string; name: string; priceCents: number; isAvailable: boolean; imageUrl?: string };

/** The owned businesses of a signed-in merchant, with all their products. */
export const ownedCatalog = async (server: TestServer, session: Session) => {
  const merchants = (await server.call<DemoMerchant[]>('GET', '/merchant/merchants', { token: session.accessToken })).body;
  const products = await Promise.all(
    merchants.map(async (merchant) =>
      (await server.call<DemoProduct[]>('GET', `/merchant/merchants/${merchant.id}/products`, { token: session.accessToken })).body),
  );
  return merchants.map((merchant, index) => ({ merchant, products: products[index] }));
};
