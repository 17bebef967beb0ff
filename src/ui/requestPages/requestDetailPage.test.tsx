/*
 * Runs the request detail content over scripted loads and a fake api, under fake timers, in
 * English and Korean. A test builds its data with the small factories, mounts the page with
 * `show`, `overHome` or a navigator of its own, acts as the user and then checks the api calls,
 * the texts and how often `fetch` ran. The fake api changes no data: what the page shows after a
 * write is decided by the next result in the list given to `show`.
 */
import { Text } from 'react-native';
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { deferred } from '../../../test/deferred';
import { renderWithProviders, testQueryClient } from '../../../test/render';
import { renderInStack } from '../../../test/renderInStack';
import { renderOverHome } from '../../../test/renderOverHome';
import { recordSystemBack } from '../../../test/systemBack';
import type { AppState } from '../../appState';
import { ApiError } from '../../data/apiError';
import { Detail, DevProfile, Proposal, Req } from '../../data/models';
import { queryKeys } from '../common/queryKeys';
import type { RootStackParamList } from '../navigation';
import { RequestDetailContent } from './requestDetailPage';

/**
 * The signed-in user. `req()` has this owner unless told otherwise, so it is the viewer's own
 * request; tests of a visitor pass "u-other".
 */
const me = 'u-me';

// Timers fire only when the clock is moved: by `settle`, by the user events, or by the library's
// own waiting in `findBy` queries.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets closing dialogs and sheets finish their animation. */
const settle = () => act(() => jest.advanceTimersByTime(600));

/**
 * The viewer's own open, public request. `f` is spread last, so whatever a test gives wins over
 * the values here.
 */
function req(f: Partial<ConstructorParameters<typeof Req>[0]> = {}): Req {
  return new Req({
    id: 'q1',
    owner: me,
    ownerName: 'Mina',
    title: 'Sort receipts',
    body: 'Photos of receipts to a table',
    wantWhen: '',
    visibility: 'public',
    status: 'open',
    tags: ['document_ocr'],
    dataKinds: [],
    created: undefined,
    ...f,
  });
}

/**
 * The names follow from `id`, and tests rely on it: `proposal('p1', 'sent')` comes from developer
 * "dev-p1", shown as "Dev p1", with the body "How p1".
 */
function proposal(id: string, status: Proposal['status']): Proposal {
  return new Proposal({
    id,
    request: 'q1',
    requestTitle: '',
    developer: `dev-${id}`,
    developerName: `Dev ${id}`,
    body: `How ${id}`,
    estPeriod: '',
    status,
  });
}

/**
 * Goes through `DevProfile.of` with a raw record, the name nested under `expand.user`. Its one tag
 * is also the one `req()` has, so the two share a field.
 */
function dev(user: string): DevProfile {
  return DevProfile.of({
    id: `p-${user}`,
    user,
    expand: { user: { id: user, name: `Name ${user}` } },
    tags: ['document_ocr'],
    accepting: true,
  });
}

/**
 * Whatever `extra` leaves out keeps the value a new `Detail` starts with.
 */
function detail(q: Req, extra: Partial<Pick<Detail, 'proposals' | 'devs' | 'proposed'>> = {}): Detail {
  const d = new Detail(q);
  Object.assign(d, extra);
  return d;
}

/**
 * Every call succeeds unless a test overrides it, usually for one call with
 * `mockRejectedValueOnce`. The mocks are new for each page, so their counts start at zero. The
 * unused parameters give the mocks their argument types.
 */
function fakeApi() {
  return {
    me,
    closeRequest: jest.fn(() => Promise.resolve()),
    reopenRequest: jest.fn(() => Promise.resolve()),
    deleteRequest: jest.fn(() => Promise.resolve()),
    propose: jest.fn((_id: string, _body: string, _est: string) => Promise.resolve()),
    answerProposal: jest.fn((_id: string, _accept: boolean) => Promise.resolve()),
    roomWith: jest.fn((_userId: string) => Promise.resolve('room1')),
    report: jest.fn(() => Promise.resolve()),
    block: jest.fn(() => Promise.resolve()),
  };
}

