/**
 * Drives page load, idle time and the clock by hand to check when afterPageSettles lets its work
 * run. The stubbed requestIdleCallback only queues callbacks, and idlePeriod hands the queued ones
 * a deadline, so the page is never idle until a test says so. Each test loads its own copy of the
 * module, because a copy that has settled once stays settled.
 */
type Deadline = { didTimeout: boolean; timeRemaining: () => number };
type Module = typeof import('./afterPageSettles');

let idleQueue: ((deadline: Deadline) => void)[] = [];
let readyState = 'loading';

/** Gives the page one idle period of the given length. */
function idlePeriod(ms: number): void {
  // The queue is swapped out first because a callback that finds the period too short asks again
  // while this loop runs. Pushed onto the same array, it would be called again at once and the
  // loop would never end.
  const queued = idleQueue;
  idleQueue = [];
  for (const callback of queued) callback({ didTimeout: false, timeRemaining: () => ms });
}

function freshModule(): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Module>('./afterPageSettles');
  });
  return loaded!;
}

describe('afterPageSettles', () => {
  // Inside the block, so the timers are real again before the renderer's own clean-up.
  beforeEach(() => {
    jest.useFakeTimers();
    idleQueue = [];
    readyState = 'loading';
    // An own property hides the document's inherited readyState; it must be configurable so that
    // afterEach can delete it.
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => readyState });
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (callback: (deadline: Deadline) => void) => idleQueue.push(callback);
  });

  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    delete (document as { readyState?: string }).readyState;
  });

  it('waits for the load, then for an idle period with nothing else waiting', () => {
    const { afterPageSettles } = freshModule();
    const task = jest.fn();
    afterPageSettles(task);
    idlePeriod(50);
    expect(task).not.toHaveBeenCalled();

    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
    // 12 ms is under the 45 ms a quiet period needs, so the callback queues itself again; the next
    // 50 ms are enough.
    idlePeriod(12);
    expect(task).not.toHaveBeenCalled();
    idlePeriod(50);
    expect(task).toHaveBeenCalledTimes(1);

    // Once settled, later work is not held back.
    const later = jest.fn();
    afterPageSettles(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'keydown', 'touchstart'])('runs the waiting work at the first %s, loaded or not', (type) => {
    const { afterPageSettles } = freshModule();
    const task = jest.fn();
    afterPageSettles(task);
    window.dispatchEvent(new Event(type));
    expect(task).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event(type));
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('drops cancelled work, and runs the rest at the latest after the limit on a page kept busy', () => {
    const { afterPageSettles } = freshModule();
    const kept = jest.fn();
    const cancelled = jest.fn();
    afterPageSettles(kept);
    afterPageSettles(cancelled)();
    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
    // No fake time passes in these periods, so only the limit timer, started by the first request,
    // can release the work.
    for (let period = 0; period < 50; period += 1) idlePeriod(5);
    expect(kept).not.toHaveBeenCalled();
    jest.advanceTimersByTime(10_000);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
