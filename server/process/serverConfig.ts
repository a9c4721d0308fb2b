import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseDatabaseUrl } from '../store/databaseAddress';
import { DEFAULT_DATABASE_BOUNDS, DEFAULT_POOL_SIZE } from '../store/openDatabase';
import { checkSqliteBeforeOpen, NEW_DATABASE_SETTING } from '../store/sqliteStartCheck';
import { isLogLevel, LOG_LEVELS, type LogLevel } from './requestLog';

export type ServerConfig = {
  host: string;
  port: number;
  dataDir: string;
  dbPath: string;
  /** A PostgreSQL address (postgres://…); absent, the SQLite file at dbPath. */
  databaseUrl?: string;
  /** Server processes sharing the port. */
  workers: number;
  /** PostgreSQL connections per server process. */
  databasePool: number;
  /** The pool size was set explicitly: refused when it cannot fit the database's connections, never shrunk. */
  isDatabasePoolSet: boolean;
  /** Told to stop, the server keeps serving this long with /ready failing, so a load balancer takes it out first. */
  stopGraceSeconds: number;
  /** Requests in flight get this long to finish when the server is told to stop. */
  drainSeconds: number;
  /** PostgreSQL: bounds of one connection attempt, one statement and a transaction left idle; 0 is no limit. */
  databaseConnectTimeoutSeconds: number;
  databaseStatementTimeoutSeconds: number;
  databaseIdleTransactionTimeoutSeconds: number;
  /** How long the start waits for a PostgreSQL server that does not answer yet. */
  databaseWaitSeconds: number;
  jwtSecret: string;
  /** An empty database gets the demo accounts, businesses and orders; without, the tenant alone. */
  demoData: boolean;
  demoPassword: string;
  /** Absolute origin used in upload answers; when absent the request's own host is used. */
  publicBaseUrl?: string;
  /** A web export to serve beside the API on the same origin. */
  webDir?: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** A spent refresh token renews again within this many seconds instead of revoking its family. */
  refreshGraceSeconds: number;
  maxUploadBytes: number;
  corsOrigin: string;
  /** Failed sign-ins allowed per account in one window; 0 turns the guard off. */
  loginMaxFailures: number;
  /** Failed sign-ins allowed per client address, which many people may share (a carrier, an office). */
  loginMaxFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** Registrations allowed per client address in one window; 0 turns the guard off. */
  registerMaxPerAddress: number;
  registerWindowSeconds: number;
  /** Photos kept per business, by count and by total size; 0 turns a limit off. */
  uploadMaxFilesPerBusiness: number;
  uploadMaxBytesPerBusiness: number;
  /** Live channels one process holds per session and per user, and connections not yet signed in per client address; 0 turns a cap off. */
  liveMaxPerSession: number;
  liveMaxPerUser: number;
  liveMaxUnsignedPerAddress: number;
  /** Least level written to the log (one JSON line per request at "info"). */
  logLevel: LogLevel;
  /** Bearer token of /metrics; absent, there are no metrics. */
  metricsToken?: string;
};

/** Guard settings shared by the environment reader and buildServer's defaults. */
export const DEFAULT_GUARDS = {
  loginMaxFailures: 10,
  loginMaxFailuresPerAddress: 100,
  loginWindowSeconds: 600,
  registerMaxPerAddress: 10,
  registerWindowSeconds: 600,
  uploadMaxFilesPerBusiness: 300,
  uploadMaxBytesPerBusiness: 200 * 1024 * 1024,
  // Tabs of one browser share a session; a user may add a phone or two.
  liveMaxPerSession: 10,
  liveMaxPerUser: 30,
  // A connection signs in within milliseconds; many people may share one address.
  liveMaxUnsignedPerAddress: 50,
} as const;

type Env = Record<string, string | undefined>;

/** Settings of stopping and of waiting for the database, shared by the environment reader and buildServer. */
export const DEFAULT_LIFECYCLE = {
  // A lone server has no balancer to wait for: production sets it (see the README).
  stopGraceSeconds: 0,
  drainSeconds: 10,
  databaseConnectTimeoutSeconds: DEFAULT_DATABASE_BOUNDS.connectTimeoutMs / 1000,
  databaseStatementTimeoutSeconds: DEFAULT_DATABASE_BOUNDS.statementTimeoutMs / 1000,
  databaseIdleTransactionTimeoutSeconds: DEFAULT_DATABASE_BOUNDS.idleTransactionTimeoutMs / 1000,
  databaseWaitSeconds: 60,
} as const;

