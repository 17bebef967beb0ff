import React, { createContext, useContext } from 'react';
import type { AppLocalizations } from './gen/appLocalizations';

const L10nContext = createContext<AppLocalizations | null>(null);

/** Puts the active language's text provider in reach of every screen below it. */
export function L10nProvider({ l, children }: { l: AppLocalizations; children: React.ReactNode }): React.JSX.Element {
  return <L10nContext.Provider value={l}>{children}</L10nContext.Provider>;
}

/** The text provider of the active language; a screen rendered outside a provider is a bug. */
export function useL10n(): AppLocalizations {
  const l = useContext(L10nContext);
  if (!l) throw new Error('useL10n: no L10nProvider above this component');
  return l;
}
