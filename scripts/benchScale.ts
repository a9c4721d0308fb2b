// `npm run bench:scale`: the tenant at the demo's size (1×) and at 10× and 100× (36 / 306 / 3,006
// businesses of 30 products, 250 / 2,500 / 25,000 orders, the demo customer with hundreds of
// orders, the demo owner with thousands), on SQLite (1 process) and on PostgreSQL (4 processes,
// a throwaway cluster). For each size: p50/p95 and bytes on the wire of the requests behind each
// main screen, whether the order lists hold every order in progress, the explore list's time in
// headless Chromium on an emulated phone through an HTTP/2 TLS front, the other screens' time on
// loopback, and the bytes an hour of idle polling costs each face; every figure beside the 1×
// figure of the same run, and a line per goal. Not a test.
//   --smoke   1× on SQLite only, a few iterations, no goals: fails (exit 1) when anything is broken
//   --sqlite  leaves PostgreSQL out
//   --requests-only  the request table, the lists' orders in progress and their goals alone: no
//             browser, no explore load, no screens (the site is still exported and served)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { sql } from 'kysely';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { openDatabase, type Store } from '../server/store/openDatabase';
import { createScratchDatabase, type ScratchDatabase } from '../server/testing/scratchDatabase';
import { loadAverage, median } from './benchFigures';
import { runWebExport } from './exportWeb';
import { startHttp2Front, type Http2Front } from './http2Front';
import { findChromium, launchBrowser } from './localBrowser';
import {
  ADDED_BUSINESSES_PER_FACTOR, DEMO_BUSINESSES, CUSTOMER_EMAIL, CUSTOMER_FINISHED, OWNER_EMAIL, OWNER_IN_PROGRESS, seedScale,
  type ScaleCounts, type ScaleTargets,
} from './scaleSeed';

const ROOT = path.resolve(__dirname, '..');
const IS_SMOKE = process.argv.includes('--smoke');
const REQUESTS_ONLY = process.argv.includes('--requests-only');
/**
 * Ignored under --smoke, where FACTORS is settled first. `--factors=100,10,1` gives 1, 100, 10:
 * the Set drops the repeated 1 and keeps the typed order, which is also the order of the printed
 * rows.
 */
const FACTORS_FLAG = process.argv.find((arg) => arg.startsWith('--factors='));
// --factors=1,100 measures only those sizes (1 always first, for the ratios).
const FACTORS = IS_SMOKE ? [1] : FACTORS_FLAG ? [...new Set([1, ...FACTORS_FLAG.slice('--factors='.length).split(',').map(Number)])] : [1, 10, 100];
/**
 * Handed to each server as its demo password and sent back by signIn, so both sides have to read
 * this one constant.
 */
const PASSWORD = 'bench-scale-password';
const TENANT = 'kelpa';
/** What a browser sends. */
const ACCEPT_ENCODING = 'br, gzip';
/**
 * Counted rounds per request. 100 make the p95 the 95th smallest time; the smoke run's 5 make it
 * simply the slowest, enough to show that the requests work but not to compare speeds.
 */
const ITERATIONS = IS_SMOKE ? 5 : 100;
const EXPLORE_LOADS = IS_SMOKE ? 1 : 3;
const PHONE_RUNS = IS_SMOKE ? 1 : 3;
/**
 * The same explore without DevTools' network events, once: the page then pays only for its own
 * requests (those events' hooks run on the phone's main thread for every request), and only the front counts bytes.
 */
const PHONE_RUNS_UNWATCHED = 1;
/** The same explore over HTTP/1.1 through the same front, once: what HTTP/2 brings on the phone's link. */
const PHONE_RUNS_HTTP1 = 1;
const SCREEN_RUNS = IS_SMOKE ? 1 : 3;
/** A browser's connections per host over HTTP/1.1: the explore load from the bench's own client. */
const IN_FLIGHT = 6;
/**
 * Applied twice in openScreen, once to the navigation and once to the wait for the drawn screen,
 * so one page can hold the run for up to double this value before it fails.
 */
const PAGE_LIMIT_MS = IS_SMOKE ? 45_000 : 120_000;
const REQUEST_LIMIT_MS = 30_000;

// The emulated phone: a mid-range handset on 4G.
const PHONE = { cpuSlowdown: 4, latencyMs: 40, megabitsPerSecond: 10, viewport: { width: 390, height: 844 } };

/**
 * Limits that goalsOf compares with the figures at 10× and 100×. The two poll limits are bytes for
 * a single poll: the customer's is 163,840 / 4 = 40,960 bytes, and the owner's is 58,720,256 bytes
 * an hour over 240 polls, about 244,668 each, and a quarter of that, about 61,167 bytes.
 */
const GOALS = {
  explore10xMs: 2000,
  explore100xMs: 6000,
  screenMs: 1000,
  steadyP95Ratio: 2,
  // A quarter of the figures measured before the lists were bounded and compressed: the customer's
  // list of 200 orders was 160 KB at the least; the owner's page cost 56 MB an hour at one poll every 15 s.
  customerPollBytes: (160 * 1024) / 4,
  ownerPollBytes: (56 * 1024 * 1024) / (3600 / 15) / 4,
};

/** The app's poll intervals, read from its sources so the bench follows them. */
const appInterval = (file: string, name: string): number => {
  // The source is read as text, not imported, so no app module has to load here. The constant must
  // stay one plain numeric literal: `15_000` is captured with its underscore and becomes 15000,
  // while `15 * 1000` would be read as 15.
  const text = readFileSync(path.join(ROOT, file), 'utf8');
  const found = new RegExp(`export const ${name} = ([\\d_]+)`).exec(text);
  // POLLS is filled while this module loads, so a renamed or moved constant ends the bench before
  // any server or browser has been started.
  if (!found) throw new Error(`${name} is no longer in ${file}: the bench cannot tell the app's poll interval`);
  return Number(found[1].replace(/_/g, ''));
};
/**
 * Milliseconds between two polls. hourly divides an hour by these, so a changed interval in the
 * app moves the hourly byte figures without an edit here.
 */
const POLLS = {
  customerOrders: appInterval('screens/customer/OrdersScreen.tsx', 'ORDERS_INTERVAL_MS'),
  ownerOrders: appInterval('screens/business/businessOrderRules.ts', 'BUSINESS_ORDERS_POLL_MS'),
  branding: appInterval('state/ThemeProvider.tsx', 'BRANDING_INTERVAL_MS'),
};

// ---- one server ------------------------------------------------------------------------------

type Engine = { name: string; key: 'sqlite' | 'postgres'; workers: number; serverUrl?: string };
/**
 * `output` is a function because the text goes on growing after the start; a plain string would be
 * frozen at what the server had printed by then.
 */
type Server = { baseUrl: string; child: ChildProcess; output: () => string };

/**
 * Starts one server and resolves once it has announced its address. Port 0 lets the system choose
 * a free port, so several sizes can be up together, and the chosen port is then read from the
 * printed line. A server started again on the same data gets a new address, so take baseUrl from
 * the latest Server.
 */
