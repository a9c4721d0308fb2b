/*
 * Drives the exported web app in Chromium against a running reference server and checks what a
 * visitor's browser gets: manifest, pages drawn before scripts, layout, offline use, maps, updates
 * and notifications. One site and one browser serve the whole run, while each test opens its own
 * profile, so storage, caches and workers do not carry over. The server's data and the exported
 * directory do: the deploy tests rewrite index.html in place, and the tests after them load the
 * changed page.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { compressAll, writeServiceWorker } from '../scripts/finishWebExport';
import { OFFLINE_TITLE, UPDATE_TITLE } from '../ui/siteNoticeTexts';
import { expectNoSeriousViolations } from './axe';
import { apiSignIn, ARTIFACTS, E2E_DEMO_PASSWORD, JOURNEY_VIEWPORT, launchBrowser, ROOT, TENANT_SLUG } from './harness';
import { startSiteServer, type SiteServer } from './siteServer';

const SHOTS = path.join(ARTIFACTS, 'site');
const TIMEOUT = 30_000;
// One poll of the incoming orders is 15 s; the answer and a redraw come on top.
const WITHIN_ONE_POLL = 25_000;
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Both are set in the before hook, so the helpers that read them work only from inside a running
 * test or hook.
 */
let site: SiteServer;
let browser: Browser;

// The whole export runs inside this hook, hence the five minutes. The browser starts only after
// the site is up.
before(async () => {
  site = await startSiteServer(ROOT, 'app');
  browser = await launchBrowser();
}, { timeout: 300_000 });
// The optional calls cover a before hook that failed halfway: if the browser did not start, the
// site is still closed and its directories go.
after(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * A later shot of the same name replaces the earlier one, so "failure" shows the last check that
 * failed.
 */
const shoot = async (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};

/** A fresh browser profile whose pages collect what the console and the policy refused. */
const newContext = async ({ isAxeAllowed = false } = {}): Promise<{ context: BrowserContext; page: Page; refusals: string[] }> => {
  // axe is injected as an inline script, which the site's policy refuses (as it should).
  const context = await browser.newContext({ viewport: JOURNEY_VIEWPORT, bypassCSP: isAxeAllowed });
  const page = await context.newPage();
  const refusals: string[] = [];
  // The listener is attached before the first navigation, so refusals during the load are caught
  // as well. Console errors that do not mention the policy are let through, such as a request that
  // fails while offline.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text());
  });
  return { context, page, refusals };
};

/** Runs a check in a fresh profile, keeping a screenshot of the page if the check fails. */
const inFreshContext = async (options: { isAxeAllowed?: boolean }, check: (tab: Awaited<ReturnType<typeof newContext>>) => Promise<void>): Promise<void> => {
  const tab = await newContext(options);
  try {
    await check(tab);
  } catch (error) {
    // The shot has to come before the context closes in the finally block. Its own failure is
    // swallowed, so that the check's error is the one reported.
    await shoot(tab.page, 'failure').catch(() => undefined);
    throw error;
  } finally {
    await tab.context.close();
  }
};

/**
 * Calls the API from Node rather than from the page, so neither the worker nor the context's
 * offline switch touches the request. The content type and the body are sent only when a body is
 * given, and the answer must be JSON.
 */
