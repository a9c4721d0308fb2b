import {
  ApiError,
  CONNECTION_ERROR,
  INVALID_SESSION_ERROR,
  SESSION_CHANGED_ERROR,
  refusalMessage,
} from './ApiError';
import { API_BASE_URL, TENANT_SLUG } from './config';
import { isSession, isUser, type Session, type User } from './session';
import { sessionStorage } from './sessionStorage';

export const REQUEST_TIMEOUT_MS = 15000;

export type RequestOptions = {
  method?: string;
  body?: string | FormData;
  headers?: Record<string, string>;
};

export type SessionListener = (session: Session | null) => void;

export type SessionStore = {
  get(): Promise<string | null>;
  set(text: string): Promise<void>;
  clear(): Promise<void>;
  /** Where other copies of the app share the store (browser tabs): their changes. */
  watch?(onChange: (text: string | null) => void): () => void;
  /** Where other copies share the store: runs the task while none of them runs one. */
  exclusive?<T>(task: () => Promise<T>): Promise<T>;
};

// A numeric id and its text name one account.
function isSameAccount(a: Session, b: Session): boolean {
  return String(a.user.id) === String(b.user.id);
}

function readSession(text: string | null): Session | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isSession(value) ? value : null;
  } catch {
    return null;
  }
}

/** "/auth/" paths other than "/auth/me" never carry the token and never renew it. */
export function isPublicAuthPath(path: string): boolean {
  return path.startsWith('/auth/') && path !== '/auth/me';
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

// Header names are case-insensitive: a later entry replaces an earlier one of any case.
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return parsed ?? {};
  } catch {
    return {};
  }
}

/**
 * The one door to the server. The epoch numbers sessions: every step notes it when
 * it starts and may touch the session, the store or its caller only while it is
 * unchanged, so nothing begun under one session leaks into the next.
 *
 * Browser tabs share one stored session. A tab takes what another one stores: a
 * renewal of the same account keeps the epoch, so its requests under way go on
 * with the new tokens; a sign-out or another account starts a new epoch.
 */
export class ApiClient {
  private session: Session | null = null;
  private epoch = 0;
  private refreshing: { epoch: number; outcome: Promise<void> } | null = null;
  private storageQueue: Promise<void> = Promise.resolve();
  // A restore begun ahead of the provider, until the provider's restore takes it over.
  private earlyRestore: Promise<User | null> | null = null;
  private hasEarlyRestoreEnded = false;
  private readonly listeners = new Set<SessionListener>();

  constructor(
    private readonly baseUrl: string = API_BASE_URL,
    private readonly storage: SessionStore = sessionStorage,
  ) {
    storage.watch?.((text) => this.takeStored(text));
  }

  getToken(): string | null {
    return this.session?.accessToken ?? null;
  }

  subscribe(listener: SessionListener): () => void {
    // A wrapper keeps the same callback subscribed twice as two entries.
    const entry: SessionListener = (session) => listener(session);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async setSession(session: Session): Promise<void> {
    this.epoch += 1;
    const epoch = this.epoch;
    try {
      await this.applySession(session, epoch);
    } catch (error) {
      if (this.epoch === epoch) await this.clear().catch(() => undefined);
      throw error;
    }
  }

  async clear(): Promise<void> {
    this.epoch += 1;
    const epoch = this.epoch;
    this.session = null;
    this.emit();
    await this.persist(null, epoch);
  }

  async logout(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    // Signed out in memory at once even if the store cannot delete the entry.
    await this.clear().catch(() => undefined);
    if (!refreshToken) return;
    try {
      await this.post('/auth/logout', { refreshToken });
    } catch {
      // The server may already have forgotten the token; nothing to tell the user.
    }
  }

  /**
   * Starts the start-up restore before anyone asks for it, so that "/auth/me" travels while
   * the app's code still loads; the next `restore` takes it over instead of asking again.
   */
  startRestore(): void {
    if (this.earlyRestore) return;
    const early = this.restoreStored();
    this.earlyRestore = early;
    void early.then(() => {
      if (this.earlyRestore === early) this.hasEarlyRestoreEnded = true;
    });
  }

  /**
   * Once a restore begun ahead has ended, and until `restore` takes it over: the user of the
   * current session, which that `restore` will give. Otherwise none: the restore is still due.
   */
  restoredAhead(): { user: User | null } | null {
    return this.earlyRestore && this.hasEarlyRestoreEnded ? { user: this.session?.user ?? null } : null;
  }

  async restore(): Promise<User | null> {
    const early = this.earlyRestore;
    if (!early) return this.restoreStored();
    this.earlyRestore = null;
    this.hasEarlyRestoreEnded = false;
    await early;
    // The session may have changed since the early restore ended (another tab, a sign-in).
    return this.session?.user ?? null;
  }

  private async restoreStored(): Promise<User | null> {
    const epoch = this.epoch;
    try {
      await this.storageQueue.catch(() => undefined);
      const text = await this.storage.get();
      this.assertEpoch(epoch);
      if (text == null) return this.session?.user ?? null;
      const stored: unknown = JSON.parse(text);
      if (!isSession(stored)) throw new Error(INVALID_SESSION_ERROR);
      this.session = stored;
      const user = await this.get<unknown>('/auth/me');
      this.assertEpoch(epoch);
      if (!this.session) return null;
      if (!isUser(user)) throw new Error(INVALID_SESSION_ERROR);
      await this.applySession({ ...this.session, user }, epoch);
      return user;
    } catch {
      if (this.epoch === epoch) {
        // Start-up must finish even when the store cannot delete the entry.
        await this.clear().catch(() => undefined);
      }
      return this.session?.user ?? null;
    }
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.request<T>(path, { method: 'GET' });
  }

  post<T = unknown>(path: string, value: unknown): Promise<T> {
    return this.request<T>(path, { method: 'POST', body: JSON.stringify(value) });
  }

  patch<T = unknown>(path: string, value: unknown): Promise<T> {
    return this.request<T>(path, { method: 'PATCH', body: JSON.stringify(value) });
  }

  upload<T = unknown>(path: string, form: FormData): Promise<T> {
    return this.request<T>(path, { method: 'POST', body: form });
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}, retry = true): Promise<T> {
    const epoch = this.epoch;
    const isPublic = isPublicAuthPath(path);
    const headers: Record<string, string> = {};
    // A multipart body gets its content type, with the boundary, from the HTTP layer.
    if (!isFormData(options.body)) setHeader(headers, 'Content-Type', 'application/json');
    setHeader(headers, 'x-tenant-slug', TENANT_SLUG);
    const sentToken = isPublic ? null : (this.session?.accessToken ?? null);
    if (sentToken !== null) setHeader(headers, 'Authorization', `Bearer ${sentToken}`);
    for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);