const startServer = async (dataDir: string, engine: Engine, databaseUrl: string | undefined, webDir: string, publicUrl: string): Promise<Server> => {
  // A group of its own (setsid): a primary and its workers end together.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    env: {
      ...process.env,
      KELPA_HOST: '127.0.0.1', KELPA_PORT: '0', KELPA_DATA_DIR: dataDir, KELPA_DEMO_PASSWORD: PASSWORD, KELPA_JWT_SECRET: 's'.repeat(48),
      KELPA_WORKERS: String(engine.workers), KELPA_WEB_DIR: webDir, KELPA_PUBLIC_URL: publicUrl, KELPA_LOG_LEVEL: 'warn', KELPA_LOGIN_MAX_FAILURES: '0',
      ...(databaseUrl ? { KELPA_DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Both streams gather here, cut to the last 20,000 characters: enough to explain a failed start
  // in the error text without growing through a long run.
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  // Settles on whichever comes first: the listening line, the child's exit or 120 s. Both failures
  // carry the gathered output, since the server's own words are otherwise shown nowhere.
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start within 120 s:\n${output}`)), 120_000);
    const look = () => {
      // Searches the gathered text, not the newest chunk, because the line may arrive split over
      // two chunks.
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      // Just this listener goes; `keep` stays on the stream. Something has to go on reading the
      // pipe, or a server that prints enough would fill it and block on its own output.
      child.stdout!.off('data', look);
      resolve(match[1]);
    };
    // Registered after `keep`, and listeners run in the order they were added, so `output` already
    // holds the new chunk when look searches it.
    child.stdout!.on('data', look);
    // Stays registered after a good start. When the server is stopped later this reject reaches a
    // promise that is already settled and has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
  return { baseUrl, child, output: () => output };
};

/**
 * Resolves when the primary process has exited. It may be called again for a server that is
 * already down, as runEngine's clean-up does when seeding fails between prepareSize's two starts.
 */
const stopServer = async (server: Server): Promise<void> => {
  if (server.child.exitCode !== null) return;
  // The listener is set before the signal is sent, so an immediate exit cannot slip by unheard and
  // leave the await below hanging.
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  try {
    // A negative pid addresses the whole process group, which `detached` made with the child's pid
    // as its id. Signalling the child alone would leave the workers' end to the primary.
    process.kill(-server.child.pid!, 'SIGTERM');
  } catch {
    // The signal could not be delivered, as when the group no longer exists. Waiting for an exit
    // event that has already passed would never end.
    return;
  }
  // A server that has not ended 30 s after the polite signal is killed with its group, so a stuck
  // shutdown cannot hold up the run. A normal exit clears the timer.
  const timer = setTimeout(() => {
    try {
      process.kill(-server.child.pid!, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }, 30_000);
  await exited;
  clearTimeout(timer);
};

// ---- requests as a browser sends them ----------------------------------------------------------

type Fetched = { status: number; ms: number; wireBytes: number; body: unknown };

/**
 * Keeps connections open between requests, so after the first ones the timings hold no TCP
 * handshake. The cap counts per host and port, which gives each size's server its own six. The
 * idle sockets stay open until main destroys the agent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

/**
 * Node's http client hands the body over as it was sent, unlike fetch, which unpacks it. That is
 * why get can count compressed bytes, and why it has to unpack them here before parsing. With no
 * encoding named the bytes pass through unchanged.
 */
const decode = (raw: Buffer, encoding: string | undefined): Buffer => {
  if (encoding === 'br') return brotliDecompressSync(raw);
  if (encoding === 'gzip') return gunzipSync(raw);
  if (encoding === 'deflate') return inflateSync(raw);
  return raw;
};

/** One GET; its time runs to the answer's last byte, its bytes are the status line, headers and body as sent. */
const get = (baseUrl: string, urlPath: string, token?: string): Promise<Fetched> =>
  new Promise((resolve, reject) => {
    // Taken before the request is made, so any connecting and any wait for a free socket belong to
    // the measured time.
    const started = performance.now();
    const request = http.get(
      baseUrl + urlPath,
      { agent, headers: { 'x-tenant-slug': TENANT, 'accept-encoding': ACCEPT_ENCODING, accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The clock stops before the chunks are joined, unpacked and parsed; that work is the
          // bench's own and would otherwise grow the figure along with the answer's size.
          const ms = performance.now() - started;
          const raw = Buffer.concat(chunks);
          // The extra 2 is the blank line that ends the headers. `HTTP/1.1 200 OK` with its line
          // break is 17 characters, so the count starts at 19 before the first header.
          let headerBytes = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length + 2;
          // rawHeaders is one flat list of name, value, name, value, hence the step of 2. It keeps
          // repeated headers apart, where the `headers` object would merge or drop some of them.
          for (let i = 0; i < response.rawHeaders.length; i += 2) headerBytes += Buffer.byteLength(`${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}\r\n`);
          let body: unknown;
          try {
            body = JSON.parse(decode(raw, response.headers['content-encoding']).toString('utf8'));
          } catch (error) {
            return reject(new Error(`GET ${urlPath}: an answer that does not read as JSON (${String(error)})`));
          }
          // Checked after parsing so the error can quote the server's explanation. Callers can
          // therefore count on a 200 and a parsed body; a refusal ends the run and never enters
          // the samples as a quick answer.
          if (response.statusCode !== 200) return reject(new Error(`GET ${urlPath} answered ${response.statusCode}: ${JSON.stringify(body).slice(0, 300)}`));
          resolve({ status: response.statusCode, ms, wireBytes: headerBytes + raw.length, body });
        });
        response.on('error', reject);
      },
    );
    // Destroying the request with an error is what settles the promise: the error reaches one of
    // the two 'error' listeners, while a bare destroy would lose the reason.
    request.setTimeout(REQUEST_LIMIT_MS, () => request.destroy(new Error(`GET ${urlPath}: no answer within ${REQUEST_LIMIT_MS} ms`)));
    request.on('error', reject);
  });

/**
 * Uses fetch and not the shared agent, because signing in is not measured. The whole login answer
 * is returned, not just the token: openScreen stores it in the page as the app's session, and the
 * direct requests take accessToken from it.
 */
const signIn = async (baseUrl: string, email: string): Promise<Record<string, unknown> & { accessToken: string }> => {
  const response = await fetch(`${baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tenant-slug': TENANT },
    body: JSON.stringify({ email, password: PASSWORD }),
    signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
  });
  const body = (await response.json()) as Record<string, unknown> & { accessToken: string };
  if (response.status !== 200 || typeof body.accessToken !== 'string') throw new Error(`signing ${email} in answered ${response.status}`);
  return body;
};

/**
 * Nearest rank: the result is a measured value, never one worked out between two. Of 100 samples a
 * share of 0.95 gives index 94 and 0.5 gives index 49; of 5 samples 0.95 gives index 4, the
 * largest. It sorts a copy, since sort would reorder the caller's list. An empty list gives
 * undefined, so pass at least one value.
 */
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
};

