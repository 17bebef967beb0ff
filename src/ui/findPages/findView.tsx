import React from 'react';
import { View } from 'react-native';
import type { AppState } from '../../appState';
import type { AppLocalizations } from '../../l10n/gen/appLocalizations';
import { useL10n } from '../../l10n/l10nContext';
import { fieldKeys, tagName } from '../common/labels';
import { Loader } from '../common/loader';
import { LoaderRefresh } from '../common/loaderRefresh';
import { QueryView } from '../common/queryView';
import { Screen } from '../common/screen';
import { EmptyResults, FindList, ListProgress, ListState } from './findList';
import type { PagedResults } from './pagedResults';
import type { SearchInput } from './searchInput';
import { FilterRow, SearchField } from './searchParts';

/** The props of a search page's content, as its page and its tests give them. */
export interface FindContentProps<Params, Load, Find> {
  st: AppState;
  /** The search to start with, as the address holds it. */
  params: Params | undefined;
  /** Hears each new search, as address parameters. */
  onSearch: (params: Params) => void;
  load?: Load;
  find?: Find;
}

/** What a search page's view is given once the page's setup has loaded. */
export interface FindSetupProps<Params, Setup, Find> {
  st: AppState;
  setup: Setup;
  params: Params | undefined;
  onSearch: (params: Params) => void;
  find: Find;
}

/**
 * The frame of a search page: its title with a way back, and `view` once `load` (what the page
 * needs before it can search) has come.
 */
export function FindScreen<Params, Setup, Find>({
  st,
  params,
  onSearch,
  load,
  find,
  title,
  view: FindSetupView,
  testID,
}: Required<FindContentProps<Params, (api: AppState['api']) => Promise<Setup>, Find>> & {
  title: string;
  view: React.ComponentType<FindSetupProps<Params, Setup, Find>>;
  testID: string;
}): React.JSX.Element {
  return (
    <Screen title={title} back body="fixed" column testID={testID}>
      <Loader
        fetch={() => load(st.api)}
        builder={(_ctx, setup) => (
          <FindSetupView st={st} setup={setup} params={params} onSearch={onSearch} find={find} />
        )}
      />
    </Screen>
  );
}

/** One filter of a search page: a row of chips (see `FilterRow`). */
export type FindFilter = React.ComponentProps<typeof FilterRow>;

/** The filter both searches start with: the fields of work (tags). */
export function fieldsFilter(
  l: AppLocalizations,
  tags: readonly string[],
  onChange: (tags: string[]) => void,
  testID: string,
): FindFilter {
  return { title: l.findFields, options: fieldKeys, chosen: tags, label: (k) => tagName(l, k), onChange, testID };
}

export interface FindViewProps<S extends { readonly text: string }, T> {
  input: SearchInput<S>;
  /** The search the page started with: the field takes the focus when it asked for nothing. */
  initial: S;
  fieldLabel: string;
  /** The filters above the results, each a row of chips. */
  filters: readonly FindFilter[];
  /** The order the results come in, under the filters (an `OrderLine`). */
  order: React.ReactElement;
  /** The results of `input.search`. */
  results: PagedResults<T>;
  keyOf: (item: T) => string;
  tile: (item: T) => React.ReactElement;
  emptyText: string;
  /** Empties every filter, keeping the text. */
  clearFilters: () => void;
  /** The page's own test ID: the stem of its field's, its list's and its loosening buttons'. */
  testID: string;
}

/**
 * A search page's field and results: the filters and the order head the list; an empty result
 * offers to clear the filters, or else the text. The first load's progress and failure show in
 * the list under the filters; when a later load fails, the results stay under a line saying they
 * may be out of date (see `QueryView`), while a failed next page says so under them.
 */
export function FindView<S extends { readonly text: string }, T>({
  input,
  initial,
  fieldLabel,
  filters,
  order,
  results,
  keyOf,
  tile,
  emptyText,
  clearFilters,
  testID,
}: FindViewProps<S, T>): React.JSX.Element {
  const l = useL10n();
  const s = input.search;
  // The order is no filter: it leaves every result in.
  const filtered = filters.some((f) => f.chosen.length > 0);
  const listID = `${testID}-list`;

  const header = (
    <View>
      {filters.map((f) => (
        <FilterRow key={f.testID} {...f} />
      ))}
      {order}
    </View>
  );
  const loosen = filtered
    ? { label: l.findClearFilters, onPress: clearFilters, testID: `${testID}-clear-filters` }
    : s.text !== ''
      ? { label: l.findClearSearch, onPress: input.clearText, testID: `${testID}-clear-text` }
      : undefined;

  return (
    <>
      <SearchField
        label={fieldLabel}
        value={input.text}
        onChangeText={input.setText}
        onSubmit={input.submit}
        onClear={input.clearText}
        autoFocus={initial.text === '' && !filtered}
        testID={`${testID}-text`}
      />
      <QueryView
        query={{
          data: results.data,
          error: results.error,
          // A next page that failed is told under the results, which are not out of date.
          isError: results.isError && !results.isFetchNextPageError,
          isPending: results.isPending,
          refetch: results.refetch,
        }}
        frame={(view) => (
          <FindList
            header={header}
            body={<ListState>{view}</ListState>}
            // As the results' own, so that the list does not move when they come.
            refreshControl={<LoaderRefresh refreshing={false} onRefresh={() => void results.refetch()} />}
            tile={tile}
            keyOf={keyOf}
            testID={listID}
          />
        )}
        builder={(_ctx, items, _reload, refreshControl) => (
          <FindList
            header={header}
            body={
              results.isPlaceholderData ? (
                <ListProgress testID={`${listID}-progress`} />
              ) : (
                <EmptyResults text={emptyText} loosen={loosen} testID={`${listID}-empty`} />
              )
            }
            results={{ query: results, items, of: JSON.stringify(s) }}
            refreshControl={refreshControl}
            tile={tile}
            keyOf={keyOf}
            testID={listID}
          />
        )}
      />
    </>
  );
}
