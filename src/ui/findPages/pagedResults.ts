import { keepPreviousData, useInfiniteQuery, type QueryKey, type UseInfiniteQueryResult } from '@tanstack/react-query';
import type { Found } from '../../data/api';

/** A paged search in the query cache: its results so far, page after page, as one list. */
export type PagedResults<T> = UseInfiniteQueryResult<readonly T[]>;

const allItems = <T>(data: { pages: readonly Found<T>[] }): readonly T[] => data.pages.flatMap((p) => p.items);

/**
 * The pages of results of the search that `queryKey` names: the first one when the key is new,
 * each next one with the cursor the page before it gave (see `loadMore`). While a new search's
 * first page loads, the results of the search before it stay (`isPlaceholderData`). `fetchPage`
 * must search for what the key names.
 */
export function usePagedResults<T>(
  queryKey: QueryKey,
  fetchPage: (after: string | undefined) => Promise<Found<T>>,
): PagedResults<T> {
  return useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => fetchPage(pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.next,
    select: allItems<T>,
    placeholderData: keepPreviousData,
  });
}

/**
 * Loads the next page as the end of the list comes near: only when there is one, nothing is
 * loading, nothing has failed (a failed page waits for its Retry), and the results shown are
 * the search's own. Asked again while it loads, it asks for nothing more.
 */
export function loadMore(results: PagedResults<unknown>): void {
  if (!results.hasNextPage || results.isFetching || results.isError || results.isPlaceholderData) return;
  void results.fetchNextPage({ cancelRefetch: false });
}
