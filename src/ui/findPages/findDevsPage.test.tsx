/*
 * Exercises the developer search page end to end against a scripted search function, so no server
 * is involved. Each test mounts the page through `show`, whose `answer` decides what every call
 * returns, from the call's arguments and its running number starting at 1. The test then types,
 * presses chips or fires list events, and checks three records: `calls` for what was asked,
 * `onSearch` for what went to the address, and the tiles or list data for what is shown. Timers
 * are faked, so typing pauses and retries pass only when a test advances the clock, and answers
 * land inside an awaited `act`.
 */
import { FlatList, RefreshControl } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { deferred } from '../../../test/deferred';
import { chip, findPageShower } from '../../../test/findPageKit';
import { ApiError } from '../../data/apiError';
import { DevProfile, Req } from '../../data/models';
import { FindDevsContent } from './findDevsPage';
import type { DevSearch, DevSearchParams } from './findQuery';
import type { Found } from '../../data/api';

// The page waits on real time in places, such as the 300 ms typing pause. Faking the clock before
// each test lets it stop on either side of such a limit, and restoring it keeps one test's clock
// out of the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The id and the user differ by prefix on purpose: `dev(7)` has id `p7` and user `u7`. The list
 * keys its rows by id, while tiles and navigation use the user, so a mix-up of the two shows up in
 * the expected values.
 */
function dev(n: number, tags: string[] = ['chatbot']): DevProfile {
  return new DevProfile({
    id: `p${n}`,
    user: `u${n}`,
    userName: `Dev ${n}`,
    intro: `Intro ${n}`,
    portfolioUrl: '',
    tags,
    langs: ['ko'],
    accepting: true,
    updated: undefined,
  });
}

/**
 * Builds a request that is public and open, so that it can be ranked against. Its `tags` matter
 * most here: once the request is chosen, they decide which fields the tiles mark.
 */
function myRequest(id: string, title: string, tags: string[]): Req {
  return new Req({
    id,
    owner: 'me',
    ownerName: 'Me',
    title,
    body: '',
    wantWhen: '',
    visibility: 'public',
    status: 'open',
    tags,
    dataKinds: [],
    created: undefined,
  });
}

/**
 * Numbers run on from `from`: `page(21, 3, 'c2')` holds u21, u22 and u23 and names `c2` as the
 * cursor for what follows. Without `next` it is the last page, and `page(0, 0)` is an empty
 * result.
 */
const page = (from: number, count: number, next?: string): Found<DevProfile> => ({
  items: Array.from({ length: count }, (_, i) => dev(from + i)),
  next,
});

/**
 * `after` is the cursor a call was given. It is undefined for the first page of a search, which is
 * how the answers below tell a first page from a later one.
 */
type Call = { search: DevSearch; lang: string; after: string | undefined };

/** The page over a fake search (see `findPageShower`). */
const show = findPageShower({
  Content: FindDevsContent,
  // Takes the arguments in the order the page passes them to `find` after the api, so a change to
  // that order has to be made here too.
  call: (search: DevSearch, lang: string, after?: string): Call => ({ search, lang, after }),
  setup: { requests: [] },
  // Used when a test gives no answer of its own: u1 to u3 for any search, with no further page.
  answer: () => page(1, 3),
});

/**
 * Reads the tiles that are rendered, turning `dev-tile-u20` into `u20`. A FlatList draws a long
 * list in batches, so tests that count whole pages use `listed` instead.
 */
const tiles = (): string[] =>
  screen.queryAllByTestId(/^dev-tile-/).map((t) => t.props.testID.replace('dev-tile-', '') as string);
/** Every result the list holds, drawn yet or not. */
const listed = (): string[] => (screen.UNSAFE_getByType(FlatList).props.data as DevProfile[]).map((d) => d.user);
/**
 * A function rather than a stored element, so that each use reads the field as it is after the
 * latest render.
 */
const field = () => screen.getByTestId('find-devs-text');
/**
 * Fires the event directly, since no real layout or scrolling happens in the test. The request
 * starts at once, but its answer is only taken in by a later awaited `act`.
 */
