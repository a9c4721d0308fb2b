type Module = typeof import('./stepwiseBoot');

// Tasks the browser would run later, delivered one at a time by the test.
let tasks: (() => void)[] = [];
class FakeChannel {
  port1: { onmessage: (() => void) | null } = { onmessage: null };
  port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
}
const flushMicrotasks = () => new Promise<void>((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));
async function runNextTask(): Promise<void> {
  tasks.shift()?.();
  await flushMicrotasks();
}

const LOADER = '__loadBundleAsync';
const scope = globalThis as unknown as Record<string, unknown>;

function freshModule(): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Module>('./stepwiseBoot');
  });
  return loaded!;
}

describe('stepwiseBoot', () => {
  const realChannel = globalThis.MessageChannel;
  beforeEach(() => {
    tasks = [];
    (globalThis as { MessageChannel: unknown }).MessageChannel = FakeChannel;
  });
  afterEach(() => {
    globalThis.MessageChannel = realChannel;
    delete scope[LOADER];
  });

  it('runs the steps in order in as few tasks as keep each within its budget, past a step that throws', async () => {
    let clock = 0;
    const ran: string[] = [];
    const done = jest.fn();
    // Each step takes as long as its number says.
    const step = (name: string, ms: number, error?: Error) => () => {
      ran.push(name);
      clock += ms;
      if (error) throw error;
    };
    void freshModule()
      .evaluateInSteps([step('a', 3), step('b', 4), step('c', 2), step('d', 9, new Error('broken module')), step('e', 1)], 8, () => clock)
      .then(done);
    await flushMicrotasks();
    expect(ran).toEqual([]);
    await runNextTask();
    // 3 + 4 ms leave room for c; after 9 ms the task is over budget.
    expect(ran).toEqual(['a', 'b', 'c']);
    await runNextTask();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    await runNextTask();
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(done).toHaveBeenCalled();
    expect(tasks).toHaveLength(0);
  });

  it('fetches held chunks at once but answers only after the release, and then loads directly', async () => {
    let arrive!: () => void;
    const load = jest.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    scope[LOADER] = load;
    const release = freshModule().holdChunkLoads();
    const loader = scope[LOADER] as (path: string) => Promise<unknown>;
    const loaded = jest.fn();
    void loader('/_expo/static/js/web/welcome-1.js').then(loaded);
    expect(load).toHaveBeenCalledWith('/_expo/static/js/web/welcome-1.js');
    arrive();
    await flushMicrotasks();
    expect(loaded).not.toHaveBeenCalled();

    release();
    await flushMicrotasks();
    expect(loaded).toHaveBeenCalled();
    expect(scope[LOADER]).toBe(load);
  });

  it('passes on a chunk that fails to download, held or not', async () => {
    scope[LOADER] = jest.fn(() => Promise.reject(new Error('sin red')));
    freshModule().holdChunkLoads();
    await expect((scope[LOADER] as (path: string) => Promise<unknown>)('/x.js')).rejects.toThrow('sin red');
  });

  it('holds nothing where no chunk loader is installed', () => {
    const release = freshModule().holdChunkLoads();
    expect(scope[LOADER]).toBeUndefined();
    expect(() => release()).not.toThrow();
  });
});
