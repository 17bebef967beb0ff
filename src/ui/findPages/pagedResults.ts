import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useShown } from '../common/useShown';
import type { Found } from '../../data/api';

/** The results of a paged search, as the list shows them. */
export interface PagedState<T> {
  /** The results loaded so far, page after page; empty until the first page has come. */
  readonly items: readonly T[];
  /**
   * What `items` are: `none` before anything has loaded, `shown` the results of a search (of an
   * earlier one while `pending`), `failed` when the latest first page failed (`failure` says why).
   */
  readonly status: 'none' | 'shown' | 'failed';
  readonly failure: unknown;
  /** A first page is loading: a new search, a retry or a refresh. What is shown stays until it comes. */
  readonly pending: boolean;
  /** The pending first page was asked for by the refresh control. */
  readonly refreshing: boolean;
  /** Whether a further page exists. */
  readonly hasMore: boolean;
  /** The next page: `loading`, `failed` (`moreFailure` says why) or `idle`. */
  readonly more: 'idle' | 'loading' | 'failed';
  readonly moreFailure: unknown;
  /** Changes each time a first page replaces the results, so that the list can go back to its top. */
  readonly epoch: number;
}

export interface Paged<T> extends PagedState<T> {
  /** Loads the next page, unless there is none or one is already loading (or failed: see `retry`). */
  loadMore(): void;
  /** After a failure: loads that page again (the first, or the next one). */
  retry(): void;
  /** Loads the first page of the same search again; settles when it has come (or failed). */
  refresh(): Promise<void>;
}

const start: PagedState<never> = {
  items: [],
  status: 'none',
  failure: undefined,
  pending: true,
  refreshing: false,
  hasMore: false,
  more: 'idle',
  moreFailure: undefined,
  epoch: 0,
};

/**
 * Pages of results for the search named by `key`: the first page when `key` changes, each next
 * page on `loadMore` (with the cursor the previous page gave). Only answers for the latest search
 * count: one for an older search, or for the same search before a refresh, is dropped whenever it
 * arrives, so a slow answer never overwrites a newer one. `fetchPage` is read when a page is
 * asked for; it must search for what `key` names.
 */
export function usePagedResults<T>(key: string, fetchPage: (after?: string) => Promise<Found<T>>): Paged<T> {
  const [state, setStateValue] = useState<PagedState<T>>(start);
  // The state as last set, for the calls that decide at once (a list asks for more repeatedly).
  const now = useRef<PagedState<T>>(start);
  const next = useRef<string | undefined>(undefined);
  const setState = useCallback((f: (s: PagedState<T>) => PagedState<T>) => {
    now.current = f(now.current);
    setStateValue(now.current);
  }, []);
  const fetchRef = useRef(fetchPage);
  useLayoutEffect(() => {
    fetchRef.current = fetchPage;
  });
  // The first page asked for last; a page counts only while it is still this one.
  const generation = useRef(0);
  const shown = useShown();
  const settleFirst = useRef<() => void>(() => undefined);

  const call = (after?: string): Promise<Found<T>> => {
    try {
      return Promise.resolve(fetchRef.current(after));
    } catch (failure) {
      return Promise.reject(failure);
    }
  };

  const loadFirst = useCallback(
    (refreshing: boolean): Promise<void> => {
      const mine = ++generation.current;
      settleFirst.current();
      setState((s) => ({ ...s, pending: true, refreshing, more: 'idle', moreFailure: undefined }));
      return new Promise<void>((resolve) => {
        settleFirst.current = resolve;
        const current = (): boolean => shown() && generation.current === mine;
        call().then(
          (page) => {
            if (!current()) return;
            next.current = page.next;
            setState((s) => ({
              ...s,
              items: page.items,
              status: 'shown',
              failure: undefined,
              pending: false,
              refreshing: false,
              hasMore: page.next !== undefined,
              epoch: s.epoch + 1,
            }));
            resolve();
          },
          (failure: unknown) => {
            if (!current()) return;
            next.current = undefined;
            setState((s) => ({
              ...s,
              items: [],
              status: 'failed',
              failure,
              pending: false,
              refreshing: false,
              hasMore: false,
              epoch: s.epoch + 1,
            }));
            resolve();
          },
        );
      });
    },
    // `call` reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [setState, shown],
  );

  const loadMore = useCallback((): void => {
    const s = now.current;
    const after = next.current;
    if (s.status !== 'shown' || s.pending || s.more !== 'idle' || after === undefined) return;
    const mine = generation.current;
    const current = (): boolean => shown() && generation.current === mine && next.current === after;
    setState((x) => ({ ...x, more: 'loading', moreFailure: undefined }));
    call(after).then(
      (page) => {
        if (!current()) return;
        next.current = page.next;
        setState((x) => ({
          ...x,
          items: [...x.items, ...page.items],
          hasMore: page.next !== undefined,
          more: 'idle',
        }));
      },
      (failure: unknown) => {
        if (!current()) return;
        setState((x) => ({ ...x, more: 'failed', moreFailure: failure }));
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setState, shown]);

  const retry = useCallback((): void => {
    const s = now.current;
    if (s.status === 'failed') void loadFirst(false);
    else if (s.more === 'failed') {
      setState((x) => ({ ...x, more: 'idle', moreFailure: undefined }));
      loadMore();
    }
  }, [loadFirst, loadMore, setState]);

  const refresh = useCallback((): Promise<void> => loadFirst(true), [loadFirst]);

  useEffect(() => {
    void loadFirst(false);
  }, [key, loadFirst]);

  return { ...state, loadMore, retry, refresh };
}
