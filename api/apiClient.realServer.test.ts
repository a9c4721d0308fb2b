/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ApiClient } from './apiClient';
import { ApiError } from './ApiError';
import { isSession, type Session } from './session';
import { httpFetch } from '../test/httpFetch';

// The reference server runs in a process of its own: its ES-module dependencies do
// not load in jest's module system. Its access tokens live one second here, and a spent
// refresh token gets no grace period.
const ROOT = path.resolve(__dirname, '..');
const PASSWORD = 'renewal-test-password';

let server: ChildProcess;
let baseUrl: string;
let dataDir: string;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function startServer(port: number): Promise<void> {
  server = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KELPA_DATA_DIR: dataDir,
      KELPA_HOST: '127.0.0.1',
      KELPA_PORT: String(port),
      KELPA_DEMO_PASSWORD: PASSWORD,
      KELPA_ACCESS_TOKEN_TTL: '1',
      KELPA_REFRESH_GRACE_SECONDS: '0',
    },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('listening')) resolve();
    });
    server.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    server.once('exit', (code) => reject(new Error(`server ended (${code}): ${output}`)));
  });
}

function memoryStore() {
  let text: string | null = null;
  return {
    get: async () => text,
    set: async (value: string) => {
      text = value;
    },
    clear: async () => {
      text = null;
    },
  };
}

// Token expiry is whole seconds on the server's own clock, so this waits for real.
const outliveAccessToken = () => new Promise((resolve) => setTimeout(resolve, 2100));

async function refreshWith(refreshToken: string): Promise<number> {
  const response = await httpFetch(`${baseUrl}/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tenant-slug': 'kelpa' },
    body: JSON.stringify({ refreshToken }),
  });
  return response.status;
}

beforeAll(async () => {
  global.fetch = httpFetch as typeof fetch;
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-renewal-'));
  const port = await freePort();
  baseUrl = `http://127.0.0.1:${port}`;
  await startServer(port);
}, 60_000);

afterAll(async () => {
  // The whole group: tsx runs the server in a child of its own, which shares its
  // pipes. Until both have closed them, they hold the jest worker open after the
  // last test, and jest has to force it to exit.
  if (server?.pid && server.exitCode === null && server.signalCode === null) {
    const closed = new Promise((resolve) => server.once('close', resolve));
    process.kill(-server.pid, 'SIGTERM');
    await closed;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('token renewal against the reference server', () => {
  it('renews an expired access token with a rotated refresh token; reuse of the old one revokes the family', async () => {
    const client = new ApiClient(baseUrl, memoryStore());
    const first = await client.post('/auth/login', { email: 'cliente@kelpa.test', password: PASSWORD });
    if (!isSession(first)) throw new Error('the server gave no session');
    await client.setSession(first);
    const sessions: (Session | null)[] = [];
    client.subscribe((session) => sessions.push(session));

    await outliveAccessToken();
    await expect(client.get('/auth/me')).resolves.toMatchObject({ email: 'cliente@kelpa.test' });
    const renewed = sessions.at(-1);
    if (!renewed) throw new Error('no renewal was told');
    expect(renewed.accessToken).not.toBe(first.accessToken);
    expect(renewed.refreshToken).not.toBe(first.refreshToken);

    // A copy of the first refresh token is refused, and takes the renewed one down with it.
    expect(await refreshWith(first.refreshToken)).toBe(401);
    expect(await refreshWith(renewed.refreshToken)).toBe(401);

    await outliveAccessToken();
    const failure = await client.get('/auth/me').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
    expect(client.getToken()).toBeNull();
    expect(sessions.at(-1)).toBeNull();
  }, 30_000);
});
