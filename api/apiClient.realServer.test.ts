/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ApiClient } from './apiClient';
import { ApiError } from './ApiError';
import { isSession, type Session } from './session';
import { httpFetch } from '../test/httpFetch';

// The reference server runs in a process of its own: its ES-module dependencies do
// not load in jest's module system. A spent refresh token gets no grace period. The test
// knows the server's signing secret, so it can hand the client an access token that has
// already expired, as the server itself would have written it: the tokens the server
// issues live their usual 15 minutes, and none can expire between a renewal and its retry.
const ROOT = path.resolve(__dirname, '..');
const PASSWORD = 'renewal-test-password';
const JWT_SECRET = 'renewal-test-secret-of-at-least-32-characters';
// Preloaded into the server: it ends its process group when this test's process ends, however
// it ends (a run stopped midway, a worker killed), instead of outliving it.
const EXIT_WITH_PARENT = pathToFileURL(path.join(ROOT, 'server', 'testing', 'exitWithParent.ts')).href;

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
  // Node itself runs the server (no tsx wrapper), in a group of its own, its input a pipe from here.
  server = spawn(process.execPath, ['--import', 'tsx', '--import', EXIT_WITH_PARENT, 'server/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KELPA_DATA_DIR: dataDir,
      KELPA_HOST: '127.0.0.1',
      KELPA_PORT: String(port),
      KELPA_DEMO_PASSWORD: PASSWORD,
      KELPA_JWT_SECRET: JWT_SECRET,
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

/** The same access token, signed as the server signs, with an expiry a minute ago. */
function expiredCopy(accessToken: string): string {
  const [header, payload] = accessToken.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { iat: number; exp: number };
  const now = Math.floor(Date.now() / 1000);
  const expired = Buffer.from(JSON.stringify({ ...claims, iat: now - 120, exp: now - 60 })).toString('base64url');
  const input = `${header}.${expired}`;
  return `${input}.${createHmac('sha256', JWT_SECRET).update(input).digest('base64url')}`;
}

async function meWith(accessToken: string): Promise<number> {
  const response = await httpFetch(`${baseUrl}/auth/me`, { headers: { authorization: `Bearer ${accessToken}`, 'x-tenant-slug': 'kelpa' } });
  return response.status;
}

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
  // The whole group, and until its pipes have closed, they hold the jest worker open.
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
    // The session as it stands once its access token has lived its time.
    const expired = { ...first, accessToken: expiredCopy(first.accessToken) };
    // The copy is what the server would refuse for its age alone: the original still passes.
    expect([await meWith(expired.accessToken), await meWith(first.accessToken)]).toEqual([401, 200]);
    await client.setSession(expired);
    const sessions: (Session | null)[] = [];
    client.subscribe((session) => sessions.push(session));

    await expect(client.get('/auth/me')).resolves.toMatchObject({ email: 'cliente@kelpa.test' });
    const renewed = sessions.at(-1);
    if (!renewed) throw new Error('no renewal was told');
    expect(renewed.accessToken).not.toBe(first.accessToken);
    expect(renewed.refreshToken).not.toBe(first.refreshToken);

    // A copy of the first refresh token is refused, and takes the renewed one down with it.
    expect(await refreshWith(first.refreshToken)).toBe(401);
    expect(await refreshWith(renewed.refreshToken)).toBe(401);

    // Once the renewed access token has lived its time too, nothing renews it.
    await client.setSession({ ...renewed, accessToken: expiredCopy(renewed.accessToken) });
    const failure = await client.get('/auth/me').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
    expect(client.getToken()).toBeNull();
    expect(sessions.at(-1)).toBeNull();
  }, 30_000);
});