    let response: Response;
    const controller = new AbortController();
    // Only the wait for the status and headers is timed, not the body.
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      response = await fetch(this.baseUrl + path, {
        method: options.method ?? 'GET',
        body: options.body,
        headers,
        signal: controller.signal,
      });
    } catch {
      throw new Error(CONNECTION_ERROR);
    } finally {
      clearTimeout(timer);
    }
    this.assertEpoch(epoch);

    if (response.status === 401 && retry && this.session?.refreshToken && !isPublic) {
      await this.refresh(epoch, sentToken);
      this.assertEpoch(epoch);
      return this.request<T>(path, options, false);
    }

    const body = await readJson(response);
    this.assertEpoch(epoch);
    if (response.status >= 200 && response.status <= 299) return body as T;
    if (response.status === 401 && !isPublic) await this.clear().catch(() => undefined);
    throw new ApiError(refusalMessage(body), response.status);
  }

  private assertEpoch(epoch: number): void {
    if (this.epoch !== epoch) throw new Error(SESSION_CHANGED_ERROR);
  }

  // All 401s of one epoch share one renewal. A 401 for a token that has been
  // replaced since (here or in another tab) needs none: the retry sends the new one.
  private refresh(epoch: number, spentToken: string | null): Promise<void> {
    if (this.epoch !== epoch) return Promise.reject(new Error(SESSION_CHANGED_ERROR));
    if (this.session && this.session.accessToken !== spentToken) return Promise.resolve();
    if (this.refreshing && this.refreshing.epoch === epoch) return this.refreshing.outcome;

    const outcome = (async () => {
      try {
        await this.exclusive(async () => {
          this.assertEpoch(epoch);
          if (await this.takeRenewalFromStore(spentToken)) return;
          const next = await this.request<unknown>(
            '/auth/refresh',
            { method: 'POST', body: JSON.stringify({ refreshToken: this.session?.refreshToken }) },
            false,
          );
          this.assertEpoch(epoch);
          if (!isSession(next)) throw new Error(INVALID_SESSION_ERROR);
          await this.applySession(next, epoch);
        });
      } catch (error) {
        if (this.epoch === epoch) await this.clear().catch(() => undefined);
        throw error;
      }
    })();
    const entry = { epoch, outcome };
    this.refreshing = entry;
    const settle = () => {
      if (this.refreshing === entry) this.refreshing = null;
    };
    outcome.then(settle, settle);
    return outcome;
  }

  private exclusive(task: () => Promise<void>): Promise<void> {
    return this.storage.exclusive ? this.storage.exclusive(task) : task();
  }

  // Another tab may have renewed while this one waited for its turn, before its
  // change was announced here: renewing with the spent token would then be refused.
  private async takeRenewalFromStore(spentToken: string | null): Promise<boolean> {
    if (!this.storage.watch) return false;
    await this.storageQueue.catch(() => undefined);
    const stored = readSession(await this.storage.get().catch(() => null));
    if (!stored || !this.session || !isSameAccount(stored, this.session) || stored.accessToken === spentToken) return false;
    this.session = stored;
    this.emit();
    return true;
  }

  // What another tab stored. Nothing is written back: the store already holds it.
  private takeStored(text: string | null): void {
    const stored = readSession(text);
    if (text !== null && !stored) return; // unreadable: keep what this tab holds
    if (stored && this.session && isSameAccount(stored, this.session)) {
      if (stored.accessToken === this.session.accessToken) return;
      this.session = stored;
    } else {
      if (!stored && !this.session) return;
      this.epoch += 1;
      this.session = stored;
    }
    this.emit();
  }

  private async applySession(session: Session, epoch: number): Promise<void> {
    this.assertEpoch(epoch);
    this.session = session;
    await this.persist(session, epoch);
    this.assertEpoch(epoch);
    this.emit();
  }

  // Writes run one after another; a write whose epoch is out of date when its turn
  // comes is skipped, so the store always ends holding the latest state.
  private persist(session: Session | null, epoch: number): Promise<void> {
    const text = session ? JSON.stringify(session) : null;
    const step = this.storageQueue
      .catch(() => undefined)
      .then(async () => {
        if (this.epoch !== epoch) return;
        if (text === null) await this.storage.clear();
        else await this.storage.set(text);
      });
    this.storageQueue = step;
    return step;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.session);
  }
}

export const apiClient = new ApiClient();
