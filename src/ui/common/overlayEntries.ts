// What is open on top of the page (a sheet, a dialog, a menu, the image viewer) as an entry of the
// page stack (see overlayRouter.ts): the stack takes it away on Back, or when the page under it
// changes, and this runs its `close`; closed another way, its entry goes with it.
import type { NavigationAction } from '@react-navigation/native';
import { navigationRef } from '../navigation';
import { closeOverlay, openOverlay, overlaysOf } from '../overlayRouter';

/** Waits until the entry may be added, then calls `add`; returns what stops the waiting. */
export type EntryWait = (add: () => void) => () => void;

/** Adds the entry at once. */
export const addNow: EntryWait = (add) => {
  add();
  return () => undefined;
};

interface Held {
  close: () => void;
  /** Its entry is in the stack (it may still be waiting to be added). */
  added: boolean;
  stopWaiting: () => void;
}

// Every open one, by the name of its entry, the latest last.
const held = new Map<string, Held>();
let nextId = 0;
// The page stack heard from (a new one, as in tests, is listened to afresh).
let listeningTo: unknown = null;

function dispatch(action: NavigationAction): void {
  const target = navigationRef.getRootState()?.key;
  if (target !== undefined) navigationRef.dispatch({ ...action, target });
}

function onStackChange(): void {
  const open = overlaysOf(navigationRef.getRootState());
  // Taken away by the stack: closed, the latest first.
  for (const [id, h] of [...held].reverse()) {
    if (h.added && !open.includes(id)) {
      held.delete(id);
      h.close();
    }
  }
  // An entry with nothing open for it (the browser's Forward brought it back): no stop for Back.
  for (const id of open) if (!held.has(id)) dispatch(closeOverlay(id));
}

/**
 * Gives what was just opened its entry on top of the page stack (once `wait` allows): Back takes
 * the entry away and runs `close`. The returned function takes the entry away without running
 * `close`: call it when closing it another way. Without a page stack nothing is held.
 */
export function holdOverlay(close: () => void, wait: EntryWait = addNow): () => void {
  if (!navigationRef.isReady()) return () => undefined;
  if (listeningTo !== navigationRef.current) {
    listeningTo = navigationRef.current;
    navigationRef.addListener('state', onStackChange);
  }
  const id = `overlay-${++nextId}`;
  const h: Held = { close, added: false, stopWaiting: () => undefined };
  held.set(id, h);
  h.stopWaiting = wait(() => {
    if (held.get(id) !== h || h.added) return;
    h.added = true;
    dispatch(openOverlay(id));
  });
  return () => {
    if (held.get(id) !== h) return;
    held.delete(id);
    h.stopWaiting();
    if (h.added) dispatch(closeOverlay(id));
  };
}
