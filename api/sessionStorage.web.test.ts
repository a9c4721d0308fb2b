import { ApiClient } from './apiClient';
import { SESSION_KEY, WRITE_ARRIVAL_LIMIT_MS, sessionStorage } from './sessionStorage.web';

describe('sessionStorage on the web', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the session text under its key and deletes it', async () => {
    await expect(sessionStorage.get()).resolves.toBeNull();
    await sessionStorage.set('{"accessToken":"a"}');
    expect(localStorage.getItem(SESSION_KEY)).toBe('{"accessToken":"a"}');
    await expect(sessionStorage.get()).resolves.toBe('{"accessToken":"a"}');
    await sessionStorage.clear();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
  });

  it('passes a failing store on to the caller', async () => {
    // The spy goes on the prototype because localStorage inherits setItem from it.
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await expect(sessionStorage.set('x')).rejects.toThrow('QuotaExceededError');
    // Without this, the writes of later tests would throw as well.
    setItem.mockRestore();
  });
});

describe('another tab’s changes on the web', () => {
  beforeEach(() => localStorage.clear());

  // A browser sends storage events to other documents, not to the one that wrote, so a write made
  // by a test announces nothing until this does.
  const announce = (init: StorageEventInit) => window.dispatchEvent(new StorageEvent('storage', init));

  // Each row gives a change to the store, the event, and the texts onChange must receive. A null
  // key is how a browser reports that the whole store was emptied; the event then carries no text,
  // so the 's' row can only pass by reading the store again. The last row uses the right key in
  // the wrong storage area.
  it.each<[string, () => void, StorageEventInit, (string | null)[]]>([
    ['a new session text', () => undefined, { key: SESSION_KEY, newValue: '{"accessToken":"b"}', storageArea: localStorage }, ['{"accessToken":"b"}']],
    ['the session deleted', () => undefined, { key: SESSION_KEY, newValue: null, storageArea: localStorage }, [null]],
    ['the whole store emptied', () => localStorage.clear(), { key: null, storageArea: localStorage }, [null]],
    ['the whole store emptied, then the session written again', () => localStorage.setItem(SESSION_KEY, 's'), { key: null, storageArea: localStorage }, ['s']],
    ['another key', () => undefined, { key: 'kelpa.theme', newValue: 'dark', storageArea: localStorage }, []],
    ['the session key of the tab’s own session store', () => undefined, { key: SESSION_KEY, newValue: 'x', storageArea: window.sessionStorage }, []],
  ])('passes on %s, and nothing once it stops watching', (_name, arrange, init, calls) => {
    const onChange = jest.fn();
    const stop = sessionStorage.watch(onChange);
    arrange();
    announce(init);
    stop();
    // The same event again after stop: one more call would make the list below too long.
    announce(init);
    expect(onChange.mock.calls).toEqual(calls.map((text) => [text]));
  });

  describe('a renewal’s turn', () => {
    const OLD = '{"accessToken":"a1"}';
    const NEW = '{"accessToken":"a2"}';

    /** The browser's lock manager with another tab holding the lock until `release`. */
    function installLocks(isHeldElsewhere: boolean) {
      // A promise runs its executor at once, so release is set before installLocks returns it; the
      // "!" tells the type checker so.
      let release!: () => void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const request = jest.fn(async (_name: string, ...rest: unknown[]) => {
        // The options argument may be left out, so the task is found as the last argument.
        const task = rest[rest.length - 1] as (lock: object | null) => Promise<unknown>;
        const options = (rest.length > 1 ? rest[0] : {}) as { ifAvailable?: boolean };
        // As with real locks, ifAvailable does not wait: the task runs at once with null in place
        // of a lock.
        if (isHeldElsewhere && options.ifAvailable) return task(null);
        if (isHeldElsewhere) await released;
        return task({ name: 'kelpa.session.renewal', mode: 'exclusive' });
      });
      // Being configurable lets the next test, and the clean-up after each one, define the
      // property again.
      Object.defineProperty(navigator, 'locks', { value: { request }, configurable: true });
      return { request, release };
    }

    beforeEach(() => {
      jest.useFakeTimers();
      localStorage.setItem(SESSION_KEY, OLD);
    });
    afterEach(() => {
      jest.useRealTimers();
      // The test without locks depends on this, as an installed lock manager would otherwise
      // outlive its test.
      Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
    });

    // Stores first and announces second, as a browser does, so a listener that reads the store
    // finds the new text.
    const newWrite = () => {
      localStorage.setItem(SESSION_KEY, NEW);
      announce({ key: SESSION_KEY, newValue: NEW, storageArea: localStorage });
    };

    // beforeRelease and afterRelease place the other tab's write on either side of the lock's
    // release. waitMs is how long the task must then still be held back, and reads is the session
    // text it must find when it runs.
    it.each<[string, boolean, { beforeRelease?: () => void; afterRelease?: () => void; waitMs: number; reads: string }]>([
      ['no other tab holds the lock: at once', false, { waitMs: 0, reads: OLD }],
      ['the holder’s write arrives after its turn: once it has arrived', true, { afterRelease: newWrite, waitMs: 0, reads: NEW }],
      ['the holder’s write arrived during its turn: at once', true, { beforeRelease: newWrite, waitMs: 0, reads: NEW }],
      ['the holder wrote nothing: after the limit', true, { waitMs: WRITE_ARRIVAL_LIMIT_MS, reads: OLD }],
    ])('runs when %s', async (_name, isHeldElsewhere, step) => {
      const locks = installLocks(isHeldElsewhere);
      const task = jest.fn(async () => localStorage.getItem(SESSION_KEY));
      const outcome = sessionStorage.exclusive(task);
      // Advancing by zero lets pending promises settle, so exclusive has asked for the lock before
      // the other tab writes or releases.
      await jest.advanceTimersByTimeAsync(0);
      step.beforeRelease?.();
      locks.release();
      await jest.advanceTimersByTimeAsync(0);
      if (step.afterRelease) {
        // The lock is free but the holder's write has not arrived; running now would read the old
        // session.
        expect(task).not.toHaveBeenCalled();
        step.afterRelease();
      }
      if (step.waitMs > 0) {
        // Tests the limit to the millisecond: one short of it the task has not run, and the last
        // millisecond starts it.
        await jest.advanceTimersByTimeAsync(step.waitMs - 1);
        expect(task).not.toHaveBeenCalled();
        await jest.advanceTimersByTimeAsync(1);
      }
      // The task returns the stored text at the moment it runs, so the result shows which session
      // it saw.
      await expect(outcome).resolves.toBe(step.reads);
      expect(task).toHaveBeenCalledTimes(1);
      expect(locks.request).toHaveBeenCalledWith('kelpa.session.renewal', expect.anything(), expect.any(Function));
    });

    it('runs at once where the browser has no locks', async () => {
      await expect(sessionStorage.exclusive(async () => 'sin candado')).resolves.toBe('sin candado');
    });
  });

  // The renewal and the sign-out go straight to localStorage and are announced as events, not made
  // through the client, so a changed token shows that the client follows the store. The second
  // half expects the token to be gone, not left at a2.
  it('lets the API client follow a renewal and a sign-out made in another tab', async () => {
    const user = { id: 'u1', email: 'ana@kelpa.test', fullName: 'Ana', roles: ['customer'] };
    const client = new ApiClient('http://api.test', sessionStorage);
    await client.setSession({ accessToken: 'a1', refreshToken: 'r1', user });
    const renewed = JSON.stringify({ accessToken: 'a2', refreshToken: 'r2', user });
    localStorage.setItem(SESSION_KEY, renewed);
    announce({ key: SESSION_KEY, newValue: renewed, storageArea: localStorage });
    expect(client.getToken()).toBe('a2');

    localStorage.removeItem(SESSION_KEY);
    announce({ key: SESSION_KEY, newValue: null, storageArea: localStorage });
    expect(client.getToken()).toBeNull();
  });
});
