import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { searchable } from './searchLimits';

/** How long typing has to pause before the text is searched for, in milliseconds. */
export const typingPause = 300;

export interface SearchInput<S extends { readonly text: string }> {
  /** What is searched for now (its text trimmed, and within the server's limits). */
  readonly search: S;
  /** What the search field holds, as typed. */
  readonly text: string;
  /** The field's text changed: it is searched for once typing pauses. */
  setText(text: string): void;
  /** Changes filters at once, with the text as it stands in the field (see `useSearchInput`). */
  change(patch: Partial<Omit<S, 'text'>>): void;
  /** Searches at once for what the field holds (the keyboard's search key). */
  submit(): void;
  /** Empties the field and searches without text at once. */
  clearText(): void;
}

const keyOf = (s: object): string => JSON.stringify(s);

/**
 * The search a page runs and the text its field holds. `asked` is the search as the page's
 * address holds it, and the search runs what it asks: a new search goes to `onSearch` (to put
 * it in the address) and runs once it comes back as `asked`. A change of the text is asked for
 * `typingPause` after the last key, a change of filters at once. A text past the server's
 * limits (see `searchLimits`), which the field tells, is never searched: filters then change
 * with the text searched last, and an address holding one searches without text. When the
 * address changes by other means (the browser's history), the field takes its text.
 */
export function useSearchInput<S extends { readonly text: string }>(
  asked: S,
  onSearch: (s: S) => void,
): SearchInput<S> {
  const askedKey = keyOf(asked);
  const search = searchable(asked.text) ? asked : { ...asked, text: '' };
  const [text, setTextValue] = useState(asked.text);
  // The search as last asked for: the address may not hold it yet.
  const searchRef = useRef(search);
  const textRef = useRef(asked.text);
  // The address this field asked for last, which is no news when it comes back.
  const sent = useRef(askedKey);
  const onSearchRef = useRef(onSearch);
  useLayoutEffect(() => {
    onSearchRef.current = onSearch;
  });
  const askedRef = useRef(asked);
  useLayoutEffect(() => {
    askedRef.current = asked;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stopTimer = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  useLayoutEffect(() => {
    const now = askedRef.current;
    searchRef.current = searchable(now.text) ? now : { ...now, text: '' };
    if (askedKey === sent.current) return;
    sent.current = askedKey;
    stopTimer();
    textRef.current = now.text;
    setTextValue(now.text);
  }, [askedKey]);

  const commit = useCallback((next: S): void => {
    stopTimer();
    const trimmed = { ...next, text: searchable(next.text) ? next.text.trim() : searchRef.current.text };
    if (keyOf(trimmed) === keyOf(searchRef.current)) return;
    searchRef.current = trimmed;
    sent.current = keyOf(trimmed);
    onSearchRef.current(trimmed);
  }, []);

  const setText = useCallback(
    (t: string): void => {
      textRef.current = t;
      setTextValue(t);
      stopTimer();
      timer.current = setTimeout(() => commit({ ...searchRef.current, text: t }), typingPause);
    },
    [commit],
  );

  const change = useCallback(
    (patch: Partial<Omit<S, 'text'>>): void => commit({ ...searchRef.current, ...patch, text: textRef.current }),
    [commit],
  );

  const submit = useCallback((): void => commit({ ...searchRef.current, text: textRef.current }), [commit]);

  const clearText = useCallback((): void => {
    textRef.current = '';
    setTextValue('');
    commit({ ...searchRef.current, text: '' });
  }, [commit]);

  useEffect(() => stopTimer, []);

  return { search, text, setText, change, submit, clearText };
}
