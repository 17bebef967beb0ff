/*
 * Checks the fit score and the ranking on small hand-made inputs: first the tag count the score is
 * built on, then the score itself, then which items a ranked list keeps and in what order. The
 * last case joins the two by ranking requests with the developer score. Ages are measured from one
 * fixed instant passed in as `now`, so the results do not depend on when the tests run; the one
 * case about the default clock reads the real time instead.
 */
import { DevProfile } from './models';
import { rank, rankLimit, scoreDevForRequest, tagOverlap, type DevFit } from './score';

/**
 * Months count from 0 here, so 5 is June; UTC makes it the same instant in every time zone.
 */
const now = Date.UTC(2024, 5, 15, 12, 0, 0);
const hour = 60 * 60 * 1000;
const day = 24 * hour;
const ago = (ms: number) => new Date(now - ms);

describe('tagOverlap', () => {
  // The two sides are not interchangeable: a tag doubled in the request gives 2, the same doubling
  // on the developer's side gives 1. Keys are compared exactly, so a different letter case is no
  // match.
  test.each<[string[], string[], number]>([
    [['writing', 'translation'], ['translation'], 1],
    [['writing', 'translation'], ['translation', 'writing'], 2],
    [['writing', 'writing'], ['writing'], 2],
    [['writing'], ['writing', 'writing'], 1],
    [['writing'], ['Writing'], 0],
    [[], ['writing'], 0],
    [['writing'], [], 0],
    [[], [], 0],
  ])('%j against %j is %i', (req, dev, expected) => {
    expect(tagOverlap(req, dev)).toBe(expected);
  });
});

describe('scoreDevForRequest', () => {
  type Case = DevFit & { requestTags: string[]; lang: string };
  const base: Case = {
    accepting: true,
    langs: ['ko'],
    tags: ['translation'],
    updated: ago(2 * day),
    requestTags: ['writing', 'translation'],
    lang: 'ko',
  };

  // Each row changes only the fields it names. With two shared tags the sum is 3 * 2 for the tags
  // plus 2 + 2 + 1 for the rest, 11. The age is cut to whole days: 6 days 23 hours becomes 6 and
  // still earns the point, exactly 7 days does not, and a date 30 days ahead gives -30, which is
  // below 7.
  test.each<[string, Partial<Case>, number]>([
    ['the full example: 3 + 2 + 2 + 1', {}, 8],
    ['no shared tag scores 0 whatever else matches', { tags: ['chatbot'] }, 0],
    ['no developer tags scores 0', { tags: [] }, 0],
    ['no request tags scores 0', { requestTags: [] }, 0],
    ['a request tag listed twice counts twice', { requestTags: ['translation', 'translation'] }, 6 + 5],
    ['two shared tags', { tags: ['translation', 'writing'] }, 6 + 5],
    ['empty langs match any wanted language', { langs: [], lang: 'ja' }, 8],
    ['langs ["en"] against wanted "ko": no language 2', { langs: ['en'] }, 6],
    ['the wanted language anywhere in the list', { langs: ['en', 'ja', 'ko'] }, 8],
    ['not accepting', { accepting: false }, 6],
    ['updated exactly 7 days ago adds nothing', { updated: ago(7 * day) }, 7],
    ['updated 6 days 23 hours ago adds 1', { updated: ago(6 * day + 23 * hour) }, 8],
    ['updated 7 days and a bit ago adds nothing', { updated: ago(7 * day + 1) }, 7],
    ['updated just now adds 1', { updated: ago(0) }, 8],
    ['updated in the future adds 1', { updated: new Date(now + 30 * day) }, 8],
    ['no updated adds nothing', { updated: undefined }, 7],
    ['the lowest positive score', { accepting: false, langs: ['en'], updated: undefined }, 3],
  ])('%s', (_name, change, expected) => {
    // Spreading copies keys whose value is undefined too, so a row with `updated: undefined`
    // really removes the base date.
    const c = { ...base, ...change };
    expect(scoreDevForRequest(c, c.requestTags, c.lang, now)).toBe(expected);
  });

  test('takes a DevProfile as the developer side', () => {
    const profile = DevProfile.of({ tags: ['writing'], langs: [], accepting: true });
    expect(scoreDevForRequest(profile, ['writing', 'writing'], 'ko', now)).toBe(6 + 2 + 2);
  });

  // Ages of 6 and 8 days keep well away from the 7-day limit, so the moment that passes between
  // the two clock readings cannot change the result.
  test('reads the clock when no time is given', () => {
    expect(scoreDevForRequest({ ...base, updated: new Date(Date.now() - 6 * day) }, base.requestTags, 'ko')).toBe(8);
    expect(scoreDevForRequest({ ...base, updated: new Date(Date.now() - 8 * day) }, base.requestTags, 'ko')).toBe(7);
  });
});

