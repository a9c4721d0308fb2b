// Lighthouse's mobile preset (simulated slow 4G, a 4x slower CPU) on the entry pages of the
// app, each served by the reference server as `npm run serve` serves it, beside the bare router
// app of scripts/bareRouterApp exported and served the same way in the same run. The median of
// a few runs per page; every figure is printed beside the bare app's. A benchmark, not a test.
// Run: npm run bench:lighthouse

import { launchBrowser, ROOT } from '../e2e/harness';
import { startSiteServer, type SiteServer } from '../e2e/siteServer';
import { loadAverage, median } from './benchFigures';
import { BARE_ROUTER_APP } from './exportWeb';
import { announceSmoke, isSmoke, smokeOr, verdict } from './benchSmoke';

/**
 * Each run audits the bare app once beside every page, so 3 runs over three pages make 18 audits:
 * 3 for each page and 9 for the bare app.
 */
const RUNS = Number(process.env.KELPA_BENCH_RUNS ?? smokeOr(3, 1));
const PAGES = isSmoke ? ['/welcome'] : ['/welcome', '/login', '/register'];
/**
 * Category scores run from 0 to 100. `behindBare` is how many performance points a page may trail
 * the bare app, the `Ms` goals are upper limits in milliseconds, and `cls` has no unit.
 */
const GOALS = { performance: 90, behindBare: 5, lcpMs: 2500, tbtMs: 200, cls: 0.1, bestPractices: 100, seo: 100, accessibility: 95 };

/**
 * Scores are whole numbers from 0 to 100 in a single audit; `fcp`, `lcp` and `tbt` are
 * milliseconds. `failing` holds `category:audit` names of weighted audits that scored below 1;
 * those with a null score are left out.
 */
type Figures = { performance: number; fcp: number; lcp: number; tbt: number; cls: number; bestPractices: number; seo: number; accessibility: number; failing: string[] };

/**
 * Just the fields read below. Lighthouse gives scores from 0 to 1, and null where an audit has no
 * score to give.
 */
type LighthouseResult = {
  lhr: {
    categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, { numericValue?: number; score: number | null; scoreDisplayMode: string }>;
  };
};
type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;


/**
 * Audits one URL in the Chrome that listens on `port`. No config is passed, so Lighthouse's
 * default applies, which is the mobile preset.
 */
