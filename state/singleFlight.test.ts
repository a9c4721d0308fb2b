/*
 * Checks that a wrapped request never overlaps itself and that waiting callers share the next run.
 * Each deferred stands for one request, and the started counter both picks the answer and records
 * how many requests have begun.
 */
import { waitFor } from '@testing-library/react-native';

import { deferred } from '../test/fakeHttp';
import { singleFlight } from './singleFlight';

describe('singleFlight', () => {
  it('never runs two requests at once, and calls made meanwhile share one follow-up', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let started = 0;
    const load = singleFlight(() => answers[started++].promise);

    const first = load();
    const second = load();
    const third = load();
    // The second and third calls are queued, not sent; only the first has reached the request.
    expect(started).toBe(1);

    answers[0].resolve('a');
    await expect(first).resolves.toBe('a');
    // The follow-up starts in a promise callback after the first settles, so it must be waited
    // for.
    await waitFor(() => expect(started).toBe(2));
    answers[1].resolve('b');
    await expect(second).resolves.toBe('b');
    await expect(third).resolves.toBe('b');

    expect(started).toBe(2);
    const fourth = load();
    // Nothing is running or queued now, so this call starts its request at once.
    expect(started).toBe(3);
    answers[2].resolve('c');
    await expect(fourth).resolves.toBe('c');
  });

  it('starts the follow-up after a failure too, and passes each outcome on', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let started = 0;
    const load = singleFlight(() => answers[started++].promise);
    const failing = load();
    const after = load();
    // The queued call does not inherit this error; it gets the outcome of its own request.
    answers[0].reject(new Error('Sin conexión'));
    await expect(failing).rejects.toThrow('Sin conexión');
    await waitFor(() => expect(started).toBe(2));
    answers[1].resolve('ok');
    await expect(after).resolves.toBe('ok');
  });
});