const endReached = () => act(() => fireEvent(screen.getByTestId('find-devs-list'), 'endReached'));

describe('FindDevs: typing', () => {
  test('searches once typing has paused for 300 ms, not per key, and keeps the search in the address', async () => {
    const { calls, onSearch, user } = await show();
    expect(calls.map((c) => c.search.text)).toEqual(['']);
    await user.type(field(), 'chat bot ');
    // One millisecond short of the pause: the only call so far is the page's first load.
    await act(async () => jest.advanceTimersByTime(299));
    expect(calls).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    // Trimmed, once.
    expect(calls.map((c) => c.search.text)).toEqual(['', 'chat bot']);
    // Comparing all the calls at once shows that the address was written exactly once. Empty text,
    // filters and request are passed as undefined, which leaves them out of the address.
    expect(onSearch.mock.calls).toEqual([[{ q: 'chat bot', tags: undefined, langs: undefined, request: undefined }]]);
    // A space more searches for nothing new.
    await user.type(field(), ' ');
    // With another space the text still trims to `chat bot`, so the search is unchanged and no
    // call follows. The field itself keeps both spaces, because trimming applies to the search and
    // not to what the user sees.
    await act(async () => jest.advanceTimersByTime(400));
    expect(calls).toHaveLength(2);
    expect(field().props.value).toBe('chat bot  ');
  });

  test('the keyboard’s search key searches at once; the cross empties the field and searches at once', async () => {
    const { calls, user } = await show();
    await user.type(field(), 'ocr', { submitEditing: true });
    expect(calls.map((c) => c.search.text)).toEqual(['', 'ocr']);
    // Waits beyond the 300 ms pause to show that the search key also cancelled the pending timed
    // search; otherwise a third call could follow.
    await act(async () => jest.advanceTimersByTime(400));
    expect(calls).toHaveLength(2);
    await user.press(screen.getByTestId('find-devs-text-clear'));
    expect(calls.map((c) => c.search.text)).toEqual(['', 'ocr', '']);
    expect(field().props.value).toBe('');
  });

  test('a slower answer to an older search never replaces the newer one’s results', async () => {
    const slow = deferred<Found<DevProfile>>();
    const { user } = await show({
      // The search for `a` hangs, while `ab` is answered at once with u20 and u21.
      answer: (c) => (c.search.text === 'a' ? slow.promise : c.search.text === 'ab' ? page(20, 2) : page(1, 1)),
    });
    await user.type(field(), 'a');
    await act(async () => jest.advanceTimersByTime(300));
    await user.type(field(), 'b');
    await act(async () => jest.advanceTimersByTime(300));
    expect(tiles()).toEqual(['u20', 'u21']);
    // The old answer arrives last and holds u90 to u92. Results are keyed by their search, so it
    // must not reach the list now showing `ab`.
    await act(async () => slow.resolve(page(90, 3)));
    expect(tiles()).toEqual(['u20', 'u21']);
  });

  test('while a new search loads, the results before it stay with a progress bar', async () => {
    const later = deferred<Found<DevProfile>>();
    // `n` is the number of the call, so the first load gets two results and the search for `x`
    // stays open until `later` resolves.
    const { user } = await show({ answer: (_c, n) => (n === 1 ? page(1, 2) : later.promise) });
    await user.type(field(), 'x', { submitEditing: true });
    expect(tiles()).toEqual(['u1', 'u2']);
    expect(screen.getByTestId('find-devs-list-busy')).toBeOnTheScreen();
    await act(async () => later.resolve(page(5, 1)));
    expect(tiles()).toEqual(['u5']);
    expect(screen.queryByTestId('find-devs-list-busy')).toBeNull();
  });
});