export const DEFAULT_DEMO_PASSWORD = 'kelpa-demo';
export const DEFAULT_REFRESH_GRACE_SECONDS = 30;

const positiveInt = (raw: string | undefined, fallback: number, name: string): number => {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a non-negative integer`);
  return value;
};

/** Reads the secret from the setting, or from (or into) the data folder, so no key lives in the code. */
export const resolveJwtSecret = (dataDir: string, fromEnv: string | undefined): string => {
  if (fromEnv && fromEnv.length > 0) {
    if (fromEnv.length < 32) throw new Error('KELPA_JWT_SECRET must be at least 32 characters');
    return fromEnv;
  }
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
};

const YES = new Set(['1', 'true', 'on', 'yes']);
const NO = new Set(['0', 'false', 'off', 'no']);

const flag = (raw: string | undefined, fallback: boolean, name: string): boolean => {
  if (raw === undefined || raw === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (YES.has(value)) return true;
  if (NO.has(value)) return false;
  throw new Error(`${name} must be 1 or 0 (or true/false, on/off, yes/no)`);
};

const logLevelOf = (raw: string | undefined, fallback: LogLevel): LogLevel => {
  if (raw === undefined || raw === '') return fallback;
  if (!isLogLevel(raw)) throw new Error(`KELPA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return raw;
};

