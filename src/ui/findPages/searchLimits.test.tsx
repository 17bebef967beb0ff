/*
 * Checks the limits on a search text, first in the two functions that judge it, then through the
 * search pages as a user meets them. There is a most of characters, at which the field stops
 * taking more, and a most of words, which typing can pass but which then keeps the text from being
 * searched. The page cases run over fake searches that log what was asked, and those of the search
 * field run in English and in Korean.
 */
import { act, screen } from '@testing-library/react-native';
import { outlineColor } from '../../../test/fields';
import { chip, findPageShower } from '../../../test/findPageKit';
import { ApiError } from '../../data/apiError';
import { Req } from '../../data/models';
import { searchTextMax, searchWordsMax } from '../../data/searchApi';
import type { Found } from '../../data/api';
import { pelmoTheme } from '../../pelmoCommon/theme';
import { FindDevsContent } from './findDevsPage';
import type { DevSearch, RequestSearch } from './findQuery';
import { FindRequestsContent } from './findRequestsPage';
import { limitReached, searchable } from './searchLimits';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** `n` words w0 w1 …, apart by `gap`. */
const words = (n: number, gap = ' ') => Array.from({ length: n }, (_, i) => `w${i}`).join(gap);

// A text can be searchable and at its limit at once: the most characters give true and `chars`,
// while the most words give true and undefined. White space around or between words counts towards
// the characters but makes no words. When both limits are met, `words` is the one told.
describe('searchable and limitReached', () => {
  test.each<[string, string, boolean, 'words' | 'chars' | undefined]>([
    ['no text', '', true, undefined],
    ['one character short of the most', 'x'.repeat(searchTextMax - 1), true, undefined],
    ['the most characters', 'x'.repeat(searchTextMax), true, 'chars'],
    ['the most characters with white space around', ` ${'x'.repeat(searchTextMax - 2)} `, true, 'chars'],
    ['one character more (an address typed by hand)', 'x'.repeat(searchTextMax + 1), false, 'chars'],
    ['the most words', words(searchWordsMax), true, undefined],
    ['the most words, spaced out', `  ${words(searchWordsMax, ' \t ')}  `, true, undefined],
    ['one word more', words(searchWordsMax + 1), false, 'words'],
    ['one word more, apart by ideographic spaces', words(searchWordsMax + 1, '\u3000'), false, 'words'],
    ['one word more in the most characters', words(searchWordsMax + 1).padEnd(searchTextMax, 'x'), false, 'words'],
  ])('%s', (_name, text, ok, limit) => {
    expect([searchable(text), limitReached(text)]).toEqual([ok, limit]);
  });
});

function req(n: number): Req {
  return new Req({
    id: `q${n}`,
    owner: `o${n}`,
    ownerName: `Owner ${n}`,
    title: `Title ${n}`,
    body: '',
    wantWhen: '',
    visibility: 'public',
    status: 'open',
    tags: ['chatbot'],
    dataKinds: ['text'],
    created: undefined,
  });
}

const onePage: Found<Req> = { items: [req(1)], next: undefined };

const showRequests = findPageShower({
  Content: FindRequestsContent,
  // Logs the search alone, without its cursor, so the cases compare only text and filters.
  call: (search: RequestSearch, _after?: string): RequestSearch => search,
  setup: { profileTags: undefined },
  answer: () => onePage,
});

const showDevs = findPageShower({
  Content: FindDevsContent,
  call: (search: DevSearch, _lang: string, _after?: string): DevSearch => search,
  setup: { requests: [] },
  answer: () => ({ items: [], next: undefined }),
});

const field = () => screen.getByTestId('find-requests-text');
const limitLine = () => screen.queryByTestId('find-requests-text-limit');
/**
 * Longer than `typingPause` (300), so a waiting text has had its turn when this returns.
 */
const pause = () => act(async () => jest.advanceTimersByTime(400));

/**
 * 200 and 16 stand written out here, while the cases build their texts from `searchTextMax` and
 * `searchWordsMax`: a changed limit needs this wording checked too.
 */
const texts = {
  en: {
    chars: 'A search takes up to 200 characters',
    words: 'A search takes up to 16 words. Remove some to search',
    control: 'The search has a hidden character that can’t be searched. Please type it again',
  },
  ko: {
    chars: '검색어는 200자까지 쓸 수 있어요',
    words: '검색어는 16단어까지예요. 몇 단어를 지우면 검색돼요',
    control: '검색어에 검색할 수 없는 숨은 문자가 있어요. 다시 입력해 주세요',
  },
} as const;

