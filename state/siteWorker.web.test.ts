/**
 * Tests the browser's site worker module against a fake container, registration and worker that
 * the test drives by hand. openPage installs the fakes, loads a fresh copy of the module,
 * registers it and records the update offers; the tests then fire browser events or call the
 * module and check the offers, the update calls and the opened paths. The fakes extend
 * EventTarget, so the module can listen to them as it would to the real objects. Timers are fake,
 * which lets an hour pass at once.
 */
type SiteWorker = typeof import('./siteWorker.web');

/** A service worker whose life the test moves on. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  /**
   * Messages sent to this worker, kept so that a test can see the hand-over request.
   */
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  /**
   * The state changes before the event fires, because a listener reads it from the worker.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /**
   * Resolves at once but still asynchronously, so calls made in the same synchronous burst happen
   * while the first check is pending.
   */
  readonly update = jest.fn(async () => undefined);
  /** The browser found a new sw.js: it installs beside the one in control. */
  find(worker: FakeWorker): void {
    // Set before the event, since a listener for 'updatefound' looks here for the new worker.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget {
  readonly registration = new FakeRegistration();
  /**
   * A non-null controller means that a worker already controls the page; null is a first visit.
   */
  constructor(public controller: object | null) {
    super();
  }
  readonly register = jest.fn(async () => this.registration);
}

const originalEnv = process.env.NODE_ENV;