const apiCall = async <T>(method: string, urlPath: string, token?: string, body?: unknown): Promise<T> => {
  const response = await fetch(site.url + urlPath, {
    method,
    headers: {
      'x-tenant-slug': TENANT_SLUG,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  // The body can be read just once, so it is taken as text first: the failure message quotes it,
  // and the same text is parsed afterwards.
  const text = await response.text();
  assert.ok(response.ok, `${method} ${urlPath} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
};

/**
 * Returns the session as the API gives it. Tests store the whole of it through startSignedIn and
 * take its accessToken for apiCall.
 */
const signIn = async (email: string) => {
  const { status, body } = await apiSignIn({ baseUrl: site.url } as never, email, E2E_DEMO_PASSWORD);
  assert.equal(status, 200);
  return body;
};

/**
 * Must be called before the page's first goto: an init script runs ahead of the page's own scripts
 * on each navigation, so the app finds the session the first time it reads storage.
 */
const startSignedIn = (page: Page, session: unknown) =>
  page.addInitScript((text) => {
    // Init scripts run in child frames too. A sandboxed frame without an origin of its own, like
    // the map's, throws when localStorage is touched, so only the top window writes.
    if (window.top === window) window.localStorage.setItem('kelpa.session', text);
  }, JSON.stringify(session));

/**
 * A first visit begins without a controller. Once there is one, the page's requests go through the
 * worker, which the offline and update tests depend on.
 */
const workerControls = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: TIMEOUT });

/** Asks the page until the answer passes the check, within a bound (the answer needs a promise, which waitForFunction does not await). */
const pollPage = async <T>(page: Page, ask: () => Promise<T>, isDone: (answer: T) => boolean, timeoutMs: number): Promise<T> => {
  // The deadline is looked at only after an answer has been turned down, so the question is asked
  // at least once and a good answer that arrives late still counts. With 25,000 ms and a pause of
  // 250 ms, that makes about 100 questions at most.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await page.evaluate(ask);
    if (isDone(answer)) return answer;
    if (Date.now() > deadline) throw new Error(`still ${JSON.stringify(answer)} after ${timeoutMs} ms`);
    await page.waitForTimeout(250);
  }
};

/** Holds the app's scripts back, as a slow network would, to see what the HTML alone shows; returns their release. */
const holdScripts = async (page: Page): Promise<() => void> => {
  // The promise runs its callback at once, so release is set before this function returns, which
  // is what the "!" tells the compiler.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each matching request waits on the same promise: one release lets all the held ones go, and
  // later requests pass without delay. The route must be in place before goto, or the first
  // scripts slip through.
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
};

/**
 * A PNG begins with an 8-byte signature, followed by the 4-byte length and 4-byte type of its IHDR
 * chunk. The width therefore starts at byte 16, as a big-endian 32-bit number.
 */
const pngWidth = (data: Buffer) => data.readUInt32BE(16);

describe('the served web app in Chromium', { timeout: 600_000 }, () => {
  it('names its manifest, whose icons load in the sizes it gives, and describes itself', async () => {
    await inFreshContext({}, async ({ page }) => {
      await page.goto(site.url + '/welcome');
      await page.getByText('Comida local,').first().waitFor({ timeout: TIMEOUT });
      assert.match((await page.getAttribute('meta[name="description"]', 'content')) ?? '', /negocios locales/);
      // The picture: a WebP as wide as its 330-high slot covers on this phone (440 px), not the 1120 px original.
      await page.waitForFunction(() => Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0), undefined, { timeout: TIMEOUT });
      // Resource timing lists what the browser really fetched, so this shows which of the
      // picture's sizes it chose. Exactly one entry also means that no second size was downloaded
      // beside it.
      const pictures = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((name) => /burger/.test(name)),
      );
      assert.equal(pictures.length, 1, pictures.join(' '));
      assert.match(pictures[0], /burger-480\.[0-9a-f]+\.webp$/);
      assert.equal(await page.getAttribute('img[srcset]', 'fetchpriority'), 'high');
      assert.equal(await page.locator('meta[name="theme-color"]').count(), 2);
      const href = await page.getAttribute('link[rel="manifest"]', 'href');
      const manifest = (await (await page.request.get(site.url + href)).json()) as {
        name: string; short_name: string; lang: string; display: string; start_url: string; theme_color: string; background_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      assert.deepEqual(
        [manifest.name, manifest.short_name, manifest.lang, manifest.display, manifest.start_url, manifest.theme_color, manifest.background_color],
        ['Kelpa', 'Kelpa', 'es', 'standalone', '/', '#F7F6F2', '#F7F6F2'],
      );
      // Sorted, because the order of the icons in the manifest does not matter. Each of the two
      // sizes must come once for plain use and once as maskable.
      assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), ['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
      for (const icon of manifest.icons) {
        const answer = await page.request.get(site.url + icon.src);
        assert.equal(answer.status(), 200, icon.src);
        assert.equal(answer.headers()['content-type'], 'image/png');
        assert.equal(`${pngWidth(await answer.body())}x${pngWidth(await answer.body())}`, icon.sizes);
      }
    });
  });

  it('shows an entry page drawn ahead before any script has run, and the app then takes it over', async () => {
    await inFreshContext({}, async ({ page, refusals }) => {
      const releaseScripts = await holdScripts(page);
      // With "commit" goto returns as soon as the answer starts to arrive. The default waits for
      // the load event, which the held scripts would keep from firing.
      await page.goto(site.url + '/welcome', { waitUntil: 'commit' });
      await page.getByText('Comida local,').first().waitFor({ timeout: TIMEOUT });
      await page.waitForFunction(() => Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0), undefined, { timeout: TIMEOUT });
      // The inert attribute keeps the drawn copy from taking focus or clicks while there is no app
      // behind it to respond.
      assert.equal(await page.locator('.kelpa-prerendered[inert]').count(), 1);
      await shoot(page, 'welcome-drawn-ahead');
      // The root is the welcome page to anyone without a session.
      assert.match(await (await page.request.get(site.url + '/')).text(), /class="kelpa-prerendered" inert>/);

      releaseScripts();
      // The drawn copy has to be gone from the document, not merely covered, before the count
      // below: exactly one main landmark may remain.
      await page.waitForFunction(() => document.querySelector('.kelpa-prerendered') === null, undefined, { timeout: TIMEOUT });
      assert.equal(await page.locator('[role="main"]').count(), 1);
      await page.getByRole('button', { name: 'Ya tengo cuenta' }).click({ timeout: TIMEOUT });
      await page.getByText('Qué bueno verte.').waitFor({ timeout: TIMEOUT });
      assert.equal(new URL(page.url()).pathname, '/login');
      assert.deepEqual(refusals, []);
    });
  });

  it('keeps a drawn page from someone signed in, whom the app then takes on to their home', async () => {
    await inFreshContext({}, async ({ page, refusals }) => {
      // Signing in happens over the API, so the page's very first load already belongs to someone
      // with a session.
      await startSignedIn(page, await signIn('cliente@kelpa.test'));
      const releaseScripts = await holdScripts(page);
      await page.goto(site.url + '/login', { waitUntil: 'commit' });
      // Waits for "attached" because the default waits for a visible element, and the drawn page
      // is expected to stay hidden from this visitor.
      await page.locator('.kelpa-prerendered').waitFor({ state: 'attached', timeout: TIMEOUT });
      // The page's own check ran (it comes before the body), and the sign-in form stays hidden.
      await page.waitForFunction(() => document.documentElement.hasAttribute('data-session'), undefined, { timeout: TIMEOUT });
      // The app's scripts are still held here, so the drawn page is present yet unseen without any
      // help from the app.
      assert.equal(await page.locator('.kelpa-prerendered').count(), 1);
      assert.equal(await page.getByText('Qué bueno verte.').isVisible(), false);

      releaseScripts();
      // Any path other than /login will do: the test pins down that the visitor is moved on, not
      // where to.
      await page.waitForURL((url) => url.pathname !== '/login', { timeout: TIMEOUT });
      assert.deepEqual(refusals, []);
    });
  });

  // The boxes that went wrong when a drawn page's styles outlived it: the banner's title, the
  // space between a business's logo and its name, an owner's card and the selected one's border.
  type Layout = { bannerTitle: string; nameBelowCover: number; cardPadding: string; selectedBorder: string };

  /** Starts a first visit at the page, signs in with the form, and measures both faces. */
  const layoutAfterSignIn = async (start: '/welcome' | '/login'): Promise<Layout> => {
    // The customer's round fills the first two fields and the owner's round the other two, so the
    // object is complete only after both. That is why it starts as partial and is cast at the end.
    const measured: Partial<Layout> = {};
    for (const [email, face] of [['cliente@kelpa.test', 'customer'], ['negocio@kelpa.test', 'owner']] as const) {
      // Each face gets its own profile, so both are true first visits and the second is not met by
      // the first one's session.
      await inFreshContext({}, async ({ page }) => {
        await page.goto(site.url + start);
        // The app takes the drawn page over before the form is used.
        await page.waitForFunction(() => document.querySelector('.kelpa-prerendered') === null, undefined, { timeout: TIMEOUT });
        // From the welcome page the form is one button away. A visit that starts at /login already
        // has it on the screen.
        if (start === '/welcome') await page.getByRole('button', { name: 'Ya tengo cuenta' }).click({ timeout: TIMEOUT });
        await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
        const secret = page.getByLabel('Contraseña', { exact: true });
        await secret.fill(E2E_DEMO_PASSWORD);
        await secret.press('Enter');
        if (face === 'customer') {
          const card = page.getByRole('button', { name: /^Ver menú de / }).first();
          await card.waitFor({ timeout: TIMEOUT });
          measured.bannerTitle = await page.getByText(/^Tu próximo antojo/).first().evaluate((title) => getComputedStyle(title).fontSize);
          measured.nameBelowCover = await card.evaluate((button) => {
            // Finds the name as the childless element whose text, followed by a comma, opens the
            // card's label. For a label "Ver menú de Pan Dulce, abierto" the element "Pan Dulce"
            // matches, while one reading just "Pan" does not, since "Pan," is not how the label
            // goes on.
            const name = Array.from(button.querySelectorAll('[role="heading"], div, span')).find(
              (element) => element.children.length === 0 && element.textContent !== '' && (button.getAttribute('aria-label') ?? '').startsWith(`Ver menú de ${element.textContent},`),
            );
            if (!name) throw new Error('no business name in the card');
            // Measured from the card's own top edge, so scrolling and whatever stands above the
            // card do not change it. Rounding drops fractions of a pixel.
            return Math.round(name.getBoundingClientRect().top - button.getBoundingClientRect().top);
          });
          await shoot(page, `explore-after-${start.slice(1)}`);
        } else {
          const selected = page.locator('[aria-pressed="true"]').first();
          await selected.waitFor({ timeout: TIMEOUT });
          // Computed styles are what the browser applies after all style sheets, so a leftover
          // rule from the drawn page would show up in these values.
          [measured.cardPadding, measured.selectedBorder] = await selected.evaluate((card) => {
            const style = getComputedStyle(card);
            return [style.paddingLeft, `${style.borderTopWidth} ${style.borderTopStyle}`];
          });
          await shoot(page, `owner-home-after-${start.slice(1)}`);
        }
      });
    }
    return measured as Layout;
  };

  it('lays out both faces alike after a first visit that starts at the drawn sign-in page or at the welcome page', async () => {
    const fromWelcome = await layoutAfterSignIn('/welcome');
    // What the screens ask for: a 25 px title, the name below the cover and the logo that overlaps it (1 + 160 + 34 + 8 px), 16 px of
    // padding, and a 1.5 px border, which Chromium draws as 1 px here.
    assert.deepEqual(fromWelcome, { bannerTitle: '25px', nameBelowCover: 203, cardPadding: '16px', selectedBorder: '1px solid' });
    // The second start is held against the measured first one, so a difference between the two
    // ways in fails even if both look plausible.
    assert.deepEqual(await layoutAfterSignIn('/login'), fromWelcome);
  });

  it('installs its worker, opens a visited page offline with the offline notice, and never answers the API from its cache', async () => {
    await inFreshContext({ isAxeAllowed: true }, async ({ context, page }) => {
      await page.goto(site.url + '/welcome');
      await page.getByText('Comida local,').first().waitFor({ timeout: TIMEOUT });
      await workerControls(page);
      // Online, the API's answers come from the network even with the worker in control.
      const branding = await page.evaluate(async () => (await fetch('/tenants/branding?slug=kelpa', { headers: { 'x-tenant-slug': 'kelpa' } })).status);
      assert.equal(branding, 200);

      // Offline holds for the whole context, so the reload below cannot reach the server and has
      // to be answered from what the browser kept.
      await context.setOffline(true);
      await page.reload();
      await page.getByText('Comida local,').first().waitFor({ timeout: TIMEOUT });
      await page.getByRole('alert', { name: new RegExp(OFFLINE_TITLE) }).waitFor({ timeout: TIMEOUT });
      await expectNoSeriousViolations(page, 'welcome offline');
      await shoot(page, 'welcome-offline');
      // Another route of the app opens from the kept shell too.
      await page.goto(site.url + '/login');
      await page.getByRole('button', { name: 'Iniciar sesión' }).first().waitFor({ timeout: TIMEOUT });

      // An answer from a cache would resolve here whatever its status. Only a fetch that rejects
      // gives "failed", so the page can tell that it has no fresh data.
      const offlineApi = await page.evaluate(async () => {
        try {
          const answer = await fetch('/tenants/branding?slug=kelpa', { headers: { 'x-tenant-slug': 'kelpa' } });
          return `answered ${answer.status}`;
        } catch {
          return 'failed';
        }
      });
      assert.equal(offlineApi, 'failed');
      // Looks through every cache by name, since an API answer could have been stored without
      // being served. Query strings are dropped, leaving paths to compare.
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        return urls;
      });
      assert.ok(kept.includes('/index.html'), kept.join(' '));
      // The word boundary makes "/orders" and "/orders/5" match but not "/ordersheet". It also
      // means "merchant" alone would miss "/merchants", so both are listed.
      const apiPaths = /^\/(auth|tenants|merchants|merchant|orders|wallet|products|storage|courier|uploads|health)\b/;
      assert.deepEqual(kept.filter((url) => apiPaths.test(url)), []);

      // The notice must go away by itself once the connection is back, as no reload follows.
      await context.setOffline(false);
      await page.getByRole('alert', { name: new RegExp(OFFLINE_TITLE) }).waitFor({ state: 'detached', timeout: TIMEOUT });
    });
  });

  it('draws every map under the page policy', async () => {
    await inFreshContext({}, async ({ context, page, refusals }) => {
      // Tiles are answered here, so the test does not lean on the public tile server. The page
      // policy still applies, because this context does not bypass it.
      await context.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
      const session = await signIn('cliente@kelpa.test');
      await startSignedIn(page, session);
      const orders = await apiCall<{ id: string; status: string }[]>('GET', '/orders?view=customer', session.accessToken);
      // An order on its way is preferred. Otherwise the first one is used, so the customer needs
      // at least one seeded order.
      const order = orders.find((candidate) => candidate.status === 'delivering') ?? orders[0];
      await page.goto(site.url + '/order/' + order.id);
      await page.getByRole('heading', { name: 'El recorrido de tu pedido' }).waitFor({ timeout: TIMEOUT });
      await page.locator('iframe[title="Mapa de entrega"]').waitFor({ timeout: TIMEOUT });
      // The frame is sandboxed (its origin is "null"): the test asks the frame itself.
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      assert.ok(frame, 'no map frame');
      await frame.waitForFunction(
        () => {
          const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
          // The length is checked because every() is true for an empty list. The width is checked
          // because "complete" is also true for an image that failed to load, whose natural width
          // is 0.
          const isDrawn = tiles.length > 0 && tiles.every((tile) => tile.complete && tile.naturalWidth > 0);
          return isDrawn && document.querySelectorAll('.leaflet-overlay-pane path').length > 0;
        },
        undefined,
        { timeout: TIMEOUT },
      );
      await shoot(page, 'order-map');
      assert.deepEqual(refusals, []);
    });
  });

  it('offers a new deploy with "Hay una versión nueva", and its button brings the new version', async () => {
    await inFreshContext({ isAxeAllowed: true }, async ({ page }) => {
      await page.goto(site.url + '/welcome');
      await page.getByText('Comida local,').first().waitFor({ timeout: TIMEOUT });
      await workerControls(page);

      // A deploy: a changed page, so a new worker with a new list of files.
      const index = path.join(site.webDir, 'index.html');
      // The page is changed first, the worker is written from the changed directory, and
      // compression comes last, so that it works on the final files.
      writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="kelpa-deploy" content="2" /></head>'));
      await writeServiceWorker(site.webDir);
      compressAll(site.webDir);

      await page.reload();
      const notice = page.getByRole('alert', { name: UPDATE_TITLE });
      await notice.waitFor({ timeout: TIMEOUT });
      // Until asked, the page stays the version it started with.
      assert.equal(await page.locator('meta[name="kelpa-deploy"]').count(), 0);
      await expectNoSeriousViolations(page, 'welcome with a new version');
      await shoot(page, 'welcome-new-version');
      await page.getByRole('button', { name: 'Recargar' }).click();
      // Waits for "attached", since a meta element is never visible. The tag exists only in the
      // changed page, so finding it shows that the button brought the new version.
      await page.locator('meta[name="kelpa-deploy"]').waitFor({ state: 'attached', timeout: TIMEOUT });
      await page.getByText('Comida local,').first().waitFor({ timeout: TIMEOUT });
      assert.equal(await notice.count(), 0);
    });
  });

  // A deploy while a tab is open: the page stays as it was, and only a new sw.js tells.
  const deployWhileOpen = async (marker: string) => {
    // Each call puts one more tag before the closing head, and earlier tags stay. The page
    // therefore differs from the one before it, even if a marker is used twice.
    const index = path.join(site.webDir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `<meta name="kelpa-${marker}" content="${Date.now()}" /></head>`));
    await writeServiceWorker(site.webDir);
    compressAll(site.webDir);
  };

  // Two ways in which an open tab comes to look for a new version. The name completes the test's
  // title, and its first word, "moves" or "comes", becomes the marker of that test's deploy.
  const learnings = [
    {
      name: 'moves to another page within the app',
      learn: async (page: Page) => {
        await page.getByRole('button', { name: 'Ya tengo cuenta' }).click({ timeout: TIMEOUT });
        await page.getByText('Qué bueno verte.').waitFor({ timeout: TIMEOUT });
      },
    },
    {
      name: 'comes back into view',
      // The real property is read-only and lives on the prototype, so one defined on the document
      // itself shadows it. Going through hidden and then visible, with an event for each, plays a
      // tab that is left and returned to.
      learn: (page: Page) =>
        page.evaluate(`(() => {
          for (const state of ['hidden', 'visible']) {
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
            document.dispatchEvent(new Event('visibilitychange'));
          }
        })()`),
    },
  ];
  for (const { name, learn } of learnings) {
    it(`tells a tab left open of a new deploy when it ${name}, without a reload`, async () => {
      await inFreshContext({}, async ({ page }) => {
        await page.goto(site.url + '/welcome');
        await page.getByText('Comida local,').first().waitFor({ timeout: TIMEOUT });
        await workerControls(page);
        // Installed and in control: nothing left for the browser's own checks of this load.
        await pollPage(
          page,
          async () => {
            // An active worker is not enough: one still installing or waiting could raise the
            // update notice by itself, and the test would pass without the deploy being noticed.
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.active?.state === 'activated' && !registration.installing && !registration.waiting;
          },
          (isSettled) => isSettled,
          TIMEOUT,
        );
        // A value on window lasts as long as the loaded document. A reload would wipe it, so
        // finding it true at the end shows that the notice came without one.
        await page.evaluate(() => ((window as unknown as { kelpaSameLoad: boolean }).kelpaSameLoad = true));
        await deployWhileOpen(name.split(' ')[0]);

        // The deploy is already in place at this point, so this step is what has to lead the tab
        // to it.
        await learn(page);
        await page.getByRole('alert', { name: UPDATE_TITLE }).waitFor({ timeout: TIMEOUT });
        assert.equal(await page.evaluate(() => (window as unknown as { kelpaSameLoad?: boolean }).kelpaSameLoad), true);
      });
    });
  }

  it('sends a hidden page\'s new-order notification through the worker, and its tap opens the orders page', async () => {
    await inFreshContext({}, async ({ context, page }) => {
      // Permission is granted before the page loads, so the app finds it given and no prompt
      // stands in the way.
      await context.grantPermissions(['notifications'], { origin: site.url });
      // Counts the page's own notifications, which Chrome on Android would refuse.
      // Counts the page's own notifications, which Chrome on Android would refuse. A string: the
      // compiler would name the class with a helper the page lacks.
      await context.addInitScript(`(() => {
        if (window.top !== window) return;
        window.pageNotices = 0;
        const Original = window.Notification;
        window.Notification = class extends Original {
          constructor(title, options) { super(title, options); window.pageNotices += 1; }
        };
      })()`);
      // The open tab belongs to the owner. The customer has no tab and acts through the API alone.
      const owner = await signIn('negocio@kelpa.test');
      const customer = await signIn('cliente@kelpa.test');
      await startSignedIn(page, owner);
      await page.goto(site.url + '/business');
      await page.getByRole('heading', { name: 'Tu negocio, en tus manos' }).waitFor({ timeout: TIMEOUT });
      await workerControls(page);
      const [business] = await apiCall<{ id: string; name: string }[]>('GET', '/merchant/merchants', owner.accessToken);

      // The page must count as hidden before the order is placed, because the test is about what
      // happens to an order that arrives in that state.
      await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));`);
      const [product] = await apiCall<{ id: string }[]>('GET', `/merchants/${business.id}/products`, customer.accessToken);
      // The wallet is topped up before checkout. The keys of both calls end in the current time,
      // so a repeated run sends new requests rather than repeats of old ones.
      await apiCall('POST', '/wallet/sandbox/topup', customer.accessToken, { amountCents: 5000, idempotencyKey: `site-topup-${Date.now()}` });
      await apiCall('POST', '/orders/checkout', customer.accessToken, {
        merchantId: business.id,
        deliveryAddress: 'Av. 6 de Diciembre N34-120 y Whymper',
        deliveryLatitude: -0.1953,
        deliveryLongitude: -78.4811,
        items: [{ productId: product.id, quantity: 1 }],
        idempotencyKey: `site-order-${Date.now()}`,
      });

      // The list is read from the worker's registration, where notifications shown through the
      // worker appear. Polling goes on until there is at least one.
      const shown = await pollPage(
        page,
        async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          const notices = (await registration?.getNotifications()) ?? [];
          return notices.map((notice) => ({ title: notice.title, body: notice.body, url: (notice.data as { url?: string } | null)?.url }));
        },
        (notices) => notices.length > 0,
        WITHIN_ONE_POLL,
      );
      // The whole list is compared, so a second notification for the same order, if present by
      // then, fails the test too.
      assert.deepEqual(shown, [{ title: `Nuevo pedido en ${business.name}`, body: 'Ábrelo en Kelpa para comenzar la preparación.', url: '/business/orders' }]);
      // Showing a notification through the registration does not call the window's constructor, so
      // the counter stays at 0 unless the page made one itself.
      assert.equal(await page.evaluate(() => (window as unknown as { pageNotices: number }).pageNotices), 0);

      // The tap, as the browser delivers it to the worker.
      const [worker] = context.serviceWorkers();
      assert.ok(worker, 'no service worker');
      // A string: the worker's scope has types of its own that the page's compiler lacks.
      await worker.evaluate(`(async () => {
        const [notice] = await self.registration.getNotifications();
        self.dispatchEvent(new NotificationEvent('notificationclick', { notification: notice }));
      })()`);
      // The wait is on the tab that was already open, so a tap that opened the orders in another
      // window would not satisfy it.
      await page.waitForURL((url) => url.pathname === '/business/orders', { timeout: TIMEOUT });
      await page.getByRole('heading', { name: 'Pedidos de tu local' }).waitFor({ timeout: TIMEOUT });
    });
  });
});
