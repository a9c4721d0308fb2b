/*
 * Runs both hooks in a test renderer and reads their results between steps. The reload is a mock
 * whose promise the test settles by hand, so the busy state can be seen before and after the load
 * ends.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test/fakeHttp';
import { useBusyReload } from './useBusyReload';
import { useIsAlive } from './useIsAlive';

describe('useBusyReload', () => {
  it('is busy while the reload runs, starts one reload for taps in the same moment, and is free again after', async () => {
    let held = deferred<void>();
    const reload = jest.fn(() => held.promise);
    const { result } = renderHook(() => useBusyReload(reload));

    // Both taps fall in one act, with no render between them, so the second meets the ref already
    // set while the state is still idle.
    act(() => {
      result.current.run();
      result.current.run();
    });
    expect(result.current.isBusy).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);

    await act(async () => held.resolve());
    expect(result.current.isBusy).toBe(false);

    held = deferred<void>();
    act(() => result.current.run());
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('uses the reload of the latest render', async () => {
    const first = jest.fn(async () => undefined);
    const second = jest.fn(async () => undefined);
    const { result, rerender } = renderHook((props: { reload: () => Promise<void> }) => useBusyReload(props.reload), {
      initialProps: { reload: first },
    });
    rerender({ reload: second });
    await act(async () => result.current.run());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('useIsAlive', () => {
  it('is alive while shown and not after unmount', () => {
    const { result, unmount } = renderHook(() => useIsAlive());
    // The ref is taken before the unmount, because the cleanup writes false into this same object.
    const isAlive = result.current;
    expect(isAlive.current).toBe(true);
    unmount();
    expect(isAlive.current).toBe(false);
  });
});
