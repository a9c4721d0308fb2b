/** Resolves in a later task, so that the browser can paint and handle input in between. */
export const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

// Work in one task up to about a frame, then let the browser in. Measured on the device
// itself, so a slow phone gets more, shorter steps; each yield costs a little, so not fewer.
export const TASK_BUDGET_MS = 16;

/**
 * Runs the steps in order, in as few tasks as keep each one within the budget. A step that
 * throws ends the run: its error is the run's, for the caller to pass on.
 */
export async function evaluateInSteps(steps: readonly (() => unknown)[], budgetMs = TASK_BUDGET_MS, now = () => performance.now()): Promise<void> {
  await nextTask();
  let taskStart = now();
  for (const step of steps) {
    if (now() - taskStart >= budgetMs) {
      await nextTask();
      taskStart = now();
    }
    step();
  }
}
