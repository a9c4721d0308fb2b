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
    document.head.innerHTML = '';
  });
  afterEach(() => {
    globalThis.MessageChannel = realChannel;
    delete scope[LOADER];
  });

  it('runs one step per task, and a step that throws does not stop the ones after it', async () => {
    const ran: string[] = [];
    const done = jest.fn();
    void freshModule()
      .evaluateInSteps([
        () => ran.push('a'),
        () => {
          ran.push('b');
          throw new Error('broken module');
        },
        () => ran.push('c'),
      ])
      .then(done);
    await flushMicrotasks();
    expect(ran).toEqual([]);
    await runNextTask();
    expect(ran).toEqual(['a']);
    await runNextTask();
    expect(ran).toEqual(['a', 'b']);
    await runNextTask();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(done).toHaveBeenCalled();
  });

  it('downloads held chunks at once, runs them only after the release, and then loads directly', async () => {
    const load = jest.fn((path: string) => Promise.resolve(path));
    scope[LOADER] = load;
    const release = freshModule().holdChunkLoads();
    const loader = scope[LOADER] as (path: string) => Promise<unknown>;
    const loaded = jest.fn();
    void loader('/_expo/static/js/web/welcome-1.js').then(loaded);
    await flushMicrotasks();
    const preload = document.head.querySelector('link[rel="preload"][as="script"]');
    expect(preload?.getAttribute('href')).toBe('/_expo/static/js/web/welcome-1.js');
    expect(load).not.toHaveBeenCalled();
    expect(loaded).not.toHaveBeenCalled();

    release();
    await flushMicrotasks();
    expect(load).toHaveBeenCalledWith('/_expo/static/js/web/welcome-1.js');
    expect(loaded).toHaveBeenCalled();
    expect(scope[LOADER]).toBe(load);
  });

  it('holds nothing where no chunk loader is installed', () => {
    const release = freshModule().holdChunkLoads();
    expect(scope[LOADER]).toBeUndefined();
    expect(() => release()).not.toThrow();
  });
});
