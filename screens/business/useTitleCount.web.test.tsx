/*
 * Checks that the hook keeps the count in front of the page title and removes it at zero or on
 * unmount.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { useTitleCount } from './useTitleCount';

beforeEach(() => {
  document.title = 'Kelpa';
});

describe('the count in the page title', () => {
  it('puts the count in front, follows it, and gives the title back at zero and on leaving', () => {
    const { rerender, unmount } = renderHook(({ count }: { count: number }) => useTitleCount(count), { initialProps: { count: 1 } });
    expect(document.title).toBe('(1) Kelpa');
    rerender({ count: 3 });
    expect(document.title).toBe('(3) Kelpa');
    rerender({ count: 0 });
    expect(document.title).toBe('Kelpa');
    // A count is put back first, so that unmounting has something to remove.
    rerender({ count: 2 });
    unmount();
    expect(document.title).toBe('Kelpa');
  });

  it('puts the count back when a page sets a title of its own', async () => {
    renderHook(() => useTitleCount(2));
    document.title = 'Productos';
    // A MutationObserver reports after the assignment, not during it, hence the wait.
    await waitFor(() => expect(document.title).toBe('(2) Productos'));
  });
});
