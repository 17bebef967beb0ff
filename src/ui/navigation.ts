import { useEffect, useRef } from 'react';
import {
  createNavigationContainerRef,
  useNavigation,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { PageName, PageParams } from './pages';

export type { PageName, PageParams } from './pages';

/** What a page hands back to its opener when it closes with a result. */
export interface PageResults {
  RequestEdit: true;
}

/**
 * The page stack. A page opened for a result also gets a `resultId`; it reports its result
 * through `usePageResult` and the opener's promise settles when the page leaves the stack (with
 * `undefined` when it closed without one, e.g. Back).
 */
export type RootStackParamList = { Gate: undefined } & { [N in PageName]: PageParams[N] & { resultId?: string } };

export type PageProps<N extends PageName> = NativeStackScreenProps<RootStackParamList, N>;
export type RootNavigation = NavigationProp<RootStackParamList>;
/** The app's page stack, for what sits beside it (the banner of new messages, what is open on top). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type PageResult<N extends PageName> = N extends keyof PageResults ? PageResults[N] : never;

/** The parameters of a page: optional when it needs none, else required. */
type OpenArgs<N extends PageName> = object extends PageParams[N] ? [params?: PageParams[N]] : [params: PageParams[N]];

interface Pending {
  resolve: (value: unknown) => void;
  value: unknown;
}

const pending = new Map<string, Pending>();
let nextId = 0;

function settle(resultId: string): void {
  const p = pending.get(resultId);
  pending.delete(resultId);
  p?.resolve(p.value);
}

type StackState = { routes: readonly { params?: object }[] } | undefined;

function holds(state: StackState, resultId: string): boolean {
  return state?.routes.some((r) => (r.params as { resultId?: string } | undefined)?.resultId === resultId) ?? false;
}

/**
 * Pushes a page and settles with what it returned once it has left the stack (whichever way it
 * was closed, whether or not the page reports a result).
 */
export function openPage<N extends PageName>(
  nav: RootNavigation,
  name: N,
  ...args: OpenArgs<N>
): Promise<PageResult<N> | undefined> {
  const resultId = `r${++nextId}`;
  return new Promise<PageResult<N> | undefined>((resolve) => {
    pending.set(resultId, { resolve: resolve as (v: unknown) => void, value: undefined });
    let shown = false;
    const stop = nav.addListener('state', (e) => {
      const present = holds((e.data as { state?: StackState }).state, resultId);
      if (present) shown = true;
      else if (shown) {
        stop();
        settle(resultId);
      }
    });
    // Each page's params type includes the optional resultId.
    (nav.navigate as (n: N, p: object) => void)(name, { ...(args[0] ?? {}), resultId });
  });
}

/**
 * For a page that may return a result: `close(value)` closes the page with that result. Leaving
 * in any other way returns nothing.
 */
export function usePageResult<N extends PageName>(
  route: RouteProp<RootStackParamList, N>,
): (value: PageResult<N>) => void {
  const nav = useNavigation<RootNavigation>();
  const resultId = (route.params as { resultId?: string } | undefined)?.resultId;
  const idRef = useRef(resultId);
  useEffect(() => {
    const id = idRef.current;
    return () => {
      if (id) settle(id);
    };
  }, []);
  return (value: PageResult<N>) => {
    const p = resultId ? pending.get(resultId) : undefined;
    if (p) p.value = value;
    if (nav.canGoBack()) nav.goBack();
  };
}

/** Runs `step` right after the next frame has been drawn. */
export function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}
