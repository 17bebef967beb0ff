import React, { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { errText } from './labels';
import { LoaderRefresh } from './loaderRefresh';
import { useScreenContext, type ScreenContext } from './notices';
import { useShown } from './useShown';
import { buttonTouch } from './touchTarget';
import { space } from '../../pelmoCommon/theme';

/** What the owner of a loader can do from outside its content. */
export interface LoaderHandle {
  /** Loads again; see `Loader`. Settles when that load has finished, and never rejects. */
  reload(): Promise<void>;
  /**
   * Loads again in the background, for news from outside: the new content replaces the content
   * shown once it has loaded, while a failure leaves it as it is. Only content is refreshed: while
   * the first load runs or the failure view with Retry shows, it loads nothing. Resolves true when
   * the load succeeded and was shown; never rejects.
   */
  refresh(): Promise<boolean>;
}

/**
 * Builds the content for a loaded value. `refreshControl` belongs on the content's own scrollable
 * (`<FlatList refreshControl={refreshControl} …/>`, or a `ScrollView` around content that does not
 * scroll by itself); content without it has no pull-to-refresh.
 */
export type LoaderBuilder<T> = (
  ctx: ScreenContext,
  value: T,
  reload: () => Promise<void>,
  refreshControl: React.ReactElement<React.ComponentProps<typeof LoaderRefresh>>,
) => React.ReactNode;

export interface LoaderProps<T> {
  /** Starts one load each time it is called. */
  fetch: () => Promise<T>;
  builder: LoaderBuilder<T>;
  /** A handle for reloading from outside the content (e.g. a floating button). */
  ref?: React.Ref<LoaderHandle>;
  /**
   * Wraps the progress indicator and the failure view, for content that brings its own page
   * frame (whose title or actions come from the loaded value): `(view) => <Screen back …>{view}</Screen>`.
   */
  frame?: (view: React.ReactElement) => React.ReactNode;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/**
 * Shows fetched data: a progress indicator until the first load has finished, then the content
 * from `builder`, or the failure's text with "Retry".
 *
 * - The first load starts when the loader is first shown. Rendering it again with new `fetch` and
 *   `builder` loads nothing: the next view uses the new `builder`, the next reload the new `fetch`.
 *   To start over from the progress indicator, give the loader a new React `key`.
 * - `reload` (from the content, the pull control, "Retry" or the handle) keeps the current content
 *   or error on screen until its own load has finished; only the latest load's outcome is shown,
 *   whenever an older one arrives. It never rejects.
 * - A value of `undefined` or `null` is a value like any other and reaches `builder`.
 */
export function Loader<T>({ fetch, builder, ref, frame = unframed }: LoaderProps<T>): React.JSX.Element {
  const ctx = useScreenContext();
  const [outcome, setOutcomeState] = useState<Outcome<T> | null>(null);
  // What is shown, for a refresh to check without waiting for a render.
  const shownOutcome = useRef<Outcome<T> | null>(null);
  const setOutcome = useCallback((next: Outcome<T>) => {
    shownOutcome.current = next;
    setOutcomeState(next);
  }, []);
  const [refreshing, setRefreshing] = useState(false);
  const fetchRef = useRef(fetch);
  useLayoutEffect(() => {
    fetchRef.current = fetch;
  });
  // The current load: an outcome counts only while its load is still this one.
  const current = useRef<object | null>(null);
  const shown = useShown();

  const start = useCallback(
    (keepOnFailure: boolean): Promise<boolean> => {
      if (keepOnFailure && shownOutcome.current?.ok !== true) return Promise.resolve(false);
      const token = {};
      current.current = token;
      let pending: Promise<T>;
      try {
        pending = Promise.resolve(fetchRef.current());
      } catch (failure) {
        pending = Promise.reject(failure);
      }
      const settle = (next: Outcome<T>): boolean => {
        if (!shown() || current.current !== token || (keepOnFailure && !next.ok)) return false;
        setOutcome(next);
        return next.ok;
      };
      return pending.then(
        (value) => settle({ ok: true, value }),
        (failure: unknown) => settle({ ok: false, failure }),
      );
    },
    [shown, setOutcome],
  );
  const load = useCallback((): Promise<void> => start(false).then(() => undefined), [start]);
  const refresh = useCallback((): Promise<boolean> => start(true), [start]);

  // After `useShown`'s own effect, so the first load already counts as shown.
  useEffect(() => {
    if (current.current === null) void load();
  }, [load]);

  useImperativeHandle(ref, () => ({ reload: load, refresh }), [load, refresh]);

  const pull = useCallback(() => {
    setRefreshing(true);
    void load().then(() => {
      if (shown()) setRefreshing(false);
    });
  }, [load, shown]);

  if (outcome === null) {
    return (
      <>
        {frame(
          <View style={styles.center} testID="loader-progress">
            <ActivityIndicator size="large" accessibilityLabel={ctx.l.loaderBusy} />
          </View>,
        )}
      </>
    );
  }

  if (!outcome.ok) {
    return (
      <>
        {frame(
          <View style={styles.center}>
            <View style={styles.failure}>
              <Text variant="bodyLarge" style={styles.message}>
                {errText(ctx.l, outcome.failure)}
              </Text>
              <Button mode="outlined" onPress={() => void load()} contentStyle={buttonTouch}>
                {ctx.l.loaderRetry}
              </Button>
            </View>
          </View>,
        )}
      </>
    );
  }

  return <>{builder(ctx, outcome.value, load, <LoaderRefresh refreshing={refreshing} onRefresh={pull} />)}</>;
}

const unframed = (view: React.ReactElement): React.ReactNode => view;

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { alignItems: 'center' },
  message: { margin: space.lg, textAlign: 'center' },
});
