/*
 * Checks how calls to a coalesced trigger share runs of the work. The scripted work returns
 * promises that stay pending until a test settles them, so a test can hold one run open, make
 * further calls, and then look at both the run count and which callers have settled.
 */
import { deferred } from '../../../test/deferred';
import { coalesced } from './coalesce';

/** A piece of work whose runs the test finishes one by one. */
function scripted() {
  const runs: Array<ReturnType<typeof deferred<void>>> = [];
  const work = jest.fn(() => {
    const d = deferred<void>();
    runs.push(d);
    return d.promise;
  });
  return { work, runs };
}

/**
 * A timer fires only after the pending promise callbacks have run, so follow-up runs have started
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('coalesced', () => {
  test.each([
    [1, 1],
    [2, 2],
    [5, 2],
  ])('%i calls during one run make %i runs in all, one after another', async (calls, runs) => {
    const s = scripted();
    const trigger = coalesced(s.work);
    const settled: number[] = [];
    const done = Array.from({ length: calls }, (_, i) => trigger().then(() => settled.push(i)));
    await flush();
    expect(s.work).toHaveBeenCalledTimes(1);
    s.runs[0].resolve();
    await flush();
    // Only the first call was covered by the first run.
    expect(settled).toEqual([0]);
    expect(s.work).toHaveBeenCalledTimes(runs);
    // With one call this is run 0 again, already resolved, and nothing changes; with 2 or 5 calls
    // it is run 1, which covers all the later callers.
    s.runs[runs - 1].resolve();
    await Promise.all(done);
    expect(settled.sort()).toEqual(Array.from({ length: calls }, (_, i) => i));
    expect(s.work).toHaveBeenCalledTimes(runs);
  });

  test('a call after the runs have finished starts a new run at once', async () => {
    const s = scripted();
    const trigger = coalesced(s.work);
    const first = trigger();
    s.runs[0].resolve();
    await first;
    // The work starts inside the call itself, so its count can be checked without a flush.
    const second = trigger();
    expect(s.work).toHaveBeenCalledTimes(2);
    s.runs[1].resolve();
    await second;
  });

  test('a failed run rejects its own callers, and the waiting run still runs', async () => {
    const s = scripted();
    const trigger = coalesced(s.work);
    const first = trigger();
    const second = trigger();
    s.runs[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await flush();
    expect(s.work).toHaveBeenCalledTimes(2);
    s.runs[1].resolve();
    await expect(second).resolves.toBeUndefined();
  });
});
