/*
 * Turns the headers of a request into the tenant and the signed-in user that handlers work with.
 * resolveTenant finds the tenant row by slug; requireCaller then checks the bearer token against
 * request.tenant, which must be filled in before it runs. Failures are thrown as HttpError with a
 * message for the user.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from './openDatabase';
import type { ServerConfig } from './serverConfig';
import type { TenantRow, UserRow } from './serverRecords';
import { userRoles } from './serverRecords';
import { HttpError, forbidden } from './httpError';
import { SESSION_EXPIRED, verifyAccessToken } from './authTokens';
import { cachedStatement } from './cachedStatement';

export type ServerContext = { db: Db; config: ServerConfig };

export type Caller = { user: UserRow; roles: string[]; tenant: TenantRow };

/**
 * Adds the type only; the value has to be assigned to each request at run time.
 */
declare module 'fastify' {
  interface FastifyRequest {
    tenant: TenantRow;
  }
}

export const TENANT_MISSING = 'Falta el encabezado x-tenant-slug con la plataforma.';
export const TENANT_UNKNOWN = 'No encontramos la plataforma indicada en x-tenant-slug.';

export const resolveTenant = (db: Db, slugHeader: string | string[] | undefined): TenantRow => {
  // Of a repeated header the first value counts. An empty one is treated as missing and answers
  // 400.
  const slug = Array.isArray(slugHeader) ? slugHeader[0] : slugHeader;
  if (!slug) throw new HttpError(400, TENANT_MISSING);
  const tenant = cachedStatement(db, 'SELECT * FROM tenants WHERE slug = ?').get(slug) as TenantRow | undefined;
  if (!tenant) throw new HttpError(404, TENANT_UNKNOWN);
  return tenant;
};

/**
 * A role passed to requireCaller needs an entry here, since this text becomes the refusal.
 */
const ROLE_MESSAGES: Record<string, string> = {
  customer: 'Esta acción es solo para cuentas de cliente.',
  merchant: 'Esta acción es solo para cuentas de negocio.',
  courier: 'Esta acción es solo para cuentas de repartidor.',
};

/** The signed-in caller of this tenant; with a role, refuses accounts that lack it. */
export const requireCaller = async (ctx: ServerContext, request: FastifyRequest, role?: string): Promise<Caller> => {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  if (!match) throw new HttpError(401, 'Inicia sesión para continuar.');
  const claims = await verifyAccessToken(match[1], ctx.config.jwtSecret);
  // A token issued for another tenant is refused like an expired one.
  if (claims.tenantId !== request.tenant.id) throw new HttpError(401, SESSION_EXPIRED);
  // Reading the row here means a user no longer in the table is refused although the token is
  // still valid, and roles come from the row, not from the token.
  const user = cachedStatement(ctx.db, 'SELECT * FROM users WHERE id = ? AND tenant_id = ?').get(claims.userId, request.tenant.id) as
    | UserRow
    | undefined;
  if (!user) throw new HttpError(401, SESSION_EXPIRED);
  const roles = userRoles(user);
  if (role && !roles.includes(role)) throw forbidden(ROLE_MESSAGES[role]);
  return { user, roles, tenant: request.tenant };
};

/** Origin that photo addresses are built on: the setting, else the host the caller used. */
export const publicBaseUrl = (ctx: ServerContext, request: FastifyRequest): string =>
  ctx.config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
