/** Starts a live watch with an abort signal and settles with the function that stops it. */
export type StartWatch = (signal: AbortSignal) => Promise<() => Promise<void>>;

/**
 * Starts a live watch for an effect and gives the effect's cleanup. The cleanup stops the watch,
 * also when it runs before the watch has started: the start is aborted, and a watch that starts
 * all the same is stopped as soon as it has. A watch that fails to start leaves the screen
 * working without live updates.
 */
export function watchWhileShown(start: StartWatch): () => void {
  const ac = new AbortController();
  let left = false;
  let stop: (() => Promise<void>) | undefined;
  start(ac.signal).then(
    (s) => {
      if (left) void s().catch(() => undefined);
      else stop = s;
    },
    () => undefined,
  );
  return () => {
    left = true;
    ac.abort();
    if (stop) void stop().catch(() => undefined);
  };
}
