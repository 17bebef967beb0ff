import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { AppState } from '../appState';

interface Held {
  st: AppState;
  /** `st.version` when rendered: a new value after every notification re-renders every holder. */
  version: number;
}

const AppStateContext = createContext<Held | null>(null);

/** Re-renders its subtree after every notification of `st`. */
export function AppStateProvider({ st, children }: { st: AppState; children: React.ReactNode }): React.JSX.Element {
  const subscribe = useMemo(() => st.subscribe.bind(st), [st]);
  const version = useSyncExternalStore(subscribe, () => st.version);
  const held = useMemo(() => ({ st, version }), [st, version]);
  return <AppStateContext.Provider value={held}>{children}</AppStateContext.Provider>;
}

/** The one application state; the calling component re-renders whenever it notifies. */
export function useSt(): AppState {
  const held = useContext(AppStateContext);
  if (!held) throw new Error('useSt: no AppStateProvider above this component');
  return held.st;
}
