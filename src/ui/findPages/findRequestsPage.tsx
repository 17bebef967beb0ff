import React, { useState } from 'react';
import { View } from 'react-native';
import type { AppState } from '../../appState';
import { useL10n } from '../../l10n/l10nContext';
import { useSt } from '../appStateContext';
import { dataKindKeys, dataKindName, fieldKeys, tagName } from '../common/labels';
import { Loader } from '../common/loader';
import { Screen } from '../common/screen';
import type { PageProps } from '../navigation';
import { ReqTile } from '../requestPages/reqTile';
import { FindList } from './findList';
import { findRequestsPage, loadFindRequests, type RequestsSetup } from './findLoad';
import { requestParamsOf, requestSearchOf, searchKey, type RequestSearch, type RequestSearchParams } from './findQuery';
import { usePagedResults } from './pagedResults';
import { useSearchInput } from './searchInput';
import { FilterRow, OrderLine, SearchField } from './searchParts';

/** Find requests: the address holds the search, so a reload shows the same results. */
export function FindRequestsPage({ route, navigation }: PageProps<'FindRequests'>): React.JSX.Element {
  const st = useSt();
  return <FindRequestsContent st={st} params={route.params} onSearch={(p) => navigation.setParams(p)} />;
}

export interface FindRequestsContentProps {
  st: AppState;
  /** The search to start with, as the address holds it. */
  params: RequestSearchParams | undefined;
  /** Hears each new search, as address parameters. */
  onSearch: (params: RequestSearchParams) => void;
  load?: typeof loadFindRequests;
  find?: typeof findRequestsPage;
}

/**
 * A developer's search among the open public requests of others: text, fields and data kinds,
 * best fit for their profile first when they have one, else newest first. Needs no profile.
 */
export function FindRequestsContent({
  st,
  params,
  onSearch,
  load = loadFindRequests,
  find = findRequestsPage,
}: FindRequestsContentProps): React.JSX.Element {
  const l = useL10n();
  return (
    <Screen title={l.findRequestsTitle} back body="fixed" column testID="find-requests">
      <Loader
        fetch={() => load(st.api)}
        builder={(_ctx, setup) => (
          <FindRequestsView st={st} setup={setup} params={params} onSearch={onSearch} find={find} />
        )}
      />
    </Screen>
  );
}

function FindRequestsView({
  st,
  setup,
  params,
  onSearch,
  find,
}: {
  st: AppState;
  setup: RequestsSetup;
  params: RequestSearchParams | undefined;
  onSearch: (params: RequestSearchParams) => void;
  find: typeof findRequestsPage;
}): React.JSX.Element {
  const l = useL10n();
  const [initial] = useState(() => requestSearchOf(params));
  const input = useSearchInput<RequestSearch>(initial, (s) => onSearch(requestParamsOf(s)));
  const s = input.search;
  const api = st.api;
  const results = usePagedResults(searchKey(s), (after) => find(api, s, after));
  const filtered = s.tags.length > 0 || s.kinds.length > 0;
  const shared = setup.profileTags ?? (s.tags.length > 0 ? s.tags : undefined);

  const header = (
    <View>
      <FilterRow
        title={l.findFields}
        options={fieldKeys}
        chosen={s.tags}
        label={(k) => tagName(l, k)}
        onChange={(tags) => input.change({ tags })}
        testID="find-requests-fields"
      />
      <FilterRow
        title={l.findKinds}
        options={dataKindKeys}
        chosen={s.kinds}
        label={(k) => dataKindName(l, k)}
        onChange={(kinds) => input.change({ kinds })}
        testID="find-requests-kinds"
      />
      <OrderLine text={setup.profileTags ? l.findSortProfile : l.findSortNewest} />
    </View>
  );

  return (
    <>
      <SearchField
        label={l.findRequestsField}
        value={input.text}
        onChangeText={input.setText}
        onSubmit={input.submit}
        onClear={input.clearText}
        autoFocus={initial.text === '' && !filtered}
        testID="find-requests-text"
      />
      <FindList
        results={results}
        header={header}
        keyOf={(q) => q.id}
        tile={(q) => <ReqTile req={q} onReturn={stay} sharedTags={shared} />}
        emptyText={l.findNoRequests}
        loosen={
          filtered
            ? {
                label: l.findClearFilters,
                onPress: () => input.change({ tags: [], kinds: [] }),
                testID: 'find-requests-clear-filters',
              }
            : s.text !== ''
              ? { label: l.findClearSearch, onPress: input.clearText, testID: 'find-requests-clear-text' }
              : undefined
        }
        testID="find-requests-list"
      />
    </>
  );
}

/** Coming back from a request keeps the list as it was, scrolled where it was. */
const stay = (): void => undefined;
