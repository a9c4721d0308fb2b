/*
 * Checks the list of allowed axe cases without a browser, by feeding hand-made findings and nodes
 * to its matchers. Each table row states whether some allowance must take the case, so widening or
 * narrowing the list shows up here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { NodeResult } from 'axe-core';
import { ALLOWED_AXE_CASES, type AxeFinding } from './axe';

/**
 * The ratio of 3 plays no part in the outcome: a contrast allowance goes by the two colours alone.
 */
const contrastNode = (fgColor: string, bgColor: string): NodeResult =>
  ({ any: [{ id: 'color-contrast', data: { fgColor, bgColor, contrastRatio: 3 } }], all: [], none: [], html: '', target: [] }) as unknown as NodeResult;

const finding = (rule: string, extra: Partial<AxeFinding> = {}): AxeFinding => ({ rule, impact: 'serious', target: '', html: '', summary: '', ...extra });

/**
 * The same rule and match test that runAxe applies to a node, without its earlier pass for words
 * shown in order.
 */
const isAllowed = (item: AxeFinding, node: NodeResult) =>
  ALLOWED_AXE_CASES.some((allowance) => allowance.rule === item.rule && allowance.matches(item, node));

describe('the allowed axe cases', () => {
  // In the last row both colours belong to the theme, but one is light and the other dark; an
  // allowance needs both from one appearance.
  const contrast: [string, string, string, boolean][] = [
    ['light muted text on the surface', '#7b857f', '#ffffff', true],
    ['dark muted text on the dark surface', '#64748b', '#0e131f', true],
    ['the demo brand primary on the dark surface', '#d63e23', '#0e131f', true],
    ['muted text on a colour of no theme', '#7b857f', '#eeeeee', false],
    ['a grey of no theme on the surface', '#999999', '#ffffff', false],
    ['light muted text on the dark surface, a mix of appearances', '#7b857f', '#0e131f', false],
  ];
  for (const [name, fg, bg, expected] of contrast) {
    it(`contrast: ${name} is ${expected ? 'allowed' : 'a failure'}`, () => {
      assert.equal(isAllowed(finding('color-contrast'), contrastNode(fg, bg)), expected);
    });
  }

  // Order and repeats do not matter, so "Verde Vivo" shown twice passes. The second name lacks
  // "Ensaladas y jugos"; the third has no fixed prefix, so its words are not even compared.
  const names: [string, string, string, boolean][] = [
    ['a business card that names every word it shows', 'Ver menú de Verde Vivo, Abierto, Ensaladas y jugos', 'Abierto\nVerde Vivo\nVerde Vivo\nEnsaladas y jugos', true],
    ['a business card that leaves a shown word out', 'Ver menú de Verde Vivo, Abierto', 'Abierto\nVerde Vivo\nEnsaladas y jugos', false],
    ['another label that shows more than it says', 'Abrir', 'Verde Vivo', false],
  ];
  for (const [name, label, shown, expected] of names) {
    it(`names: ${name} is ${expected ? 'allowed' : 'a failure'}`, () => {
      const item = finding('label-content-name-mismatch', { name: label, shown });
      // Name matchers read only the finding, so a node with blank colours will do.
      assert.equal(isAllowed(item, contrastNode('', '')), expected);
    });
  }
});
