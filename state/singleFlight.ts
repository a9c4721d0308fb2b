/**
 * Wraps a request so that at most one runs at a time. A call while one runs waits
 * for it and then shares one follow-up request, so a caller that needs an answer
 * begun after its call (a reload after a change) still gets one; any number of
 * such calls make only that one follow-up.
 */
export function singleFlight<T>(request: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let next: Promise<T> | null = null;

  const start = (): Promise<T> => {
    const promise = request().finally(() => {
      if (running === promise) running = null;
    });
    running = promise;
    return promise;
  };

  return () => {
    if (next) return next;
    if (!running) return start();
    const after = running.then(
      () => undefined,
      () => undefined,
    );
    next = after.then(() => {
      const promise = start();
      next = null;
      return promise;
    });
    return next;
  };
}
