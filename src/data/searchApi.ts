// Finding developers and requests: one server call per page of 20 (POST /api/mivra/search/…),
// which searches the text indexes, filters, ranks by the fit score and pages by keyset. The
// ranked lists of the Home tab and the request page are the first page of the same search,
// kept to the items that fit at all.
import { _w, type ApiContext } from './apiContext';
import { isPlainObject } from './jsonValue';
import { DevProfile, Req } from './models';
import { rankLimit } from './score';

/** The most characters a search text may have; the server refuses more. */
export const searchTextMax = 200;
/** The most words a search text may have; the server refuses more. */
export const searchWordsMax = 16;

/** The words a search looks for in `text`: split at white space, as the server splits them. */
export function searchWords(text: string): string[] {
  return text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** What a requester looks for among developers. */
export interface DevQuery {
  /** Free text, may be '' (trimmed here). */
  readonly text: string;
  /** Field-of-work keys; the profile has at least one of them ([] = no filter). */
  readonly tags: readonly string[];
  /** Language keys; the profile lists at least one of them ([] = no filter). */
  readonly langs: readonly string[];
  /**
   * The id of one of the caller's own requests to rank against (then sorted by the score of
   * `devsFor`); absent: most recently updated first.
   */
  readonly request?: string | undefined;
  /** The wanted language for the score (the app's locale, as for `devsFor`). */
  readonly lang: string;
}

/** What a developer looks for among requests. */
export interface RequestQuery {
  readonly text: string;
  /** The request has at least one of them ([] = no filter). */
  readonly tags: readonly string[];
  /** Data kinds; the request has at least one of them ([] = no filter). */
  readonly kinds: readonly string[];
}

/** One page of results and where the next one starts (undefined: no more). */
export interface Found<T> {
  readonly items: readonly T[];
  /** An opaque cursor, passed back as `after`. */
  readonly next: string | undefined;
}

type Body = Record<string, unknown>;

/** The reply's items read with `of`, and its cursor. */
function readFound<T>(reply: unknown, of: (r: Record<string, unknown>) => T): Found<T> {
  const body = isPlainObject(reply) ? reply : {};
  const items = Array.isArray(body.items) ? body.items.filter(isPlainObject).map(of) : [];
  const next = typeof body.next === 'string' && body.next !== '' ? body.next : undefined;
  return { items, next };
}

function post(c: ApiContext, what: 'requests' | 'devs', body: Body): Promise<unknown> {
  return c.pb.send(`/api/mivra/search/${what}`, { method: 'POST', body });
}

/**
 * Open public requests of others (owners blocked either way left out) holding every word of the
 * text, ranked by the fit against the caller's own profile when there is one, else newest first.
 */
export function findRequests(c: ApiContext, q: RequestQuery, after?: string): Promise<Found<Req>> {
  return _w(async () => {
    const body: Body = { text: q.text.trim(), tags: q.tags, kinds: q.kinds };
    if (after !== undefined) body.after = after;
    return readFound(await post(c, 'requests', body), Req.of);
  });
}

/**
 * Accepting developers other than the caller (blocked either way left out) holding every word
 * of the text, ranked against one of the caller's requests when `q.request` is given, else most
 * recently updated first.
 */
export function findDevs(c: ApiContext, q: DevQuery, after?: string): Promise<Found<DevProfile>> {
  return _w(async () => {
    const body: Body = { text: q.text.trim(), tags: q.tags, langs: q.langs, lang: q.lang };
    if (q.request !== undefined && q.request !== '') body.request = q.request;
    if (after !== undefined) body.after = after;
    return readFound(await post(c, 'devs', body), DevProfile.of);
  });
}

/**
 * The open public requests that fit the developer's profile best (at most 20), from one call.
 * Fails with the `ApiError` of that call.
 */
export async function requestsForMe(c: ApiContext, profile: DevProfile): Promise<Req[]> {
  if (profile.tags.length === 0) return [];
  const fit = {
    tags: profile.tags,
    langs: profile.langs,
    accepting: profile.accepting,
    updated: profile.updated?.toISOString() ?? '',
  };
  const found = await _w(async () =>
    readFound(await post(c, 'requests', { text: '', tags: [], kinds: [], fit, best: true }), Req.of),
  );
  return found.items.slice(0, rankLimit);
}

/**
 * The accepting developers that fit the request best (at most 20), for work in `lang`, from one
 * call. Fails with the `ApiError` of that call.
 */
export async function devsFor(c: ApiContext, req: Req, lang: string): Promise<DevProfile[]> {
  if (req.tags.length === 0) return [];
  const body = { text: '', tags: [], langs: [], lang, fit: { tags: req.tags }, best: true };
  const found = await _w(async () => readFound(await post(c, 'devs', body), DevProfile.of));
  return found.items.slice(0, rankLimit);
}
