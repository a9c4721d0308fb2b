const cleanups = new Set<() => void>();
let isHooked = false;

const runAll = () => {
  for (const cleanup of cleanups) {
    try {
      cleanup();
    } catch {
      // Already gone.
    }
  }
  cleanups.clear();
};

/**
 * Runs a synchronous cleanup (ending a process group, stopping a cluster) when the test process
 * exits or is told to stop, so nothing a test started outlives its runner. Answers its removal.
 */
export const onRunnerExit = (cleanup: () => void): (() => void) => {
  if (!isHooked) {
    isHooked = true;
    process.once('exit', runAll);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.once(signal, () => {
        runAll();
        process.kill(process.pid, signal);
      });
    }
  }
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
};
