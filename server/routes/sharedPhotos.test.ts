/*
 * Uploads photos through one server and reads them back over HTTP from another that has only the
 * database in common with it. The first test follows a fresh upload and its revalidation, the
 * second the seeded pictures and a missing path, the third a row put back to the form without
 * content and then filled from a file. The hooks start both servers once, so the tests share one
 * database and one catalog.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../http/buildServer';
import { REQUEST_BOUND_MS, JWT_SECRET, ownedCatalog, startTestServer, TEST_DEMO_PASSWORD, type DemoProduct, type TestServer } from '../testing/startTestServer';

// Two servers on one PostgreSQL database, each with a data folder of its own, as on two machines.

const skip = !process.env.KELPA_TEST_DATABASE_URL && 'photos live in the database on PostgreSQL only';

/**
 * Both uploads start with these bytes and append a different text, so the type is recognised from
 * the start of the content while the two photos stay distinct.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b40000000049454e44ae426082', 'hex');

/**
 * The abort signal bounds the whole request, so a server that hangs fails the test instead of
 * stalling the run.
 */
const get = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(url, { method, headers, signal: AbortSignal.timeout(REQUEST_BOUND_MS) });

describe('photos shared through PostgreSQL', { skip }, () => {
  // Leaves before the hooks and tests are registered, so without a PostgreSQL address no server is
  // started.
  if (skip) return;
  let first: TestServer;
  let second: FastifyInstance;
  let secondUrl: string;
  let secondDir: string;

  before(async () => {
    first = await startTestServer();
    secondDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-second-'));
    // Same database and same JWT secret as the first server, but a fresh folder: a photo it serves
    // cannot have come from the first server's disk.
    second = await buildServer({
      dataDir: secondDir, databaseUrl: first.databaseUrl, seedDemo: true, demoPassword: TEST_DEMO_PASSWORD, jwtSecret: JWT_SECRET,
    });
    // Port 0 lets the system pick a free port, and listen returns the address that was really
    // bound.
    secondUrl = await second.listen({ host: '127.0.0.1', port: 0 });
  });
  after(async () => {
    // The optional calls cover a before hook that failed halfway, when one of the servers was
    // never assigned. The second server goes first because it works on the first one's database.
    await second?.close();
    await first?.close();
    rmSync(secondDir, { recursive: true, force: true });
  });

  it('serves a photo uploaded through one server from the other, with the same caching', async () => {
    const owner = await first.signIn('merchant');
    const [{ merchant }] = await ownedCatalog(first, owner);
    const content = Buffer.concat([PNG, Buffer.from('una foto de prueba')]);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(content)], { type: 'image/png' }), 'foto.png');
    const upload = await first.call<{ path: string }>('POST', `/storage/products/${merchant.id}/image`, { token: owner.accessToken, rawBody: form });
    assert.equal(upload.status, 201);
    // The path begins with a slash, so splitting it gives an empty first segment; the filter drops
    // it before the rest is joined to the data folder.
    assert.ok(!existsSync(path.join(first.dataDir, ...upload.body.path.split('/').filter(Boolean))), 'not written to the data folder');

    const answers = await Promise.all([first.baseUrl, secondUrl].map((base) => get(base + upload.body.path)));
    // Both servers must send the same bytes and headers, including a strong tag: the pattern
    // starts at the quote, so a W/ prefix would fail it.
    for (const answer of answers) {
      assert.equal(answer.status, 200);
      assert.deepEqual(Buffer.from(await answer.arrayBuffer()), content);
      assert.equal(answer.headers.get('content-type'), 'image/png');
      assert.equal(answer.headers.get('cache-control'), 'public, max-age=0');
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.match(answer.headers.get('etag')!, /^"[\w-]{27}"$/);
      assert.ok(answer.headers.get('last-modified'));
    }
    const etag = answers[0].headers.get('etag')!;
    // A client may reach a different server on each request; with differing tags its cached copy
    // would be downloaded again every time it changed server.
    assert.equal(answers[1].headers.get('etag'), etag, 'one tag on every server');

    // If-None-Match may hold a list, a weak tag or a star. The second row puts a foreign tag
    // before the weak form of the right one, so the server has to read the whole list and ignore
    // the W/ prefix. The HEAD row has no condition and checks the length alone.
    const rows: { name: string; headers: Record<string, string>; method?: string; status: number; length?: string }[] = [
      { name: 'the tag', headers: { 'if-none-match': etag }, status: 304 },
      { name: 'the weak form of the tag', headers: { 'if-none-match': `"x", W/${etag}` }, status: 304 },
      { name: 'another tag', headers: { 'if-none-match': '"otra"' }, status: 200 },
      { name: 'any tag', headers: { 'if-none-match': '*' }, status: 304 },
      { name: 'HEAD', headers: {}, method: 'HEAD', status: 200, length: String(content.length) },
    ];
    for (const row of rows) {
      const answer = await get(secondUrl + upload.body.path, row.headers, row.method);
      assert.equal(answer.status, row.status, row.name);
      if (row.length) assert.equal(answer.headers.get('content-length'), row.length, row.name);
      // Reading the body to its end frees the connection for the next request.
      await answer.arrayBuffer();
    }
  });

  it('serves the demo pictures from each server and refuses a photo that is nowhere', async () => {
    const owner = await first.signIn('merchant');
    const withPhoto = (await ownedCatalog(first, owner)).flatMap((entry) => entry.products).find((product: DemoProduct) => product.imageUrl)!;
    // The catalog gives an absolute address built for one host; keeping only its path lets the
    // same picture be asked of both servers.
    const photoPath = new URL(withPhoto.imageUrl!).pathname;
    for (const base of [first.baseUrl, secondUrl]) {
      const answer = await get(base + photoPath);
      assert.equal(answer.status, 200, base);
      assert.equal(answer.headers.get('content-type'), 'image/png');
      await answer.arrayBuffer();
    }
    const missing = await get(`${secondUrl}/uploads/products/nada/nada.png`);
    assert.equal(missing.status, 404);
    // The body is the server's general answer for an unknown route, so a missing photo looks no
    // different from a path that never existed.
    assert.deepEqual(await missing.json(), { message: 'No existe esta ruta en el servidor.' });
  });

  it('moves a photo uploaded before the database held photos from its machine\'s folder into the database when that machine upgrades', async () => {
    const owner = await first.signIn('merchant');
    const [{ merchant }] = await ownedCatalog(first, owner);
    const content = Buffer.concat([PNG, Buffer.from('una foto de antes')]);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(content)], { type: 'image/png' }), 'antes.png');
    const upload = await first.call<{ path: string }>('POST', `/storage/products/${merchant.id}/image`, { token: owner.accessToken, rawBody: form });
    assert.equal(upload.status, 201);
    // What an older version left: the row without content, the file in the first machine's folder.
    const file = path.join(first.dataDir, ...upload.body.path.split('/').filter(Boolean));
    // The upload went to the database and made no folder, so the parents have to be created before
    // the file is written.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
    // With these three columns null the row still names the photo but can no longer serve it; the
    // bytes are now only in the first server's folder.
    await first.db.updateTable('uploaded_photos').set({ content: null, content_type: null, etag: null }).where('path', '=', upload.body.path).execute();
    assert.equal((await get(secondUrl + upload.body.path)).status, 404, 'the other machine cannot see it yet');

    // The first machine starts on the new version.
    let log = '';
    // Collects what the server logs as text, since the line reporting the move is compared further
    // down.
    const destination = new PassThrough();
    destination.on('data', (chunk: Buffer) => {
      log += chunk.toString('utf8');
    });
    // A third server over the first one's folder and database. It never listens: building it is
    // enough to run the move, and the warn level is enough to log it.
    const upgraded = await buildServer({ dataDir: first.dataDir, databaseUrl: first.databaseUrl, jwtSecret: JWT_SECRET, logLevel: 'warn', logDestination: destination });
    await upgraded.close();
    // Exactly one photo is counted, although the table may also hold the photo of the earlier
    // test, which still has its content.
    assert.match(log, new RegExp(`moved 1 photos uploaded before the database held them from ${first.dataDir}/uploads into the database`));

    // Asked of the second server, whose folder has no such file, so a 200 here proves that the
    // content came from the database. It is the same request that gave 404 before the move.
    const answer = await get(secondUrl + upload.body.path);
    assert.equal(answer.status, 200);
    assert.deepEqual(Buffer.from(await answer.arrayBuffer()), content);
    assert.equal(answer.headers.get('content-type'), 'image/png');
    // The tag was cleared along with the content, so the move must have set it again, in the same
    // form as for an upload.
    assert.match(answer.headers.get('etag')!, /^"[\w-]{27}"$/);
    assert.ok(existsSync(file), 'the file stays where it was');
  });
});

