/**
 * Runs `work` when the returned trigger is called, one run at a time: a call while a run is going
 * asks for one more run after it, however many calls came meanwhile (at most one running and one
 * waiting). The trigger's promise settles when the run that covers that call has finished; a
 * failure of `work` reaches the callers of that run only.
 */
export function coalesced(work: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let waiting: Promise<void> | null = null;

  const start = (): Promise<void> => {
    const run = (async () => {
      try {
        await work();
      } finally {
        running = null;
      }
    })();
    running = run;
    return run;
  };

  return () => {
    if (!running) return start();
    if (!waiting) {
      const after = running.then(
        () => undefined,
        () => undefined,
      );
      waiting = after.then(() => {
        waiting = null;
        return start();
      });
    }
    return waiting;
  };
}
