// The page leaving the user's sight in a browser: its tab is hidden (the browser may discard it
// then), or the page goes (a reload, another address, the tab closed).
/** Calls `then` each time the page is hidden or goes; gives the function that stops that. */
export function whenAppLeaves(then: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const hidden = (): void => {
    if (document.visibilityState === 'hidden') then();
  };
  window.addEventListener('pagehide', then);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('pagehide', then);
    document.removeEventListener('visibilitychange', hidden);
  };
}
