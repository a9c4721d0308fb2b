/** Connections left for administrators (psql, pg_dump) beyond the superuser reserve. */
export const ADMIN_RESERVE = 5;

export type DatabaseLimits = {
  maxConnections: number;
  reservedConnections: number;
  /** Client connections open at start, other servers' among them (this server's own check left out). */
  connectionsInUse?: number;
};

export type PoolRequest = { processes: number; defaultPool: number; requestedPool?: number };

/**
 * The pool size of each server process so that all of them fit in the database's connections:
 * the default shrinks to fit, a size that was set explicitly is refused when it cannot.
 */
export const sizePool = (limits: DatabaseLimits, request: PoolRequest): number => {
  const reserved = limits.reservedConnections + ADMIN_RESERVE;
  const available = limits.maxConnections - reserved;
  const fits = Math.floor(available / request.processes);
  const budget = `PostgreSQL allows ${Math.max(0, available)} connections for this server (max_connections ${limits.maxConnections} less ${reserved} reserved)`;
  if (request.requestedPool !== undefined) {
    const needed = request.requestedPool * request.processes;
    if (needed <= available) return request.requestedPool;
    throw new Error(
      `KELPA_DATABASE_POOL=${request.requestedPool} × ${request.processes} processes needs ${needed} connections, but ${budget}; ` +
        (fits >= 1 ? `set KELPA_DATABASE_POOL to ${fits} or fewer, or raise max_connections` : 'lower KELPA_WORKERS or raise max_connections'),
    );
  }
  if (fits < 1) throw new Error(`KELPA_WORKERS=${request.processes} needs a connection per process, but ${budget}; lower KELPA_WORKERS or raise max_connections`);
  return Math.min(request.defaultPool, fits);
};

/**
 * One line when this server's processes × pool could use more connections than PostgreSQL has
 * free at start (max_connections less the reserves less those already open, by other machines'
 * servers among others): under load their requests would wait for connections or get 503.
 * Null when they fit.
 */
export const poolWarning = (limits: DatabaseLimits, processes: number, pool: number): string | null => {
  const reserved = limits.reservedConnections + ADMIN_RESERVE;
  const inUse = limits.connectionsInUse ?? 0;
  const free = limits.maxConnections - reserved - inUse;
  const needed = processes * pool;
  if (needed <= free) return null;
  const fits = Math.max(0, Math.floor(free / processes));
  return (
    `${processes} processes × pool ${pool} may open ${needed} PostgreSQL connections, but ${Math.max(0, free)} are free ` +
    `(max_connections ${limits.maxConnections} less ${reserved} reserved less ${inUse} in use); under load requests would wait for a ` +
    `connection or get 503: set KELPA_DATABASE_POOL so that every machine's processes fit (${fits} here), or raise max_connections`
  );
};
