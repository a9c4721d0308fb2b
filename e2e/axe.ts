import path from 'node:path';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { buildTheme } from '../theme/buildTheme';
import type { ColorRole } from '../theme/palettes';
import { defaultMapTiles, type Branding } from '../theme/readBranding';

const AXE_SCRIPT = path.join(path.dirname(require.resolve('axe-core/package.json')), 'axe.min.js');
const NAME_RULE = 'label-content-name-mismatch';

/** What a failing node looked like, enough to judge it from a test log. */
export type AxeFinding = {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
  // Contrast problems: the measured ratio. Name problems: the name and the text shown.
  ratio?: number;
  name?: string;
  shown?: string;
};

/** A case the app keeps on purpose: one rule, matched node by node. */
export type AllowedAxeCase = { rule: string; reason: string; matches: (finding: AxeFinding, node: NodeResult) => boolean };

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

const contrastData = (node: NodeResult): ContrastData => {
  const check = node.any.find((item) => item.id === 'color-contrast');
  return (check?.data ?? {}) as ContrastData;
};

const sameColor = (a: string | undefined, b: string): boolean => (a ?? '').toLowerCase() === b.toLowerCase();

type Appearance = 'light' | 'dark';

// The seeded demo tenant's brand colours (server/seedDemoData.ts), which the journeys see.
const DEMO_BRANDING: Branding = {
  primaryColor: '#E94326',
  secondaryColor: '#193E2F',
  accentColor: '#F59E0B',
  currency: 'USD',
  map: defaultMapTiles,
};

/** A role's colour in one appearance, built-in or with the demo tenant's branding. */
const themeColors = (appearance: Appearance, role: ColorRole): string[] =>
  [undefined, DEMO_BRANDING].map((branding) => buildTheme(appearance === 'dark', branding).colors[role]);

/** Text in one theme colour on one theme background: the palettes and the branding rule fix both. */
const themeContrast = (appearance: Appearance, fg: ColorRole, bg: ColorRole): AllowedAxeCase => ({
  rule: 'color-contrast',
  reason: `${appearance} ${fg} on ${bg}: colours of the theme`,
  matches: (_finding, node) => {
    const data = contrastData(node);
    const isColor = (found: string | undefined, role: ColorRole) => themeColors(appearance, role).some((color) => sameColor(found, color));
    return isColor(data.fgColor, fg) && isColor(data.bgColor, bg);
  },
});

const words = (text: string): string[] => text.toLowerCase().normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [];

const isRunOf = (haystack: string[], needle: string[]): boolean =>
  needle.length === 0 || haystack.some((_, at) => needle.every((word, k) => haystack[at + k] === word));

/**
 * A control whose fixed label comes first, then what it shows: every word shown is in
 * its name, though not in the screen's order (a card's badge repeats the business name;
 * an order row shows its status before the business).
 */
const fixedLabelFirst = (prefix: string): AllowedAxeCase => ({
  rule: NAME_RULE,
  reason: `the label "${prefix}…" is fixed and the name holds every word shown`,
  matches: (finding) => {
    const name = finding.name ?? '';
    if (!name.startsWith(prefix)) return false;
    const inName = new Set(words(name));
    return words(finding.shown ?? '').every((word) => inName.has(word));
  },
});

// Each entry names the colours or the words that the design fixes; anything else fails.
export const ALLOWED_AXE_CASES: AllowedAxeCase[] = [
  themeContrast('light', 'primary', 'background'),
  themeContrast('light', 'success', 'successBg'),
  themeContrast('light', 'textMuted', 'surface'),
  themeContrast('light', 'textMuted', 'background'),
  themeContrast('light', 'danger', 'surface'),
  themeContrast('light', 'danger', 'dangerBg'),
  themeContrast('light', 'danger', 'background'),
  themeContrast('light', 'primary', 'warningBg'),
  themeContrast('dark', 'primary', 'surface'),
  themeContrast('dark', 'textMuted', 'surface'),
  themeContrast('dark', 'textMuted', 'background'),
  fixedLabelFirst('Ver menú de '),
  fixedLabelFirst('Ver pedido de '),
];

const isSerious = (violation: Result): boolean => violation.impact === 'critical' || violation.impact === 'serious';

const describeNode = (rule: Result, node: NodeResult): AxeFinding => ({
  rule: rule.id,
  impact: String(node.impact ?? rule.impact),
  target: node.target.join(' '),
  html: node.html.slice(0, 200),
  summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
  ratio: contrastData(node).contrastRatio,
});

/** The control's name and its text as the browser lays it out, line breaks included. */
const readShown = async (page: Page, node: NodeResult): Promise<{ name: string; shown: string } | undefined> => {
  const selector = node.target[node.target.length - 1];
  if (typeof selector !== 'string') return undefined;
  return page.evaluate((css) => {
    const element = document.querySelector<HTMLElement>(css);
    return element ? { name: element.getAttribute('aria-label') ?? '', shown: element.innerText } : undefined;
  }, selector);
};

export type AxeReport = { findings: AxeFinding[]; allowed: (AxeFinding & { reason: string })[] };

/** Runs axe-core on the page as it is now and sorts every serious or critical node. */
export const runAxe = async (page: Page): Promise<AxeReport> => {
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
  const report: AxeReport = { findings: [], allowed: [] };
  for (const violation of results.violations.filter(isSerious)) {
    for (const node of violation.nodes) {
      const finding = describeNode(violation, node);
      if (violation.id === NAME_RULE) {
        Object.assign(finding, await readShown(page, node));
        // axe joins the texts of neighbouring blocks without a space ("UNETu"): judge
        // the words as the browser shows them, still in order, before anything else.
        if (isRunOf(words(finding.name ?? ''), words(finding.shown ?? ''))) continue;
      }
      const allowance = ALLOWED_AXE_CASES.find((item) => item.rule === violation.id && item.matches(finding, node));
      if (allowance) report.allowed.push({ ...finding, reason: allowance.reason });
      else report.findings.push(finding);
    }
  }
  return report;
};

/** One finding as a list entry: rule, place, markup and what is wrong. */
export const describeFinding = (item: AxeFinding): string => {
  const detail = item.name !== undefined ? `name "${item.name}", shows "${(item.shown ?? '').replace(/\s+/g, ' ').trim()}"` : item.summary;
  return `- [${item.impact}] ${item.rule} at ${item.target}\n    ${item.html}\n    ${detail}`;
};

/** Fails with a readable list when the page has a critical or serious violation outside the allowed cases. */
export const expectNoSeriousViolations = async (page: Page, screen: string): Promise<AxeReport> => {
  const report = await runAxe(page);
  if (report.findings.length > 0) {
    throw new Error(`axe found ${report.findings.length} serious or critical problem(s) on ${screen}:\n${report.findings.map(describeFinding).join('\n')}`);
  }
  return report;
};
