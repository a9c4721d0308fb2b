import { createHash } from 'node:crypto';
import type { Db } from '../store/openDatabase';
import { preparedQuery } from '../store/preparedQuery';

/**
 * One public catalog answer as sent: its JSON text, a validator of that text, and its compressed
 * forms, made once each when first asked for.
 */
export type CatalogAnswer = { body: string; etag: string; encoded: Map<string, Buffer> };
type Entry = { version: number; answers: Map<string, CatalogAnswer> };
type VersionReads = { running?: Promise<number>; waiting?: Promise<number> };
type TenantLists = { entries: Map<string, Entry>; localVersions: Map<string, number>; reads: Map<string, VersionReads> };

/**
 * Answers kept per tenant: the business list and each business's products, per address the
 * photos are put under (the caller's host when no public address is set). Past this many the
 * tenant's answers are dropped and built again, so odd Host headers cannot grow the memory.
 */
const MAX_ANSWERS_PER_TENANT = 10_000;

/** Weak: the compressed and the plain forms of one answer share it. */
const etagOf = (body: string): string => `W/"${createHash('sha1').update(body).digest('base64url')}"`;

const lists = new WeakMap<Db, TenantLists>();

const listsOf = (db: Db): TenantLists => {
  let found = lists.get(db);
  if (!found) {
    found = { entries: new Map(), localVersions: new Map(), reads: new Map() };
    lists.set(db, found);
  }
  return found;
};

// Read for every list request when processes share the database: compiled once (see preparedQuery).
const readVersion = preparedQuery((db, tenantId: string) => db.selectFrom('catalog_versions').select('version').where('tenant_id', '=', tenantId));

const sharedVersionOf = async (db: Db, tenantId: string): Promise<number> => (await readVersion(db, tenantId)).rows[0]?.version ?? 0;

/**
 * The version as of a read that began after the call: a change committed before the request
 * arrived is always seen. Requests that arrive while a read runs share the next one, so under
 * load one query serves many requests instead of one each.
 */
const freshVersionOf = (lists: TenantLists, db: Db, tenantId: string): Promise<number> => {
  let state = lists.reads.get(tenantId);
  if (!state) {
    state = {};
    lists.reads.set(tenantId, state);
  }
  const reads = state;
  const start = (): Promise<number> => {
    const read = sharedVersionOf(db, tenantId);
    reads.running = read;
    read.then(
      () => {
        if (reads.running === read) reads.running = undefined;
      },
      () => {
        if (reads.running === read) reads.running = undefined;
      },
    );
    return read;
  };
  if (!reads.running) return start();
  // The running read may have begun before this request arrived: wait for the next one.
  reads.waiting ??= reads.running.then(
    () => undefined,
    () => undefined,
  ).then(() => {
    reads.waiting = undefined;
    return start();
  });
  return reads.waiting;
};

/**
 * A public catalog answer of a tenant (`key` names which) as sent, built once until the tenant's
 * catalog changes: the business list is the most requested answer, and the explore screen asks
 * for every business's products at once. The version is read before the build, so a change that
 * commits in between is seen at the next request. When other processes write to the same
 * database (`isShared`), the version is the tenant's row in the database, read for every request
 * (reads shared by requests that arrive together); a process alone on its database counts its
 * own changes and skips that read.
 */
export const catalogAnswer = async (db: Db, tenantId: string, key: string, isShared: boolean, build: () => Promise<string>): Promise<CatalogAnswer> => {
  const lists = listsOf(db);
  const { entries, localVersions } = lists;
  const version = isShared ? await freshVersionOf(lists, db, tenantId) : (localVersions.get(tenantId) ?? 0);
  const cached = entries.get(tenantId);
  const found = cached?.version === version ? cached.answers.get(key) : undefined;
  if (found) return found;
  const body = await build();
  const answer: CatalogAnswer = { body, etag: etagOf(body), encoded: new Map() };
  const current = entries.get(tenantId);
  if (current?.version === version && current.answers.size < MAX_ANSWERS_PER_TENANT) current.answers.set(key, answer);
  else entries.set(tenantId, { version, answers: new Map([[key, answer]]) });
  return answer;
};

/** The public business list of a tenant as sent (see catalogAnswer). */
export const merchantListBody = async (db: Db, tenantId: string, isShared: boolean, build: () => Promise<string>): Promise<string> =>
  (await catalogAnswer(db, tenantId, 'merchants', isShared, build)).body;

/**
 * Every write to a tenant's businesses or products calls this inside its own transaction
 * (`within`), or the catalog answers would go stale: the new version commits together with the
 * change.
 */
export const forgetMerchantList = async (db: Db, tenantId: string, within: Db = db): Promise<void> => {
  const { localVersions } = listsOf(db);
  localVersions.set(tenantId, (localVersions.get(tenantId) ?? 0) + 1);
  await within
    .insertInto('catalog_versions')
    .values({ tenant_id: tenantId, version: 1 })
    .onConflict((conflict) => conflict.column('tenant_id').doUpdateSet((eb) => ({ version: eb('catalog_versions.version', '+', 1) })))
    .execute();
};
