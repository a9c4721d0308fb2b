import { afterPageSettles } from './afterPageSettles';

// The phone project: no document, no page load to wait for.
describe('afterPageSettles on phones', () => {
  it('runs the task at once, and cancelling afterwards is harmless', () => {
    expect((globalThis as { document?: unknown }).document).toBeUndefined();
    const task = jest.fn();
    const cancel = afterPageSettles(task);
    expect(task).toHaveBeenCalledTimes(1);
    cancel();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
