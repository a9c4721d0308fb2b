export const DATABASE_UNAVAILABLE = 'El servicio no está disponible en este momento. Intenta nuevamente en unos segundos.';
/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = '5';

export type OutageKind = 'connection refused' | 'too many clients' | 'restart' | 'timeout' | 'connection lost' | 'busy';

const PG_CODES: Record<string, OutageKind> = {
  '53300': 'too many clients',
  '57P01': 'restart',
  '57P02': 'restart',
  '57P03': 'restart',
  '57014': 'timeout',
  '25P03': 'timeout',
  '55P03': 'timeout',
  '08000': 'connection lost',
  '08001': 'connection refused',
  '08003': 'connection lost',
  '08004': 'connection refused',
  '08006': 'connection lost',
};

const NETWORK_CODES: Record<string, OutageKind> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'connection refused',
  EAI_AGAIN: 'connection refused',
  EHOSTUNREACH: 'connection refused',
  ENETUNREACH: 'connection refused',
  ECONNRESET: 'connection lost',
  EPIPE: 'connection lost',
  ETIMEDOUT: 'timeout',
};

// node-postgres reports these without a code.
const PG_MESSAGES: [RegExp, OutageKind][] = [
  [/timeout exceeded when trying to connect/i, 'timeout'],
  [/Query read timeout/i, 'timeout'],
  [/Connection terminated due to connection timeout/i, 'timeout'],
  [/Connection terminated/i, 'connection lost'],
  [/Client has encountered a connection error/i, 'connection lost'],
  [/Client was closed and is not queryable/i, 'connection lost'],
];

/** What kind of database unavailability the error is, or null for any other failure. */
export const outageKindOf = (error: unknown): OutageKind | null => {
  if (!error || typeof error !== 'object') return null;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string') {
    if (PG_CODES[code]) return PG_CODES[code];
    if (NETWORK_CODES[code]) return NETWORK_CODES[code];
    if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'busy';
  }
  if (typeof message === 'string') {
    const found = PG_MESSAGES.find(([pattern]) => pattern.test(message));
    if (found) return found[1];
  }
  // Connecting to a name with several addresses fails with one error per address.
  if (Array.isArray(errors)) return errors.map(outageKindOf).find((kind) => kind !== null) ?? null;
  return null;
};

export type OutageWatch = {
  /** Counts one request refused because of the error; the first of an incident writes one line. */
  refuse: (kind: OutageKind) => void;
  isActive: () => boolean;
  stop: () => void;
};

const PROBE_EVERY_MS = 1000;

/**
 * One incident, one pair of log lines: when the database became unavailable and, once a probe
 * answers again, how long it lasted and how many requests were refused. No stack per request.
 */
export const createOutageWatch = (probe: () => Promise<unknown>, write: (line: string) => void): OutageWatch => {
  let incident: { since: number; refused: number; kind: OutageKind } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let isStopped = false;
  const schedule = () => {
    if (isStopped) return;
    const next = setTimeout(() => void check(), PROBE_EVERY_MS);
    // A probe pending must not keep a stopping process alive.
    (next as { unref?: () => void }).unref?.();
    timer = next;
  };
  const check = async () => {
    try {
      await probe();
    } catch {
      schedule();
      return;
    }
    if (!incident) return;
    const seconds = ((Date.now() - incident.since) / 1000).toFixed(1);
    write(`database available again at ${new Date().toISOString()} after ${seconds} s; ${incident.refused} requests were refused with 503`);
    incident = null;
  };
  return {
    refuse: (kind) => {
      if (!incident) {
        incident = { since: Date.now(), refused: 0, kind };
        write(`database unavailable since ${new Date(incident.since).toISOString()} (${kind}); answering 503 until it is back`);
        schedule();
      }
      incident.refused += 1;
    },
    isActive: () => incident !== null,
    stop: () => {
      isStopped = true;
      if (timer) clearTimeout(timer);
    },
  };
};
