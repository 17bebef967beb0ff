import React, { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button, ProgressBar, Text } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';
import { useL10n } from '../../l10n/l10nContext';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { errText } from '../common/labels';
import type { LoaderRefresh } from '../common/loaderRefresh';
import { useScrollUnder } from '../common/screen';
import { loadMore, type PagedResults } from './pagedResults';

/** What an empty result offers to loosen the search: clearing its filters, or its text. */
export interface Loosen {
  label: string;
  onPress: () => void;
  testID: string;
}

/** The results a list shows, with the search they are for. */
export interface ListedResults<T> {
  query: PagedResults<T>;
  items: readonly T[];
  /** The search the results are for: new results of another search start at the top. */
  of: string;
}

export interface FindListProps<T> {
  /** Above the results, scrolled with them: the filters. */
  header: React.ReactElement;
  /** What the list holds under its header while it has no results (see `ListState`, `EmptyResults`). */
  body: React.ReactElement;
  /** The results, once there are some to show (the body shows meanwhile). */
  results?: ListedResults<T>;
  refreshControl: React.ReactElement<React.ComponentProps<typeof LoaderRefresh>>;
  tile: (item: T) => React.ReactElement;
  keyOf: (item: T) => string;
  testID: string;
}

const noItems: readonly never[] = [];

/**
 * The results of a search as one list: the header, then the results page after page (the next
 * one loads as the end comes near, with a failed one told under them with "Retry"), a refresh
 * control, and the body while there are none. Coming back to the page finds the list where it
 * was left.
 */
export function FindList<T>({
  header,
  body,
  results,
  refreshControl,
  tile,
  keyOf,
  testID,
}: FindListProps<T>): React.JSX.Element {
  const l = useL10n();
  const list = useRef<FlatList<T>>(null);
  const scroll = useScrollUnder();
  const offset = useRef(0);
  const query = results?.query;
  // A newer search is on its way while the results of the one before still show.
  const busy = query?.isPlaceholderData ?? false;

  // New results start at the top.
  const of = results?.of;
  useEffect(() => {
    if (busy) return;
    offset.current = 0;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [of, busy]);

  // A browser forgets the scroll position of a page hidden under another one (and may report the
  // reset as a scroll): the position at leaving is put back when the page shows again, frame after
  // frame until the list stands there (its content may still be laying out).
  const left = useRef(0);
  useFocusEffect(
    useCallback(() => {
      const y = left.current;
      let frame: number | undefined;
      let tries = 0;
      const put = (): void => {
        if (Math.abs(offset.current - y) < 2 || tries++ >= 30) return;
        list.current?.scrollToOffset({ offset: y, animated: false });
        frame = requestAnimationFrame(put);
      };
      if (y > 0) frame = requestAnimationFrame(put);
      return () => {
        if (frame !== undefined) cancelAnimationFrame(frame);
        left.current = offset.current;
      };
    }, []),
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    offset.current = e.nativeEvent.contentOffset.y;
    scroll.onScroll(e);
  };

  const renderItem: ListRenderItem<T> = ({ item }) => tile(item);
  const items = results?.items ?? noItems;

  const footer = (): React.ReactElement | null => {
    if (query === undefined || items.length === 0) return null;
    if (query.isFetchingNextPage) {
      return (
        <View style={styles.more} testID={`${testID}-more`}>
          <ActivityIndicator accessibilityLabel={l.findLoadingMore} />
        </View>
      );
    }
    if (query.isFetchNextPageError) {
      return (
        <View style={styles.more} testID={`${testID}-more-failed`}>
          <Text variant="bodyMedium" style={styles.centred}>
            {errText(l, query.error)}
          </Text>
          <Button
            mode="outlined"
            onPress={() => void query.fetchNextPage({ cancelRefetch: false })}
            testID={`${testID}-more-retry`}
          >
            {l.loaderRetry}
          </Button>
        </View>
      );
    }
    return <View style={styles.end} />;
  };

  return (
    <View style={styles.root}>
      <FlatList
        ref={list}
        data={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        ListEmptyComponent={body}
        ListFooterComponent={footer()}
        onEndReached={query && (() => loadMore(query))}
        onEndReachedThreshold={0.5}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        scrollEventThrottle={scroll.scrollEventThrottle}
        onScroll={onScroll}
        testID={testID}
      />
      {busy && items.length > 0 && <ProgressBar indeterminate style={styles.busy} testID={`${testID}-busy`} />}
    </View>
  );
}

/** The list's body around a view of its own: the first load's progress or its failure. */
export function ListState({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.state}>{children}</View>;
}

/** The list's body while a new search loads and the one before found nothing. */
export function ListProgress({ testID }: { testID: string }): React.JSX.Element {
  const l = useL10n();
  return (
    <View style={styles.state} testID={testID}>
      <ActivityIndicator size="large" accessibilityLabel={l.loaderBusy} />
    </View>
  );
}

/** Says that nothing matched, and offers what loosens the search. */
export function EmptyResults({
  text,
  loosen,
  testID,
}: {
  text: string;
  loosen: Loosen | undefined;
  testID: string;
}): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  return (
    <View style={styles.state} testID={testID}>
      <Text variant="titleMedium" style={styles.centred} accessibilityRole="header">
        {text}
      </Text>
      {loosen && (
        <>
          <Text variant="bodyMedium" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
            {l.findLoosen}
          </Text>
          <Button mode="contained-tonal" icon="filter-remove-outline" onPress={loosen.onPress} testID={loosen.testID}>
            {loosen.label}
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  state: { alignItems: 'center', paddingHorizontal: space.xl, paddingVertical: space.xxxl, rowGap: space.md },
  centred: { textAlign: 'center' },
  more: { alignItems: 'center', padding: space.lg, rowGap: space.sm },
  end: { height: space.xxxl },
  busy: { position: 'absolute', top: 0, left: 0, right: 0 },
});
