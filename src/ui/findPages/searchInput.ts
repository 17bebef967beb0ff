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

/**
 * The search a page runs and the text its field holds. A change of the text is searched for
 * `typingPause` after the last key, a change of filters at once; `onSearch` hears every new
 * search (to keep it in the page's address). A text past the server's limits (see
 * `searchLimits`), which the field tells, is never searched: filters then change with the text
 * searched last, and a page whose address holds one starts without text.
 */
export function useSearchInput<S extends { readonly text: string }>(
  initial: S,
  onSearch: (s: S) => void,
): SearchInput<S> {
  const [first] = useState(() => (searchable(initial.text) ? initial : { ...initial, text: '' }));
  const [search, setSearch] = useState(first);
  const [text, setTextValue] = useState(initial.text);
  const searchRef = useRef(first);
  const textRef = useRef(initial.text);
  const onSearchRef = useRef(onSearch);
  useLayoutEffect(() => {
    onSearchRef.current = onSearch;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stopTimer = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  const commit = useCallback((next: S): void => {
    stopTimer();
    const trimmed = { ...next, text: searchable(next.text) ? next.text.trim() : searchRef.current.text };
    if (JSON.stringify(trimmed) === JSON.stringify(searchRef.current)) return;
    searchRef.current = trimmed;
    setSearch(trimmed);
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
