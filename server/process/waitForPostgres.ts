import pg from 'pg';
import { describeAddress } from '../store/databaseAddress';
import type { DatabaseLimits } from './connectionBudget';
import { outageKindOf } from './databaseOutage';

export type WaitOptions = {
  waitSeconds: number;
  connectTimeoutSeconds: number;
  write: (line: string) => void;
  /** Waits between two attempts; a timer unless a test watches the pauses. */
  pause?: (ms: number) => Promise<void>;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 5000;

const readLimits = async (url: string, connectTimeoutSeconds: number): Promise<DatabaseLimits> => {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: connectTimeoutSeconds * 1000 });
  // An error after connecting (the server going away) must not take the process down.
  client.on('error', () => undefined);
  try {
    await client.connect();
    // reserved_connections exists from PostgreSQL 16 on.
    // Client connections only: PostgreSQL's own background processes have slots of their own.
    const { rows } = await client.query<{ max: string; superuser: string; reserved: string | null; in_use: string }>(
      `select current_setting('max_connections') as max, current_setting('superuser_reserved_connections') as superuser,
              current_setting('reserved_connections', true) as reserved,
              (select count(*) from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()) as in_use`,
    );
    return {
      maxConnections: Number(rows[0].max),
      reservedConnections: Number(rows[0].superuser) + Number(rows[0].reserved ?? 0),
      connectionsInUse: Number(rows[0].in_use),
    };
  } finally {
    await client.end().catch(() => undefined);
  }
};

/**
 * Connects to the PostgreSQL server of the address, waiting with backoff while it is not up yet
 * (refused, starting, unreachable), and answers its connection limits. Other refusals (a wrong
 * password, a missing database) end the start at once.
 */
export const waitForPostgres = async (url: string, options: WaitOptions): Promise<DatabaseLimits> => {
  const where = describeAddress(url);
  const giveUpAt = Date.now() + options.waitSeconds * 1000;
  let pause = FIRST_PAUSE_MS;
  let hasSaid = false;
  for (;;) {
    try {
      const limits = await readLimits(url, options.connectTimeoutSeconds);
      if (hasSaid) options.write(`PostgreSQL at ${where} answers`);
      return limits;
    } catch (error) {
      const kind = outageKindOf(error);
      const code = (error as { code?: unknown }).code;
      const reason = error instanceof Error && error.message ? error.message : typeof code === 'string' ? code : String(error);
      if (!kind) throw new Error(`PostgreSQL at ${where} (KELPA_DATABASE_URL) refused the connection: ${reason}`);
      if (Date.now() + pause > giveUpAt) {
        throw new Error(`PostgreSQL at ${where} (KELPA_DATABASE_URL) did not answer within ${options.waitSeconds} s (KELPA_DATABASE_WAIT_SECONDS): ${kind}`);
      }
      if (!hasSaid) options.write(`waiting for PostgreSQL at ${where} (${kind}: ${reason}); trying again for up to ${options.waitSeconds} s`);
      hasSaid = true;
      await (options.pause ?? sleep)(pause);
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
  }
};
