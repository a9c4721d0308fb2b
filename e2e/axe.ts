import path from 'node:path';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { buildTheme } from '../theme/buildTheme';
import type { ColorRole } from '../theme/palettes';

const AXE_SCRIPT = path.join(path.dirname(require.resolve('axe-core/package.json')), 'axe.min.js');

/** What a failing node looked like, enough to judge it from a test log. */
export type AxeFinding = { rule: string; impact: string; target: string; html: string; summary: string; ratio?: number };

/** A case the app keeps on purpose: one rule, matched node by node. */
export type AllowedAxeCase = {
  rule: string;
  reason: string;
  matches: (node: NodeResult) => boolean;
};

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

const contrastData = (node: NodeResult): ContrastData => {
  const check = node.any.find((item) => item.id === 'color-contrast');
  return (check?.data ?? {}) as ContrastData;
};

const sameColor = (a: string | undefined, b: string): boolean => (a ?? '').toLowerCase() === b.toLowerCase();

type Appearance = 'light' | 'dark';

const themeColor = (appearance: Appearance, role: ColorRole): string => buildTheme(appearance === 'dark', undefined).colors[role];

/** Text in one theme colour on one theme background: both are fixed by the palettes. */
const themeContrast = (appearance: Appearance, fg: ColorRole, bg: ColorRole): AllowedAxeCase => ({
  rule: 'color-contrast',
  reason: `${appearance} ${fg} on ${bg}: colours of the theme`,
  matches: (node) => {
    const data = contrastData(node);
    return sameColor(data.fgColor, themeColor(appearance, fg)) && sameColor(data.bgColor, themeColor(appearance, bg));
  },
});

// Each entry names the colours or words that the design fixes; anything else fails.
export const ALLOWED_AXE_CASES: AllowedAxeCase[] = [themeContrast('light', 'primary', 'background')];

const isSerious = (violation: Result): boolean => violation.impact === 'critical' || violation.impact === 'serious';

const describeNode = (rule: Result, node: NodeResult): AxeFinding => ({
  rule: rule.id,
  impact: String(node.impact ?? rule.impact),
  target: node.target.join(' '),
  html: node.html.slice(0, 200),
  summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
  ratio: contrastData(node).contrastRatio,
});

/** Runs axe-core on the page as it is now and gives every serious or critical node. */
export const runAxe = async (page: Page): Promise<{ findings: AxeFinding[]; allowed: (AxeFinding & { reason: string })[] }> => {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe.run(document, {
        resultTypes: ['violations'],
        // Off by default in axe: the name of a control must contain the words it shows.
        rules: { 'label-content-name-mismatch': { enabled: true } },
      }),
  );
  const findings: AxeFinding[] = [];
  const allowed: (AxeFinding & { reason: string })[] = [];
  for (const violation of results.violations.filter(isSerious)) {
    for (const node of violation.nodes) {
      const finding = describeNode(violation, node);
      const allowance = ALLOWED_AXE_CASES.find((item) => item.rule === violation.id && item.matches(node));
      if (allowance) allowed.push({ ...finding, reason: allowance.reason });
      else findings.push(finding);
    }
  }
  return { findings, allowed };
};

/** Fails with a readable list when the page has a critical or serious violation outside the allowed cases. */
export const expectNoSeriousViolations = async (page: Page, screen: string): Promise<void> => {
  const { findings } = await runAxe(page);
  if (findings.length === 0) return;
  const lines = findings.map((item) => `- [${item.impact}] ${item.rule} at ${item.target}\n    ${item.html}\n    ${item.summary}`);
  throw new Error(`axe found ${findings.length} serious or critical problem(s) on ${screen}:\n${lines.join('\n')}`);
};