/**
 * p50 and p95 are milliseconds; bytes is the median size on the wire over the counted rounds.
 */
type RequestFigures = { p50: number; p95: number; bytes: number };

/**
 * Starts `limit` workers that draw from one shared index, so a slow item delays its own worker and
 * not a whole batch. Workers beyond the number of items end at once, and the first failing item
 * rejects the whole call.
 */
async function inParallel<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    // The length test and `next++` run with no await between them, so two workers can never take
    // the same item.
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: limit }, worker));
}

// ---- screens in the browser --------------------------------------------------------------------

/**
 * A screen is drawn at the first frame where its `ready` element stands in the viewport and no
 * `busy` element does, timed from the navigation's start by the page's own clock.
 */
type ScreenProbe = {
  /** An item of the screen, or one of these texts: an empty list that says so is drawn too. */
  ready?: string;
  /**
   * Beginnings of texts, tried in order. The one found in view is kept as drawnWith, which lets
   * the printout tell an empty list from one with items.
   */
  readyText?: string[];
  /**
   * A CSS selector. Any visible match holds the screen back even when its items are already in
   * view, so a list still loading does not count as drawn.
   */
  busy?: string;
  busyText?: string;
};

// Plain text, not a function: the bench's compiler would wrap inner functions in helpers the page lacks.
const watchDrawn = (probe: ScreenProbe) => `(() => {
  if (window.top !== window) return;
  const probe = ${JSON.stringify(probe)};
  const shown = (node) => {
    if (!node) return false;
    const box = node.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const byText = (prefix) =>
    document.evaluate('//*[starts-with(normalize-space(text()), ' + JSON.stringify(prefix) + ')]', document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  const check = () => {
    const busy = (probe.busy ? Array.from(document.querySelectorAll(probe.busy)).some(shown) : false) || (probe.busyText ? shown(byText(probe.busyText)) : false);
    const item = probe.ready ? document.querySelector(probe.ready) : null;
    const text = (probe.readyText || []).find((prefix) => shown(byText(prefix)));
    if (!busy && (shown(item) || text)) {
      window.__drawnAt = performance.now();
      window.__drawnWith = shown(item) ? 'items' : text;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Kept loose because the bench does not interpret it: it is whatever the login answered, written
 * into the page unchanged.
 */
type Session = Record<string, unknown>;

/**
 * `ms` is on the page's clock. `bytes` and `failedInPage` come from Chromium's network events,
 * while `frontBytes`, `answers`, `failed` (status 400 and up) and `cut` are how far the front's
 * counters moved during the run. The two byte counts measure different things and need not agree.
 */
type PageRun = { ms: number; bytes: number; frontBytes: number; answers: number; failed: number; cut: number; failedInPage: number; protocol: string; drawnWith: string };

/**
 * Opens one screen in a new browser context, so nothing cached by an earlier run shortens this
 * one. The session, the drawn-watch, the listeners and the emulation all have to be in place
 * before the navigation; anything added later would miss the page's first requests or leave them
 * at full speed.
 */
const openScreen = async (
  browser: Browser, front: Http2Front, urlPath: string, session: Session, probe: ScreenProbe, isPhone: boolean, isWatched = true,
): Promise<PageRun> => {
  const url = front.url + urlPath;
  // The front's counters run on for the life of the bench, so a run's share is the difference
  // between two readings. That works because pages are opened one after another; two at once would
  // each count the other's answers.
  const frontBefore = front.bodyBytes();
  const answersBefore = front.answers();
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE.viewport, ignoreHTTPSErrors: true, serviceWorkers: 'block', isMobile: isPhone, hasTouch: isPhone, locale: 'es-EC',
  });
  try {
    const page = await context.newPage();
    // Stringified twice on purpose: the inner call makes the text that goes into storage, the
    // outer turns that text into a quoted literal inside the script. As an init script it runs
    // before the app's own code, which would otherwise start signed out.
    await page.addInitScript({ content: `if (window.top === window) window.localStorage.setItem('kelpa.session', ${JSON.stringify(JSON.stringify(session))});` });
    await page.addInitScript({ content: watchDrawn(probe) });
    const cdp = await context.newCDPSession(page);
    // Unwatched, Chromium's own counts below stay at zero: the front's are the figures.
    if (isWatched) await cdp.send('Network.enable');
    let bytes = 0;
    const protocols = new Set<string>();
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
    // Requests that never got their answer: a business whose products fail is listed without them.
    let failedInPage = 0;
    // Groups failures by reason, so a page with hundreds of requests that failed alike prints one
    // line with a count.
    const failures = new Map<string, number>();
    cdp.on('Network.loadingFailed', (event: { errorText?: string; canceled?: boolean }) => {
      failedInPage += 1;
      const why = `${event.errorText ?? 'unknown'}${event.canceled ? ' (cancelled)' : ''}`;
      failures.set(why, (failures.get(why) ?? 0) + 1);
    });
    cdp.on('Network.responseReceived', (event: { response: { protocol?: string } }) => {
      if (event.response.protocol) protocols.add(event.response.protocol);
    });
    // The protocol takes bytes per second: 10 megabits become 10 × 1,000,000 / 8 = 1,250,000. Both
    // settings belong to this page's session and end with its context.
    if (isPhone) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false, latency: PHONE.latencyMs, downloadThroughput: (PHONE.megabitsPerSecond * 1e6) / 8, uploadThroughput: (PHONE.megabitsPerSecond * 1e6) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    }
    // Waits just until the navigation is committed. The page's own watch decides when the screen
    // is ready; waiting for the load event here would tie the run to resources that the
    // measurement does not ask about.
    await page.goto(url, { waitUntil: 'commit', timeout: PAGE_LIMIT_MS });
    try {
      // Polling every 200 ms only notices that the page has recorded its time. The figure itself
      // is `__drawnAt`, so noticing late does not make the screen slower.
      await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: PAGE_LIMIT_MS, polling: 200 });
    } catch (error) {
      const shot = path.join(os.tmpdir(), `kelpa-bench-scale-${Date.now()}.png`);
      // A failed screenshot is swallowed so that it cannot replace the error that says which
      // screen was not drawn.
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`${url} was not drawn within ${PAGE_LIMIT_MS} ms (screenshot: ${shot}): ${String(error)}`);
    }
    const { ms, drawnWith } = await page.evaluate(() => {
      const drawn = window as unknown as { __drawnAt: number; __drawnWith: string };
      return { ms: drawn.__drawnAt, drawnWith: drawn.__drawnWith };
    });
    // Read as soon as the screen counts as drawn, before the context closes, so answers that
    // finish later are left out of the totals.
    const answersAfter = front.answers();
    if (failures.size > 0) print(`  (${url}${isPhone ? ' on the phone' : ''}, ${browser.version()}: requests failed in the page: ${[...failures].map(([why, n]) => `${n} ${why}`).join(', ')})`);
    // Adds up the counts whose status passes the test. With 30 answers of 200 and one of 404, the
    // test that accepts everything gives 31 and the one from 400 up gives 1.
    const count = (byStatus: Record<number, number>, kept: (status: number) => boolean) =>
      Object.entries(byStatus).reduce((sum, [status, n]) => sum + (kept(Number(status)) ? n : 0), 0);
    const answers = count(answersAfter.byStatus, () => true) - count(answersBefore.byStatus, () => true);
    const failed = count(answersAfter.byStatus, (status) => status >= 400) - count(answersBefore.byStatus, (status) => status >= 400);
    return {
      ms, bytes, frontBytes: front.bodyBytes() - frontBefore, answers, failed, cut: answersAfter.cut - answersBefore.cut, failedInPage, protocol: [...protocols].join('+'), drawnWith,
    };
  } finally {
    // Runs after a failure too; an abandoned page would go on sending requests through the front
    // and into the next run's counts.
    await context.close();
  }
};

/**
 * Folds repeated runs into one. Each median is taken on its own, so the time and the bytes may
 * come from different runs. Failure counts take the largest value instead: 0, 0 and 3 failed
 * requests give 3, where a median would report 0 and hide the bad run.
 */
const medianOf = (all: PageRun[]): PageRun & { runs: number[] } => {
  // --requests-only opens no page.
  if (all.length === 0) return { ms: 0, bytes: 0, frontBytes: 0, answers: 0, failed: 0, cut: 0, failedInPage: 0, protocol: '', drawnWith: '', runs: [] };
  const ms = all.map((run) => run.ms);
  return {
    ms: median(ms), bytes: median(all.map((run) => run.bytes)), frontBytes: median(all.map((run) => run.frontBytes)),
    answers: median(all.map((run) => run.answers)), failed: Math.max(...all.map((run) => run.failed)), cut: Math.max(...all.map((run) => run.cut)),
    failedInPage: Math.max(...all.map((run) => run.failedInPage)), protocol: all[0].protocol, drawnWith: all[0].drawnWith, runs: ms };
};

// ---- one size on one engine --------------------------------------------------------------------

type SizeFigures = {
  /**
   * The multiple of the demo's size. printEngine takes the first entry as the reference for
   * ratios, while goalsOf looks sizes up by this number.
   */
  factor: number;
  counts: ScaleCounts;
  seedMs: number;
  requests: Map<string, RequestFigures>;
  exploreLoopback: { ms: number; bytes: number; requests: number };
  /**
   * `listed` is counted in the order list the server answered, `stored` in the database before
   * that server started. Equal figures mean that the bounded lists left out no order in progress.
   */
  inProgress: { customer: { listed: number; stored: number }; owner: { listed: number; stored: number } };
  phoneExplore: PageRun & { runs: number[] };
  phoneExploreHttp1: PageRun & { runs: number[] };
  phoneExploreUnwatched: PageRun & { runs: number[] };
  screens: Map<string, PageRun & { runs: number[] }>;
  /**
   * Median bytes of a single poll, not of an hour; hourly does the multiplying.
   */
  polls: { customer: number; owner: number; branding: number };
};

/**
 * The order is a contract. `asks` in runEngine builds its requests in the same order, samples are
 * matched by position, and positions 4, 5 and 10 are read directly for the two order lists and the
 * branding. Inserting a name means changing all of those together.
 */
const REQUESTS = [
  'explore: GET /merchants',
  'explore: GET /merchants/:id/products (one business)',
  'menu: GET /merchants/:id',
  'menu: GET /merchants/:id/products',
  'customer orders: GET /orders?view=customer',
  'owner orders: GET /orders?view=merchant',
  'tracking: GET /orders/:id',
  'tracking: GET /orders/:id/tracking',
  'wallet: GET /wallet/balance',
  'wallet: GET /wallet/movements',
  'branding: GET /tenants/branding',
] as const;
/** Answers that should not grow with the city: the goal holds them within 2× their 1× p95. */
const STEADY = new Set<string>(REQUESTS.filter((name) => /^(menu|customer orders|owner orders|tracking|wallet):/.test(name)));

/**
 * Counts straight from the tables, not through the API, so it can serve as the yardstick for what
 * the API lists. The customer's orders count unless their status is a finished one, the owner's
 * only if it is in the in-progress set; runEngine applies the same two sets to the answers.
 */
const storedInProgress = async (store: Store, customerId: string, ownerId: string) => {
  const customer = await store.db.selectFrom('orders').select('status').where('customer_user_id', '=', customerId).execute();
  const owner = await store.db
    .selectFrom('orders as o').innerJoin('merchants as m', 'm.id', 'o.merchant_id').select('o.status').where('m.owner_user_id', '=', ownerId).execute();
  return {
    customer: customer.filter((row) => !CUSTOMER_FINISHED.has(row.status)).length,
    owner: owner.filter((row) => OWNER_IN_PROGRESS.has(row.status)).length,
  };
};

/**
 * Status is unknown because it comes from parsed JSON; the code that counts checks that it is a
 * string first.
 */
type Listed = { status?: unknown }[];

/**
 * Filled in step by step by prepareSize instead of being returned at the end, so that when a step
 * fails runEngine's clean-up still finds the server and the scratch database made so far.
 */
type Prepared = {
  factor: number;
  dataDir: string;
  scratch?: ScratchDatabase;
  server?: Server;
  seeded?: ScaleCounts & ScaleTargets;
  stored?: { customer: number; owner: number };
  seedMs?: number;
};

/** A server of its own for one size: made and seeded by the server, stopped while the rows go in, started again. */
const prepareSize = async (prepared: Prepared, engine: Engine, front: Http2Front, webDir: string): Promise<void> => {
  // Made for an engine with a server address, here PostgreSQL. For SQLite `scratch` stays
  // undefined, the server gets no database address, and the store below opens the file in dataDir.
  if (engine.serverUrl) prepared.scratch = await createScratchDatabase(engine.serverUrl);
  prepared.server = await startServer(prepared.dataDir, engine, prepared.scratch?.url, webDir, front.url);
  await stopServer(prepared.server);
  const seedStart = performance.now();
  const store = await openDatabase({ databaseUrl: prepared.scratch?.url, dbPath: path.join(prepared.dataDir, 'kelpa.sqlite'), poolSize: 2 });
  try {
    prepared.seeded = await seedScale(store.db, prepared.factor);
    // PostgreSQL plans by statistics, which autovacuum gathers within a minute of a bulk load:
    // without them the planner reads a wallet's 2,500 movements to sort them for its newest 200
    // (1.1 ms instead of 0.3 ms). SQLite runs by its rules, with none gathered, as the server does.
    if (prepared.scratch) await sql`analyze`.execute(store.db);
    const ids = await store.db.selectFrom('users').select(['id', 'email']).where('email', 'in', [CUSTOMER_EMAIL, OWNER_EMAIL]).execute();
    const idOf = (email: string) => ids.find((row) => row.email === email)!.id;
    prepared.stored = await storedInProgress(store, idOf(CUSTOMER_EMAIL), idOf(OWNER_EMAIL));
  } finally {
    // Closed before the second start, and after a failed seeding as well, so the bench's own
    // connections do not stay on the database being measured.
    await store.close();
  }
  // Covers opening the store, the seeding, the statistics and the counting, but neither of the two
  // server starts.
  prepared.seedMs = performance.now() - seedStart;
  // The same data directory and database as the first start, so this server finds the added rows.
  // It replaces the stopped one in `prepared`, and its address is the one to use from here on.
  prepared.server = await startServer(prepared.dataDir, engine, prepared.scratch?.url, webDir, front.url);
};

/**
 * What a size looks like once everything is in place. `scratch` is taken out before Required
 * because a SQLite size has none, and the type would otherwise promise it.
 */
type Ready = Required<Omit<Prepared, 'scratch'>> & { customer: Session & { accessToken: string }; owner: Session & { accessToken: string }; merchants: { id: string }[] };

/**
 * Every size of one engine at once, each on a server of its own, measured in alternating rounds:
 * a change in the machine's load falls on every size alike, so the ratios to 1× hold.
 */
const runEngine = async (engine: Engine, front: Http2Front, webDir: string, browser?: Browser, browserHttp1?: Browser): Promise<SizeFigures[]> => {
  // The directories are made up front for all sizes, and each record is in this list before any
  // work starts, so the clean-up at the end covers sizes that were never reached.
  const all: Prepared[] = FACTORS.map((factor) => ({ factor, dataDir: mkdtempSync(path.join(os.tmpdir(), 'kelpa-bench-scale-')) }));
  try {
    const sizes: Ready[] = [];
    for (const prepared of all) {
      await prepareSize(prepared, engine, front, webDir);
      const base = prepared.server!.baseUrl;
      const merchants = (await get(base, '/merchants')).body as { id: string }[];
      // Stops the run if the server does not see the added rows; fast answers over a short list
      // would look like a success. One business fewer than the full total is accepted.
      if (merchants.length < DEMO_BUSINESSES - 1 + ADDED_BUSINESSES_PER_FACTOR * prepared.factor) {
        throw new Error(`GET /merchants lists ${merchants.length} businesses after seeding ${prepared.seeded!.businesses}`);
      }
      // The cast holds because prepareSize has returned without throwing, and by then it has set
      // each field that the cast promises.
      sizes.push({ ...(prepared as Required<Omit<Prepared, 'scratch'>>), customer: await signIn(base, CUSTOMER_EMAIL), owner: await signIn(base, OWNER_EMAIL), merchants });
      print(`${engine.name}, ${prepared.factor}×: rows added in ${(prepared.seedMs! / 1000).toFixed(1)} s, server up (load average ${loadAverage()})`);
    }

    // Returns functions, not promises: each request starts when the loop calls it, so they never
    // overlap. The business whose products are fetched changes with the round: in a list of 306,
    // round 1 takes 7919 % 306 = 269 and round 2 takes 232, so the answers are not for the same
    // business each time.
    const asks = (size: Ready, round: number): (() => Promise<Fetched>)[] => {
      const base = size.server.baseUrl;
      const { menuMerchantId, trackedOrderId } = size.seeded;
      const customer = size.customer.accessToken;
      return [
        () => get(base, '/merchants'),
        () => get(base, `/merchants/${size.merchants[(round * 7919) % size.merchants.length].id}/products`),
        () => get(base, `/merchants/${menuMerchantId}`),
        () => get(base, `/merchants/${menuMerchantId}/products`),
        () => get(base, '/orders?view=customer', customer),
        () => get(base, '/orders?view=merchant', size.owner.accessToken),
        () => get(base, `/orders/${trackedOrderId}`, customer),
        () => get(base, `/orders/${trackedOrderId}/tracking`, customer),
        () => get(base, '/wallet/balance', customer),
        () => get(base, '/wallet/movements', customer),
        () => get(base, `/tenants/branding?slug=${TENANT}`),
      ];
    };
    // Round 0 warms each server up (its first answers of a kind compile and fill caches) and is not counted.
    const samples = sizes.map(() => REQUESTS.map(() => ({ ms: [] as number[], bytes: [] as number[], last: undefined as Fetched | undefined })));
    // Runs one round more than ITERATIONS because of the warm-up: with 100, the rounds go from 0
    // to 100 and 100 are kept. The sizes take turns inside the round, not one after another.
    for (let round = 0; round <= ITERATIONS; round += 1) {
      for (const [at, size] of sizes.entries()) {
        for (const [kind, ask] of asks(size, round).entries()) {
          const fetched = await ask();
          if (round === 0) continue;
          samples[at][kind].ms.push(fetched.ms);
          samples[at][kind].bytes.push(fetched.wireBytes);
          // Just the newest answer is kept whole; its order lists are counted once the rounds are
          // over.
          samples[at][kind].last = fetched;
        }
      }
    }

    // The whole explore load as the app makes it: the list, then every business's products.
    const loads = sizes.map(() => [] as { ms: number; bytes: number }[]);
    // Without a browser the count is 0 and the loads stay empty; printEngine then skips the part
    // that would show them.
    for (let i = 0; i < (browser ? EXPLORE_LOADS : 0); i += 1) {
      for (const [at, size] of sizes.entries()) {
        const started = performance.now();
        const list = await get(size.server.baseUrl, '/merchants');
        let bytes = list.wireBytes;
        await inParallel(list.body as { id: string }[], IN_FLIGHT, async (merchant) => {
          const products = await get(size.server.baseUrl, `/merchants/${merchant.id}/products`);
          bytes += products.wireBytes;
        });
        loads[at].push({ ms: performance.now() - started, bytes });
      }
    }

    // These labels are the app's own Spanish texts, matched from their beginning. If the app
    // rewords one, its screen is never seen as drawn and the run fails at the page limit, so they
    // have to change together.
    const exploreProbe: ScreenProbe = { ready: '[aria-label^="Ver menú de "]', busy: '[aria-label="Cargando negocios"]' };
    const screenList = async (size: Ready): Promise<[string, string, Session, ScreenProbe][]> => {
      const products = (await get(size.server.baseUrl, `/merchants/${size.seeded.menuMerchantId}/products`)).body as { name: string }[];
      // The seeded menu's first product is the item to look for. Its name goes inside a
      // double-quoted CSS attribute selector, so any quotes in it have to be escaped.
      const menuProduct = products[0].name.replace(/"/g, '\\"');
      return [
        ['menu', `/merchant/${size.seeded.menuMerchantId}`, size.customer, { ready: `[aria-label^="Ver ${menuProduct}"]`, busy: '[role="progressbar"]' }],
        ['customer orders', '/orders', size.customer, { ready: '[aria-label^="Ver pedido de "]', readyText: ['Tu próximo antojo te espera'], busy: '[aria-label="Cargando pedidos"]' }],
        ['tracking', `/order/${size.seeded.trackedOrderId}`, size.customer, { readyText: ['PEDIDO #'] }],
        ['wallet', '/wallet', size.customer, { readyText: ['Movimientos recientes'], busy: '[aria-label="Cargando saldo"]' }],
        ['owner orders', '/business/orders', size.owner, { ready: '[aria-label^="Ver pedido "]', readyText: ['Sin pedidos en curso'], busyText: 'Cargando pedidos' }],
      ];
    };
    const phoneRuns = sizes.map(() => [] as PageRun[]);
    const phoneRunsHttp1 = sizes.map(() => [] as PageRun[]);
    const phoneRunsUnwatched = sizes.map(() => [] as PageRun[]);
    const screenRuns = sizes.map(() => new Map<string, PageRun[]>());
    // Needs both browsers, so --requests-only skips it whole. With the full settings, run 0 opens
    // explore in all three ways, and runs 1 and 2 repeat the watched phone and the other screens.
    for (let run = 0; browser && browserHttp1 && run < Math.max(PHONE_RUNS, SCREEN_RUNS); run += 1) {
      for (const [at, size] of sizes.entries()) {
        // One front serves all sizes, because the exported site is built for its address. It must
        // be pointed at this size's server before any page opens, or the page would measure the
        // size before it.
        front.setTarget(size.server.baseUrl);
        if (run < PHONE_RUNS) phoneRuns[at].push(await openScreen(browser, front, '/', size.customer, exploreProbe, true));
        if (run < PHONE_RUNS_HTTP1) phoneRunsHttp1[at].push(await openScreen(browserHttp1, front, '/', size.customer, exploreProbe, true));
        if (run < PHONE_RUNS_UNWATCHED) phoneRunsUnwatched[at].push(await openScreen(browser, front, '/', size.customer, exploreProbe, true, false));
        if (run >= SCREEN_RUNS) continue;
        for (const [name, urlPath, session, probe] of await screenList(size)) {
          const runs = screenRuns[at].get(name) ?? [];
          runs.push(await openScreen(browser, front, urlPath, session, probe, false));
          screenRuns[at].set(name, runs);
        }
      }
    }

    return sizes.map((size, at) => {
      const requests = new Map<string, RequestFigures>();
      REQUESTS.forEach((name, kind) => {
        const sample = samples[at][kind];
        requests.set(name, { p50: percentile(sample.ms, 0.5), p95: percentile(sample.ms, 0.95), bytes: median(sample.bytes) });
      });
      // Counts orders of a wanted status in the last answer of one request kind. An answer that is
      // not a list counts as 0, which shows up as a gap against the stored figure.
      const listed = (kind: number, kept: (status: string) => boolean) => {
        const body = samples[at][kind].last?.body;
        return (Array.isArray(body) ? (body as Listed) : []).filter((order) => typeof order.status === 'string' && kept(order.status)).length;
      };
      const screens = new Map<string, PageRun & { runs: number[] }>();
      for (const [name, runs] of screenRuns[at]) screens.set(name, medianOf(runs));
      return {
        factor: size.factor,
        counts: size.seeded,
        seedMs: size.seedMs,
        requests,
        exploreLoopback: { ms: median(loads[at].map((load) => load.ms)), bytes: median(loads[at].map((load) => load.bytes)), requests: size.merchants.length + 1 },
        inProgress: {
          customer: { listed: listed(4, (status) => !CUSTOMER_FINISHED.has(status)), stored: size.stored.customer },
          owner: { listed: listed(5, (status) => OWNER_IN_PROGRESS.has(status)), stored: size.stored.owner },
        },
        phoneExplore: medianOf(phoneRuns[at]),
        phoneExploreHttp1: medianOf(phoneRunsHttp1[at]),
        phoneExploreUnwatched: medianOf(phoneRunsUnwatched[at]),
        screens,
        polls: { customer: requests.get(REQUESTS[4])!.bytes, owner: requests.get(REQUESTS[5])!.bytes, branding: requests.get(REQUESTS[10])!.bytes },
      };
    });
  } finally {
    // The order matters: the server stops before its database is dropped and its directory
    // removed, since it may still be using both. A drop that fails is ignored so that the
    // remaining sizes are still cleaned up.
    for (const prepared of all) {
      if (prepared.server) await stopServer(prepared.server);
      await prepared.scratch?.drop().catch(() => undefined);
      rmSync(prepared.dataDir, { recursive: true, force: true });
    }
  }
};

// ---- the printout ------------------------------------------------------------------------------

const kb = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(1)} KB`);
const ms = (value: number) => (value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`);
/**
 * A reference of 0 prints a dash, not an infinite ratio. 30 against 12 prints 2.50×.
 */
const times = (value: number, reference: number) => (reference > 0 ? `${(value / reference).toFixed(2)}×` : '-');
const pad = (text: string, width: number) => text.padEnd(width);
const lpad = (text: string, width: number) => text.padStart(width);
/**
 * Used by functions further up, such as openScreen. That works because they run only after the
 * whole module has been evaluated, which is why the call to main has to stay at the bottom.
 */
const print = (line = '') => process.stdout.write(`${line}\n`);

/**
 * Bytes per poll times polls per hour: an interval of 15,000 ms means 240 polls, so 40 KB a poll
 * would come to 9.38 MB an hour. Both faces also pay for the branding poll.
 */
const hourly = (figures: SizeFigures) => ({
  customer: figures.polls.customer * (3600_000 / POLLS.customerOrders) + figures.polls.branding * (3600_000 / POLLS.branding),
  owner: figures.polls.owner * (3600_000 / POLLS.ownerOrders) + figures.polls.branding * (3600_000 / POLLS.branding),
});

const printEngine = (engine: Engine, sizes: SizeFigures[]) => {
  // The reference for the ratios. FACTORS puts 1 first and runEngine keeps that order, so the
  // first entry is the demo's size.
  const one = sizes[0];
  print();
  print(`=== ${engine.name} ===`);
  for (const size of sizes) {
    print(`${size.factor}×: ${size.counts.businesses} businesses, ${size.counts.products} products, ${size.counts.orders} orders ` +
      `(${CUSTOMER_EMAIL} ${size.counts.customerOrders}, ${OWNER_EMAIL}'s businesses ${size.counts.ownerOrders}), a trail of ${size.counts.positions}; ` +
      `rows added in ${(size.seedMs / 1000).toFixed(1)} s`);
  }
  print();
  print(`Requests on loopback (HTTP/1.1, Accept-Encoding: ${ACCEPT_ENCODING}, one at a time, ${ITERATIONS} rounds over every size in turn; products of a different business each round). Bytes: status line, headers and body as sent.`);
  print(`${pad('request', 54)}${pad('size', 6)}${lpad('p50', 10)}${lpad('p95', 10)}${lpad('p95/1×', 9)}${lpad('bytes', 11)}${lpad('bytes/1×', 10)}`);
  for (const name of REQUESTS) {
    const reference = one.requests.get(name)!;
    for (const size of sizes) {
      const figures = size.requests.get(name)!;
      // The name is printed on the first row of its group only; the rows for larger sizes leave
      // the column blank.
      print(`${pad(size === one ? name : '', 54)}${pad(`${size.factor}×`, 6)}${lpad(ms(figures.p50), 10)}${lpad(ms(figures.p95), 10)}` +
        `${lpad(times(figures.p95, reference.p95), 9)}${lpad(kb(figures.bytes), 11)}${lpad(times(figures.bytes, reference.bytes), 10)}`);
    }
  }
  if (!REQUESTS_ONLY) printBrowserParts(sizes);
  printListsAndPolls(sizes);
};