/** `defaultLogLevel`: "info" for the server alone; `npm start` keeps the terminal quiet. */
export const loadServerConfig = (env: Env = process.env, defaultLogLevel: LogLevel = 'info'): ServerConfig => {
  const dataDir = path.resolve(env.KELPA_DATA_DIR || path.join(process.cwd(), 'server', 'data'));
  const dbPath = env.KELPA_DB_PATH || path.join(dataDir, 'kelpa.sqlite');
  const databaseUrl = parseDatabaseUrl(env.KELPA_DATABASE_URL);
  // A worker opens the file its primary made or found: it never makes one.
  const allowNewDatabase = flag(env[NEW_DATABASE_SETTING], false, NEW_DATABASE_SETTING) && !cluster.isWorker;
  // Before the secret is generated: a secret already there says the folder has held a database.
  if (!databaseUrl) checkSqliteBeforeOpen(dbPath, dataDir, allowNewDatabase);
  return {
    host: env.KELPA_HOST || '0.0.0.0',
    port: positiveInt(env.KELPA_PORT, 4000, 'KELPA_PORT'),
    dataDir,
    dbPath,
    databaseUrl,
    workers: Math.max(1, positiveInt(env.KELPA_WORKERS, 1, 'KELPA_WORKERS')),
    databasePool: Math.max(1, positiveInt(env.KELPA_DATABASE_POOL, DEFAULT_POOL_SIZE, 'KELPA_DATABASE_POOL')),
    isDatabasePoolSet: !!env.KELPA_DATABASE_POOL,
    stopGraceSeconds: positiveInt(env.KELPA_STOP_GRACE_SECONDS, DEFAULT_LIFECYCLE.stopGraceSeconds, 'KELPA_STOP_GRACE_SECONDS'),
    drainSeconds: positiveInt(env.KELPA_DRAIN_SECONDS, DEFAULT_LIFECYCLE.drainSeconds, 'KELPA_DRAIN_SECONDS'),
    databaseConnectTimeoutSeconds: positiveInt(
      env.KELPA_DATABASE_CONNECT_TIMEOUT_SECONDS, DEFAULT_LIFECYCLE.databaseConnectTimeoutSeconds, 'KELPA_DATABASE_CONNECT_TIMEOUT_SECONDS',
    ),
    databaseStatementTimeoutSeconds: positiveInt(
      env.KELPA_DATABASE_STATEMENT_TIMEOUT_SECONDS, DEFAULT_LIFECYCLE.databaseStatementTimeoutSeconds, 'KELPA_DATABASE_STATEMENT_TIMEOUT_SECONDS',
    ),
    databaseIdleTransactionTimeoutSeconds: positiveInt(
      env.KELPA_DATABASE_IDLE_TRANSACTION_TIMEOUT_SECONDS,
      DEFAULT_LIFECYCLE.databaseIdleTransactionTimeoutSeconds,
      'KELPA_DATABASE_IDLE_TRANSACTION_TIMEOUT_SECONDS',
    ),
    databaseWaitSeconds: positiveInt(env.KELPA_DATABASE_WAIT_SECONDS, DEFAULT_LIFECYCLE.databaseWaitSeconds, 'KELPA_DATABASE_WAIT_SECONDS'),
    jwtSecret: resolveJwtSecret(dataDir, env.KELPA_JWT_SECRET),
    // A production start (NODE_ENV=production) makes no accounts with a known password unless asked.
    demoData: flag(env.KELPA_DEMO_DATA, env.NODE_ENV !== 'production', 'KELPA_DEMO_DATA'),
    demoPassword: env.KELPA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    publicBaseUrl: env.KELPA_PUBLIC_URL ? env.KELPA_PUBLIC_URL.replace(/\/$/, '') : undefined,
    webDir: env.KELPA_WEB_DIR ? path.resolve(env.KELPA_WEB_DIR) : undefined,
    accessTokenTtlSeconds: positiveInt(env.KELPA_ACCESS_TOKEN_TTL, 900, 'KELPA_ACCESS_TOKEN_TTL'),
    refreshTokenTtlSeconds: positiveInt(env.KELPA_REFRESH_TOKEN_TTL, 30 * 24 * 3600, 'KELPA_REFRESH_TOKEN_TTL'),
    refreshGraceSeconds: positiveInt(env.KELPA_REFRESH_GRACE_SECONDS, DEFAULT_REFRESH_GRACE_SECONDS, 'KELPA_REFRESH_GRACE_SECONDS'),
    maxUploadBytes: positiveInt(env.KELPA_MAX_UPLOAD_BYTES, 5 * 1024 * 1024, 'KELPA_MAX_UPLOAD_BYTES'),
    corsOrigin: env.KELPA_CORS_ORIGIN || '*',
    loginMaxFailures: positiveInt(env.KELPA_LOGIN_MAX_FAILURES, DEFAULT_GUARDS.loginMaxFailures, 'KELPA_LOGIN_MAX_FAILURES'),
    loginMaxFailuresPerAddress: positiveInt(
      env.KELPA_LOGIN_MAX_FAILURES_PER_ADDRESS, DEFAULT_GUARDS.loginMaxFailuresPerAddress, 'KELPA_LOGIN_MAX_FAILURES_PER_ADDRESS',
    ),
    loginWindowSeconds: positiveInt(env.KELPA_LOGIN_WINDOW_SECONDS, DEFAULT_GUARDS.loginWindowSeconds, 'KELPA_LOGIN_WINDOW_SECONDS'),
    registerMaxPerAddress: positiveInt(env.KELPA_REGISTER_MAX_PER_ADDRESS, DEFAULT_GUARDS.registerMaxPerAddress, 'KELPA_REGISTER_MAX_PER_ADDRESS'),
    registerWindowSeconds: positiveInt(env.KELPA_REGISTER_WINDOW_SECONDS, DEFAULT_GUARDS.registerWindowSeconds, 'KELPA_REGISTER_WINDOW_SECONDS'),
    uploadMaxFilesPerBusiness: positiveInt(env.KELPA_UPLOAD_MAX_FILES_PER_BUSINESS, DEFAULT_GUARDS.uploadMaxFilesPerBusiness, 'KELPA_UPLOAD_MAX_FILES_PER_BUSINESS'),
    uploadMaxBytesPerBusiness: positiveInt(env.KELPA_UPLOAD_MAX_BYTES_PER_BUSINESS, DEFAULT_GUARDS.uploadMaxBytesPerBusiness, 'KELPA_UPLOAD_MAX_BYTES_PER_BUSINESS'),
    liveMaxPerSession: positiveInt(env.KELPA_LIVE_MAX_PER_SESSION, DEFAULT_GUARDS.liveMaxPerSession, 'KELPA_LIVE_MAX_PER_SESSION'),
    liveMaxPerUser: positiveInt(env.KELPA_LIVE_MAX_PER_USER, DEFAULT_GUARDS.liveMaxPerUser, 'KELPA_LIVE_MAX_PER_USER'),
    liveMaxUnsignedPerAddress: positiveInt(
      env.KELPA_LIVE_MAX_UNSIGNED_PER_ADDRESS, DEFAULT_GUARDS.liveMaxUnsignedPerAddress, 'KELPA_LIVE_MAX_UNSIGNED_PER_ADDRESS',
    ),
    logLevel: logLevelOf(env.KELPA_LOG_LEVEL, defaultLogLevel),
    metricsToken: env.KELPA_METRICS_TOKEN || undefined,
  };
};
