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
import { LoaderRefresh } from '../common/loaderRefresh';
import { useScrollUnder } from '../common/screen';
import type { Paged } from './pagedResults';

/** What an empty result offers to loosen the search: clearing its filters, or its text. */
export interface Loosen {
  label: string;
  onPress: () => void;
  testID: string;
}

export interface FindListProps<T> {
  results: Paged<T>;
  /** Above the results, scrolled with them: the filters. */
  header: React.ReactElement;
  tile: (item: T) => React.ReactElement;
  keyOf: (item: T) => string;
  /** Says that nothing matched. */
  emptyText: string;
  loosen: Loosen | undefined;
  testID: string;
}

/**
 * The results of a search as one list: the header, then the results page after page (the next
 * one loads as the end comes near), a refresh control, and in the list's body the progress, the
 * failure with "Retry" or the empty result with what loosens it. Coming back to the page finds
 * the list where it was left.
 */
export function FindList<T>({
  results,
  header,
  tile,
  keyOf,
  emptyText,
  loosen,
  testID,
}: FindListProps<T>): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  const list = useRef<FlatList<T>>(null);
  const scroll = useScrollUnder();
  const offset = useRef(0);

  // New results start at the top.
  useEffect(() => {
    offset.current = 0;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [results.epoch]);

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

  const body = (): React.ReactElement | null => {
    if (results.status === 'failed') {
      return (
        <View style={styles.state} testID={`${testID}-failed`}>
          <Text variant="bodyLarge" style={styles.centred}>
            {errText(l, results.failure)}
          </Text>
          <Button mode="outlined" onPress={results.retry} loading={results.pending} testID={`${testID}-retry`}>
            {l.loaderRetry}
          </Button>
        </View>
      );
    }
    if (results.status === 'none' || results.pending) {
      return (
        <View style={styles.state} testID={`${testID}-progress`}>
          <ActivityIndicator size="large" accessibilityLabel={l.loaderBusy} />
        </View>
      );
    }
    return (
      <View style={styles.state} testID={`${testID}-empty`}>
        <Text variant="titleMedium" style={styles.centred} accessibilityRole="header">
          {emptyText}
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
  };

  const footer = (): React.ReactElement | null => {
    if (results.items.length === 0) return null;
    if (results.more === 'loading') {
      return (
        <View style={styles.more} testID={`${testID}-more`}>
          <ActivityIndicator accessibilityLabel={l.findLoadingMore} />
        </View>
      );
    }
    if (results.more === 'failed') {
      return (
        <View style={styles.more} testID={`${testID}-more-failed`}>
          <Text variant="bodyMedium" style={styles.centred}>
            {errText(l, results.moreFailure)}
          </Text>
          <Button mode="outlined" onPress={results.retry} testID={`${testID}-more-retry`}>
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
        data={results.items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        ListEmptyComponent={body()}
        ListFooterComponent={footer()}
        onEndReached={results.loadMore}
        onEndReachedThreshold={0.5}
        refreshControl={<LoaderRefresh refreshing={results.refreshing} onRefresh={() => void results.refresh()} />}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        scrollEventThrottle={scroll.scrollEventThrottle}
        onScroll={onScroll}
        testID={testID}
      />
      {/* A newer search is on its way while the results of the one before still show. */}
      {results.pending && results.items.length > 0 && !results.refreshing && (
        <ProgressBar indeterminate style={styles.busy} testID={`${testID}-busy`} />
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