describe.each(['en', 'ko'] as const)('the search field (%s)', (locale) => {
  const { error } = pelmoTheme().colors;

  test('stops taking characters at the most a search takes, says so, and searches what it holds', async () => {
    // Leaves room for two more: with a limit of 200 this is 198 characters, so `b` and `c` fit and
    // `d` is not taken.
    const start = 'a'.repeat(searchTextMax - 2);
    const { calls, user } = await showRequests({ params: { q: start }, locale });
    expect(limitLine()).toBeNull();
    expect(screen.getByTestId('find-requests-text-counter')).toHaveTextContent(`${searchTextMax - 2}/${searchTextMax}`);
    await user.type(field(), 'bcd');
    expect(field().props.value).toBe(`${start}bc`);
    expect(limitLine()).toHaveTextContent(texts[locale].chars);
    expect(screen.getByTestId('find-requests-text-counter')).toHaveTextContent(`${searchTextMax}/${searchTextMax}`);
    await pause();
    // Two searches, the opening one and one for all the keys together, as each key restarts the
    // timer.
    expect(calls.map((c) => c.text)).toEqual([start, `${start}bc`]);
    // One character fewer and the line goes.
    await user.type(field(), '{Backspace}');
    expect(limitLine()).toBeNull();
  });

  test('past the most words says so, marks the field and searches nothing until a word goes', async () => {
    const most = words(searchWordsMax);
    const { calls, user, onSearch } = await showRequests({ params: { q: most }, locale });
    expect(limitLine()).toBeNull();
    // Neither the search key nor the pause searches: `commit` puts the text searched last in place
    // of one past the limit, finds the search unchanged and returns before `onSearch`.
    await user.type(field(), ' more', { submitEditing: true });
    await pause();
    expect(field().props.value).toBe(`${most} more`);
    expect(limitLine()).toHaveTextContent(texts[locale].words);
    expect(outlineColor('find-requests-text')).toBe(error);
    expect(calls.map((c) => c.text)).toEqual([most]);
    // A filter still searches at once, with the text searched last; the field keeps what was typed.
    await user.press(chip(locale === 'en' ? 'Chatbots & support' : '챗봇·상담'));
    expect(calls.at(-1)).toEqual({ text: most, tags: ['chatbot'], kinds: [] });
    expect(onSearch).toHaveBeenLastCalledWith({ q: most, tags: 'chatbot', kinds: undefined });
    // The address comes back with the shorter text, but it is the one this field asked for
    // (`sent`), so the field is not overwritten.
    expect(field().props.value).toBe(`${most} more`);
    // Back within the limit: the line goes and the text is searched again as typed.
    await user.type(field(), '{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}w');
    await pause();
    expect(limitLine()).toBeNull();
    expect(outlineColor('find-requests-text')).not.toBe(error);
    // Five backspaces take off ` more` and the `w` joins the last word: w0 to w14 and `w15w` make
    // 16 words again. The field chosen before stays in the search.
    expect(calls.at(-1)).toEqual({ text: `${words(searchWordsMax - 1)} w15w`, tags: ['chatbot'], kinds: [] });
  });

  test('a refusal of a text with a control character is told in the app’s own words', async () => {
    await showRequests({ params: { q: 'bad\u0001' }, locale, answer: () => new ApiError('search_control') });
    // The list holds the filters' text as well, so the message is matched as a part of the whole.
    expect(screen.getByTestId('find-requests-list')).toHaveTextContent(texts[locale].control, { exact: false });
  });
});

test('an address past the most words starts without text and keeps the text in the field, told as past the limit', async () => {
  const over = words(searchWordsMax + 1);
  const { calls } = await showDevs({ params: { q: over, langs: 'ko' } });
  // One word too many empties the text of the opening search, while the language from the same
  // address still applies.
  expect(calls).toEqual([{ text: '', tags: [], langs: ['ko'], request: undefined }]);
  expect(screen.getByTestId('find-devs-text').props.value).toBe(over);
  expect(screen.getByTestId('find-devs-text-limit')).toHaveTextContent(texts.en.words);
});
