import type { Page } from 'playwright-core';

/** A box in the coordinates of the page's content: scrolling does not move it. */
export type FlowBox = { x: number; y: number; width: number; height: number };

/** One stop of the keyboard focus: what it is and where it stands. */
export type FocusStop = {
  role: string;
  name: string;
  landmark: string;
  inDialog: boolean;
  box: FlowBox;
  // The scrolling areas around it, outermost first, each with its own box.
  scrollers: { id: string; box: FlowBox }[];
};

const LANDMARK_ORDER = ['banner', 'main', 'navigation', 'none'];

// Plain script text: the test runner's compiler would wrap named functions inside a
// page.evaluate callback in a helper that the page does not have.
const READ_FOCUS = `(() => {
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  window.kelpaScrollerIds = window.kelpaScrollerIds || new WeakMap();
  window.kelpaNextScroller = window.kelpaNextScroller || 0;
  const idOf = (node) => {
    let id = window.kelpaScrollerIds.get(node);
    if (!id) {
      window.kelpaNextScroller += 1;
      id = 's' + window.kelpaNextScroller;
      window.kelpaScrollerIds.set(node, id);
    }
    return id;
  };
  // A box plus the scroll offsets of every area above the node: where it sits in the content.
  const flowBox = (node) => {
    const rect = node.getBoundingClientRect();
    let x = rect.left;
    let y = rect.top;
    for (let up = node.parentElement; up; up = up.parentElement) {
      x += up.scrollLeft;
      y += up.scrollTop;
    }
    return { x: Math.round(x), y: Math.round(y), width: Math.round(rect.width), height: Math.round(rect.height) };
  };
  const scrollers = [];
  for (let up = element.parentElement; up; up = up.parentElement) {
    const style = getComputedStyle(up);
    const scrolls = /(auto|scroll)/.test(style.overflowY + style.overflowX);
    if (scrolls && (up.scrollHeight > up.clientHeight + 1 || up.scrollWidth > up.clientWidth + 1)) {
      scrollers.unshift({ id: idOf(up), box: flowBox(up) });
    }
  }
  const landmark = element.closest('header, main, nav');
  const landmarkNames = { HEADER: 'banner', MAIN: 'main', NAV: 'navigation' };
  const name = element.getAttribute('aria-label') || element.getAttribute('title') || element.innerText || '';
  return {
    role: element.getAttribute('role') || element.tagName.toLowerCase(),
    name: name.replace(/\\s+/g, ' ').trim(),
    landmark: landmark ? landmarkNames[landmark.tagName] || 'none' : 'none',
    inDialog: Boolean(element.closest('[role="dialog"]')),
    box: flowBox(element),
    scrollers,
  };
})()`;

const readFocus = (page: Page): Promise<FocusStop | null> => page.evaluate(READ_FOCUS) as Promise<FocusStop | null>;

// Focus that leaves a map's frame (another process) reaches this page a moment after the key,
// and the body holds it meanwhile; a page that lost the focus is where the walk ends.
const FOCUS_SETTLED = 'document.activeElement !== document.body || !document.hasFocus()';
const SETTLE_BOUND_MS = 15_000;

const pressTab = async (page: Page): Promise<void> => {
  await page.keyboard.press('Tab');
  await page.waitForFunction(FOCUS_SETTLED, undefined, { timeout: SETTLE_BOUND_MS, polling: 'raf' });
};

const sameStop = (a: FocusStop, b: FocusStop) =>
  a.name === b.name && a.role === b.role && a.box.x === b.box.x && a.box.y === b.box.y;

/**
 * Presses Tab until the focus leaves the page or comes back to a control it has met,
 * and gives every stop once; a dialog's focus trap makes a cycle, which is turned to
 * start at its first control. Stops inside an embedded frame count as the frame.
 */
export const walkWithTab = async (page: Page, limit = 80): Promise<FocusStop[]> => {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: FocusStop[] = [];
  for (let k = 0; k < limit; k += 1) {
    await pressTab(page);
    const stop = await readFocus(page);
    if (!stop) break;
    const last = stops[stops.length - 1];
    if (last && stop.role === 'iframe' && sameStop(stop, last)) continue;
    if (stops.some((seen) => sameStop(seen, stop))) return startOfCycle(stops.slice(stops.findIndex((seen) => sameStop(seen, stop))));
    stops.push(stop);
  }
  return stops;
};

/**
 * The box that stands for a stop when it is compared with another: inside a scrolling
 * area that the other is not in, the whole area stands for it.
 */
const comparedBoxes = (a: FocusStop, b: FocusStop): [FlowBox, FlowBox] => {
  let common = 0;
  while (common < a.scrollers.length && common < b.scrollers.length && a.scrollers[common].id === b.scrollers[common].id) common += 1;
  const boxA = a.scrollers[common]?.box ?? a.box;
  const boxB = b.scrollers[common]?.box ?? b.box;
  return [boxA, boxB];
};

const overlapsVertically = (a: FlowBox, b: FlowBox) => a.y < b.y + b.height && b.y < a.y + a.height;

/** True when `b`, reached right after `a`, stands before it on the screen. */
export const isBackwards = (a: FocusStop, b: FocusStop): boolean => {
  const [boxA, boxB] = comparedBoxes(a, b);
  if (overlapsVertically(boxA, boxB)) return boxB.x + boxB.width <= boxA.x;
  return boxB.y + boxB.height <= boxA.y;
};

/** A cycle has no first stop of its own: take the turn of it that reads in the order of the screen. */
const startOfCycle = (cycle: FocusStop[]): FocusStop[] => {
  const turns = cycle.map((_, at) => [...cycle.slice(at), ...cycle.slice(0, at)]);
  const backwardSteps = (turn: FocusStop[]) => turn.filter((stop, at) => at > 0 && isBackwards(turn[at - 1], stop)).length;
  return turns.reduce((best, turn) => (backwardSteps(turn) < backwardSteps(best) ? turn : best), cycle);
};

/**
 * The problems of a walk: a stop without a name, a stop that stands before the one
 * reached ahead of it, or landmarks out of their order (banner, main, navigation).
 */
export const focusOrderProblems = (stops: FocusStop[]): string[] => {
  const problems: string[] = [];
  stops.forEach((stop, at) => {
    if (!stop.name) problems.push(`stop ${at + 1} (${stop.role}) has no name`);
    const before = stops[at - 1];
    if (!before || before.inDialog !== stop.inDialog) return;
    if (before.landmark !== stop.landmark) {
      if (LANDMARK_ORDER.indexOf(stop.landmark) < LANDMARK_ORDER.indexOf(before.landmark)) {
        problems.push(`"${stop.name}" (${stop.landmark}) comes after "${before.name}" (${before.landmark})`);
      }
      return;
    }
    if (isBackwards(before, stop)) problems.push(`"${stop.name}" is reached after "${before.name}" but stands before it`);
  });
  return problems;
};
