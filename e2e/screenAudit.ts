import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { runAxe, type AxeFinding } from './axe';
import { focusOrderProblems, walkWithTab } from './keyboardWalk';

export type Appearance = 'light' | 'dark';

/**
 * Every screen of one face: the axe check, a keyboard walk and a screenshot in `outDir`.
 * Problems are gathered so that one run lists all of them; the journey fails at its end.
 */
export class ScreenAudit {
  readonly problems: string[] = [];
  private readonly allowedLog: string;
  constructor(private readonly page: Page, private readonly face: string, private readonly outDir: string) {
    mkdirSync(outDir, { recursive: true });
    this.allowedLog = path.join(outDir, 'allowed.txt');
  }

  async check(screen: string, appearance: Appearance, options: { walk?: boolean } = {}): Promise<void> {
    const label = `${this.face} ${screen} (${appearance})`;
    await this.page.waitForTimeout(300);
    const file = `${this.face}-${screen}-${appearance}`.replace(/[^a-z0-9-]+/gi, '-');
    await this.page.screenshot({ path: path.join(this.outDir, `${file}.png`) });
    const [mains, lang] = await this.page.evaluate(() => [
      Array.from(document.querySelectorAll('main')).filter((main) => main.checkVisibility()).length,
      document.documentElement.lang,
    ]);
    // Pages below the top of a stack stay in the document, hidden.
    if (mains !== 1) this.problems.push(`${label}: ${mains} visible main landmarks instead of one`);
    if (lang !== 'es') this.problems.push(`${label}: the page's language is "${lang}"`);
    const { findings, allowed } = await runAxe(this.page);
    for (const item of findings) this.problems.push(`${label}: ${describe(item)}`);
    for (const item of allowed) appendFileSync(this.allowedLog, `${label}: ${item.rule} ${item.reason}${item.ratio ? ` (${item.ratio}:1)` : ''}${item.name ? ` "${item.name}"` : ''}\n`);
    if (options.walk !== false) {
      const stops = await walkWithTab(this.page);
      if (stops.length === 0) this.problems.push(`${label}: Tab reaches no control`);
      for (const problem of focusOrderProblems(stops)) this.problems.push(`${label}: ${problem}`);
    }
  }

  /** Notes a problem that the journey found itself, to be listed with the others. */
  note(problem: string): void {
    this.problems.push(`${this.face}: ${problem}`);
  }

  finish(): void {
    assert.deepEqual(this.problems, [], `accessibility problems:\n${this.problems.join('\n')}`);
  }
}

const describe = (item: AxeFinding): string =>
  `[${item.impact}] ${item.rule} ${item.target} ${item.name !== undefined ? `name "${item.name}" shows "${(item.shown ?? '').replace(/\s+/g, ' ')}"` : item.summary}`;
