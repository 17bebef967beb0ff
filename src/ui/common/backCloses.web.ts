// The browser's Back closes what is open on top of the page (a sheet, a dialog, a menu) before it
// leaves the page, as Android's Back does. Each open one puts a history entry of its own over the
// page's (the same address, and the same navigation state, with a mark); Back from that entry
// closes it, and the page stack never hears of it. One closed another way leaves its entry behind:
// Back later steps over such an entry without a stop, so one Back still leaves the page.
import { useEffect, useLayoutEffect, useRef } from 'react';

type Mark = { mivraOverlay: number };
type Entry = { token: number; close: () => void };

const stack: Entry[] = [];
let nextToken = 1;
let listening = false;
/** How long an opening waits before it adds its entry. */
const settleMs = 120;

const markOf = (state: unknown): number | undefined =>
  state !== null && typeof state === 'object' && 'mivraOverlay' in state ? (state as Mark).mivraOverlay : undefined;

// The entry the browser was on before the latest change.
let lastState: unknown = null;

// Traversals the app itself started (the page stack's Back calls history.go) and not yet seen.
let appTraversals = 0;

function onPopState(e: PopStateEvent): void {
  const left = markOf(lastState);
  lastState = window.history.state;
  const fromApp = appTraversals > 0;
  if (fromApp) appTraversals -= 1;
  if (fromApp && left !== undefined) {
    // The page stack went back from an entry of ours (its page is going, or what was open on it
    // closed a moment ago): that entry was no page, so go on to the one the stack meant.
    e.stopImmediatePropagation();
    const i = stack.findIndex((x) => x.token === left);
    if (i >= 0) stack.splice(i, 1);
    appTraversals += 1;
    window.history.back();
    return;
  }
  if (fromApp) return;
  const top = stack[stack.length - 1];
  if (top && left === top.token) {
    // Back from the top one's own entry: close it; the page stays.
    e.stopImmediatePropagation();
    stack.pop();
    top.close();
    return;
  }
  if (left !== undefined && !stack.some((x) => x.token === left)) {
    // Back from the entry of one already closed: it was no page; go on to the one before.
    e.stopImmediatePropagation();
    appTraversals += 1;
    window.history.back();
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  lastState = window.history.state;
  const h = window.history;
  const go = h.go.bind(h);
  h.go = (delta?: number) => {
    if (delta) appTraversals += 1;
    go(delta);
  };
  // Every new or rewritten entry is the one the browser is on.
  const pushState = h.pushState.bind(h);
  const replaceState = h.replaceState.bind(h);
  h.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    pushState(data, unused, url);
    lastState = h.state;
  };
  h.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    // The page stack rewrites its entry now and then: an entry of ours keeps its mark.
    const mark = markOf(h.state);
    const keep = mark !== undefined && markOf(data) === undefined && data !== null && typeof data === 'object';
    // Rewritten before the popstate of a traversal reaches us, it is not yet the entry we know.
    const known = mark === markOf(lastState);
    replaceState(keep ? { ...data, mivraOverlay: mark } : data, unused, url);
    if (known) lastState = h.state;
  };
  // Capture on window runs before the navigation's own listener.
  window.addEventListener('popstate', onPopState, { capture: true });
}

function push(close: () => void): number {
  listen();
  const token = nextToken++;
  const state = window.history.state as Record<string, unknown> | null;
  const marked = { ...(state ?? {}), mivraOverlay: token };
  // Standing on an entry left by one closed before, take it over instead of adding another.
  const here = markOf(state);
  if (here !== undefined && !stack.some((x) => x.token === here)) window.history.replaceState(marked, '');
  else window.history.pushState(marked, '');
  lastState = window.history.state;
  stack.push({ token, close });
  return token;
}

function release(token: number): void {
  const i = stack.findIndex((x) => x.token === token);
  if (i >= 0) stack.splice(i, 1);
}

/** While `open`, the browser's Back runs `close` (the latest opened first) instead of leaving the page. */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    // A little later: what opened it may have been a Back that the page stack is still undoing
    // (it puts its entry back with a traversal of its own, which a new entry would cut off).
    let token: number | undefined;
    const later = setTimeout(() => {
      token = push(() => closeRef.current());
    }, settleMs);
    return () => {
      clearTimeout(later);
      if (token !== undefined) release(token);
    };
  }, [open]);
}