describe('rank', () => {
  type Item = { id: string; score: number; date?: Date };
  const byScore = (i: Item) => i.score;
  const byDate = (i: Item) => i.date;
  const ids = (items: Item[]) => items.map((i) => i.id);

  test('keeps only positive scores, highest first', () => {
    const items: Item[] = [
      { id: 'a', score: 3 },
      { id: 'b', score: 0 },
      { id: 'c', score: 11 },
      { id: 'd', score: -1 },
      { id: 'e', score: 8 },
    ];
    expect(ids(rank(items, byScore, byDate))).toEqual(['c', 'e', 'a']);
  });

  // The item scoring 9 has the oldest date and still leads: dates matter only within a tie.
  test('equal scores put the later date first', () => {
    const items: Item[] = [
      { id: 'old', score: 5, date: new Date(now - 3 * day) },
      { id: 'top', score: 9, date: new Date(now - 9 * day) },
      { id: 'new', score: 5, date: new Date(now) },
      { id: 'mid', score: 5, date: new Date(now - day) },
    ];
    expect(ids(rank(items, byScore, byDate))).toEqual(['top', 'new', 'mid', 'old']);
  });

  // The comparison gives 0 when either date is missing, so the two items scoring 5 may come in
  // either order; they are sorted by id before the check.
  test('an item without a date stays among its equal-score group', () => {
    const items: Item[] = [
      { id: 'low', score: 1, date: new Date(now) },
      { id: 'undated', score: 5 },
      { id: 'dated', score: 5, date: new Date(now) },
      { id: 'high', score: 7 },
    ];
    const out = ids(rank(items, byScore, byDate));
    expect(out[0]).toBe('high');
    expect(out.slice(1, 3).sort()).toEqual(['dated', 'undated']);
    expect(out[3]).toBe('low');
  });

  // Scores run from 1 to 25, so the result starts with i24 (25) and ends with i5 (6); i0 to i4 are
  // cut off.
  test('25 positive items give the best 20', () => {
    const items: Item[] = Array.from({ length: 25 }, (_, i) => ({ id: `i${i}`, score: i + 1 }));
    const out = rank(items, byScore, byDate);
    expect(out).toHaveLength(rankLimit);
    expect(rankLimit).toBe(20);
    expect(ids(out)).toEqual(Array.from({ length: 20 }, (_, i) => `i${24 - i}`));
  });

  test('exactly 20 and fewer are all kept', () => {
    const twenty: Item[] = Array.from({ length: 20 }, (_, i) => ({ id: `i${i}`, score: 1 }));
    expect(rank(twenty, byScore, byDate)).toHaveLength(20);
    expect(rank(twenty.slice(0, 3), byScore, byDate)).toHaveLength(3);
  });

  test('no items, or none scoring above 0, give an empty list', () => {
    expect(rank([], byScore, byDate)).toEqual([]);
    expect(rank([{ id: 'a', score: 0 }], byScore, byDate)).toEqual([]);
  });

  test('does not change the given list', () => {
    const items: Item[] = [
      { id: 'a', score: 1 },
      { id: 'b', score: 2 },
    ];
    rank(items, byScore, byDate);
    expect(ids(items)).toEqual(['a', 'b']);
  });

  // The scores repeat 0 to 6, so 8 of the 50 items are dropped, yet they count as calls too. The
  // sort must use the stored scores, since calling the function again while comparing would exceed
  // 50.
  test('scores each item once', () => {
    const score = jest.fn(byScore);
    const items: Item[] = Array.from({ length: 50 }, (_, i) => ({ id: `i${i}`, score: i % 7 }));
    rank(items, score, byDate);
    expect(score).toHaveBeenCalledTimes(50);
  });

  // The scores are 11 for both tags (6 + 2 + 2 + 1), 8 for each request sharing one tag, and 0 for
  // the request without any, which drops out.
  test('ranks requests by the developer score, newest first among equals', () => {
    const profile = { accepting: true, langs: ['ko'], tags: ['writing', 'chatbot'], updated: ago(day) };
    const requests = [
      { id: 'r-none', tags: ['prediction'], created: new Date(now - day) },
      { id: 'r-one-old', tags: ['writing'], created: new Date(now - 5 * day) },
      { id: 'r-two', tags: ['writing', 'chatbot'], created: new Date(now - 9 * day) },
      { id: 'r-one-new', tags: ['chatbot', 'other'], created: new Date(now - 2 * day) },
    ];
    const out = rank(
      requests,
      (q) => scoreDevForRequest(profile, q.tags, profile.langs[0] ?? 'ko', now),
      (q) => q.created,
    );
    expect(out.map((q) => q.id)).toEqual(['r-two', 'r-one-new', 'r-one-old']);
  });
});