async function audit(run: RunLighthouse, port: number, url: string): Promise<Figures> {
  const result = await run(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  // Nothing in the run loop catches this, so one empty result ends the whole benchmark after
  // main's cleanup.
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  // 0.94 becomes 94; a category without a score counts as 0 and so misses its goal.
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  // NaN rather than 0 for a missing value: 0 would pass the `<=` goals, while a comparison with
  // NaN is false.
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  // What cost points outside performance, so a miss can be read from the output alone.
  const failing = ['accessibility', 'best-practices', 'seo'].flatMap((id) =>
    categories[id].auditRefs.filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1).map((ref) => `${id}:${ref.id}`),
  );
  return {
    performance: score('performance'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    accessibility: score('accessibility'),
    failing,
  };
}

/**
 * Takes each figure's median on its own, so the result may match no single run. `failing` is the
 * union instead: an audit that failed in one run of three is still listed, even beside a median of
 * 100.
 */
const medianOf = (runs: Figures[]): Figures => ({
  performance: median(runs.map((run) => run.performance)),
  fcp: median(runs.map((run) => run.fcp)),
  lcp: median(runs.map((run) => run.lcp)),
  tbt: median(runs.map((run) => run.tbt)),
  cls: median(runs.map((run) => run.cls)),
  bestPractices: median(runs.map((run) => run.bestPractices)),
  seo: median(runs.map((run) => run.seo)),
  accessibility: median(runs.map((run) => run.accessibility)),
  failing: [...new Set(runs.flatMap((run) => run.failing))],
});

async function main(): Promise<void> {
  announceSmoke('bench:lighthouse');
  // Keeps a path that is already set; the launch below reads the same variable.
  process.env.CHROME_PATH ??= '/usr/bin/chromium';
  // Lighthouse is an ES module; tsx compiles this file to CommonJS.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: RunLighthouse };
  const { launch } = (await import('chrome-launcher')) as unknown as {
    launch: (options: { chromePath: string; chromeFlags: string[] }) => Promise<{ port: number; kill: () => Promise<void> | void }>;
  };
  // Checks that a Chromium starts here before the long exports.
  await (await launchBrowser()).close();
  console.log(`Exporting the app and the bare router app (load average ${loadAverage()})…`);
  // Declared outside the try, as is `chrome`, so the cleanup can reach whatever was started.
  const servers: SiteServer[] = [];
  let chrome: { port: number; kill: () => Promise<void> | void } | undefined;
  try {
    // Both must be up before Chrome launches, so the work of exporting them doesn't weigh on the
    // audits.
    const [app, bare] = await Promise.all([startSiteServer(ROOT, 'bench-app'), startSiteServer(BARE_ROUTER_APP, 'bench-bare')]);
    servers.push(app, bare);
    chrome = await launch({ chromePath: process.env.CHROME_PATH, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
    const port = chrome.port;

    // The bare app has one page; its figures are the reference for every page of the app.
    // Its runs alternate with the app's, so a busy machine weighs on both alike.
    const bareRuns: Figures[] = [];
    // Every page gets its list here, which is what makes the `!` on the later lookups hold.
    const appRuns = new Map<string, Figures[]>(PAGES.map((page) => [page, []]));
    for (let i = 0; i < RUNS; i += 1) {
      for (const page of PAGES) {
        // Awaited one at a time: audits running together would compete for the processor and
        // distort each other's timings.
        appRuns.get(page)!.push(await audit(lighthouse, port, app.url + page));
        bareRuns.push(await audit(lighthouse, port, bare.url + '/'));
      }
    }
    const reference = medianOf(bareRuns);

    // A null `isMet` marks a figure shown for comparison only, and its row ends without a verdict.
    const row = (label: string, appValue: string, bareValue: string, isMet: boolean | null) =>
      `  ${label.padEnd(26)} ${appValue.padStart(9)}   bare ${bareValue.padStart(9)}   ${isMet === null ? '' : verdict(isMet)}`;
    // For display only; goals are checked on the raw milliseconds. An LCP of 2504 prints as 2.50 s
    // and still misses the 2500 goal.
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    let isAllMet = true;
    console.log(`\nLighthouse 12, mobile preset, median of ${RUNS} runs per page (bare router app: median of ${bareRuns.length}); load average ${loadAverage()}`);
    for (const page of PAGES) {
      const figures = medianOf(appRuns.get(page)!);
      // Performance has to pass two tests: 92 against a bare 98 clears the floor of 90 but trails
      // by 6, more than the 5 allowed, so it misses.
      const checks: [string, string, string, boolean | null][] = [
        ['performance', String(figures.performance), String(reference.performance), figures.performance >= GOALS.performance && reference.performance - figures.performance <= GOALS.behindBare],
        ['first contentful paint', seconds(figures.fcp), seconds(reference.fcp), null],
        ['largest contentful paint', seconds(figures.lcp), seconds(reference.lcp), figures.lcp <= GOALS.lcpMs],
        ['total blocking time', `${Math.round(figures.tbt)} ms`, `${Math.round(reference.tbt)} ms`, figures.tbt <= GOALS.tbtMs],
        ['cumulative layout shift', figures.cls.toFixed(3), reference.cls.toFixed(3), figures.cls <= GOALS.cls],
        ['best practices', String(figures.bestPractices), String(reference.bestPractices), figures.bestPractices >= GOALS.bestPractices],
        ['SEO', String(figures.seo), String(reference.seo), figures.seo >= GOALS.seo],
        ['accessibility', String(figures.accessibility), String(reference.accessibility), figures.accessibility >= GOALS.accessibility],
      ];
      console.log(`\n${page} (runs: performance ${appRuns.get(page)!.map((run) => run.performance).join(', ')}; LCP ${appRuns.get(page)!.map((run) => seconds(run.lcp)).join(', ')})`);
      for (const [label, appValue, bareValue, isMet] of checks) {
        console.log(row(label, appValue, bareValue, isMet));
        // Compared with false strictly, since the null of first contentful paint must not count as
        // a miss.
        if (isMet === false) isAllMet = false;
      }
      if (figures.failing.length) console.log(`  audits below full marks: ${figures.failing.join(', ')}`);
    }
    // Printed for reference: the bare app's own failing audits leave `isAllMet` untouched.
    if (reference.failing.length) console.log(`\nbare router app, audits below full marks: ${reference.failing.join(', ')}`);
    console.log(`\n${verdict(isAllMet, 'Every goal met.', 'Some goals missed (MISS above).')} Goals: performance >= ${GOALS.performance} and within ${GOALS.behindBare} of the bare app, LCP <= ${GOALS.lcpMs / 1000} s, TBT <= ${GOALS.tbtMs} ms, CLS <= ${GOALS.cls}, best practices ${GOALS.bestPractices}, SEO ${GOALS.seo}, accessibility >= ${GOALS.accessibility}.`);
  } finally {
    // Runs after a failure too; `chrome` is still undefined if the servers or the launch failed.
    await chrome?.kill();
    await Promise.all(servers.map((server) => server.close()));
  }
}

// Exits explicitly once the cleanup is done, so a handle left open can't keep Node running. Missed
// goals still end with code 0; a thrown error ends with 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  },
);
