// Draws the entry pages at export time in a headless Chromium and writes each as a page of its
// own (welcome.html…), so that a first visit shows the page as soon as its HTML and picture
// arrive, before the app's scripts have downloaded and run. The app then draws the same page
// over it.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

// The web's own store: the key the page itself reads.
import { SESSION_KEY } from '../api/sessionStorage.web';
// The app drops the drawn page's style sheet by this id when it takes over.
import { DRAWN_PAGE_ID } from '../screens/shared/drawnPage';
import { findChromium, launchBrowser, serveExport } from './localBrowser';

/** The pages a visitor lands on without a session, which look the same for everyone. */
export const PRERENDERED_PAGES = ['/welcome', '/login', '/register'];

type Drawing = { html: string; rules: string[] };

export const prerenderedFile = (page: string): string => page.slice(1) + '.html';

// The site's root shows the welcome page to anyone without a session; others see the plain page.
export const ROOT_DRAWN_AS = '/welcome';

const ROOT_ELEMENT = '<div id="root"></div>';
export const PRERENDERED_CLASS = DRAWN_PAGE_ID;

/**
 * Run before the body is read: someone signed in is sent on from these pages as soon as the
 * app starts, so they see the plain page until then rather than a form meant for others.
 * Inline, so the page's policy allows it by its hash (see finishWebExport).
 */
export const SESSION_CHECK_SCRIPT = `try{if(localStorage.getItem(${JSON.stringify(SESSION_KEY)})!==null)document.documentElement.setAttribute("data-session","")}catch(e){}`;

/**
 * The drawn page inside the app's root, inert, since nothing in it works until the app takes
 * over; React empties the root when it first draws. The styles are the ones the app wrote.
 */
export function prerenderedHtml(indexHtml: string, drawing: Drawing): string {
  if (!indexHtml.includes(ROOT_ELEMENT)) throw new Error('index.html has no empty root element to draw into');
  const style =
    `<script>${SESSION_CHECK_SCRIPT}</script>` +
    `<style id="${PRERENDERED_CLASS}">.${PRERENDERED_CLASS}{display:contents}[data-session] .${PRERENDERED_CLASS}{display:none}\n` +
    // "</" cannot end the element early: no rule the app writes holds it, but a text could.
    drawing.rules.join('\n').replace(/<\//g, '<\\/') +
    '</style>';
  const copy = `<div class="${PRERENDERED_CLASS}" inert>${drawing.html}</div>`;
  return indexHtml.replace('</head>', `${style}</head>`).replace(ROOT_ELEMENT, `<div id="root">${copy}</div>`);
}

async function draw(browser: Browser, siteUrl: string, page: string): Promise<Drawing> {
  // A first visit: no session, no stored choices, and motion reduced so no entrance is caught
  // half way. The API is left out: the app starts in its own light palette until the tenant's
  // branding answers, and so does this drawing. The column's layout does not depend on the width.
  const context = await browser.newContext({ serviceWorkers: 'block', reducedMotion: 'reduce', viewport: { width: 390, height: 844 } });
  try {
    const origin = new URL(siteUrl).origin;
    await context.route((url) => url.origin !== origin, (route) => route.abort());
    const tab = await context.newPage();
    await tab.goto(siteUrl + page);
    await tab.locator('#root [role="main"]').first().waitFor({ timeout: 30_000 });
    await tab.waitForLoadState('networkidle');
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    if (new URL(tab.url()).pathname !== page) throw new Error(`${page} went on to ${new URL(tab.url()).pathname}`);
    return await tab.evaluate(() => {
      // The styles the app wrote at run time; the HTML's own reset is already in the page.
      const rules = Array.from(document.styleSheets)
        .filter((sheet) => sheet.ownerNode instanceof HTMLStyleElement && sheet.ownerNode.id !== 'expo-reset')
        .flatMap((sheet) => Array.from(sheet.cssRules).map((rule) => rule.cssText));
      return { html: document.getElementById('root')!.innerHTML, rules };
    });
  } finally {
    await context.close();
  }
}

/**
 * Writes a drawn copy of each entry page beside index.html. Without a Chromium on this machine
 * the export still works: every page is then the app's plain page, as before.
 */
export async function prerenderPages(dir: string, log: (line: string) => void = (line) => process.stderr.write(line + '\n')): Promise<Record<string, string>> {
  try {
    findChromium();
  } catch {
    log('prerender: no Chromium on this machine, so the entry pages are not drawn ahead');
    return {};
  }
  const indexHtml = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const site = await serveExport(dir);
  const browser = await launchBrowser();
  try {
    const written: Record<string, string> = {};
    for (const page of PRERENDERED_PAGES) {
      const file = prerenderedFile(page);
      writeFileSync(path.join(dir, file), prerenderedHtml(indexHtml, await draw(browser, site.url, page)));
      written[page] = file;
    }
    if (written[ROOT_DRAWN_AS]) written['/'] = written[ROOT_DRAWN_AS];
    return written;
  } finally {
    await browser.close();
    await site.close();
  }
}
