import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import type { UseQueryResult } from '@tanstack/react-query';
import { errText } from './labels';
import { LoaderRefresh } from './loaderRefresh';
import { useScreenContext, type ScreenContext } from './notices';
import { buttonTouch } from './touchTarget';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';

/**
 * Builds the content for loaded data; as `LoaderBuilder`: `refreshControl` belongs on the
 * content's own scrollable, and `reload` loads again keeping the content on screen.
 */
export type QueryBuilder<T> = (
  ctx: ScreenContext,
  value: T,
  reload: () => Promise<void>,
  refreshControl: React.ReactElement<React.ComponentProps<typeof LoaderRefresh>>,
) => React.ReactNode;

export interface QueryViewProps<T> {
  /** The screen's query (`useQuery(...)`), whose data the content shows. */
  query: Pick<UseQueryResult<T>, 'data' | 'error' | 'isError' | 'refetch' | 'isPending'>;
  builder: QueryBuilder<T>;
  /** Wraps the progress indicator and the failure view, as `Loader`'s `frame`. */
  frame?: (view: React.ReactElement) => React.ReactNode;
}

/**
 * Shows a query's data: a progress indicator until the first load has finished, then the content
 * from `builder`, or the failure's text with "Retry" when there is nothing to show. When a later
 * load fails, what was shown stays, under a line saying it may be out of date, and it loads again
 * by itself when the server can be reached (the query cache does that) or from the line's Retry.
 */
export function QueryView<T>({ query, builder, frame = unframed }: QueryViewProps<T>): React.JSX.Element {
  const ctx = useScreenContext();
  const theme = usePelmoTheme();
  const [pulling, setPulling] = useState(false);
  const { refetch } = query;
  const reload = useCallback(async (): Promise<void> => {
    await refetch();
  }, [refetch]);
  const pull = useCallback(() => {
    setPulling(true);
    void refetch().finally(() => setPulling(false));
  }, [refetch]);

  if (query.data === undefined && query.isPending) {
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

  if (query.data === undefined) {
    return (
      <>
        {frame(
          <View style={styles.center}>
            <View style={styles.failure}>
              <Text variant="bodyLarge" style={styles.message}>
                {errText(ctx.l, query.error)}
              </Text>
              <Button mode="outlined" onPress={() => void reload()} contentStyle={buttonTouch}>
                {ctx.l.loaderRetry}
              </Button>
            </View>
          </View>,
        )}
      </>
    );
  }

  return (
    <View style={styles.fill}>
      {query.isError && (
        <View
          style={[styles.stale, { backgroundColor: theme.colors.surfaceContainerHighest }]}
          testID="query-stale"
          role="status"
        >
          <Text variant="bodyMedium" style={styles.staleText}>
            {ctx.l.queryStale}
          </Text>
          <Button mode="text" onPress={() => void reload()} contentStyle={buttonTouch} compact>
            {ctx.l.loaderRetry}
          </Button>
        </View>
      )}
      {builder(ctx, query.data, reload, <LoaderRefresh refreshing={pulling} onRefresh={pull} />)}
    </View>
  );
}

const unframed = (view: React.ReactElement): React.ReactNode => view;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { alignItems: 'center' },
  message: { margin: space.lg, textAlign: 'center' },
  stale: { flexDirection: 'row', alignItems: 'center', paddingLeft: space.lg, paddingRight: space.sm },
  staleText: { flex: 1, paddingVertical: space.sm },
});
