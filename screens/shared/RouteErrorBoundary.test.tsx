/*
 * Checks the error page in two ways: placed in a router whose page throws, and rendered alone to
 * follow its retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { SCREEN_LOAD_ERROR } from './lazyScreen';
import { RouteErrorBoundary } from './RouteErrorBoundary';

describe('RouteErrorBoundary', () => {
  it('takes over a page that cannot be drawn, with the message and a retry', () => {
    // React reports a caught drawing error on the console; the mock keeps that expected noise out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderRouter({
      _layout: { default: () => <Slot />, ErrorBoundary: RouteErrorBoundary },
      index: () => {
        throw new Error('Loading module failed');
      },
    });
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_LOAD_ERROR);
  });

  it('on phones draws the page again on "Reintentar"', () => {
    // Off the web the button calls the router's retry instead of reloading the window.
    const retry = jest.fn(async () => undefined);
    render(<RouteErrorBoundary error={new Error('Loading module failed')} retry={retry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
