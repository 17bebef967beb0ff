import { useEffect, useRef } from 'react';
import { useNavigation, type NavigationProp, type RouteProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Pages of the stack that sits over the home gate's page. A page opened for a result gets a
 * `resultId`; it reports its result through `usePageResult` and the opener's promise settles
 * when the page leaves the stack (with `undefined` when it closed without one, e.g. Back).
 */
export type RootStackParamList = {
  Gate: undefined;
  Roles: { resultId?: string };
  Privacy: { resultId?: string };
};

export type PageName = Exclude<keyof RootStackParamList, 'Gate'>;
export type PageProps<N extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, N>;
export type RootNavigation = NavigationProp<RootStackParamList>;

interface Pending {
  resolve: (value: unknown) => void;
  value: unknown;
}

const pending = new Map<string, Pending>();
let nextId = 0;

/** Pushes a page and settles with what it returned once it has been closed. */
export function openPage<R = undefined, N extends PageName = PageName>(
  nav: RootNavigation,
  name: N,
  params?: Omit<NonNullable<RootStackParamList[N]>, 'resultId'>,
): Promise<R | undefined> {
  const resultId = `r${++nextId}`;
  return new Promise<R | undefined>((resolve) => {
    pending.set(resultId, { resolve: resolve as (v: unknown) => void, value: undefined });
    // The params type of each page includes the optional resultId.
    (nav.navigate as (n: N, p: object) => void)(name, { ...(params ?? {}), resultId });
  });
}

/**
 * For a page that may return a result: `close(value)` closes the page with that result. Leaving
 * in any other way returns nothing. The opener's promise settles when the page unmounts.
 */
export function usePageResult<R>(route: RouteProp<RootStackParamList, PageName>): (value: R) => void {
  const nav = useNavigation<RootNavigation>();
  const resultId = (route.params as { resultId?: string } | undefined)?.resultId;
  const idRef = useRef(resultId);
  useEffect(() => {
    const id = idRef.current;
    return () => {
      if (!id) return;
      const p = pending.get(id);
      pending.delete(id);
      p?.resolve(p.value);
    };
  }, []);
  return (value: R) => {
    const p = resultId ? pending.get(resultId) : undefined;
    if (p) p.value = value;
    if (nav.canGoBack()) nav.goBack();
  };
}

/** Runs `step` right after the next frame has been drawn. */
export function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}
