import type { FastifyRequest } from 'fastify';
import type { Db, Engine } from '../store/openDatabase';
import type { ServerConfig } from '../process/serverConfig';
import type { TenantRow, UserRow } from './serverRecords';
import { userRoles } from './serverRecords';
import { HttpError, forbidden } from './httpError';
import { SESSION_EXPIRED, verifyAccessToken } from '../domain/authTokens';

export type ServerContext = {
  db: Db;
  engine: Engine;
  /** Other server processes write to the same database: what this one keeps must be checked against it. */
  isShared: boolean;
  config: ServerConfig;
};

export type Caller = { user: UserRow; roles: string[]; tenant: TenantRow };

declare module 'fastify' {
  interface FastifyRequest {
    tenant: TenantRow;
  }
}

export const TENANT_MISSING = 'Falta el encabezado x-tenant-slug con la plataforma.';
export const TENANT_UNKNOWN = 'No encontramos la plataforma indicada en x-tenant-slug.';

/**
 * How long a tenant row or a verified caller is reused. Each standalone read opens its own read
 * transaction, which costs more than the lookup itself; no route changes tenants, roles or users.
 */
export const LOOKUP_REUSE_MS = 2000;
const MAX_CACHED = 10_000;

type Cached<T> = { value: T; until: number };
const tenantCaches = new WeakMap<Db, Map<string, Cached<TenantRow>>>();

const cacheOf = <T,>(caches: WeakMap<Db, Map<string, T>>, db: Db): Map<string, T> => {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  // Bounded: forged or stale keys cannot grow it without limit.
  if (cache.size >= MAX_CACHED) cache.clear();
  return cache;
};

/** The tenant of the request's header; a row seen shortly before is answered without a query. */
export const cachedTenant = (db: Db, slugHeader: string | string[] | undefined): TenantRow | string => {
  const slug = Array.isArray(slugHeader) ? slugHeader[0] : slugHeader;
  if (!slug) throw new HttpError(400, TENANT_MISSING);
  const hit = cacheOf(tenantCaches, db).get(slug);
  return hit && hit.until > Date.now() ? hit.value : slug;
};

export const loadTenant = async (db: Db, slug: string): Promise<TenantRow> => {
  const tenant = await db.selectFrom('tenants').selectAll().where('slug', '=', slug).executeTakeFirst();
  if (!tenant) throw new HttpError(404, TENANT_UNKNOWN);
  cacheOf(tenantCaches, db).set(slug, { value: tenant, until: Date.now() + LOOKUP_REUSE_MS });
  return tenant;
};

const ROLE_MESSAGES: Record<string, string> = {
  customer: 'Esta acción es solo para cuentas de cliente.',
  merchant: 'Esta acción es solo para cuentas de negocio.',
  courier: 'Esta acción es solo para cuentas de repartidor.',
};

type VerifiedCaller = { user: UserRow; roles: string[]; tenantId: string; expiresAt: number };
const callerCaches = new WeakMap<Db, Map<string, Cached<VerifiedCaller>>>();

/** Verifies the token and loads its user; a token string seen shortly before is not verified again. */
const verifiedCaller = async (ctx: ServerContext, token: string, tenant: TenantRow): Promise<VerifiedCaller> => {
  const cache = cacheOf(callerCaches, ctx.db);
  const now = Date.now();
  const hit = cache.get(token);
  // The cached entry keeps the token's own expiry: reuse never outlives the token.
  if (hit && hit.until > now && hit.value.expiresAt > now / 1000) return hit.value;
  const claims = await verifyAccessToken(token, ctx.config.jwtSecret);
  if (claims.tenantId !== tenant.id) throw new HttpError(401, SESSION_EXPIRED);
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', claims.userId).where('tenant_id', '=', tenant.id).executeTakeFirst();
  if (!user) throw new HttpError(401, SESSION_EXPIRED);
  const verified = { user, roles: userRoles(user), tenantId: tenant.id, expiresAt: claims.expiresAt };
  cache.set(token, { value: verified, until: now + LOOKUP_REUSE_MS });
  return verified;
};

/** The signed-in caller of this tenant; with a role, refuses accounts that lack it. */
export const requireCaller = async (ctx: ServerContext, request: FastifyRequest, role?: string): Promise<Caller> => {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  if (!match) throw new HttpError(401, 'Inicia sesión para continuar.');
  const verified = await verifiedCaller(ctx, match[1], request.tenant);
  // A token of another tenant never matches, even when it was cached under this one.
  if (verified.tenantId !== request.tenant.id) throw new HttpError(401, SESSION_EXPIRED);
  if (role && !verified.roles.includes(role)) throw forbidden(ROLE_MESSAGES[role]);
  return { user: verified.user, roles: verified.roles, tenant: request.tenant };
};

/** Origin that photo addresses are built on: the setting, else the host the caller used. */
export const publicBaseUrl = (ctx: ServerContext, request: FastifyRequest): string =>
  ctx.config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