const printBrowserParts = (sizes: SizeFigures[]) => {
  const one = sizes[0];
  print();
  print(`Explore's whole load from the bench's client (the list, then every business's products, ${IN_FLIGHT} in flight, median of ${EXPLORE_LOADS}):`);
  for (const size of sizes) {
    print(`  ${pad(`${size.factor}×`, 6)}${lpad(String(size.exploreLoopback.requests), 6)} requests${lpad(ms(size.exploreLoopback.ms), 10)} (${times(size.exploreLoopback.ms, one.exploreLoopback.ms)} 1×)` +
      `${lpad(kb(size.exploreLoopback.bytes), 11)} (${times(size.exploreLoopback.bytes, one.exploreLoopback.bytes)} 1×)`);
  }
  print();
  print(`Explore on the emulated phone (Chromium, ${PHONE.cpuSlowdown}× CPU slowdown, ${PHONE.latencyMs} ms round trips, ${PHONE.megabitsPerSecond} Mbps, through the HTTP/2 TLS front; ` +
    `from the navigation's start to the first business card in view with the loading indicator gone; a cold page with a signed-in session; median of ${PHONE_RUNS}):`);
  for (const size of sizes) {
    print(`  ${pad(`${size.factor}×`, 6)}${lpad(ms(size.phoneExplore.ms), 10)} (${times(size.phoneExplore.ms, one.phoneExplore.ms)} 1×; runs ${size.phoneExplore.runs.map((run) => Math.round(run)).join(', ')} ms)` +
      `${lpad(kb(size.phoneExplore.bytes), 11)} transferred by Chromium's count, ${kb(size.phoneExplore.frontBytes)} of answer bodies through the front ` +
      `(${times(size.phoneExplore.frontBytes, one.phoneExplore.frontBytes)} 1×), ${size.phoneExplore.protocol}; ` +
      `${size.phoneExplore.answers} answers whole by then, ${size.phoneExplore.failed} of them refused; at most ${size.phoneExplore.failedInPage} requests failed in the page`);
  }
  print(`The same without DevTools' network events (the emulation alone; bytes by the front's count; ${PHONE_RUNS_UNWATCHED} run):`);
  for (const size of sizes) {
    // Shows the front's bytes because Chromium's count is 0 when its network events are off.
    const run = size.phoneExploreUnwatched;
    print(`  ${pad(`${size.factor}×`, 6)}${lpad(ms(run.ms), 10)} (${times(run.ms, one.phoneExploreUnwatched.ms)} 1×; ${times(run.ms, size.phoneExplore.ms)} the watched figure)` +
      `${lpad(kb(run.frontBytes), 11)} through the front; ${run.answers} answers whole, ${run.failed} refused`);
  }
  print(`The same over HTTP/1.1 through the same front (Chromium with --disable-http2, at most 6 connections; ${PHONE_RUNS_HTTP1} run):`);
  for (const size of sizes) {
    const run = size.phoneExploreHttp1;
    print(`  ${pad(`${size.factor}×`, 6)}${lpad(ms(run.ms), 10)} (${times(run.ms, one.phoneExploreHttp1.ms)} 1×; ${times(run.ms, size.phoneExplore.ms)} the HTTP/2 figure)` +
      `${lpad(kb(run.bytes), 11)} by Chromium's count, ${kb(run.frontBytes)} through the front, ${run.protocol}; ${run.answers} answers whole, ${run.failed} refused; ${run.failedInPage} failed in the page`);
  }
  print();
  print(`Other screens in Chromium on loopback through the front (no emulation; from the navigation's start to the screen's first item in view with its loading indicator gone; median of ${SCREEN_RUNS}):`);
  // Takes the screen names from 1× and looks each up in the other sizes. The lookups hold because
  // each size runs the same screenList; a screen opened for some sizes only would break them.
  for (const name of one.screens.keys()) {
    const reference = one.screens.get(name)!;
    // Names the text when a screen counted as drawn without an item, so that a quick but empty
    // list is not taken for a fast full one.
    const drawn = (run: PageRun) => (run.drawnWith === 'items' ? '' : `, drawn as "${run.drawnWith}"`);
    print(`  ${pad(name, 18)}` + sizes.map((size) => `${size.factor}× ${ms(size.screens.get(name)!.ms)} (${times(size.screens.get(name)!.ms, reference.ms)}${drawn(size.screens.get(name)!)})`).join('   '));
  }
};

