import React from 'react';
import type { AppState } from '../appState';
import { useL10n } from '../l10n/l10nContext';
import { Screen } from './common/screen';

/** The main working surface; its sections arrive with the marketplace screens. */
export function HomeTab(_props: { st: AppState }): React.JSX.Element {
  const l = useL10n();
  return <Screen title={l.appTitle} body="fixed" />;
}
