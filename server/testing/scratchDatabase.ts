import { randomBytes } from 'node:crypto';
import pg from 'pg';

export type ScratchDatabase = { url: string; drop: () => Promise<void> };

const onServer = async <T,>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> => {
  // Bounded: a server that stopped answering fails the test instead of hanging it.
  const client = new pg.Client({ connectionString: serverUrl, connectionTimeoutMillis: 20_000, query_timeout: 60_000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
};

/** A new, empty database on the PostgreSQL server at `serverUrl`, dropped again with `drop`. */
export const createScratchDatabase = async (serverUrl: string): Promise<ScratchDatabase> => {
  const name = `kelpa_test_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // FORCE: a server process killed by a test may leave its connections behind for a moment.
    drop: async () => {
      await onServer(serverUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
};
