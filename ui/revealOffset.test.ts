/*
 * Checks the scroll arithmetic at and around both edges of the view, with plain numbers and no
 * rendering.
 */
import { revealOffset } from './revealOffset';

/**
 * Shows 400 to 1000. The touching cases land exactly on the limits: 416 - 16 = 400 and 944 + 40 +
 * 16 = 1000. For the tall element the smaller of 1484 and 1816 wins.
 */
const view = { offset: 400, height: 600 };

describe('revealOffset', () => {
  it.each<[string, { top: number; height: number }, number | null]>([
    ['in view: no movement', { top: 500, height: 40 }, null],
    ['touching the margin at the top: still in view', { top: 416, height: 40 }, null],
    ['touching the margin at the bottom: still in view', { top: 944, height: 40 }, null],
    ['above the view: its top lands one margin below the edge', { top: 100, height: 40 }, 84],
    ['near the very top: never a negative offset', { top: 8, height: 40 }, 0],
    ['below the view: its bottom lands one margin above the edge', { top: 1500, height: 40 }, 1500 + 40 + 16 - 600],
    ['taller than the view: its top is shown', { top: 1500, height: 900 }, 1484],
  ])('%s', (_name, element, expected) => {
    expect(revealOffset(element, view)).toBe(expected);
  });
});
