const SETTING = 'KELPA_DATABASE_URL';
const EXAMPLE = 'postgres://user:password@host:5432/database';

/** The address with its password replaced, fit for a message or a log line. */
export const redactAddress = (raw: string): string => raw.replace(/^([^:/]+:\/\/[^:@/]*):.*@/, '$1:***@');

/** Host, port and database of an address, without its user or password. */
export const describeAddress = (url: string): string => {
  const parsed = new URL(url);
  return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname === '/' ? '' : parsed.pathname}`;
};

/**
 * The PostgreSQL address of the setting, or undefined for SQLite when it is empty. Anything else
 * stops the start: a mistyped address must never fall back to a SQLite file.
 */
export const parseDatabaseUrl = (raw: string | undefined): string | undefined => {
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = raw.trim();
  const shown = `"${redactAddress(value)}"`;
  if (!/^postgres(ql)?:\/\//i.test(value)) {
    throw new Error(`${SETTING} must be a PostgreSQL address starting with postgres:// or postgresql:// (like ${EXAMPLE}); got ${shown}`);
  }
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${SETTING} cannot be read as an address (like ${EXAMPLE}); got ${shown}`);
  }
  if (!parsed.hostname) throw new Error(`${SETTING} names no host (like ${EXAMPLE}); got ${shown}`);
  if (parsed.port === '0') throw new Error(`${SETTING} names port 0, which is not a valid port; got ${shown}`);
  return value;
};