/** The page over `fetch`'s results, one after another (the last one repeats). */
async function show(results: (Detail | Error)[], locale: 'en' | 'ko' = 'en') {
  const api = fakeApi();
  let n = 0;
  const fetch = jest.fn(() => {
    // `n++` gives the old value, and the index stops at the last result: with two results, the
    // calls read 0, 1, 1 and so on.
    const r = results[Math.min(n++, results.length - 1)];
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  });
  // Only `api` is there; anything else read from the state would be undefined.
  const st = { api } as unknown as AppState;
  const queryClient = testQueryClient();
  // Home as it was loaded before the page was opened.
  queryClient.setQueryData(queryKeys.home(['requester', 'developer']), {});
  const view = renderInStack(<RequestDetailContent st={st} requestId="q1" fetch={fetch} />, { locale, queryClient });
  // Waits for what should show first: the progress indicator before a failure, otherwise the
  // content. The `catch` lets the test go on when it doesn't appear, so that the test's own checks
  // do the reporting.
  await screen.findByTestId(results[0] instanceof Error ? 'loader-progress' : 'request-detail').catch(() => undefined);
  // An empty async `act` lets promises that have settled run their continuations and renders the
  // state changes they make.
  await act(async () => undefined);
  // Undefined if Home has no cache entry. The tests compare with exactly true or false, so a lost
  // entry fails them instead of passing for "up to date".
  const homeOutOfDate = () => queryClient.getQueryState(queryKeys.home(['requester', 'developer']))?.isInvalidated;
  // User events wait on timers between their steps. Without `advanceTimers` those waits would
  // never end under the fake clock.
  return { api, fetch, homeOutOfDate, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }), ...view };
}

/**
 * Opens the menu and leaves it open. The result follows the order of the labels listed here, not
 * the order on the screen, and the labels are English, so it suits only that locale.
 */
const menuItems = async (user: ReturnType<typeof userEvent.setup>): Promise<string[]> => {
  await user.press(screen.getByLabelText('Show menu'));
  return ['Edit', 'Close request', 'Reopen request', 'Delete request', 'Report', 'Block'].filter(
    (t) => screen.queryByText(t) !== null,
  );
};

