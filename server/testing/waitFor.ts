/** Waits for a condition checked every few milliseconds; fails after a generous bound. */
export const waitFor = async (what: string, condition: () => Promise<boolean> | boolean, boundMs = 60_000): Promise<void> => {
  const deadline = Date.now() + boundMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};
