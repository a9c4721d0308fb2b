/*
 * Pins down what useRemote shows and when it calls its loader, as the key, loader and interval
 * change. Tests rerender one hook with new props, or call its `reload`, and compare the state with
 * the number of loader calls. Promises settled by hand decide which of two overlapping loads ends
 * first, and fake timers drive the polling tests. Taken together they demand that data belongs to
 * the current key, that the newest load wins, and that a tick never doubles a running load.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRemote } from './useRemote';
import { WarmRenderContext } from './warmRender';
import { deferred } from '../test/fakeHttp';

type Props = { id: string; loader: () => Promise<unknown>; interval?: number };

/**
 * The values go in as props, so a rerender can change the key, the loader or the interval on its
 * own.
 */
function renderRemote(initial: Props) {
  return renderHook((props: Props) => useRemote(props.id, props.loader, props.interval), { initialProps: initial });
}

/**
 * Lets promises that are already settled reach the hook's state. It does not move fake timers, so
 * no poll tick can fire through it.
 */
const flush = () => act(async () => {});

describe('useRemote', () => {
  afterEach(() => jest.useRealTimers());

  it('loads on first showing and stores the answer', async () => {
    const { result } = renderRemote({ id: 'orders', loader: async () => ['o1'] });
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: '' });
    await flush();
    expect(result.current).toMatchObject({ loading: false, data: ['o1'], error: '' });
  });

  it('shows nothing of the old key at once after a key change, even if the new answer never comes', async () => {
    const never = new Promise<unknown>(() => undefined);
    const hook = renderRemote({ id: 'order:1', loader: async () => 'one' });
    await flush();
    hook.rerender({ id: 'order:2', loader: () => never });
    // Checked without a flush: the old value has to be gone in the very render that brings the new
    // key, not after a later effect.
    expect(hook.result.current).toMatchObject({ loading: true, data: undefined, error: '' });
  });

  it('shows the data of A again at once when going A to B to A, and drops the late answer of B', async () => {
    const b = deferred<unknown>();
    const loaderA = jest.fn(async () => 'A');
    const hook = renderRemote({ id: 'A', loader: loaderA });
    await flush();
    hook.rerender({ id: 'B', loader: () => b.promise });
    hook.rerender({ id: 'A', loader: loaderA });
    // Going back to A shows its stored data with no loading state, yet still loads afresh, which
    // is why `loaderA` ends at two calls.
    expect(hook.result.current).toMatchObject({ loading: false, data: 'A' });
    await act(async () => b.resolve('B'));
    expect(hook.result.current.data).toBe('A');
    expect(loaderA).toHaveBeenCalledTimes(2);
  });

  it('does not load again for a new loader alone', async () => {
    const first = jest.fn(async () => 1);
    const second = jest.fn(async () => 2);
    const hook = renderRemote({ id: 'k', loader: first });
    await flush();
    hook.rerender({ id: 'k', loader: second });
    await flush();
    expect(second).not.toHaveBeenCalled();
    await act(() => hook.result.current.reload());
    expect(second).toHaveBeenCalledTimes(1);
    expect(hook.result.current.data).toBe(2);
  });

  it('polls every interval while answers come back in time, and stops on unmount', async () => {
    jest.useFakeTimers();
    const loader = jest.fn(async () => 'x');
    const hook = renderRemote({ id: 'orders', loader, interval: 10000 });
    expect(loader).toHaveBeenCalledTimes(1);
    // One load on mount plus the ticks at 10000 and 20000 make three.
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(loader).toHaveBeenCalledTimes(3);
    hook.unmount();
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it('delivers from a server slower than the interval: a tick starts no load while one is running', async () => {
    jest.useFakeTimers();
    let answered = 0;
    // An answer takes 6000 against an interval of 5000. If each tick replaced the running load,
    // every answer would come back outdated and nothing would ever be shown.
    const loader = jest.fn(
      () => new Promise<string>((resolve) => setTimeout(() => resolve(`answer ${++answered}`), 6000)),
    );
    const hook = renderRemote({ id: 'order:7', loader, interval: 5000 });
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(loader).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(hook.result.current).toMatchObject({ loading: false, data: 'answer 1' });
    // The next tick after the answer starts the next load.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(loader).toHaveBeenCalledTimes(2);
    // This brings the clock to 60000. Loads start at 0, 10000 and so on up to 60000, which makes
    // seven, as the ticks between them find a load running. Answers arrive at 6000, 16000 and on
    // to 56000, so the sixth is the latest one shown.
    await act(() => jest.advanceTimersByTimeAsync(50000));
    expect(hook.result.current.data).toBe('answer 6');
    expect(loader).toHaveBeenCalledTimes(7);
  });

  it('still starts a load when the user reloads while a poll load is running', async () => {
    jest.useFakeTimers();
    // The first load takes the promise that never settles, so "by hand" can be shown only if the
    // reload does not wait for it.
    const answers = [new Promise<string>(() => undefined), Promise.resolve('by hand')];
    const loader = jest.fn(() => answers.shift()!);
    const hook = renderRemote({ id: 'wallet', loader, interval: 5000 });
    await act(() => hook.result.current.reload());
    expect(loader).toHaveBeenCalledTimes(2);
    expect(hook.result.current).toMatchObject({ loading: false, data: 'by hand' });
  });

  it('an older load that ends while a newer one runs leaves the tick waiting for the newer one', async () => {
    jest.useFakeTimers();
    const first = deferred<string>();
    const second = deferred<string>();
    const answers = [first.promise, second.promise, Promise.resolve('third')];
    const loader = jest.fn(() => answers.shift()!);
    const hook = renderRemote({ id: 'orders', loader, interval: 5000 });
    // The first load hangs; a reload by hand starts the second, then the first ends late.
    let reload: Promise<void> | undefined;
    // The reload is started but not awaited, because its answer is still held back; awaiting it
    // here would hang the test. Its promise is kept and awaited once `second` is resolved.
    act(() => {
      reload = hook.result.current.reload();
    });
    // The outdated load ends here. If its end marked the hook as idle, the next tick would start a
    // third load beside the second.
    await act(async () => first.resolve('late'));
    expect(loader).toHaveBeenCalledTimes(2);

    // The second still runs: no tick may start another load beside it.
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(loader).toHaveBeenCalledTimes(2);
    await act(async () => {
      second.resolve('second');
      await reload;
    });
    expect(hook.result.current.data).toBe('second');
    // The clock stood at 15000 with three ticks skipped. The tick at 20000 is the first to find
    // nothing running, so it starts the third load.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it('polls for the new key at once after a key change, even while the old key is still loading', async () => {
    jest.useFakeTimers();
    // The old key's load never ends, so a running mark shared between keys would block the new key
    // for good.
    const loader = jest.fn((): Promise<string> => new Promise(() => undefined));
    const hook = renderRemote({ id: 'order:1', loader, interval: 5000 });
    hook.rerender({ id: 'order:2', loader: async () => 'two', interval: 5000 });
    await flush();
    expect(hook.result.current).toMatchObject({ loading: false, data: 'two' });
  });

  it('shows no data of the old key when the first load under a new key fails', async () => {
    const hook = renderRemote({ id: 'order:1', loader: async () => 'one' });
    await flush();
    // A failed reload under one key keeps its earlier data, but here the key has changed, so "one"
    // must not appear beside the error.
    hook.rerender({ id: 'order:2', loader: () => Promise.reject(new Error('Pedido no encontrado')) });
    await flush();
    expect(hook.result.current).toMatchObject({ loading: false, data: undefined, error: 'Pedido no encontrado' });
  });

  it('stores a reload asked right after a key change under the new key', async () => {
    const two = deferred<unknown>();
    const hook = renderRemote({ id: 'order:1', loader: async () => 'one' });
    await flush();
    hook.rerender({ id: 'order:2', loader: () => two.promise });
    // Awaiting this act before `two` is resolved would never finish. The new key's own load and
    // the reload both wait on that same promise.
    const reloading = act(() => hook.result.current.reload());
    two.resolve('two');
    await reloading;
    expect(hook.result.current).toMatchObject({ loading: false, data: 'two' });
  });

  it('keeps the data and shows the message when a poll fails, and clears it on the next success', async () => {
    // Functions rather than ready promises, so the rejection is created when the hook asks for it
    // and not earlier, when nothing would handle it.
    const outcomes: (() => Promise<unknown>)[] = [
      async () => 'first',
      async () => {
        throw new Error('No se pudo conectar. Revisa tu conexión e intenta nuevamente.');
      },
      async () => 'third',
    ];
    const hook = renderRemote({ id: 'wallet', loader: () => outcomes.shift()!() });
    await flush();
    await act(() => hook.result.current.reload());
    expect(hook.result.current).toMatchObject({
      data: 'first',
      error: 'No se pudo conectar. Revisa tu conexión e intenta nuevamente.',
      loading: false,
    });
    await act(() => hook.result.current.reload());
    expect(hook.result.current).toMatchObject({ data: 'third', error: '' });
  });

  // None of these failures carries a text to show: the first two are not errors at all, and the
  // third has an empty message. The fallback keeps `error` from being empty after a failed load.
  it.each<[string, unknown]>([
    ['a text', 'boom'],
    ['undefined', undefined],
    ['an error without a message', new Error('')],
  ])('says "No se pudo cargar" for a failure that is %s', async (_name, failure) => {
    const hook = renderRemote({ id: 'k', loader: () => Promise.reject(failure) });
    await flush();
    expect(hook.result.current).toMatchObject({ loading: false, data: undefined, error: 'No se pudo cargar' });
  });

  it('only lets the load started last store its outcome', async () => {
    const slow = deferred<unknown>();
    // The first load takes `slow` and the reload takes "fresh". The slow one then ends last, so
    // storing by order of arrival would leave "stale" on screen.
    const answers = [() => slow.promise, async () => 'fresh'];
    const hook = renderRemote({ id: 'k', loader: () => answers.shift()!() });
    await act(() => hook.result.current.reload());
    await act(async () => slow.resolve('stale'));
    expect(hook.result.current.data).toBe('fresh');
  });

  it('reports no loading for the empty key before its first outcome', () => {
    // The promise never settles, so `loading: false` comes from the empty key and not from a load
    // that has finished.
    const hook = renderRemote({ id: '', loader: () => new Promise<unknown>(() => undefined) });
    expect(hook.result.current).toMatchObject({ loading: false, data: undefined, error: '' });
  });

  it('loads separately for two uses of the same key', async () => {
    const loader = jest.fn(async () => 'x');
    renderRemote({ id: 'merchants', loader });
    renderRemote({ id: 'merchants', loader });
    await flush();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('loads at once when only the interval changes', async () => {
    const loader = jest.fn(async () => 'x');
    const hook = renderRemote({ id: 'tracking:1', loader, interval: 10000 });
    await flush();
    // The key and loader stay the same, so the second call can come only from the interval. Zero
    // also sets up no tick that could add a third.
    hook.rerender({ id: 'tracking:1', loader, interval: 0 });
    await flush();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('starts no load and no poll inside an unseen warm-up drawing, and stays waiting', async () => {
    jest.useFakeTimers();
    const loader = jest.fn(async () => ['o1']);
    const { result } = renderHook(() => useRemote('orders', loader, 10000), {
      wrapper: ({ children }) => <WarmRenderContext.Provider value={true}>{children}</WarmRenderContext.Provider>,
    });
    // Three intervals pass, enough for a load on mount and three ticks if the drawing counted as
    // shown. `loading` stays true because no outcome has ever come in.
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(loader).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: '' });
  });
});
