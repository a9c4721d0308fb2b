import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { DRAWN_PAGE_ID } from './drawnPage';
import { renderRoot } from './renderRoot.web';

describe('renderRoot on the web', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it("drops a drawn page's style sheet in the commit that first draws the app, and leaves the other sheets", () => {
    document.head.innerHTML = `<style id="expo-reset">#root{display:flex}</style><style id="${DRAWN_PAGE_ID}">.r-x{font:14px}</style>`;
    let seenAtCommit: (string | null)[] = [];
    const App = () => createElement(Text, null, 'Hola');
    // Registering mounts nothing in this test: the component it gets is rendered here, and its
    // layout effect has run once the commit returns.
    const register = jest.fn((Root: () => ReturnType<typeof createElement>) => {
      render(createElement(Root));
      // The sheets are read as soon as render returns, so a removal put off to a later task would
      // be caught.
      seenAtCommit = Array.from(document.head.querySelectorAll('style')).map((style) => style.id);
    });
    renderRoot(App, register as never);
    expect(register).toHaveBeenCalledTimes(1);
    expect(seenAtCommit).toEqual(['expo-reset']);
  });

  it('mounts an empty root and passes the error on when mounting throws', () => {
    jest.useFakeTimers();
    try {
      const failure = new Error('main has not been registered');
      // Only the first call throws; the second, which registers the empty root, succeeds.
      const register = jest.fn().mockImplementationOnce(() => {
        throw failure;
      });
      renderRoot(() => null, register);
      expect(register).toHaveBeenCalledTimes(2);
      // renderRoot itself returns normally. The error is thrown from a timer, so it surfaces only
      // when the fake clock runs that timer.
      expect(() => jest.runOnlyPendingTimers()).toThrow(failure);
    } finally {
      jest.useRealTimers();
    }
  });
});
