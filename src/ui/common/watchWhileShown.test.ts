/*
 * Checks the cleanup given by `watchWhileShown` against each order of events: leaving after the
 * watch has started, leaving before it has, and a start or stop that rejects. The captured signal
 * shows the abort, and the `stop` mock counts how often the watch was ended.
 */
import { deferred } from '../../../test/deferred';
import { watchWhileShown } from './watchWhileShown';

/**
 * A zero timeout fires after the promise callbacks already queued, so the handlers on the start
 * promise have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('watchWhileShown', () => {
  it('stops a started watch when the screen goes, once', async () => {
    const stop = jest.fn(() => Promise.resolve());
    let signal: AbortSignal | undefined;
    const leave = watchWhileShown((s) => {
      signal = s;
      return Promise.resolve(stop);
    });
    await settle();
    expect(stop).not.toHaveBeenCalled();
    leave();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(signal?.aborted).toBe(true);
  });

  it('aborts a start still under way and stops the watch as soon as it has started', async () => {
    const started = deferred<() => Promise<void>>();
    const stop = jest.fn(() => Promise.resolve());
    let signal: AbortSignal | undefined;
    const leave = watchWhileShown((s) => {
      signal = s;
      return started.promise;
    });
    // No stop function has arrived yet, so leaving can only abort; the later `started.resolve`
    // hands one over, and it must be called at once.
    leave();
    expect(signal?.aborted).toBe(true);
    expect(stop).not.toHaveBeenCalled();
    started.resolve(stop);
    await settle();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('lets a watch that fails to start, or to stop, pass quietly', async () => {
    const leaveFailed = watchWhileShown(() => Promise.reject(new Error('no stream')));
    await settle();
    expect(() => leaveFailed()).not.toThrow();
    const leave = watchWhileShown(() => Promise.resolve(() => Promise.reject(new Error('gone'))));
    await settle();
    expect(() => leave()).not.toThrow();
    await settle();
  });
});
