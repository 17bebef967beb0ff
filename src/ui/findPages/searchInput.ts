import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** How long typing has to pause before the text is searched for, in milliseconds. */
export const typingPause = 300;

export interface SearchInput<S extends { readonly text: string }> {
  /** What is searched for now (its text trimmed). */
  readonly search: S;
  /** What the search field holds, as typed. */
  readonly text: string;
  /** The field's text changed: it is searched for once typing pauses. */
  setText(text: string): void;
  /** Changes filters at once, with the text as it stands in the field. */
  change(patch: Partial<Omit<S, 'text'>>): void;
  /** Searches at once for what the field holds (the keyboard's search key). */
  submit(): void;
  /** Empties the field and searches without text at once. */
  clearText(): void;
}

/**
 * The search a page runs and the text its field holds. A change of the text is searched for
 * `typingPause` after the last key, a change of filters at once; `onSearch` hears every new
 * search (to keep it in the page's address).
 */
export function useSearchInput<S extends { readonly text: string }>(
  initial: S,
  onSearch: (s: S) => void,
): SearchInput<S> {
  const [search, setSearch] = useState(initial);
  const [text, setTextValue] = useState(initial.text);
  const searchRef = useRef(initial);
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
    const trimmed = { ...next, text: next.text.trim() };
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