describe('FindDevs: filters and order', () => {
  test('chips search at once with the typed text, in the lists’ own order, and reach the address', async () => {
    const { calls, onSearch, user } = await show();
    await user.type(field(), 'bot');
    await user.press(chip('Writing & summaries'));
    await user.press(chip('Image & video'));
    await user.press(chip('Korean'));
    // The slice skips the first load. `Image & video` was pressed second but comes first in the
    // search, so the same set of chips makes the same search whatever order they were pressed in.
    expect(calls.slice(1).map((c) => [c.search.text, c.search.tags, c.search.langs])).toEqual([
      ['bot', ['writing'], []],
      ['bot', ['image_video', 'writing'], []],
      ['bot', ['image_video', 'writing'], ['ko']],
    ]);
    expect(onSearch).toHaveBeenLastCalledWith({
      q: 'bot',
      tags: 'image_video,writing',
      langs: 'ko',
      request: undefined,
    });
    // The pending text search is part of the chips' search, not another one after it.
    await act(async () => jest.advanceTimersByTime(400));
    // One first load and three chips make four calls. A fifth here would mean that the timer
    // started by typing `bot` had outlived the chip presses.
    expect(calls).toHaveLength(4);
    await user.press(chip('Image & video'));
    expect(calls[4].search.tags).toEqual(['writing']);
    expect(chip('Writing & summaries')).toBeChecked();
    expect(chip('Image & video')).not.toBeChecked();
  });

  test('ranked against a chosen request: the language of the app goes along, tiles mark its fields and carry it', async () => {
    const setup = { requests: [myRequest('q1', 'Shop bot', ['chatbot', 'translation']), myRequest('q2', 'OCR', [])] };
    const { calls, onSearch, user, opened } = await show({
      setup,
      locale: 'ko',
      // The developer has `chatbot` and `writing`, the chosen request `chatbot` and `translation`.
      // Only `chatbot` is in both, so exactly one chip is expected to be marked below.
      answer: () => ({ items: [dev(1, ['chatbot', 'writing'])], next: undefined }),
    });
    expect(screen.getByTestId('find-devs-order')).toHaveTextContent(/최근 수정순/);
    await user.press(screen.getByTestId('find-devs-order'));
    // The menu is mounted only when it is first opened, so the item is awaited rather than read at
    // once.
    await user.press(await screen.findByText('‘Shop bot’에 잘 맞는 순'));
    expect(calls.at(-1)).toEqual({
      search: { text: '', tags: [], langs: [], request: 'q1' },
      lang: 'ko',
      after: undefined,
    });
    expect(onSearch).toHaveBeenLastCalledWith({ q: undefined, tags: undefined, langs: undefined, request: 'q1' });
    expect(screen.getByTestId('find-devs-order')).toHaveTextContent(/‘Shop bot’에 잘 맞는 순/);
    const tile = within(screen.getByTestId('dev-tile-u1'));
    expect(tile.getAllByTestId('tag-chip-shared').map((c) => within(c).getByText(/./).props.children)).toEqual([
      '챗봇·상담',
    ]);
    await user.press(screen.getByTestId('dev-tile-u1'));
    // The request's id travels with the developer's, so the profile page opens for the request the
    // results were ranked against.
    expect(opened).toEqual([
      expect.objectContaining({ name: 'DevProfile', params: { userId: 'u1', requestId: 'q1' } }),
    ]);
  });

  test('without a chosen request, the tiles mark the fields filtered for', async () => {
    await show({
      params: { tags: 'writing' },
      answer: () => ({ items: [dev(1, ['chatbot', 'writing'])], next: undefined }),
    });
    const tile = within(screen.getByTestId('dev-tile-u1'));
    expect(tile.getAllByTestId('tag-chip-shared')).toHaveLength(1);
    // With no open requests there is nothing to choose between, so the order is plain text and not
    // the menu button.
    expect(screen.getByTestId('find-order')).toHaveTextContent('Recently updated first');
  });
});

