// The app going to the background and coming back, as the event stream follows it. In a browser
// a hidden tab keeps its stream (the browser itself decides about a tab in the background), so
// there is nothing to follow; on the phone, see appLifecycle.native.ts.

/** What the event stream does when the app goes to the background and comes back. */
export interface Backgrounding {
  /** The app has been in the background for a while: let the stream go. */
  suspend(): void;
  /** The app is in the foreground again: connect again at once. */
  resume(): void;
}

/** Follows the app's state for `to`; gives the function that stops following. */
export function followAppLifecycle(_to: Backgrounding): () => void {
  return () => undefined;
}
