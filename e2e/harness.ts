import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from '../server/http/buildServer';
import { runWebExport } from '../scripts/exportWeb';
import { findChromium, launchBrowser, serveExport, type StaticServer } from '../scripts/localBrowser';

export { findChromium, launchBrowser, serveExport, type StaticServer };

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
export const E2E_DEMO_PASSWORD = 'e2e-demo-password';
export const TENANT_SLUG = 'kelpa';


/** Fault switches of the test server alone: the real server has none of them. */
export type ApiFaults = {
  /** The next checkout is written and paid, but its answer never reaches the app. */
  dropNextCheckoutAnswer: () => void;
};

export type ApiServer = { app: FastifyInstance; baseUrl: string; dataDir: string; faults: ApiFaults; close: () => Promise<void> };

const installFaults = (app: FastifyInstance): ApiFaults => {
  let isCheckoutAnswerDropped = false;
  app.addHook('onSend', async (request, _reply, payload) => {
    if (isCheckoutAnswerDropped && request.method === 'POST' && request.url === '/orders/checkout') {
      isCheckoutAnswerDropped = false;
      // The order is written; its answer waits until the app stops waiting for it. A
      // connection closed at once would not do: the browser sends the request again by itself.
      const socket = request.raw.socket;
      await new Promise<void>((resolve) => {
        if (socket.destroyed) return resolve();
        const timer = setTimeout(resolve, 30_000);
        socket.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return payload;
  });
  return {
    dropNextCheckoutAnswer: () => {
      isCheckoutAnswerDropped = true;
    },
  };
};

/** A fresh seeded reference server on a free loopback port, with the given settings. */
export const startApiServer = async (settings: Omit<BuildServerOptions, 'dataDir'> = {}): Promise<ApiServer> => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-e2e-'));
  // Every journey registers from 127.0.0.1; sign-in failures keep the default guard.
  const app = await buildServer({ dataDir, seedDemo: true, demoPassword: E2E_DEMO_PASSWORD, registerMaxPerAddress: 200, ...settings });
  const faults = installFaults(app);
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    baseUrl,
    dataDir,
    faults,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
};

/** Builds the web export against the given server; the address is inlined at build time. */
export const buildWebExport = async (
  apiBaseUrl: string,
  outputDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-web-')),
): Promise<string> => {
  mkdirSync(ARTIFACTS, { recursive: true });
  rmSync(outputDir, { recursive: true, force: true });
  const logFile = path.join(ARTIFACTS, 'export.log');
  const { status, log: text } = await runWebExport(ROOT, outputDir, apiBaseUrl);
  writeFileSync(logFile, text);
  if (status !== 0 || !existsSync(path.join(outputDir, 'index.html'))) {
    throw new Error(`The web export failed (exit ${status}); see ${logFile}:\n${text.slice(-2000)}`);
  }
  return outputDir;
};



export const JOURNEY_VIEWPORT = { width: 390, height: 844 };

export type E2eEnvironment = { api: ApiServer; web: StaticServer; browser: Browser; close: () => Promise<void> };

/** One server, one export and one browser for the whole run. */
export const startE2eEnvironment = async (): Promise<E2eEnvironment> => {
  const executable = findChromium();
  const api = await startApiServer();
  try {
    const dir = await buildWebExport(api.baseUrl);
    const web = await serveExport(dir);
    const browser = await chromium.launch({
      executablePath: executable,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    return {
      api,
      web,
      browser,
      close: async () => {
        await browser.close();
        await web.close();
        await api.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await api.close();
    throw error;
  }
};

/** A browser journey: its files in e2e/journeys/ export a list of them as `journeys`. */
export type Journey = { name: string; title: string; run: (env: E2eEnvironment, page: Page) => Promise<void> };

/** Runs one journey in a fresh context; on failure a screenshot lands in e2e/artifacts/. */
export const runJourney = async (env: E2eEnvironment, name: string, journey: (page: Page) => Promise<void>): Promise<void> => {
  // The site's own service worker is tested on its own: here every request stays the page's.
  const context = await env.browser.newContext({ viewport: JOURNEY_VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await journey(page);
  } catch (error) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const file = path.join(ARTIFACTS, `${name.replace(/[^a-z0-9-]+/gi, '-')}.png`);
    await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
};

/** Longest wait for one answer of the test API: a request left open fails its journey instead of hanging it. */
export const API_CALL_BOUND_MS = 30_000;

/** Signs a demo account in through the API, as the app would. */
export const apiSignIn = async (api: ApiServer, email: string, password = E2E_DEMO_PASSWORD) => {
  const response = await fetch(`${api.baseUrl}/auth/login`, {
    signal: AbortSignal.timeout(API_CALL_BOUND_MS),
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tenant-slug': TENANT_SLUG },
    body: JSON.stringify({ email, password }),
  });
  return { status: response.status, body: (await response.json()) as { accessToken?: string; user?: { roles: string[] } } };
};

/**
 * Signs a demo account in and puts its session where the web build keeps it, before
 * the app starts; gives the session, whose token the journey may use itself.
 */
export const signInPage = async (api: ApiServer, page: Page, email: string) => {
  const { status, body } = await apiSignIn(api, email);
  if (status !== 200) throw new Error(`Signing ${email} in answered ${status}.`);
  await page.addInitScript((session) => {
    // The map's sandboxed frame runs this too and has no storage.
    if (window.top === window) window.localStorage.setItem('kelpa.session', session);
  }, JSON.stringify(body));
  return body;
};