describe('FindDevs: the address', () => {
  test('a search from the address starts the page: keys in the lists’ order, unknown ones dropped', async () => {
    const setup = { requests: [myRequest('q1', 'Shop bot', ['chatbot'])] };
    const { calls, onSearch } = await show({
      setup,
      params: { q: '  챗봇 ', tags: 'writing,nonsense,chatbot,writing', langs: 'en,ko', request: 'q1' },
    });
    // The text is trimmed, `nonsense` is dropped and the second `writing` is merged with the
    // first. Languages given as `en,ko` come out as `ko`, `en`. A single call shows that the
    // cleaned search is used from the start, not after a first load with the raw values.
    expect(calls).toEqual([
      {
        search: { text: '챗봇', tags: ['writing', 'chatbot'], langs: ['ko', 'en'], request: 'q1' },
        lang: 'en',
        after: undefined,
      },
    ]);
    expect(field().props.value).toBe('챗봇');
    expect(chip('Chatbots & support')).toBeChecked();
    expect(chip('English')).toBeChecked();
    // Tidying the values alone does not rewrite the address; among the corrections made on
    // arrival, only a dropped request does that.
    expect(onSearch).not.toHaveBeenCalled();
  });

  test('another address (the browser’s history) runs its search, and the field and chips take it', async () => {
    const { calls, user, goTo, onSearch } = await show({ params: { q: 'bot' } });
    // Leaves a timed search for `botx` pending when the address changes.
    await user.type(field(), 'x');
    await goTo({ q: 'ocr', langs: 'ja' });
    expect(calls.at(-1)!.search).toEqual({ text: 'ocr', tags: [], langs: ['ja'], request: undefined });
    expect(field().props.value).toBe('ocr');
    expect(chip('Japanese')).toBeChecked();
    // The typing before it searches nothing.
    await act(async () => jest.advanceTimersByTime(400));
    // The pending text was discarded with the old address. Had its timer survived, it would have
    // searched again and overwritten the address the user had just moved to.
    expect(calls.map((c) => c.search.text)).toEqual(['bot', 'ocr']);
    expect(onSearch).not.toHaveBeenCalled();
    // Back to the first address: its results, as the cache holds them.
    await goTo({ q: 'bot' });
    expect(field().props.value).toBe('bot');
    expect(tiles()).toEqual(['u1', 'u2', 'u3']);
  });

  test('a request in the address that is no longer one of the requester’s open ones is dropped, there too', async () => {
    const { calls, onSearch } = await show({ params: { q: 'bot', request: 'gone' } });
    // The page starts without the unknown request, so no call is ever made with it. The address is
    // corrected separately, by an effect after rendering.
    expect(calls.map((c) => c.search.request)).toEqual([undefined]);
    expect(onSearch).toHaveBeenCalledWith({ q: 'bot', tags: undefined, langs: undefined, request: undefined });
  });
});

