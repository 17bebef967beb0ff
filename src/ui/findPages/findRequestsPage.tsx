/*
 * Shows the Find requests page, whose search lives in its address. The parameters become a
 * `RequestSearch`; a change of text or filters goes out through `onSearch` and comes back as new
 * parameters, which is what starts the next query. The fields of the developer's profile are
 * loaded before the view mounts, and decide the order line and the marks on the tiles.
 */
import React, { useState } from 'react';
import { useL10n } from '../../l10n/l10nContext';
import { useSt } from '../appStateContext';
import { dataKindKeys, dataKindName } from '../common/labels';
import { queryKeys } from '../common/queryKeys';
import type { PageProps } from '../navigation';
import { ReqTile } from '../requestPages/reqTile';
import { findRequestsPage, loadFindRequests, type RequestsSetup } from './findLoad';
import { requestParamsOf, requestSearchOf, type RequestSearch, type RequestSearchParams } from './findQuery';
import { usePagedResults } from './pagedResults';
import { useSearchInput } from './searchInput';
import { fieldsFilter, FindScreen, FindView, type FindContentProps, type FindSetupProps } from './findView';
import { OrderLine } from './searchParts';

/** Find requests: the address holds the search, so a reload shows the same results. */
export function FindRequestsPage({ route, navigation }: PageProps<'FindRequests'>): React.JSX.Element {
  const st = useSt();
  // `setParams` merges into the present parameters, so a cleared filter leaves the address only
  // because `requestParamsOf` still names its key, with undefined.
  return <FindRequestsContent st={st} params={route.params} onSearch={(p) => navigation.setParams(p)} />;
}

export type FindRequestsContentProps = FindContentProps<
  RequestSearchParams,
  typeof loadFindRequests,
  typeof findRequestsPage
>;

/**
 * A developer's search among the open public requests of others: text, fields and data kinds,
 * best fit for their profile first when they have one, else newest first. Needs no profile.
 */
export function FindRequestsContent({
  load = loadFindRequests,
  find = findRequestsPage,
  ...props
}: FindRequestsContentProps): React.JSX.Element {
  const l = useL10n();
  return (
    <FindScreen
      {...props}
      load={load}
      find={find}
      title={l.findRequestsTitle}
      view={FindRequestsView}
      testID="find-requests"
    />
  );
}

function FindRequestsView({
  st,
  setup,
  params,
  onSearch,
  find,
}: FindSetupProps<RequestSearchParams, RequestsSetup, typeof findRequestsPage>): React.JSX.Element {
  const l = useL10n();
  // The search is the address's.
  const asked = requestSearchOf(params);
  // Keeps the first search through later renders: it decides whether the field takes the focus on
  // opening.
  const [initial] = useState(asked);
  const input = useSearchInput<RequestSearch>(asked, (s) => onSearch(requestParamsOf(s)));
  const s = input.search;
  const api = st.api;
  // Key and fetch both use `s`, not `asked`: for an address text past the limits `s.text` is
  // empty, and results must be cached under the search that was run.
  const results = usePagedResults(queryKeys.findRequests({ ...s }), (after) => find(api, s, after));
  // A profile wins even with no fields: `[]` passes `??` and marks nothing. Without a profile the
  // chosen fields are marked, so filtering by `writing` marks that chip.
  const shared = setup.profileTags ?? (s.tags.length > 0 ? s.tags : undefined);

  return (
    <FindView
      input={input}
      initial={initial}
      fieldLabel={l.findRequestsField}
      filters={[
        fieldsFilter(l, s.tags, (tags) => input.change({ tags }), 'find-requests-fields'),
        {
          title: l.findKinds,
          options: dataKindKeys,
          chosen: s.kinds,
          label: (k) => dataKindName(l, k),
          // Goes out with the field's text as it stands, so typing still waiting for its pause is
          // searched for too.
          onChange: (kinds) => input.change({ kinds }),
          testID: 'find-requests-kinds',
        },
      ]}
      order={<OrderLine text={setup.profileTags ? l.findSortProfile : l.findSortNewest} />}
      results={results}
      keyOf={(q) => q.id}
      tile={(q) => <ReqTile req={q} sharedTags={shared} />}
      emptyText={l.findNoRequests}
      clearFilters={() => input.change({ tags: [], kinds: [] })}
      testID="find-requests"
    />
  );
}