function setVisibility(state: DocumentVisibilityState): void {
  // Defines the property on the document itself, hiding the inherited getter; configurable allows
  // it to be redefined on the next call.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A fresh copy of the module on a secure production page, with the browser's worker played by the test. */
async function openPage({ isControlled, waiting = null }: { isControlled: boolean; waiting?: FakeWorker | null }) {
  // Any object will do as controller, as the tests only need it to be present or null.
  const container = new FakeContainer(isControlled ? {} : null);
  // Must be in place before registration, so that the module can find a version that was waiting
  // from the start.
  container.registration.waiting = waiting;
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
  process.env.NODE_ENV = 'production';
  let siteWorker!: SiteWorker;
  // The module keeps state between calls, so each page gets its own copy; otherwise a worker or an
  // offer from one test would leak into the next. The environment is set up before this load.
  jest.isolateModules(() => {
    siteWorker = jest.requireActual<SiteWorker>('./siteWorker.web');
  });
  siteWorker.registerSiteWorker();
  // The registration's promise.
  await jest.advanceTimersByTimeAsync(0);
  expect(container.register).toHaveBeenCalledWith('/sw.js');
  const offers: boolean[] = [];
  // Subscribing reports the current answer at once, so the list starts with one entry and later
  // changes are appended.
  siteWorker.subscribeSiteUpdate((hasUpdate) => offers.push(hasUpdate));
  return { siteWorker, container, registration: container.registration, offers };
}

// Inside a block, so that the clock is real again before the renderer's own cleanup runs.
describe('the site worker on a page', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    setVisibility('visible');
  });
  afterEach(() => {
    // Clears the fake timers while the fake clock is still installed, so the repeating check does
    // not outlive its test.
    jest.clearAllTimers();
    jest.useRealTimers();
    process.env.NODE_ENV = originalEnv;
  });

  describe('the offer of a new version', () => {
    it('is never made on a first visit, whose worker installs with no page under its control', async () => {
      const { registration, siteWorker, offers } = await openPage({ isControlled: false });
      registration.find(new FakeWorker());
      // The worker reaches 'installed' as in an update, but without a controller there is no older
      // version to replace, so no offer follows.
      registration.installing?.become('installed');
      const late: boolean[] = [];
      // A late subscriber gets the current answer, which proves that the module's stored state is
      // still false and not just that no event was sent.
      siteWorker.subscribeSiteUpdate((hasUpdate) => late.push(hasUpdate));
      expect([offers, late]).toEqual([[false], [false]]);
    });

    it('is made at once for a version already waiting when the page opens', async () => {
      const { offers } = await openPage({ isControlled: true, waiting: new FakeWorker() });
      expect(offers).toEqual([true]);
    });

    it('is made when a deploy is found while the page is open, also to a part of the page mounted after', async () => {
      const { registration, siteWorker, offers } = await openPage({ isControlled: true });
      const worker = new FakeWorker();
      registration.find(worker);
      // Finding a worker is not enough: the offer waits until it is fully installed.
      expect(offers).toEqual([false]);
      worker.become('installed');
      expect(offers).toEqual([false, true]);
      const late: boolean[] = [];
      siteWorker.subscribeSiteUpdate((hasUpdate) => late.push(hasUpdate));
      expect(late).toEqual([true]);
      // "Recargar" hands over to the waiting version.
      siteWorker.applySiteUpdate();
      // The message goes to the new worker, which must leave its waiting state before it can take
      // control.
      expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    });
  });

  describe('the checks for a new deploy', () => {
    it.each<[string, (siteWorker: SiteWorker) => void]>([
      ['a move to another route', (siteWorker) => siteWorker.checkSiteUpdate()],
      ['the page coming back into view', () => {
        // The document has to be hidden first for this to be a return; going hidden starts no
        // check by itself.
        setVisibility('hidden');
        setVisibility('visible');
      }],
    ])('run on %s, once for a burst of them', async (_name, trigger) => {
      const { siteWorker, registration } = await openPage({ isControlled: true });
      trigger(siteWorker);
      trigger(siteWorker);
      // Both triggers run without a pause, so the second finds the first check still pending and
      // adds none.
      expect(registration.update).toHaveBeenCalledTimes(1);
      // Lets the pending check finish; the next trigger is then free to start another.
      await jest.advanceTimersByTimeAsync(0);
      trigger(siteWorker);
      expect(registration.update).toHaveBeenCalledTimes(2);
    });

    it('do not run while the page is hidden', async () => {
      const { registration } = await openPage({ isControlled: true });
      setVisibility('hidden');
      expect(registration.update).not.toHaveBeenCalled();
    });

    it('run every ten minutes on a tab left on one page', async () => {
      const { registration } = await openPage({ isControlled: true });
      // One hour holds six intervals of ten minutes, hence six checks, with none counted for
      // opening the page.
      await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
      expect(registration.update).toHaveBeenCalledTimes(6);
    });

    it('survive a check that fails (offline) and wait for no worker where there is none', async () => {
      const { siteWorker, registration } = await openPage({ isControlled: true });
      // Only the next call fails; the one after it falls back to the normal resolved answer.
      registration.update.mockRejectedValueOnce(new Error('offline'));
      siteWorker.checkSiteUpdate();
      await jest.advanceTimersByTimeAsync(0);
      siteWorker.checkSiteUpdate();
      // The second call gets through only if the failed check also clears the pending mark.
      expect(registration.update).toHaveBeenCalledTimes(2);
      let fresh!: SiteWorker;
      // This copy is never registered, so it has no registration to check and the call must simply
      // do nothing.
      jest.isolateModules(() => {
        fresh = jest.requireActual<SiteWorker>('./siteWorker.web');
      });
      expect(() => fresh.checkSiteUpdate()).not.toThrow();
    });
  });

  describe('a notification tap, as the worker passes it on', () => {
    // Only a message of the right type whose url is text and a path inside the app may open a
    // page. '//' and '/\\' also begin with a slash, yet browsers resolve them to another host, so
    // testing the first character alone is not enough.
    it.each<[string, unknown, string[]]>([
      ['a path of the app', { type: 'kelpa:open', url: '/business/orders' }, ['/business/orders']],
      ['an address of another site', { type: 'kelpa:open', url: 'https://otro.example/business/orders' }, []],
      ['another site without its scheme', { type: 'kelpa:open', url: '//otro.example/business/orders' }, []],
      ['another site behind a backslash', { type: 'kelpa:open', url: '/\\otro.example/business/orders' }, []],
      ['a relative path', { type: 'kelpa:open', url: 'business/orders' }, []],
      ['a message of another kind', { type: 'otro', url: '/business/orders' }, []],
      ['an address that is not text', { type: 'kelpa:open', url: 7 }, []],
      ['no data', null, []],
    ])('%s', async (_name, data, expected) => {
      const { siteWorker, container } = await openPage({ isControlled: true });
      const opened: string[] = [];
      const stop = siteWorker.onSiteWorkerOpen((path) => opened.push(path));
      container.dispatchEvent(new MessageEvent('message', { data }));
      stop();
      // Sent again after unsubscribing: a listener left behind would add the path a second time
      // and break the comparison.
      container.dispatchEvent(new MessageEvent('message', { data }));
      expect(opened).toEqual(expected);
    });
  });
});
