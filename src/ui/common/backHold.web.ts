// In a browser what is open on top of the page is an entry of the page stack, and so (through the
// navigation's own linking) an entry of the browser's history: the browser's Back closes it and
// the page stays. Nothing here touches the history itself.
import { pathFromState } from '../linking.web';
import { navigationRef } from '../navigation';
import { holdOverlay, type EntryWait } from './overlayEntries';

/** The browser shows the address of the stack's top page (the history has caught up with it). */
function caughtUp(): boolean {
  const state = navigationRef.getRootState();
  return state === undefined || window.location.pathname + window.location.search === pathFromState(state);
}

/**
 * The entry is added once the browser's history has the top page's own entry. It has not when
 * what opened is a question asked on a Back that the page held off (the browser is already on the
 * entry before, and the navigation is putting the page's entry back with a traversal: an entry
 * added meanwhile would cut that off), or when the page opened in the same moment (its entry is
 * added when the stack's change is announced). Each is waited for: the traversal's popstate, the
 * stack's announcement.
 */
const afterPageEntry: EntryWait = (add) => {
  if (caughtUp()) {
    add();
    return () => undefined;
  }
  const check = (): void => {
    if (!caughtUp()) return;
    stop();
    add();
  };
  // The navigation's own listener writes the history on the same announcement, in a promise.
  const onStackChange = (): void => void Promise.resolve().then(check);
  window.addEventListener('popstate', check);
  const unsubscribe = navigationRef.addListener('state', onStackChange);
  const stop = (): void => {
    window.removeEventListener('popstate', check);
    unsubscribe();
  };
  return stop;
};

/** While held, the browser's Back (and the app bar's) runs `close` instead of leaving the page. */
export function holdBack(close: () => void): () => void {
  return holdOverlay(close, afterPageEntry);
}
