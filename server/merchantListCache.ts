import type { Db } from './openDatabase';

const bodies = new WeakMap<Db, Map<string, string>>();

/**
 * The public business list of a tenant as sent, built once until a business changes: it is the
 * most requested answer and changes only through this server's own business routes.
 */
export const merchantListBody = (db: Db, tenantId: string, build: () => string): string => {
  let byTenant = bodies.get(db);
  if (!byTenant) {
    byTenant = new Map();
    bodies.set(db, byTenant);
  }
  let body = byTenant.get(tenantId);
  if (body === undefined) {
    body = build();
    byTenant.set(tenantId, body);
  }
  return body;
};

/** Every write to a tenant's businesses calls this, or the list would go stale. */
export const forgetMerchantList = (db: Db, tenantId: string): void => {
  bodies.get(db)?.delete(tenantId);
};