describe('FindDevs: pages', () => {
  test('the next page loads as the end comes near, with the cursor of the page before, until there is none', async () => {
    const { calls } = await show({
      // The cursors chain three pages: 20 results, then 20 after `c1`, then 5 after `c2`, which
      // names no next one. Together they make the 45 checked below.
      answer: (c) => (c.after === undefined ? page(1, 20, 'c1') : c.after === 'c1' ? page(21, 20, 'c2') : page(41, 5)),
    });
    expect(calls.map((c) => c.after)).toEqual([undefined]);
    endReached();
    // Asked again while that page loads: one request.
    endReached();
    // An empty awaited `act` lets the pending answer settle and the list render it. The next end
    // of the list then continues from the new cursor.
    await act(async () => undefined);
    expect(calls.map((c) => c.after)).toEqual([undefined, 'c1']);
    endReached();
    await act(async () => undefined);
    // The last page gave no cursor, so reaching the end again must add no call.
    endReached();
    await act(async () => undefined);
    expect(calls.map((c) => c.after)).toEqual([undefined, 'c1', 'c2']);
    const data = screen.UNSAFE_getByType(FlatList).props.data as DevProfile[];
    expect(data.map((d) => d.user)).toEqual(Array.from({ length: 45 }, (_, i) => `u${i + 1}`));
    // Every call was for the same search.
    expect(new Set(calls.map((c) => JSON.stringify(c.search))).size).toBe(1);
  });

  test('a next page for a search that has since changed is dropped', async () => {
    const more = deferred<Found<DevProfile>>();
    const { user } = await show({
      answer: (c) => (c.after === 'c1' ? more.promise : c.search.text === 'new' ? page(50, 1) : page(1, 20, 'c1')),
    });
    endReached();
    await user.type(field(), 'new', { submitEditing: true });
    // The old search's second page, u21 to u40, arrives after the new search has shown u50. It
    // belongs to the old search's pages and must not be appended to the new ones.
    await act(async () => more.resolve(page(21, 20)));
    expect(tiles()).toEqual(['u50']);
  });

  test('a failed next page says so under the results with Retry, which asks for that page again', async () => {
    const { calls, user } = await show({
      // Call 2 is the next page and fails; call 3 is the retry and succeeds. Returning an
      // `ApiError` is how an answer makes its call fail.
      answer: (c, n) => (c.after === undefined ? page(1, 20, 'c1') : n === 2 ? new ApiError('network') : page(21, 3)),
    });
    endReached();
    await act(async () => undefined);
    const failed = within(screen.getByTestId('find-devs-list-more-failed'));
    expect(failed.getByText('Can’t reach the server. Check the address and your connection')).toBeOnTheScreen();
    // The results stay, and are not out of date.
    expect(tiles()[0]).toBe('u1');
    expect(screen.queryByTestId('query-stale')).toBeNull();
    // After a failure, reaching the end does not ask again, so a list resting at its end cannot
    // repeat a failing request over and over. Only the button does.
    endReached();
    expect(calls).toHaveLength(2);
    await user.press(failed.getByRole('button', { name: 'Retry' }));
    expect(calls.map((c) => c.after)).toEqual([undefined, 'c1', 'c1']);
    expect(screen.queryByTestId('find-devs-list-more-failed')).toBeNull();
  });

  test('a refresh loads again every page shown, each after the cursor its fresh page before gave, and shows them', async () => {
    // Results and cursors carry the call's number, so old and fresh pages can be told apart. Calls
    // 1 and 2 give u100 to u119 with `c1`, then u200. The refresh makes calls 3 and 4, giving u300
    // to u319 with `c3`, then u400.
    const { calls } = await show({ answer: (c, n) => (c.after ? page(n * 100, 1) : page(n * 100, 20, `c${n}`)) });
    endReached();
    await act(async () => undefined);
    expect(listed()).toHaveLength(21);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => fireEvent(control(), 'refresh'));
    // The last cursor is `c3`, not `c1`: the second page is asked for with the cursor from the
    // refreshed first page. Reusing the old cursor could skip or repeat results when the order has
    // changed meanwhile.
    expect(calls.map((c) => c.after)).toEqual([undefined, 'c1', undefined, 'c3']);
    expect(listed()).toEqual([...Array.from({ length: 20 }, (_, i) => `u${300 + i}`), 'u400']);
    expect(control().props.refreshing).toBe(false);
    expect(screen.queryByTestId('query-stale')).toBeNull();
  });

  test('scrolling loads the next page once, however often the end is reached before it comes', async () => {
    const more = deferred<Found<DevProfile>>();
    const { calls } = await show({
      answer: (c) => (c.after === undefined ? page(1, 20, 'c1') : c.after === 'c1' ? more.promise : page(41, 1)),
    });
    const list = screen.getByTestId('find-devs-list');
    // All three events fall in one `act`, before the list renders again. The guard against double
    // loading therefore cannot depend on a loading flag from the last render.
    act(() => {
      fireEvent(list, 'endReached');
      fireEvent(list, 'endReached');
      fireEvent(list, 'endReached');
    });
    expect(screen.getByTestId('find-devs-list-more')).toBeOnTheScreen();
    // This one comes after the render that shows the progress row, so it covers the other case:
    // the end reached again while loading is already visible.
    endReached();
    expect(calls.map((c) => c.after)).toEqual([undefined, 'c1']);
    await act(async () => more.resolve(page(21, 20, 'c2')));
    expect(listed()).toHaveLength(40);
    endReached();
    await act(async () => undefined);
    endReached();
    await act(async () => undefined);
    // The end of the results: nothing more is asked for.
    expect(calls.map((c) => c.after)).toEqual([undefined, 'c1', 'c2']);
    expect(listed()).toHaveLength(41);
  });

  test('a filter change shows the new search’s results, with no page of the old one before or after them', async () => {
    const fresh = deferred<Found<DevProfile>>();
    const { calls, user } = await show({
      // Four cases: the filtered search waits on `fresh` for its first page and then gives u60,
      // while the unfiltered one gives u1 to u20 and then u21 to u40. The unfiltered search still
      // has cursor `c2` left when the filter changes.
      answer: (c) =>
        c.search.tags.length > 0
          ? c.after === undefined
            ? fresh.promise
            : page(60, 1)
          : c.after === undefined
            ? page(1, 20, 'c1')
            : page(21, 20, 'c2'),
    });
    endReached();
    await act(async () => undefined);
    expect(listed()).toHaveLength(40);
    await user.press(chip('Writing & summaries'));
    // Until the new results come, the old ones stay under the progress bar, and no more of them load.
    expect(screen.getByTestId('find-devs-list-busy')).toBeOnTheScreen();
    // The old results still on screen have a next page, but loading it would be wasted on a search
    // already left behind. The expected calls hold no `c2`.
    endReached();
    expect(calls.map((c) => [c.search.tags, c.after])).toEqual([
      [[], undefined],
      [[], 'c1'],
      [['writing'], undefined],
    ]);
    await act(async () => fresh.resolve(page(50, 2, 'n1')));
    expect(listed()).toEqual(['u50', 'u51']);
    expect(screen.queryByTestId('find-devs-list-busy')).toBeNull();
    // Its next page follows its own cursor.
    endReached();
    await act(async () => undefined);
    // The cursor is `n1`, from the new search's own first page, and not the `c2` left over from
    // the old one.
    expect(calls.at(-1)).toEqual(expect.objectContaining({ after: 'n1' }));
    expect(calls.at(-1)!.search.tags).toEqual(['writing']);
    expect(listed()).toEqual(['u50', 'u51', 'u60']);
  });
});

