import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useL10n } from '../l10n/l10nContext';
import { space, usePelmoTheme } from '../pelmoCommon/theme';
import { buttonTouch } from './common/touchTarget';

type Outcome<P> = { ok: true; page: React.ComponentType<P> } | { ok: false };

/**
 * A page whose code the web build keeps in a chunk of its own, fetched when the page is first
 * shown, so that the first screen starts without it: `lazyPage(() => import('./x').then((m) => m.XPage))`.
 * Until the code has arrived the page is its background, with a progress indicator once that has
 * taken longer than a moment (after that it shows at once); code
 * that cannot be fetched (no connection, or a newer build took its place) is said on the page,
 * with "Retry".
 *
 * Not React.lazy: React holds content that was waiting for its code back until 300 ms after the
 * fallback appeared, which would leave every page blank that long when it first opens.
 */
export function lazyPage<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): (props: P) => React.JSX.Element {
  // Shared by every instance: the code is fetched once, or again after a failure.
  let loaded: Outcome<P> | undefined;
  let pending: Promise<Outcome<P>> | undefined;
  const fetchPage = (): Promise<Outcome<P>> =>
    (pending ??= load().then(
      (page): Outcome<P> => (loaded = { ok: true, page }),
      (failure: unknown): Outcome<P> => {
        console.error('A page’s code could not be loaded:', failure);
        pending = undefined;
        return { ok: false };
      },
    ));

  function LazyPage(props: P): React.JSX.Element {
    const [outcome, setOutcome] = useState(loaded);
    useEffect(() => {
      if (outcome) return;
      let shown = true;
      void fetchPage().then((next) => {
        if (shown) setOutcome(next);
      });
      return () => {
        shown = false;
      };
    }, [outcome]);
    if (!outcome) return <PageBackground />;
    if (!outcome.ok) return <PageLoadFailed onRetry={() => setOutcome(undefined)} />;
    const Page = outcome.page;
    return <Page {...props} />;
  }
  return LazyPage;
}

/** How long the page stays only its background before a progress indicator shows. */
export const progressDelayMs = 300;

function PageBackground(): React.JSX.Element {
  const theme = usePelmoTheme();
  const l = useL10n();
  // A fast fetch shows no spinner that would only flash.
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setSlow(true), progressDelayMs);
    return () => clearTimeout(t);
  }, []);
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: theme.colors.background }]} testID="page-loading">
      {slow && <ActivityIndicator accessibilityLabel={l.loaderBusy} testID="page-loading-progress" />}
    </View>
  );
}

/** The code comes from the server that serves the app: not getting it is not reaching the server. */
function PageLoadFailed({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  const theme = usePelmoTheme();
  const l = useL10n();
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: theme.colors.background }]}>
      <Text variant="bodyLarge" style={styles.message}>
        {l.errNetwork}
      </Text>
      <Button mode="outlined" onPress={onRetry} contentStyle={buttonTouch}>
        {l.loaderRetry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  message: { margin: space.lg, textAlign: 'center' },
});
