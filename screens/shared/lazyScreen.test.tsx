/*
 * Renders lazy screens whose load functions the tests control: resolved, rejected, or held open
 * until the test releases them. Tests about the wait or a failure look for the screen with findBy
 * queries, which retry until it appears. Tests about preloading use renderFirstCommit and a getBy
 * query instead, which fails if the screen suspended even briefly. Counting the calls to load
 * shows whether code was fetched again or reused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { ThemeProvider } from '../../state/ThemeProvider';
import { installFakeHttp } from '../../test/fakeHttp';
import { renderThemed } from '../../test/renderThemed';
import { lazyScreen, lazyScreensOf, SCREEN_LOAD_ERROR } from './lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>Hola {name}</Text>;
}

/**
 * The count is part of the accessible name, so a query such as "uno 1" checks the props and the
 * kept state together.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${label} ${count}`} onPress={() => setCount(count + 1)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** Renders and returns at once: what is on screen is the first commit, before any promise settles. */
function renderFirstCommit(ui: ReactElement) {
  installFakeHttp().route('GET', '/tenants/branding', { status: 200, body: {} });
  render(<ThemeProvider>{ui}</ThemeProvider>);
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause. It needs real timers: under fake ones it would wait until the clock was
 * advanced.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('lazyScreen', () => {
  it('shows the screen with its props once its code arrived', async () => {
    const Lazy = lazyScreen(async () => Hello);
    await renderThemed(<Lazy name="Ana" />);
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
  });

  it('says so when the code cannot be downloaded, and loads it again on "Reintentar"', async () => {
    // The first call fails and the second succeeds, so the screen can only appear if the retry
    // really calls load again.
    const load = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Hello);
    const Lazy = lazyScreen(load);
    // React logs an error that a boundary catches; the failure is expected here, so the log is
    // silenced.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderThemed(<Lazy name="Ana" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_LOAD_ERROR);

    // The press makes a new React.lazy and changes the boundary's key. Both are needed: the old
    // lazy keeps its rejection, and the old boundary keeps hasFailed set.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Steps add up within a case: 399 ms is just short of the 400 ms delay, 1 ms more reaches it,
  // and another 1000 ms shows that the spinner stays.
  it.each<[string, [advanceMs: number, isSpinnerShown: boolean][]]>([
    ['a quick load shows no spinner at all', [[399, false]]],
    ['a slow load shows the spinner once it has taken a while', [[399, false], [1, true], [1000, true]]],
  ])('%s, and none once the screen is there', async (_name, steps) => {
    jest.useFakeTimers();
    try {
      // The real resolver is assigned only when the first render calls load, so release must not
      // be used before rendering.
      let release: (screen: typeof Hello) => void = () => undefined;
      const Lazy = lazyScreen(() => new Promise<typeof Hello>((resolve) => (release = resolve)));
      renderFirstCommit(<Lazy name="Ana" />);
      for (const [advanceMs, isSpinnerShown] of steps) {
        act(() => jest.advanceTimersByTime(advanceMs));
        expect(screen.queryByLabelText('Cargando') !== null).toBe(isSpinnerShown);
      }
      await act(async () => release(Hello));
      expect(await screen.findByText('Hola Ana')).toBeTruthy();
      // Goes well past the delay once more: the timer must have been cleared when the fallback
      // left the tree.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByLabelText('Cargando')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws at once, without a fallback, once its code was preloaded', async () => {
    const load = jest.fn(async () => Hello);
    const Lazy = lazyScreen(load);
    // The preload has to finish before the render, since a showing decides at its first render
    // whether the code is there.
    await Lazy.preload();
    // A screen that suspended is not there in the first commit.
    renderFirstCommit(<Lazy name="Ana" />);
    expect(screen.getByText('Hola Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    await settle();
  });

  it('keeps the state of a screen shown before its code arrived when its code lands', async () => {
    let release: (screen: typeof Counter) => void = () => undefined;
    const Lazy = lazyScreen(() => new Promise<typeof Counter>((resolve) => (release = resolve)));
    const { rerender } = await renderThemed(<Lazy label="uno" />);
    await act(async () => release(Counter));
    fireEvent.press(await screen.findByRole('button', { name: 'uno 0' }));
    expect(screen.getByRole('button', { name: 'uno 1' })).toBeTruthy();
    // By now the code is loaded, but this showing began without it and keeps going through
    // React.lazy. Switching to the direct path would mount a new Counter, and the name would read
    // "dos 0".
    rerender(<Lazy label="dos" />);
    expect(await screen.findByRole('button', { name: 'dos 1' })).toBeTruthy();
  });

  it('a failed preload is left to the showing, which offers "Reintentar"', async () => {
    const load = jest.fn<Promise<typeof Hello>, []>().mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    const Lazy = lazyScreen(load);
    // The rejection is swallowed, so a caller can preload without handling errors.
    await expect(Lazy.preload()).resolves.toBeUndefined();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderThemed(<Lazy name="Ana" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_LOAD_ERROR);
    // One call came from the preload and one from the showing: the failed preload is not
    // remembered.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws every screen of a shared chunk at once when one of them preloaded it', async () => {
    const load = jest.fn(async () => ({ Hello, Counter }));
    const fromChunk = lazyScreensOf(load);
    const LazyHello = fromChunk((module) => module.Hello);
    const LazyCounter = fromChunk((module) => module.Counter);
    await LazyHello.preload();
    // LazyCounter was never preloaded itself; it finds the module that LazyHello's preload stored
    // for the whole chunk.
    renderFirstCommit(<LazyCounter label="uno" />);
    expect(screen.getByRole('button', { name: 'uno 0' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    await settle();
  });
});
