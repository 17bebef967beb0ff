import React from 'react';
import type { AppState } from '../../appState';
import { useL10n } from '../../l10n/l10nContext';
import { Screen } from '../common/screen';

/** The list of chat rooms; `active` is true while it is the selected tab. */
export function ChatsTab(_props: { st: AppState; active: boolean }): React.JSX.Element {
  const l = useL10n();
  return <Screen title={l.chatsTitle} body="fixed" />;
}
