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

function freshModule(): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Module>('./stepwiseBoot');
  });
  return loaded!;
}

type Step = [name: string, ms: number];

/** Runs the steps (each takes as long as its number says) and gives the names each task ran. */
async function tasksOf(steps: Step[], budgetMs: number, failing?: string): Promise<{ ran: string[][]; outcome: Promise<void> }> {
  let clock = 0;
  const ran: string[][] = [];
  const outcome = freshModule().evaluateInSteps(
    steps.map(([name, ms]) => () => {
      ran[ran.length - 1].push(name);
      clock += ms;
      if (name === failing) throw new Error(`${name} broke`);
    }),
    budgetMs,
    () => clock,
  );
  outcome.catch(() => undefined);
  await flushMicrotasks();
  // Nothing runs in the task that asked.
  expect(ran).toEqual([]);
  while (tasks.length > 0) {
    ran.push([]);
    await runNextTask();
  }
  return { ran: ran.filter((task) => task.length > 0), outcome };
}

describe('evaluateInSteps', () => {
  const realChannel = globalThis.MessageChannel;
  beforeEach(() => {
    tasks = [];
    (globalThis as { MessageChannel: unknown }).MessageChannel = FakeChannel;
  });
  afterEach(() => {
    globalThis.MessageChannel = realChannel;
  });

  it.each<[string, Step[], string[][]]>([
    // 3 + 4 + 2 ms pass the 8 ms budget: a new task, whose clock starts again and holds three steps.
    ['a new task after each one over budget, as full as the budget allows', [['a', 3], ['b', 4], ['c', 2], ['d', 2], ['e', 3], ['f', 2], ['g', 5], ['h', 1]], [['a', 'b', 'c'], ['d', 'e', 'f', 'g'], ['h']]],
    ['every step in one task when all fit', [['a', 1], ['b', 2], ['c', 4]], [['a', 'b', 'c']]],
    ['a step longer than the budget alone, and the next ones together again', [['a', 1], ['b', 12], ['c', 1], ['d', 1], ['e', 1]], [['a', 'b'], ['c', 'd', 'e']]],
  ])('runs the steps in order in as few tasks as keep each within its budget: %s', async (_name, steps, expected) => {
    const { ran, outcome } = await tasksOf(steps, 8);
    expect(ran).toEqual(expected);
    await expect(outcome).resolves.toBeUndefined();
  });

  it('stops at a step that throws and fails with its error, running none after it', async () => {
    const { ran, outcome } = await tasksOf([['a', 1], ['b', 1], ['c', 1]], 8, 'b');
    expect(ran).toEqual([['a', 'b']]);
    await expect(outcome).rejects.toThrow('b broke');
  });
});
