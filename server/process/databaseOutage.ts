import { databaseErrorKind, type DatabaseErrorKind } from '../store/databaseErrorKind';

export const DATABASE_UNAVAILABLE = 'El servicio no está disponible en este momento. Intenta nuevamente en unos segundos.';
export const STORAGE_FULL = 'El servicio no puede guardar cambios en este momento porque su almacenamiento está lleno. Intenta nuevamente más tarde.';
/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = '5';

/** The kinds of database failure that mean it is unavailable for now, not that the request is at fault. */
const OUTAGE_KINDS = new Set<DatabaseErrorKind>([
  'connection', 'connect_timeout', 'too_many_clients', 'server_shutdown', 'statement_timeout', 'idle_in_transaction_timeout', 'busy',
  'disk_full', 'file_lost',
]);

/** What a refused client is told: a full disk is not a pause of a few seconds. */
export const outageMessage = (kind: OutageKind): string => (kind === 'disk_full' ? STORAGE_FULL : DATABASE_UNAVAILABLE);

export type OutageKind = DatabaseErrorKind;

/** What kind of database unavailability the error is, or null for any other failure. */
export const outageKindOf = (error: unknown): OutageKind | null => {
  const kind = databaseErrorKind(error);
  return kind && OUTAGE_KINDS.has(kind) ? kind : null;
};

export type OutageWatch = {
  /**
   * Counts one request refused because of the error, which began at `since` (ms): the incident
   * began no later than the earliest of them. The first of an incident writes one line.
   */
  refuse: (kind: OutageKind, detail?: string, since?: number) => void;
  /** An incident found without a request (a check on a timer): its line, and no refusal counted. */
  begin: (kind: OutageKind, detail?: string) => void;
  isActive: () => boolean;
  /** The kind of the incident under way, or null. */
  activeKind: () => OutageKind | null;
  stop: () => void;
};

const PROBE_EVERY_MS = 1000;

/**
 * One incident, one pair of log lines: when the database became unavailable and, once a probe
 * answers again, how long it lasted and how many requests were refused. No stack per request.
 * The probe is told the incident's kind: a database that reads may still be unable to write.
 */
export const createOutageWatch = (probe: (kind: OutageKind) => Promise<unknown>, write: (line: string) => void): OutageWatch => {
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
    if (!incident) return;
    try {
      await probe(incident.kind);
    } catch {
      schedule();
      return;
    }
    if (!incident) return;
    const seconds = ((Date.now() - incident.since) / 1000).toFixed(1);
    write(`database available again at ${new Date().toISOString()} after ${seconds} s; ${incident.refused} requests were refused with 503`);
    incident = null;
  };
  const begin = (kind: OutageKind, detail?: string, since = Date.now()) => {
    if (incident) return incident;
    incident = { since, refused: 0, kind };
    write(`database unavailable since ${new Date(incident.since).toISOString()} (${kind}${detail ? `: ${detail}` : ''}); answering 503 until it is back`);
    schedule();
    return incident;
  };
  return {
    refuse: (kind, detail, since = Date.now()) => {
      const current = begin(kind, detail, since);
      // A stall is seen when a request's wait runs out: it began when that request did.
      current.since = Math.min(current.since, since);
      current.refused += 1;
    },
    begin: (kind, detail) => {
      begin(kind, detail);
    },
    isActive: () => incident !== null,
    activeKind: () => incident?.kind ?? null,
    stop: () => {
      isStopped = true;
      if (timer) clearTimeout(timer);
    },
  };
};
