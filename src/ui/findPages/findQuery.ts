// What the search pages look for, as the page holds it and as its web address keeps it.
import type { DevQuery, RequestQuery } from '../../data/api';
import { dataKindKeys, fieldKeys, languageKeys } from '../common/labels';

/** Find developers: the text, the chosen fields and languages, and the request ranked against. */
export interface DevSearch {
  /** Trimmed. */
  readonly text: string;
  readonly tags: readonly string[];
  readonly langs: readonly string[];
  /** One of the requester's open requests; undefined: most recently updated first. */
  readonly request: string | undefined;
}

/** Find requests: the text and the chosen fields and data kinds. */
export interface RequestSearch {
  /** Trimmed. */
  readonly text: string;
  readonly tags: readonly string[];
  readonly kinds: readonly string[];
}

/**
 * The page's parameters as they stand in its address: `q` the text, lists as keys joined by ",".
 * Every key is present; an empty one is undefined, so that setting these parameters removes what
 * the search no longer has.
 */
export interface DevSearchParams {
  q?: string | undefined;
  tags?: string | undefined;
  langs?: string | undefined;
  request?: string | undefined;
}

export interface RequestSearchParams {
  q?: string | undefined;
  tags?: string | undefined;
  kinds?: string | undefined;
}

/**
 * The known keys named in `param` (joined by ","), each once, in the app's display order. An
 * address typed or cut by hand loses only what the app does not know.
 */
function keysOf(param: string | undefined, known: readonly string[]): string[] {
  const named = new Set((param ?? '').split(','));
  return known.filter((k) => named.has(k));
}

const joined = (keys: readonly string[]): string | undefined => (keys.length > 0 ? keys.join(',') : undefined);
const textOf = (q: string | undefined): string => (q ?? '').trim();
const nonEmpty = (s: string | undefined): string | undefined => (s === undefined || s === '' ? undefined : s);

export function devSearchOf(params: DevSearchParams | undefined): DevSearch {
  return {
    text: textOf(params?.q),
    tags: keysOf(params?.tags, fieldKeys),
    langs: keysOf(params?.langs, languageKeys),
    request: nonEmpty(params?.request?.trim()),
  };
}

export function devParamsOf(s: DevSearch): DevSearchParams {
  return { q: nonEmpty(s.text), tags: joined(s.tags), langs: joined(s.langs), request: nonEmpty(s.request) };
}

export function requestSearchOf(params: RequestSearchParams | undefined): RequestSearch {
  return {
    text: textOf(params?.q),
    tags: keysOf(params?.tags, fieldKeys),
    kinds: keysOf(params?.kinds, dataKindKeys),
  };
}

export function requestParamsOf(s: RequestSearch): RequestSearchParams {
  return { q: nonEmpty(s.text), tags: joined(s.tags), kinds: joined(s.kinds) };
}

/** The data layer's query for a developer search, ranked for the app's language `lang`. */
export function devQueryOf(s: DevSearch, lang: string): DevQuery {
  return { text: s.text, tags: s.tags, langs: s.langs, request: s.request, lang };
}

export function requestQueryOf(s: RequestSearch): RequestQuery {
  return { text: s.text, tags: s.tags, kinds: s.kinds };
}