const printListsAndPolls = (sizes: SizeFigures[]) => {
  const one = sizes[0];
  print();
  print('Orders in progress in the lists (customer: all but delivered and cancelled; owner: paid to on the road), listed / stored:');
  for (const size of sizes) {
    print(`  ${pad(`${size.factor}×`, 6)}customer ${size.inProgress.customer.listed} / ${size.inProgress.customer.stored}, owner ${size.inProgress.owner.listed} / ${size.inProgress.owner.stored}`);
  }
  print();
  print(`Idle polling, bytes an hour (customer: orders list every ${POLLS.customerOrders / 1000} s + branding every ${POLLS.branding / 1000} s; ` +
    `owner: incoming orders every ${POLLS.ownerOrders / 1000} s + branding; the live channel's pings left out):`);
  for (const size of sizes) {
    // Both hours use the same intervals; the ratio between them moves only with the size of the
    // answers.
    const hour = hourly(size);
    const reference = hourly(one);
    print(`  ${pad(`${size.factor}×`, 6)}customer ${kb(size.polls.customer)} a poll, ${kb(hour.customer)} an hour (${times(hour.customer, reference.customer)} 1×); ` +
      `owner ${kb(size.polls.owner)} a poll, ${kb(hour.owner)} an hour (${times(hour.owner, reference.owner)} 1×)`);
  }
};

