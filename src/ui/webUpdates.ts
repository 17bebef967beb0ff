/** Starts the new version when the caller runs it; see `watchForUpdates`. */
export type StartUpdate = () => void;

/**
 * Tells `onReady` when a new version of the app is ready while the app is open, with the step
 * that starts it. A phone app is updated by its store, never while it runs: nothing to watch.
 * Returns the function that stops watching.
 */
export function watchForUpdates(_onReady: (start: StartUpdate) => void): () => void {
  return () => undefined;
}
