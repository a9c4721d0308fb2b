/*
 * Checks the rules for a sensible focus order on hand-made stops, without a browser. Each case
 * pairs a walk with the number of problems expected of it, and the reported problems are joined
 * into the failure text so that a wrong count shows its cause.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { focusOrderProblems, type FocusStop } from './keyboardWalk';

/**
 * The list covers y 100 to 700. A stop inside it at content y 1500 is compared as this box, so the
 * bar at 760 counts as below it.
 */
const LIST = { id: 's1', box: { x: 0, y: 100, width: 390, height: 600 } };

/**
 * The extra fields are spread last, so a case can replace the 80 by 40 box.
 */
const stop = (name: string, x: number, y: number, extra: Partial<FocusStop> = {}): FocusStop => ({
  role: 'button',
  name,
  landmark: 'main',
  inDialog: false,
  box: { x, y, width: 80, height: 40 },
  scrollers: [],
  ...extra,
});

describe('focusOrderProblems', () => {
  const cases: [string, FocusStop[], number][] = [
    ['top to bottom', [stop('A', 20, 100), stop('B', 20, 200)], 0],
    ['left to right in one row, of different heights', [stop('A', 20, 100), stop('B', 120, 90, { box: { x: 120, y: 90, width: 200, height: 60 } })], 0],
    ['back up the screen', [stop('A', 20, 200), stop('B', 20, 100)], 1],
    ['back to the left in one row', [stop('A', 200, 100), stop('B', 20, 100)], 1],
    ['deep in a scrolled list, then the fixed bar under the list', [stop('A', 20, 1500, { scrollers: [LIST] }), stop('Pagar', 20, 760)], 0],
    ['the fixed bar under the list, then back into the list', [stop('Pagar', 20, 760), stop('A', 20, 1500, { scrollers: [LIST] })], 1],
    ['banner, main, navigation', [stop('Carrito', 300, 10, { landmark: 'banner' }), stop('A', 20, 100), stop('Inicio', 20, 800, { landmark: 'navigation' })], 0],
    ['the tabs before the content', [stop('Inicio', 20, 800, { landmark: 'navigation' }), stop('A', 20, 100)], 1],
    ['a control without a name', [stop('', 20, 100)], 1],
  ];
  for (const [name, stops, count] of cases) {
    it(`${name}: ${count} problem(s)`, () => {
      assert.equal(focusOrderProblems(stops).length, count, focusOrderProblems(stops).join('\n'));
    });
  }
});