describe('FindDevs: offline', () => {
  test('a reload that can’t reach the server keeps the results under the out-of-date line, and they reload when the connection is back', async () => {
    let online = true;
    const { calls, connection } = await show({
      account: true,
      // `online` is read when the call is made, so flipping the variable changes later answers
      // without mounting the page again.
      answer: (_c, n) => (n === 1 ? page(1, 3) : online ? page(10, 2) : new ApiError('network')),
    });
    expect(tiles()).toEqual(['u1', 'u2', 'u3']);
    online = false;
    await act(async () => connection.set(false));
    await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
    // The cache tries again a few times before it gives up.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // The number of retries is up to the cache's settings, so it is noted here and the later check
    // is made relative to it.
    const tried = calls.length;
    expect(tried).toBeGreaterThan(1);
    expect(tiles()).toEqual(['u1', 'u2', 'u3']);
    expect(screen.getByTestId('query-stale')).toHaveTextContent(/Couldn’t refresh\. This may be out of date\./);
    // The failure is told by the out-of-date line, so the list does not also show the error body
    // with its button.
    expect(within(screen.getByTestId('find-devs-list')).queryByRole('button', { name: 'Retry' })).toBeNull();
    // Back online: the results load again by themselves.
    online = true;
    await act(async () => connection.set(true));
    // Exactly one call more: the return of the connection starts a single reload, with no press
    // from the user.
    expect(calls).toHaveLength(tried + 1);
    expect(tiles()).toEqual(['u10', 'u11']);
    expect(screen.queryByTestId('query-stale')).toBeNull();
  });
});

