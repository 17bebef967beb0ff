import React, { useContext, useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import { watchForUpdates, type StartUpdate } from '../webUpdates';
import { NoticeClearance } from './noticeHost';

/**
 * "A new version is ready" with "Reload", from the moment a new version of the web app is ready
 * while it is open until the user reloads (a phone app never shows it). Place it inside the
 * notice host.
 */
export function UpdateNotice({ watch = watchForUpdates }: { watch?: typeof watchForUpdates }): React.JSX.Element {
  const l = useL10n();
  const bottom = useContext(NoticeClearance);
  const [start, setStart] = useState<StartUpdate | null>(null);
  useEffect(() => watch((s) => setStart(() => s)), [watch]);
  return (
    <Snackbar
      visible={start !== null}
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: l.appUpdateReload, onPress: () => start?.(), testID: 'update-reload' }}
      wrapperStyle={{ bottom }}
      testID="update-notice"
    >
      {l.appUpdateReady}
    </Snackbar>
  );
}
