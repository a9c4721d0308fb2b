/*
 * Uploads photos to a started test server with tiny limits, 3 files and 1000 bytes per business,
 * and checks which ones answer 201 and which 409. The tests share that server and one signed-in
 * owner, so each works on businesses of its own: the first uses two from the owner's catalog, the
 * others create one. Waiting is simulated by moving the stored upload times back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { REQUEST_BOUND_MS, ownedCatalog, startTestServer, type Session, type TestServer } from '../testing/startTestServer';
import { UNUSED_PHOTO_GRACE_MS } from './photoQuota';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b40000000049454e44ae426082', 'hex');
/**
 * Pads the image with zero bytes to an exact size, so the quota can be tested to the byte;
 * Buffer.alloc throws if bytes is below the image's own length.
 */
const pngOf = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);

type Upload = { publicUrl: string; path: string; sizeBytes: number };
type Refusal = { message: string };

let server: TestServer;
let owner: Session;
let first: string;
let second: string;
let created = 0;

/** A business of the owner with no photos yet. */
const freshBusiness = async () => {
  // Goes into the name and slug, so no two businesses created here share a slug.
  created += 1;
  const result = await server.call<{ id: string }>('POST', '/merchants', {
    token: owner.accessToken,
    body: { name: `Negocio ${created}`, description: '', address: '', slug: `negocio-cuota-${created}` },
  });
  return result.body.id;
};

const MAX_FILES = 3;
const MAX_BYTES = 1000;

before(async () => {
  server = await startTestServer({ uploadMaxFilesPerBusiness: MAX_FILES, uploadMaxBytesPerBusiness: MAX_BYTES });
  owner = await server.signIn('merchant');
  [first, second] = (await ownedCatalog(server, owner)).map((entry) => entry.merchant.id);
});
after(() => server.close());

const upload = (merchantId: string, bytes: number) => {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(pngOf(bytes))], { type: 'image/png' }), 'foto.png');
  return server.call<Upload & Refusal>('POST', `/storage/products/${merchantId}/image`, { token: owner.accessToken, rawBody: form });
};

/** Whether the photo is still served, from the data folder or the database. */
const isServed = async (urlPath: string) => (await fetch(server.baseUrl + urlPath, { signal: AbortSignal.timeout(REQUEST_BOUND_MS) })).status === 200;

const ageAllPhotos = async () => {
  // Moves every row one second past the grace time, since reservePhoto releases only photos
  // strictly older than it.
  await server.db.updateTable('uploaded_photos').set((eb) => ({ created_at: eb('created_at', '-', UNUSED_PHOTO_GRACE_MS + 1000) })).execute();
};

describe('photo quota per business', () => {
  it('refuses the photo past the count, keeps counting each business apart, and frees room from old unused photos', async () => {
    const kept: Upload[] = [];
    for (let i = 0; i < MAX_FILES; i += 1) {
      // Even four photos of 150 bytes make only 600 of the 1000 allowed, so the refusal that
      // follows comes from the count.
      const result = await upload(first, 150);
      assert.equal(result.status, 201);
      kept.push(result.body);
    }
    const refused = await upload(first, 150);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'Este negocio llegó al máximo de 3 fotos subidas. Usa una foto que ya subiste o intenta más tarde.');
    assert.equal((await upload(second, 150)).status, 201);

    // A product shows the first photo; the other two are unused and, once old, give way.
    const product = await server.call('POST', '/products', {
      token: owner.accessToken,
      body: { merchantId: first, name: 'Con foto', description: '', priceCents: 500, isAvailable: true, imageUrl: kept[0].publicUrl },
    });
    assert.equal(product.status, 201);
    assert.equal((await upload(first, 150)).status, 409, 'unused photos are kept while fresh');
    await ageAllPhotos();
    const after = await upload(first, 150);
    assert.equal(after.status, 201);
    // The product's image URL contains the first photo's path, which keeps that photo; the other
    // two were released by the upload just before, which then counted 1 + 1 of 3.
    assert.deepEqual(await Promise.all(kept.map((photo) => isServed(photo.path))), [true, false, false]);
    assert.ok(await isServed(after.body.path));
  });

  it('refuses a photo that would pass the total size, while a smaller one still fits', async () => {
    const business = await freshBusiness();
    assert.equal((await upload(business, 600)).status, 201);
    // 600 + 401 is 1001, one byte over the limit, while the 400 below lands on exactly 1000, which
    // still fits.
    const refused = await upload(business, 401);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'Las fotos de este negocio llegaron al espacio máximo de 1 KB. Usa una foto que ya subiste o intenta más tarde.');
    assert.equal((await upload(business, 400)).status, 201);
  });

  it('cannot be overrun by uploads sent all at once', async () => {
    const business = await freshBusiness();
    // Eight photos of 100 bytes stay under 1000 together, so only the count limits them: exactly
    // three get 201 and the other five 409.
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(business, 100)));
    assert.equal(answers.filter((answer) => answer.status === 201).length, MAX_FILES);
    assert.ok(answers.every((answer) => answer.status === 201 || answer.status === 409));
  });
});