describe('FindDevs: nothing found, and failures', () => {
  // Each row gives the address to start from, the button expected, its label and the search after
  // pressing it. When both text and filters are set, the filters are offered first and the text
  // `zzz` is kept.
  test.each([
    [
      'filters',
      { tags: 'writing', langs: 'ja' },
      'find-devs-clear-filters',
      'Clear filters',
      { text: '', tags: [], langs: [] },
    ],
    ['only text', { q: 'zzz' }, 'find-devs-clear-text', 'Clear search', { text: '', tags: [], langs: [] }],
    [
      'text and filters',
      { q: 'zzz', tags: 'writing' },
      'find-devs-clear-filters',
      'Clear filters',
      { text: 'zzz', tags: [], langs: [] },
    ],
  ] as [string, DevSearchParams, string, string, Partial<DevSearch>][])(
    'an empty result with %s says so and offers to loosen the search',
    async (_name, params, testID, label, after) => {
      // Only the first search is empty, so the tiles seen after the press prove that the loosened
      // search really ran.
      const { calls, user } = await show({ params, answer: (_c, n) => (n === 1 ? page(0, 0) : page(1, 2)) });
      const empty = within(screen.getByTestId('find-devs-list-empty'));
      expect(empty.getByText('No developers match')).toBeOnTheScreen();
      expect(empty.getByText('Try fewer filters or other words')).toBeOnTheScreen();
      const loosen = screen.getByTestId(testID);
      expect(loosen).toHaveTextContent(new RegExp(`${label}$`));
      await user.press(loosen);
      // Compares only the parts the row names, so the request, undefined here, need not be listed.
      expect(calls.at(-1)!.search).toEqual(expect.objectContaining(after));
      expect(tiles()).toEqual(['u1', 'u2']);
    },
  );

  test('an empty result of an empty search offers nothing to clear', async () => {
    await show({ answer: () => page(0, 0) });
    expect(within(screen.getByTestId('find-devs-list-empty')).queryByRole('button')).toBeNull();
  });

  test.each([
    ['en', 'Can’t reach the server. Check the address and your connection', 'Retry'],
    ['ko', '서버에 닿지 않아요. 주소와 연결을 확인해 주세요', '다시 시도'],
  ] as const)('a failed search says why (%s) with Retry, keeping what was typed', async (locale, text, retry) => {
    const { calls, user } = await show({
      locale,
      // Call 2 is the search for `bot` and fails; the retry is call 3 and gets two results.
      answer: (c, n) => (c.search.text === 'bot' && n === 2 ? new ApiError('network') : page(1, 2)),
    });
    await user.type(field(), 'bot', { submitEditing: true });
    // In the list, under the filters.
    const list = within(screen.getByTestId('find-devs-list'));
    expect(list.getByText(text)).toBeOnTheScreen();
    expect(list.getByTestId('find-devs-langs')).toBeOnTheScreen();
    // Results of the earlier search stay only while the new one loads. Once it fails they go, so
    // they are not taken for matches of `bot`.
    expect(tiles()).toEqual([]);
    expect(field().props.value).toBe('bot');
    await user.press(list.getByRole('button', { name: retry }));
    expect(calls.map((c) => c.search.text)).toEqual(['', 'bot', 'bot']);
    expect(tiles()).toEqual(['u1', 'u2']);
    expect(field().props.value).toBe('bot');
  });
});

describe('FindDevs: leaving for a result', () => {
  test('coming back from a developer’s page finds the same list, searched for nothing new', async () => {
    const { calls, user, opened } = await show({ params: { q: 'bot' }, answer: () => page(1, 3) });
    await user.press(screen.getByTestId('dev-tile-u2'));
    expect(await screen.findByText('page DevProfile')).toBeOnTheScreen();
    expect(opened[0].params).toEqual({ userId: 'u2' });
    await user.press(screen.getByTestId('stand-in-back'));
    // Waits for twice the typing pause, so a search started by the return itself would have shown
    // up in `calls` by now.
    await act(async () => jest.advanceTimersByTime(600));
    expect(tiles()).toEqual(['u1', 'u2', 'u3']);
    expect(field().props.value).toBe('bot');
    expect(calls).toHaveLength(1);
  });
});