describe('RequestDetailPage variants', () => {
  // Each row holds a request and what the page has to offer for it. Developers come only with
  // one's own open request, and "Propose" only with someone else's that is both open and public.
  // "Close request" goes with an open request, "Reopen request" with a closed or matched one.
  test.each([
    [
      'owner, open',
      req(),
      { menu: ['Edit', 'Close request', 'Delete request'], devs: true, bar: null, ownerName: false },
    ],
    [
      'owner, closed',
      req({ status: 'closed' }),
      { menu: ['Edit', 'Reopen request', 'Delete request'], devs: false, bar: null, ownerName: false },
    ],
    [
      'owner, matched',
      req({ status: 'matched' }),
      { menu: ['Edit', 'Reopen request', 'Delete request'], devs: false, bar: null, ownerName: false },
    ],
    [
      'visitor, open public',
      req({ owner: 'u-other' }),
      { menu: ['Report', 'Block'], devs: false, bar: 'Propose', ownerName: true },
    ],
    [
      'visitor, open private',
      req({ owner: 'u-other', visibility: 'private' }),
      { menu: ['Report', 'Block'], devs: false, bar: null, ownerName: true },
    ],
    [
      'visitor, closed public',
      req({ owner: 'u-other', status: 'closed' }),
      { menu: ['Report', 'Block'], devs: false, bar: null, ownerName: true },
    ],
    [
      'visitor, matched public',
      req({ owner: 'u-other', status: 'matched' }),
      { menu: ['Report', 'Block'], devs: false, bar: null, ownerName: true },
    ],
  ])('%s', async (_name, q, want) => {
    const { user } = await show([detail(q)]);
    expect(screen.queryByText('Developers for you') !== null).toBe(want.devs);
    // Worked out from the owner instead of the table: the heading is there for one's own request
    // whatever its status.
    expect(screen.queryByText('Proposals') !== null).toBe(q.owner === me);
    expect(screen.queryByTestId('request-owner') !== null).toBe(want.ownerName);
    const bar = screen.queryByTestId('request-propose');
    // `getByText` throws on more than one match, so this also checks that the bar holds a single
    // text.
    expect(bar === null ? null : within(bar).getByText(/./).props.children).toBe(want.bar);
    // Comes last because it leaves the menu open over the page.
    expect(await menuItems(user)).toEqual(want.menu);
  });

  // `proposed` is all the page gets to know: `loadDetail` sets it for any proposal of the user on
  // this request, without looking at its status.
  test('a visitor who already proposed, whatever became of it, sees the disabled button', async () => {
    await show([detail(req({ owner: 'u-other' }), { proposed: true })]);
    const bar = screen.getByTestId('request-propose');
    expect(bar).toHaveTextContent(/You already proposed to this request$/);
    expect(bar.props.accessibilityState.disabled).toBe(true);
  });

  // The index gives the ids: p0 is sent, p1 accepted, p2 declined and p3 withdrawn. Only p0 may
  // offer an answer, even though the request is no longer open.
  test('Accept and Decline only while a proposal is "sent", also on a matched request', async () => {
    await show([
      detail(req({ status: 'matched' }), {
        proposals: ['sent', 'accepted', 'declined', 'withdrawn'].map((s, i) =>
          proposal(`p${i}`, s as Proposal['status']),
        ),
      }),
    ]);
    const withAnswers = ['p0', 'p1', 'p2', 'p3'].filter(
      (id) => within(screen.getByTestId(`proposal-${id}`)).queryByText('Accept') !== null,
    );
    expect(withAnswers).toEqual(['p0']);
  });

  // The data kinds are translated and joined with a comma: "image" reads 사진 and "none" reads 아직
  // 없음. The owner's own words, "May", stay as typed.
  test('the request block: lock on private, data kinds and timing only when present, " 님" in Korean only', async () => {
    await show(
      [detail(req({ owner: 'u-other', visibility: 'private', dataKinds: ['image', 'none'], wantWhen: 'May' }))],
      'ko',
    );
    expect(screen.getByTestId('request-owner')).toHaveTextContent('Mina 님');
    expect(screen.getByLabelText('비공개')).toBeOnTheScreen();
    expect(screen.getByTestId('request-kinds')).toHaveTextContent('가진 자료: 사진, 아직 없음');
    expect(screen.getByTestId('request-when')).toHaveTextContent('희망 시기: May');
    expect(screen.getByTestId('request-body').props.selectable).toBe(true);
  });

  test('no lock, no kinds line, no timing line, and the name alone in English', async () => {
    await show([detail(req({ owner: 'u-other' }))]);
    // Anchored at both ends, so that nothing can follow the name.
    expect(screen.getByTestId('request-owner')).toHaveTextContent(/^Mina$/);
    expect(screen.queryByTestId('request-private-mark')).toBeNull();
    expect(screen.queryByTestId('request-kinds')).toBeNull();
    expect(screen.queryByTestId('request-when')).toBeNull();
  });

  // Only the developers are given, so the note for an empty list has to appear exactly once, for
  // the proposals. The developer and the request share "document_ocr", which makes that chip a
  // marked one.
  test('empty lists say "Nothing yet"; developers are tiles for this request with its fields marked', async () => {
    const { user, opened } = await show([detail(req(), { devs: [dev('d1')] })]);
    expect(screen.getAllByText('Nothing yet')).toHaveLength(1);
    expect(within(screen.getByTestId('dev-tile-d1')).getByTestId('tag-chip-shared')).toBeOnTheScreen();
    await user.press(screen.getByTestId('dev-tile-d1'));
    expect(opened).toEqual([
      expect.objectContaining({ name: 'DevProfile', params: { userId: 'd1', requestId: 'q1' } }),
    ]);
  });

  // The error is the only result and the last result repeats, so loading again would fail as well.
  test('a failed load shows the error view with a back button', async () => {
    await show([new ApiError('forbidden')]);
    expect(await screen.findByText('Not allowed (no permission, or it was deleted)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
  });
});

// Opening the page is the first call of `fetch`. A count of 1 therefore means that the action
// caused no reload, and 2 means that it caused one.
describe('RequestDetailPage actions', () => {
  test('propose: a dismissed sheet sends nothing; spaces only are "Required"; a good one is sent trimmed and reloads', async () => {
    const visitor = req({ owner: 'u-other' });
    // The second result is what the reload after a successful proposal finds.
    const { api, fetch, user } = await show([detail(visitor), detail(visitor, { proposed: true })]);
    await user.press(screen.getByTestId('request-propose'));
    await user.press(await screen.findByLabelText('Dismiss'));
    // The sheet has to be gone before it is opened a second time.
    await settle();
    expect(api.propose).not.toHaveBeenCalled();

    await user.press(screen.getByTestId('request-propose'));
    await user.type(await screen.findByTestId('propose-body'), '   ');
    await user.type(screen.getByTestId('propose-time'), '2 weeks');
    await user.press(screen.getByText('Send'));
    await settle();
    // Hidden elements are included because the sheet, open again over the page, can hide the
    // notice from ordinary queries.
    expect(await screen.findByText('Required', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(api.propose).not.toHaveBeenCalled();
    // The sheet is open again with what was typed.
    expect(screen.getAllByTestId('sheet')).toHaveLength(1);
    expect(screen.getByTestId('propose-time').props.value).toBe('2 weeks');

    await user.clear(screen.getByTestId('propose-time'));
    // Typing adds to what is there. The body still holds three spaces, so it becomes those plus "
    // With a small model ", and trimming leaves "With a small model". The cleared time is sent as
    // "".
    await user.type(screen.getByTestId('propose-body'), '  With a small model ');
    await user.press(screen.getByText('Send'));
    await settle();
    expect(api.propose).toHaveBeenCalledWith('q1', 'With a small model', '');
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(await screen.findByText(/You already proposed to this request$/)).toBeOnTheScreen();
    // The opening load and one reload: neither the dismissed sheet nor the refused one added a
    // load.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['en', 'Propose', 'Send', 'Can’t reach the server. Check the address and your connection'],
    ['ko', '제안하기', '보내기', '서버에 닿지 않아요. 주소와 연결을 확인해 주세요'],
  ] as const)(
    'a failed proposal (%s) opens the sheet again holding what was typed, with the failure',
    async (locale, _b, send, failure) => {
      const visitor = req({ owner: 'u-other' });
      const { api, fetch, user } = await show([detail(visitor)], locale);
      // Only the first call fails. The second "Send" gets the usual success, without anything
      // being typed again.
      api.propose.mockRejectedValueOnce(new ApiError('network'));
      await user.press(screen.getByTestId('request-propose'));
      await user.type(await screen.findByTestId('propose-body'), 'With a small model');
      await user.type(screen.getByTestId('propose-time'), '3 weeks');
      await user.press(screen.getByText(send));
      await settle();
      expect(await screen.findByText(failure, { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.getAllByTestId('sheet')).toHaveLength(1);
      expect(screen.getByTestId('propose-body').props.value).toBe('With a small model');
      expect(screen.getByTestId('propose-time').props.value).toBe('3 weeks');
      // A failed proposal changed nothing on the server, so the page doesn't load again.
      expect(fetch).toHaveBeenCalledTimes(1);
      // Sent again from there, it goes through.
      await user.press(screen.getByText(send));
      await settle();
      expect(api.propose).toHaveBeenCalledTimes(2);
      expect(api.propose).toHaveBeenLastCalledWith('q1', 'With a small model', '3 weeks');
      expect(screen.queryByTestId('sheet')).toBeNull();
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );

  test('accept shows its text and reloads; decline reloads without a text', async () => {
    // With a single result, every reload brings back both proposals as "sent". That is why p2
    // still has its "Decline" after p1 was accepted.
    const { api, fetch, user } = await show([
      detail(req(), { proposals: [proposal('p1', 'sent'), proposal('p2', 'sent')] }),
    ]);
    await user.press(within(screen.getByTestId('proposal-p1')).getByText('Accept'));
    expect(api.answerProposal).toHaveBeenCalledWith('p1', true);
    expect(await screen.findByText('Accepted. Continue in the Chats tab')).toBeOnTheScreen();
    await user.press(within(screen.getByTestId('proposal-p2')).getByText('Decline'));
    expect(api.answerProposal).toHaveBeenLastCalledWith('p2', false);
    // The opening load and one reload for each of the two answers.
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  test.each([
    ['en', 'Accepted. Continue in the Chats tab', 'Open chat'],
    ['ko', '수락했어요. 대화 탭에서 이야기를 이어 가세요', '대화 열기'],
  ] as const)('in %s the acceptance’s notice opens the room it made', async (locale, text, button) => {
    const { api, user, opened } = await show([detail(req(), { proposals: [proposal('p1', 'sent')] })], locale);
    await user.press(within(screen.getByTestId('proposal-p1')).getByText(locale === 'en' ? 'Accept' : '수락'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The room is asked for by the developer's id, "dev-p1" here. The fake answers "room1", which
    // is the id the chat must then be opened with.
    expect(api.roomWith).toHaveBeenCalledWith(proposal('p1', 'sent').developer);
    await user.press(screen.getByText(button));
    expect(opened.map((o) => [o.name, o.params])).toEqual([['Chat', { roomId: 'room1' }]]);
  });

  test('when the room cannot be read, the notice comes without its button', async () => {
    const { api, user } = await show([detail(req(), { proposals: [proposal('p1', 'sent')] })]);
    // The answer itself went through and only the lookup of the room fails, so the user must still
    // be told of the acceptance.
    api.roomWith.mockRejectedValueOnce(new ApiError('network'));
    await user.press(within(screen.getByTestId('proposal-p1')).getByText('Accept'));
    expect(await screen.findByText('Accepted. Continue in the Chats tab')).toBeOnTheScreen();
    expect(screen.queryByText('Open chat')).toBeNull();
  });

  // Two promises held open let the test stop at each stage: first while the answer is on its way,
  // then while the reload is.
  test('one answer at a time: taps on Accept or Decline while an answer and its reload run do nothing', async () => {
    const waiting = detail(req(), { proposals: [proposal('p1', 'sent'), proposal('p2', 'sent')] });
    const { api, fetch, user } = await show([waiting]);
    const answering = deferred();
    const reloading = deferred<Detail>();
    api.answerProposal.mockReturnValueOnce(answering.promise);
    const p1 = within(screen.getByTestId('proposal-p1'));
    const p2 = within(screen.getByTestId('proposal-p2'));

    // Four taps, on both proposals and both buttons, and only the first may reach the api.
    await user.press(p1.getByText('Accept'));
    await user.press(p1.getByText('Accept'));
    await user.press(p1.getByText('Decline'));
    await user.press(p2.getByText('Accept'));
    expect(api.answerProposal.mock.calls).toEqual([['p1', true]]);

    // Takes the place of the next load only, which is the reload that follows the answer.
    fetch.mockReturnValueOnce(reloading.promise);
    await act(async () => answering.resolve());
    expect(await screen.findByText('Accepted. Continue in the Chats tab')).toBeOnTheScreen();
    expect(fetch).toHaveBeenCalledTimes(2);
    // The answer is done but the old data is still shown, so p1 keeps its "Accept". Tapping it in
    // this gap must not send a second answer.
    await user.press(p1.getByText('Accept'));
    expect(api.answerProposal).toHaveBeenCalledTimes(1);
    await act(async () =>
      reloading.resolve(detail(req(), { proposals: [proposal('p1', 'accepted'), proposal('p2', 'sent')] })),
    );
    expect(within(screen.getByTestId('proposal-p1')).queryByText('Accept')).toBeNull();

    // With the reload finished, answers are taken again: p2, still "sent", can be declined.
    await user.press(within(screen.getByTestId('proposal-p2')).getByText('Decline'));
    expect(api.answerProposal.mock.calls).toEqual([
      ['p1', true],
      ['p2', false],
    ]);
  });

  test.each([
    ['en', 'This was already answered'],
    ['ko', '이미 답했어요'],
  ] as const)('an answer given already on another phone says so (%s) and does not reload', async (locale, text) => {
    const { api, fetch, user } = await show([detail(req(), { proposals: [proposal('p1', 'sent')] })], locale);
    api.answerProposal.mockRejectedValueOnce(new ApiError('already_answered'));
    // Found by its test id because the label depends on the language; with one proposal there is
    // just one such button.
    await user.press(screen.getByTestId('proposal-decline'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a failed answer shows its text and does not reload', async () => {
    const { api, fetch, user } = await show([detail(req(), { proposals: [proposal('p1', 'sent')] })]);
    // Unlike "already_answered", this code has no wording of its own for answers and shows the
    // text that a refused load shows too.
    api.answerProposal.mockRejectedValueOnce(new ApiError('forbidden'));
    await user.press(screen.getByText('Accept'));
    expect(await screen.findByText('Not allowed (no permission, or it was deleted)')).toBeOnTheScreen();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('close request runs without asking and reloads', async () => {
    // The second result is the closed request, so the developers' heading can only go away if the
    // reload really took place.
    const { api, fetch, user } = await show([detail(req()), detail(req({ status: 'closed' }))]);
    await user.press(screen.getByLabelText('Show menu'));
    await user.press(screen.getByText('Close request'));
    expect(api.closeRequest).toHaveBeenCalledWith('q1');
    // Lets the close finish and the reload start and render before the loads are counted.
    await act(async () => undefined);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Developers for you')).toBeNull();
  });

  test.each([
    ['closed', 'en', 'Reopen request'],
    ['matched', 'ko', '요청 다시 열기'],
  ] as const)(
    'reopening a %s request (%s) runs without asking and reloads into an open one',
    async (status, locale, item) => {
      // The first result has the row's status, the second is open again. The developers' heading,
      // shown only for an open request, proves that the new data arrived.
      const { api, fetch, user } = await show([detail(req({ status })), detail(req())], locale);
      await user.press(screen.getByLabelText(locale === 'en' ? 'Show menu' : '메뉴 표시'));
      await user.press(screen.getByText(item));
      expect(api.reopenRequest).toHaveBeenCalledWith('q1');
      await act(async () => undefined);
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(screen.getByText(locale === 'en' ? 'Developers for you' : '나에게 맞는 개발자')).toBeOnTheScreen();
    },
  );

  test('a refused reopen shows its text and leaves the page as it was', async () => {
    const { api, fetch, user } = await show([detail(req({ status: 'matched' }))]);
    api.reopenRequest.mockRejectedValueOnce(new ApiError('forbidden'));
    await user.press(screen.getByLabelText('Show menu'));
    await user.press(screen.getByText('Reopen request'));
    expect(await screen.findByText('Not allowed (no permission, or it was deleted)')).toBeOnTheScreen();
    // No second load, so the page still shows the matched request it opened with.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test.each(['en', 'ko'] as const)('the whole title heads the body, however long (%s)', async (locale) => {
    const title = 'Build an end-to-end document pipeline that reads scanned contracts and fills our sheet';
    await show([detail(req({ title, owner: 'u-other' }))], locale);
    const heading = screen.getByTestId('request-heading');
    expect(heading).toHaveTextContent(title, { exact: true });
    // React Native reads both an absent `numberOfLines` and 0 as no limit, so either one passes.
    expect(heading.props.numberOfLines ?? 0).toBe(0);
    expect(heading.props.selectable).toBe(true);
    // The title has to be the first heading within the content, ahead of the section headings.
    expect(within(screen.getByTestId('request-detail')).getAllByRole('heading')[0]).toBe(heading);
  });

  test('delete cancelled changes nothing; confirmed, it deletes', async () => {
    const { api, user } = await show([detail(req())]);
    await user.press(screen.getByLabelText('Show menu'));
    await user.press(screen.getByText('Delete request'));
    await user.press(await screen.findByText('Cancel'));
    // Waits until the question has closed, so that the menu can be opened again.
    await settle();
    expect(api.deleteRequest).not.toHaveBeenCalled();
    await user.press(screen.getByLabelText('Show menu'));
    await user.press(screen.getByText('Delete request'));
    // A string has to match the whole text, so "Delete" finds the button of the question and not
    // the entry "Delete request".
    await user.press(await screen.findByText('Delete'));
    expect(api.deleteRequest).toHaveBeenCalledWith('q1');
  });

  test('edit opens the editor for this request', async () => {
    const { user, opened } = await show([detail(req())]);
    await user.press(screen.getByLabelText('Show menu'));
    await user.press(screen.getByText('Edit'));
    expect(await screen.findByText('page RequestEdit')).toBeOnTheScreen();
    expect(opened).toEqual([expect.objectContaining({ name: 'RequestEdit', params: { requestId: 'q1' } })]);
  });

  test("a proposal's developer name opens their profile without a request", async () => {
    const { user, opened } = await show([detail(req(), { proposals: [proposal('p1', 'accepted')] })]);
    await user.press(screen.getByText('Dev p1'));
    // `params` is compared as a whole inside `objectContaining`, so a request id passed along
    // would fail here. The developer tiles, in contrast, do pass one.
    expect(opened).toEqual([expect.objectContaining({ name: 'DevProfile', params: { userId: 'dev-p1' } })]);
  });
});

describe('RequestDetailPage writes', () => {
  type User = ReturnType<typeof userEvent.setup>;
  // Opens the menu by its English label, which is enough as these tests run in the default locale.
  const menu = async (user: User, item: string) => {
    await user.press(screen.getByLabelText('Show menu'));
    await user.press(screen.getByText(item));
  };
  // Each row holds a request, the write to make and the number of loads expected afterwards: 2
  // where the page reloads, 1 for the delete, after which there is nothing left to read.
  test.each([
    [
      'a proposal',
      detail(req({ owner: 'u-other' })),
      async (user: User) => {
        await user.press(screen.getByTestId('request-propose'));
        await user.type(await screen.findByTestId('propose-body'), 'With OCR');
        await user.press(screen.getByText('Send'));
        // Gives the sheet time to close after "Send".
        await settle();
      },
      2,
    ],
    [
      'an answer to a proposal',
      detail(req(), { proposals: [proposal('p1', 'sent')] }),
      async (user: User) => user.press(within(screen.getByTestId('proposal-p1')).getByText('Decline')),
      2,
    ],
    ['a close', detail(req()), (user: User) => menu(user, 'Close request'), 2],
    ['a reopen', detail(req({ status: 'closed' })), (user: User) => menu(user, 'Reopen request'), 2],
    [
      'a delete',
      detail(req()),
      async (user: User) => {
        await menu(user, 'Delete request');
        await user.press(await screen.findByText('Delete'));
      },
      1,
    ],
  ])(
    '%s marks Home out of date (it loads again when shown), and the page loads again unless deleted',
    async (_what, d, act_, loads) => {
      const { fetch, homeOutOfDate, user } = await show([d]);
      // Checked before the write as well, so that the true further down can only come from the
      // write.
      expect(homeOutOfDate()).toBe(false);
      await act_(user);
      await act(async () => undefined);
      expect(homeOutOfDate()).toBe(true);
      expect(fetch).toHaveBeenCalledTimes(loads);
    },
  );
});

describe("RequestDetailPage: the phone's Back", () => {
  // Undoes spies set during a test, so that the next one starts with the real functions.
  afterEach(() => jest.restoreAllMocks());

  /** The page opened over a home page, with Android's Back recorded. */
  async function overHome(d: Detail) {
    // Comes before the render, so that Back handlers added while the page mounts are recorded too.
    const back = recordSystemBack();
    const api = fakeApi();
    const st = { api } as unknown as AppState;
    renderOverHome(<RequestDetailContent st={st} requestId={d.q.id} fetch={() => Promise.resolve(d)} />);
    await screen.findByTestId('request-detail');
    return { back, api, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
  }

  test('Back closes the open sheet first, keeping the page; the next Back leaves the page', async () => {
    const { back, api, user } = await overHome(detail(req({ owner: 'u-other' })));
    await user.press(screen.getByTestId('request-propose'));
    await screen.findByTestId('sheet');
    // `void` drops what the press returns, so `act` gets a plain synchronous callback.
    act(() => void back.press());
    await settle();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.getByTestId('request-detail')).toBeOnTheScreen();
    expect(api.propose).not.toHaveBeenCalled();
    // The sheet is gone, so nothing on the page holds the press any more and it goes to the
    // navigation.
    act(() => void back.press());
    expect(await screen.findByText('home page')).toBeOnTheScreen();
  });

  test('Back closes the open menu first, then the page', async () => {
    const { back, user } = await overHome(detail(req()));
    await user.press(screen.getByLabelText('Show menu'));
    expect(await screen.findByText('Delete request')).toBeOnTheScreen();
    act(() => void back.press());
    // Twice, so that updates caused by the first 600 ms are rendered before the clock moves on by
    // another 600.
    await settle();
    await settle();
    expect(screen.queryByText('Delete request')).toBeNull();
    expect(screen.getByTestId('request-detail')).toBeOnTheScreen();
    act(() => void back.press());
    expect(await screen.findByText('home page')).toBeOnTheScreen();
  });

  test('Back closes the delete question first, deleting nothing', async () => {
    const { back, api, user } = await overHome(detail(req()));
    await user.press(screen.getByLabelText('Show menu'));
    await user.press(await screen.findByText('Delete request'));
    await screen.findByTestId('confirm');
    act(() => void back.press());
    await settle();
    expect(screen.queryByTestId('confirm')).toBeNull();
    expect(screen.getByTestId('request-detail')).toBeOnTheScreen();
    // Back has to count as "Cancel", not as an answer to the question.
    expect(api.deleteRequest).not.toHaveBeenCalled();
  });
});

// Uses a navigator of its own, because the page has to be left and opened again within one tree,
// where what the first visit loaded is still cached.
describe('RequestDetailPage opened again', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  test('shows what it showed at once, without the progress indicator, and loads again behind it', async () => {
    const st = { api: fakeApi() } as unknown as AppState;
    // Each load waits here until the test resolves it by its index: `loads[0]` belongs to the
    // first visit and `loads[1]` to the second.
    const loads: Array<ReturnType<typeof deferred<Detail>>> = [];
    const fetch = jest.fn(() => {
      const d = deferred<Detail>();
      loads.push(d);
      return d.promise;
    });
    const nav = createNavigationContainerRef<RootStackParamList>();
    renderWithProviders(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Gate">{() => <Text>home page</Text>}</Stack.Screen>
          <Stack.Screen name="RequestDetail">
            {({ route }) => <RequestDetailContent st={st} requestId={route.params.requestId} fetch={fetch} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => nav.navigate('RequestDetail', { requestId: 'q1' }));
    // Nothing is cached on the first visit, so the indicator shows until `loads[0]` is resolved.
    expect(screen.getByTestId('loader-progress')).toBeOnTheScreen();
    await act(async () => loads[0].resolve(detail(req({ title: 'First title' }))));
    expect(screen.getByTestId('request-heading')).toHaveTextContent('First title');
    act(() => nav.goBack());
    expect(await screen.findByText('home page')).toBeOnTheScreen();

    act(() => nav.navigate('RequestDetail', { requestId: 'q1' }));
    // `loads[1]` is still pending at this point, so the title on the screen can only come from the
    // first visit.
    expect(screen.queryByTestId('loader-progress')).toBeNull();
    expect(screen.getByTestId('request-heading')).toHaveTextContent('First title');
    // The cached request is shown but not relied on: the second visit has started a load of its
    // own.
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => loads[1].resolve(detail(req({ title: 'Edited title' }))));
    // The new result replaces the cached one in place, without the page being opened again.
    expect(screen.getByTestId('request-heading')).toHaveTextContent('Edited title');
  });
});
