/*
 * Runs the Find requests content over a fake search that logs its calls, and checks which searches
 * are made, in what order, and what the screen then shows. A case gives `show` a starting address,
 * a profile's fields or its own answers, acts as a user would, and compares `calls` with the
 * searches expected. Time is faked, so a typed text is searched for only when a case moves the
 * clock or submits.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { chip, findPageShower } from '../../../test/findPageKit';
import { ApiError } from '../../data/apiError';
import { Req } from '../../data/models';
import { FindRequestsContent } from './findRequestsPage';
import type { RequestSearch } from './findQuery';
import type { Found } from '../../data/api';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The number runs through the id, so `req(2)` shows as `req-tile-q2`. The two default tags matter
 * to the counts of marked chips: a profile or a filter with `writing` alone marks one of them.
 */
function req(n: number, tags: string[] = ['chatbot', 'writing']): Req {
  return new Req({
    id: `q${n}`,
    owner: `o${n}`,
    ownerName: `Owner ${n}`,
    title: `Title ${n}`,
    body: `Body ${n}`,
    wantWhen: '',
    visibility: 'public',
    status: 'open',
    tags,
    dataKinds: ['text'],
    created: undefined,
  });
}

/**
 * `page(21, 2)` holds q21 and q22, `page(0, 0)` nothing. Without `next` the page is the last one.
 */
const page = (from: number, count: number, next?: string): Found<Req> => ({
  items: Array.from({ length: count }, (_, i) => req(from + i)),
  next,
});

type Call = { search: RequestSearch; after: string | undefined };

/** The page over a fake search (see `findPageShower`). */
const show = findPageShower({
  Content: FindRequestsContent,
  call: (search: RequestSearch, after?: string): Call => ({ search, after }),
  setup: { profileTags: undefined },
  answer: () => page(1, 3),
});

const tiles = (): string[] =>
  screen.queryAllByTestId(/^req-tile-q/).map((t) => t.props.testID.replace('req-tile-', '') as string);
const field = () => screen.getByTestId('find-requests-text');

describe('FindRequests', () => {
  test.each([
    ['a developer with a profile', ['writing'], 'Best fit for your profile first', 1],
    ['a developer without one', undefined, 'Newest first', 0],
  ] as const)(
    '%s: the order says so; the tiles mark the profile’s fields',
    async (_name, profileTags, order, marked) => {
      // The tile of q1 has the tags chatbot and writing. The profile's `writing` matches one; with
      // neither a profile nor a chosen field there is nothing to match, so no chip is marked.
      await show({ setup: { profileTags } });
      expect(screen.getByTestId('find-order')).toHaveTextContent(order);
      expect(within(screen.getByTestId('req-tile-q1')).queryAllByTestId('tag-chip-shared')).toHaveLength(marked);
    },
  );

  test('text waits for a pause; chips for fields and data kinds search at once and reach the address', async () => {
    const { calls, onSearch, user } = await show({ locale: 'ko' });
    expect(screen.getByTestId('find-requests-kinds')).toHaveTextContent(/^자료 종류/);
    await user.type(field(), '요약');
    // Still only the search made on opening: the typed text waits for its timer, which the next
    // step runs out at exactly `typingPause`.
    expect(calls).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(300));
    await user.press(chip('표·엑셀'));
    await user.press(chip('글 쓰기·요약'));
    expect(calls.map((c) => c.search)).toEqual([
      { text: '', tags: [], kinds: [] },
      { text: '요약', tags: [], kinds: [] },
      { text: '요약', tags: [], kinds: ['table'] },
      { text: '요약', tags: ['writing'], kinds: ['table'] },
    ]);
    expect(onSearch).toHaveBeenLastCalledWith({ q: '요약', tags: 'writing', kinds: 'table' });
    // Without a profile the tiles mark the fields filtered for.
    expect(within(screen.getByTestId('req-tile-q1')).getAllByTestId('tag-chip-shared')).toHaveLength(1);
  });

  test('the address starts the search; unknown kinds are dropped', async () => {
    const { calls } = await show({ params: { q: 'summar', kinds: 'audio,bogus,text' } });
    // Keys come out in the app's display order, not the address's: `audio,bogus,text` gives text,
    // then audio.
    expect(calls).toEqual([{ search: { text: 'summar', tags: [], kinds: ['text', 'audio'] }, after: undefined }]);
    expect(field().props.value).toBe('summar');
    expect(chip('Audio')).toBeChecked();
  });

  test('pages follow one another with their cursors', async () => {
    const { calls } = await show({ answer: (c) => (c.after ? page(21, 2) : page(1, 20, 'next-1')) });
    act(() => fireEvent(screen.getByTestId('find-requests-list'), 'endReached'));
    // Lets the second page arrive. Were it still loading, the end reached again would ask for
    // nothing anyway, and the last check would say nothing about a page without `next`.
    await act(async () => undefined);
    act(() => fireEvent(screen.getByTestId('find-requests-list'), 'endReached'));
    expect(calls.map((c) => c.after)).toEqual([undefined, 'next-1']);
  });

  test('an empty result offers to clear the filters, which keeps the text', async () => {
    const { calls, user } = await show({
      params: { q: 'bot', tags: 'prediction', kinds: 'video' },
      // The first search finds nothing, the one after clearing finds q1.
      answer: (_c, n) => (n === 1 ? page(0, 0) : page(1, 1)),
    });
    expect(screen.getByTestId('find-requests-list-empty')).toHaveTextContent(/No requests match/);
    await user.press(screen.getByTestId('find-requests-clear-filters'));
    expect(calls.at(-1)!.search).toEqual({ text: 'bot', tags: [], kinds: [] });
    expect(tiles()).toEqual(['q1']);
  });

  test('a failed search shows its text with Retry and keeps the typed text', async () => {
    const { user } = await show({
      // Call 1 is the opening search, call 2 the one for `ocr`, which fails, and call 3 the Retry,
      // which succeeds.
      answer: (_c, n) => (n === 2 ? new ApiError('forbidden') : page(1, 1)),
    });
    // The keyboard's search key searches at once, so no clock has to move here.
    await user.type(field(), 'ocr', { submitEditing: true });
    const list = screen.getByTestId('find-requests-list');
    expect(list).toHaveTextContent(/Not allowed \(no permission, or it was deleted\)/);
    await user.press(within(list).getByRole('button', { name: 'Retry' }));
    expect(tiles()).toEqual(['q1']);
    expect(field().props.value).toBe('ocr');
  });

  test('a tile opens the request; coming back keeps the list and searches for nothing new', async () => {
    const { calls, user, opened } = await show();
    await user.press(screen.getByTestId('req-tile-q2'));
    expect(await screen.findByText('page RequestDetail')).toBeOnTheScreen();
    expect(opened[0].params).toEqual({ requestId: 'q2' });
    await user.press(screen.getByTestId('stand-in-back'));
    // Twice `typingPause`, so that a search still waiting on a timer would have run and been
    // counted below.
    await act(async () => jest.advanceTimersByTime(600));
    expect(tiles()).toEqual(['q1', 'q2', 'q3']);
    expect(calls).toHaveLength(1);
  });
});
