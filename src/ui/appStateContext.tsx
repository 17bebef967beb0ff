import React, { createContext, useContext, useEffect, useState } from 'react';
import type { AppState } from '../appState';

interface Held {
  st: AppState;
  /** Changes on every notification, so every holder re-renders. */
  version: number;
}

const AppStateContext = createContext<Held | null>(null);

/** Re-renders its subtree after every notification of `st`. */
export function AppStateProvider({ st, children }: { st: AppState; children: React.ReactNode }): React.JSX.Element {
  const [held, setHeld] = useState<Held>({ st, version: 0 });
  useEffect(() => {
    const listener = (): void => setHeld((h) => ({ st, version: h.version + 1 }));
    st.addListener(listener);
    return () => st.removeListener(listener);
  }, [st]);
  const value = held.st === st ? held : { st, version: 0 };
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

/** The one application state; the calling component re-renders whenever it notifies. */
export function useSt(): AppState {
  const held = useContext(AppStateContext);
  if (!held) throw new Error('useSt: no AppStateProvider above this component');
  return held.st;
}

/** A number that changes after every notification (for memo dependencies). */
export function useStVersion(): number {
  const held = useContext(AppStateContext);
  if (!held) throw new Error('useStVersion: no AppStateProvider above this component');
  return held.version;
}
