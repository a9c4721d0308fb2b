/*
 * Runs the web version of `restoreFocus` against real DOM nodes and reads `document.activeElement`
 * afterwards. The focus must move only when it has been lost, and must stay put when another field
 * holds it or the target cannot take it.
 */
import type { View } from 'react-native';

import { restoreFocus } from './restoreFocus';

/**
 * On the web the function treats a view as its DOM element, so plain nodes can stand for views;
 * the cast only satisfies the types.
 */
const asView = (node: HTMLElement | null) => node as unknown as View | null;

/**
 * Rebuilding the body removes whatever was focused before, so each case starts with the focus on
 * the body.
 */
function page() {
  document.body.innerHTML = '<button id="step">Comenzar</button><button id="next">Marcar listo</button><input id="search">';
  const byId = (id: string) => document.getElementById(id)!;
  return { step: byId('step'), next: byId('next'), search: byId('search') };
}

describe('restoreFocus on the web', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['fell to the page when the pressed button was disabled', (els: ReturnType<typeof page>) => {
      // What Chromium does when the focused button stops being focusable.
      els.step.focus();
      els.step.blur();
      els.step.setAttribute('disabled', '');
    }],
    ['was never anywhere', () => undefined],
    ['was on an element since removed from the page', (els: ReturnType<typeof page>) => {
      els.step.focus();
      els.step.remove();
    }],
  ])('moves the focus to the target when it %s', (_name, before) => {
    const els = page();
    before(els);
    restoreFocus(asView(els.next));
    expect(document.activeElement).toBe(els.next);
  });

  it('leaves the focus where the person put it meanwhile', () => {
    const els = page();
    els.search.focus();
    restoreFocus(asView(els.next));
    expect(document.activeElement).toBe(els.search);
  });

  it.each([
    ['no target', null],
    ['a target no longer on the page', 'detached'],
  ])('does nothing with %s', (_name, kind) => {
    page();
    // Created but never appended, so `isConnected` is false and the focus is left on the body.
    const target = kind === 'detached' ? document.createElement('button') : null;
    restoreFocus(asView(target));
    expect(document.activeElement).toBe(document.body);
  });
});