type Goal = { text: string; isMet: boolean };

/**
 * Judges just the sizes that were measured: with `--factors=1,10` there is the 10× explore goal
 * and the failed-request checks, and nothing for 100×. Under --requests-only the explore goals are
 * left out here, and the screen goals vanish because no screen was opened.
 */
const goalsOf = (engine: Engine, sizes: SizeFigures[]): Goal[] => {
  const goals: Goal[] = [];
  // Looks up by factor, not by position, since --factors can leave sizes out or reorder them. Size
  // 1 is in FACTORS in each case, so that one lookup cannot miss.
  const at = (factor: number) => sizes.find((size) => size.factor === factor);
  const one = at(1)!;
  const ten = at(10);
  const hundred = at(100);
  if (ten && !REQUESTS_ONLY) goals.push({ text: `${engine.name}: 10× explore on the emulated phone ${ms(ten.phoneExplore.ms)} (goal ≤ ${GOALS.explore10xMs} ms)`, isMet: ten.phoneExplore.ms <= GOALS.explore10xMs });
  // Not a goal of its own, but the explore figures mean nothing without it: a business whose
  // products request failed is listed without them (placeholder cover, not found by its dishes).
  for (const size of REQUESTS_ONLY ? [] : sizes) {
    const { failedInPage } = size.phoneExplore;
    goals.push({ text: `${engine.name}: ${size.factor}× explore on the emulated phone got every answer it asked for: ${failedInPage} requests failed in the page (check)`, isMet: failedInPage === 0 });
  }
  if (!hundred) return goals;
  if (!REQUESTS_ONLY) goals.push({ text: `${engine.name}: 100× explore on the emulated phone ${ms(hundred.phoneExplore.ms)} (goal ≤ ${GOALS.explore100xMs} ms)`, isMet: hundred.phoneExplore.ms <= GOALS.explore100xMs });
  for (const [name, run] of hundred.screens) goals.push({ text: `${engine.name}: 100× ${name} screen on loopback ${ms(run.ms)} (goal ≤ ${GOALS.screenMs} ms)`, isMet: run.ms <= GOALS.screenMs });
  for (const name of STEADY) {
    const now = hundred.requests.get(name)!.p95;
    const before = one.requests.get(name)!.p95;
    // Compared by multiplying, not dividing: a 1× p95 of 4 ms allows up to 8 ms at 100×, and
    // exactly 8 ms still meets the goal.
    goals.push({ text: `${engine.name}: 100× ${name} p95 ${ms(now)} = ${times(now, before)} its 1× p95 (goal ≤ ${GOALS.steadyP95Ratio}×)`, isMet: now <= GOALS.steadyP95Ratio * before });
  }
  goals.push({ text: `${engine.name}: 100× customer list ${kb(hundred.polls.customer)} a poll (goal ≤ ${kb(GOALS.customerPollBytes)}, a quarter of 160 KB)`, isMet: hundred.polls.customer <= GOALS.customerPollBytes });
  goals.push({ text: `${engine.name}: 100× owner list ${kb(hundred.polls.owner)} a poll (goal ≤ ${kb(GOALS.ownerPollBytes)}, a quarter of 56 MB an hour at one poll every 15 s)`, isMet: hundred.polls.owner <= GOALS.ownerPollBytes });
  for (const face of ['customer', 'owner'] as const) {
    const { listed, stored } = hundred.inProgress[face];
    // Asks for equality, not for at least as many, so a list that shows an order twice misses the
    // goal too.
    goals.push({ text: `${engine.name}: 100× every order in progress in the ${face}'s list: ${listed} of ${stored}`, isMet: listed === stored });
  }
  return goals;
};

