import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../http/buildServer';
import { createScratchDatabase, type ScratchDatabase } from '../testing/scratchDatabase';
import { callerOf, JWT_SECRET, TEST_DEMO_PASSWORD, type Session } from '../testing/startTestServer';

type Line = Record<string, unknown> & { msg: string; level: number };

let app: FastifyInstance;
let dataDir: string;
let scratch: ScratchDatabase | null = null;
let call: ReturnType<typeof callerOf>;
let written = '';
let baseUrl: string;
/** The slow route's request has reached it; its client has closed the connection. */
let slow: { entered: Promise<void>; enter: () => void; gone: Promise<void>; leave: () => void };
const newSlow = () => {
  const entry = {} as typeof slow;
  entry.entered = new Promise((resolve) => {
    entry.enter = resolve;
  });
  entry.gone = new Promise((resolve) => {
    entry.leave = resolve;
  });
  return entry;
};

const lines = (): Line[] => written.split('\n').filter(Boolean).map((text) => JSON.parse(text) as Line);
const requestLines = () => lines().filter((line) => line.msg === 'request');

/** The log is written as each answer finishes, a moment after the client has read it. */
const waitForLines = async (count: number): Promise<Line[]> => {
  const deadline = Date.now() + 10_000;
  while (requestLines().length < count) {
    if (Date.now() > deadline) throw new Error(`expected ${count} request lines, saw ${requestLines().length}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return requestLines();
};

before(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-log-'));
  scratch = process.env.KELPA_TEST_DATABASE_URL ? await createScratchDatabase(process.env.KELPA_TEST_DATABASE_URL) : null;
  const destination = new PassThrough();
  destination.on('data', (chunk: Buffer) => {
    written += chunk.toString('utf8');
  });
  app = await buildServer({
    dataDir, databaseUrl: scratch?.url, seedDemo: true, demoPassword: TEST_DEMO_PASSWORD, jwtSecret: JWT_SECRET,
    logLevel: 'info', logDestination: destination,
  });
  app.get('/test-failure', async () => {
    throw new Error('fallo de prueba');
  });
  app.get('/test-slow', async (request) => {
    request.raw.once('close', () => slow.leave());
    slow.enter();
    await slow.gone;
    return { ok: true };
  });
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  call = callerOf(baseUrl);
});
after(async () => {
  await app.close();
  await scratch?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('request log', { timeout: 60_000 }, () => {
  it('writes one line per request with its time, id, method, route pattern, status, duration and tenant, and no secret', async () => {
    const signIn = await call<Session>('POST', '/auth/login', { body: { email: 'negocio@kelpa.test', password: TEST_DEMO_PASSWORD } });
    assert.equal(signIn.status, 200);
    const { accessToken, refreshToken } = signIn.body;
    const merchants = await call<{ id: string }[]>('GET', '/merchant/merchants', { token: accessToken });
    const merchantId = merchants.body[0].id;
    const marker = 'PHOTO-BYTES-MARKER';
    const png = Buffer.concat([
      Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b40000000049454e44ae426082', 'hex'),
      Buffer.from(marker.repeat(4)),
    ]);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'foto.png');
    const sent = [
      { method: 'POST', route: '/auth/login', status: 200 },
      { method: 'GET', route: '/merchant/merchants', status: 200 },
      { method: 'POST', route: '/storage/products/:merchantId/image', status: 201, send: () => call('POST', `/storage/products/${merchantId}/image`, { token: accessToken, rawBody: form }) },
      { method: 'GET', route: '/merchants/:id', status: 404, send: () => call('GET', '/merchants/no-existe?token=abc', { tenant: 'otra' }) },
      { method: 'GET', route: null, status: 404, send: () => call('GET', `/nada/${refreshToken}`, { token: accessToken }) },
      { method: 'POST', route: '/auth/refresh', status: 200, send: () => call('POST', '/auth/refresh', { body: { refreshToken } }) },
    ];
    for (const row of sent) {
      const answer = await row.send?.();
      if (answer) assert.equal(answer.status, row.status, row.route ?? 'unknown route');
    }
    const logged = await waitForLines(sent.length);
    assert.deepEqual(
      logged.map(({ method, route, status }) => ({ method, route, status })),
      sent.map(({ method, route, status }) => ({ method, route, status })),
    );
    for (const line of logged) {
      assert.match(String(line.time), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.match(String(line.reqId), /^[0-9a-f-]{36}$/);
      assert.equal(typeof line.durationMs, 'number');
      assert.equal(line.level, 30);
    }
    assert.equal(new Set(logged.map((line) => line.reqId)).size, logged.length, 'each request its own id');
    assert.deepEqual(logged.map((line) => line.tenant), ['kelpa', 'kelpa', 'kelpa', 'otra', 'kelpa', 'kelpa']);
    for (const secret of [TEST_DEMO_PASSWORD, accessToken, refreshToken, marker, 'token=abc', merchantId]) {
      assert.ok(!written.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
    }
  });

  it('writes a failure once with its stack, beside its request line', async () => {
    written = '';
    const answer = await call<{ message: string }>('GET', '/test-failure');
    assert.equal(answer.status, 500);
    assert.equal(answer.body.message, 'Ocurrió un error inesperado en el servidor. Intenta nuevamente.');
    const [line] = await waitForLines(1);
    assert.equal(line.status, 500);
    const failures = lines().filter((entry) => entry.level === 50);
    assert.equal(failures.length, 1);
    assert.equal(failures[0].reqId, line.reqId);
    const { stack } = failures[0].err as { stack: string };
    assert.match(stack, /^Error: fallo de prueba\n\s+at /);
    assert.equal(written.split('Error: fallo de prueba').length - 1, 1, 'the stack is written once');
  });

  it('cuts a long tenant header to its first 64 characters', async () => {
    written = '';
    const tenant = `${'t'.repeat(64)}${'x'.repeat(200)}`;
    assert.equal((await call('GET', '/merchants', { tenant })).status, 404);
    const [line] = await waitForLines(1);
    assert.equal(line.tenant, 't'.repeat(64));
  });

  it('writes a request its client abandons as a warning, not as an answered one', async () => {
    written = '';
    slow = newSlow();
    const { port } = new URL(baseUrl);
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.write('GET /test-slow HTTP/1.1\r\nHost: kelpa\r\nx-tenant-slug: kelpa\r\n\r\n');
    await slow.entered;
    socket.destroy();
    await slow.gone;
    const deadline = Date.now() + 10_000;
    while (!lines().some((line) => line.route === '/test-slow')) {
      if (Date.now() > deadline) throw new Error(`no line for the abandoned request: ${written}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const [line] = lines().filter((entry) => entry.route === '/test-slow');
    assert.deepEqual({ level: line.level, msg: line.msg, method: line.method, tenant: line.tenant }, {
      level: 40, msg: 'request abandoned: the connection closed before the answer', method: 'GET', tenant: 'kelpa',
    });
  });
});
