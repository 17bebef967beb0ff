// How well a developer profile fits a request, and the short ranked lists built from that.

const dayMs = 24 * 60 * 60 * 1000;

/** How many ranked items a list shows at most. */
export const rankLimit = 20;

/**
 * The number of the request's tags that the developer has. Every entry of the request's list
 * counts on its own (a key listed twice counts twice); duplicates on the developer's side do not.
 */
export function tagOverlap(requestTags: readonly string[], devTags: readonly string[]): number {
  // Both lists hold a handful of keys, so a plain scan beats building a set.
  let n = 0;
  for (const t of requestTags) if (devTags.includes(t)) n++;
  return n;
}

/** The developer's side of a score; a `DevProfile` fits it as it is. */
export interface DevFit {
  /** Takes new work. */
  readonly accepting: boolean;
  /** Language keys. */
  readonly langs: readonly string[];
  /** Field tags. */
  readonly tags: readonly string[];
  /** When the profile was last updated. */
  readonly updated?: Date | undefined;
}

/**
 * The fit of a developer for a request with `requestTags`, for work in the language `lang`:
 * 0 without a shared tag; otherwise 3 per shared tag, 2 for speaking `lang` (or listing no
 * languages), 2 for taking new work and 1 for a profile updated less than 7 whole days before
 * `now` (milliseconds since 1970, the clock when left out; a future update counts as recent).
 */
export function scoreDevForRequest(
  dev: DevFit,
  requestTags: readonly string[],
  lang: string,
  now: number = Date.now(),
): number {
  const o = tagOverlap(requestTags, dev.tags);
  if (o === 0) return 0;
  let s = 3 * o;
  if (dev.langs.length === 0 || dev.langs.includes(lang)) s += 2;
  if (dev.accepting) s += 2;
  if (dev.updated && Math.trunc((now - dev.updated.getTime()) / dayMs) < 7) s += 1;
  return s;
}

/**
 * The best items, at most 20: those scoring above 0, higher scores first; between equal scores
 * the later date first when both items have one (otherwise their order is not defined).
 */
export function rank<T>(items: readonly T[], score: (item: T) => number, date: (item: T) => Date | undefined): T[] {
  const kept: { item: T; score: number; time: number | undefined }[] = [];
  for (const item of items) {
    const s = score(item);
    if (s > 0) kept.push({ item, score: s, time: undefined });
  }
  // Dates are read once per kept item, not once per comparison.
  for (const k of kept) k.time = date(k.item)?.getTime();
  kept.sort((x, y) => {
    if (x.score !== y.score) return y.score - x.score;
    if (x.time === undefined || y.time === undefined) return 0;
    return y.time - x.time;
  });
  const out: T[] = [];
  for (let i = 0; i < kept.length && i < rankLimit; i++) out.push(kept[i].item);
  return out;
}