// ---- the run -----------------------------------------------------------------------------------

type Postgres = { url: string; stop: () => void };

/**
 * Null means that PostgreSQL is left out of this run. The module is imported only past that check,
 * so a SQLite run does not load it.
 */
const startPostgres = async (): Promise<Postgres | null> => {
  if (IS_SMOKE || process.argv.includes('--sqlite')) return null;
  const { startThrowawayPostgres } = (await import(path.join(__dirname, 'throwawayPostgres.mjs'))) as { startThrowawayPostgres: () => Promise<Postgres> };
  return startThrowawayPostgres();
};

const main = async () => {
  const started = performance.now();
  print(`bench:scale${IS_SMOKE ? ' --smoke' : ''}${REQUESTS_ONLY ? ' --requests-only' : ''}: sizes ${FACTORS.map((factor) => `${factor}×`).join(', ')}; cpus ${os.cpus().length}, load average ${loadAverage()}`);
  print(`app poll intervals: customer orders ${POLLS.customerOrders} ms, owner orders ${POLLS.ownerOrders} ms, branding ${POLLS.branding} ms`);
  // Started first because its address is needed twice: the site is exported for it, and each
  // server receives it as its public address.
  const front = await startHttp2Front();
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-bench-scale-web-'));
  let browser: Browser | undefined;
  let browserHttp1: Browser | undefined;
  let postgres: Postgres | null = null;
  const goals: Goal[] = [];
  try {
    // The site is built for the front's address, and served by the server behind it.
    const exported = await runWebExport(ROOT, webDir, front.url);
    if (exported.status !== 0) throw new Error(`the web export failed:\n${exported.log.slice(-2000)}`);
    print(`web export for ${front.url} built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    if (!REQUESTS_ONLY) browser = await launchBrowser();
    // The protocol is chosen by a launch switch, not per page, so the HTTP/1.1 comparison needs a
    // browser process of its own.
    if (!REQUESTS_ONLY) browserHttp1 = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--disable-http2', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    postgres = await startPostgres();
    const engines: Engine[] = [{ name: 'SQLite, 1 process', key: 'sqlite', workers: 1 }];
    if (postgres) engines.push({ name: 'PostgreSQL, 4 processes', key: 'postgres', workers: 4, serverUrl: postgres.url });
    // One engine is finished, cleaned up and printed before the next begins. They do not compete
    // for the machine, and a failure in the second leaves the first one's figures on the screen.
    for (const engine of engines) {
      const engineStart = performance.now();
      const sizes = await runEngine(engine, front, webDir, browser, browserHttp1);
      print(`${engine.name}: measured in ${((performance.now() - engineStart) / 1000).toFixed(1)} s (load average ${loadAverage()})`);
      printEngine(engine, sizes);
      // At the demo's size nothing may fail: the smoke run stops CI on it.
      const broken = sizes.filter((size) => size.factor === 1 && (size.phoneExplore.failedInPage > 0 || size.phoneExplore.failed > 0));
      if (IS_SMOKE && broken.length > 0) throw new Error(`${engine.name}: explore at 1× had requests that failed or were refused`);
      // Missed goals are gathered for the printout and do not change the exit code; only a thrown
      // error does.
      if (!IS_SMOKE) goals.push(...goalsOf(engine, sizes));
    }
    if (!IS_SMOKE) {
      print();
      print('Goals:');
      for (const goal of goals) print(`  ${goal.isMet ? 'met   ' : 'MISSED'} ${goal.text}`);
      print(`${goals.filter((goal) => goal.isMet).length} of ${goals.length} goals met`);
    }
    print(`\nbench:scale took ${((performance.now() - started) / 1000).toFixed(0)} s; load average at the end ${loadAverage()}`);
  } finally {
    // Each step copes with a run that failed early, when a browser or PostgreSQL may not exist
    // yet. The browsers close before the front that their pages talk to.
    await browser?.close();
    await browserHttp1?.close();
    await front.close();
    agent.destroy();
    postgres?.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
};

main().then(
  // Nothing of the run may keep the process alive (CI runs the smoke).
  () => process.exit(0),
  (error: unknown) => {
    // Written to stderr, with the stack where there is one, so that a failure stays apart from the
    // figures on stdout.
    process.stderr.write(`bench:scale failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}\n`);
    process.exit(1);
  },
);
