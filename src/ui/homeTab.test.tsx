import { act, screen, userEvent, within } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { appStateWith, savedSignIn } from '../../test/appFixtures';
import { renderWithProviders, testQueryClient } from '../../test/render';
import { renderInStack } from '../../test/renderInStack';
import type { Role } from '../appState';
import { deferred } from '../../test/deferred';
import { ApiError } from '../data/apiError';
import { Contact, Detail, DevProfile, Proposal, Req } from '../data/models';
import { HomeTab } from './homeTab';
import { firstSteps, type Home } from './homeLoad';
import { marketChanged } from './live/marketChanges';
import type { RootStackParamList } from './navigation';
import { RequestDetailContent } from './requestPages/requestDetailPage';
import { ReqTile } from './requestPages/reqTile';

// Has to come before the render, so that timers started by the tab, the navigator and the user
// events are all on the faked clock.
beforeEach(() => jest.useFakeTimers());
// Brings back the real clock and the methods replaced with `jest.spyOn`, so neither carries over
// into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds an open, public request; `f` is spread last, so its fields win. Of the two default tags
 * `profile` has "translation" and lacks "writing", and the test of shared fields counts on that
 * split.
 */
const req = (id: string, f: Partial<ConstructorParameters<typeof Req>[0]> = {}): Req =>
  new Req({
    id,
    owner: 'o',
    ownerName: 'O',
    title: `Title ${id}`,
    body: `Body ${id}`,
    wantWhen: '',
    visibility: 'public',
    status: 'open',
    tags: ['translation', 'writing'],
    dataKinds: [],
    created: undefined,
    ...f,
  });
/**
 * The request's id comes from the proposal's: `p1` belongs to request `q-p1`, which the test of
 * opened pages expects in the route's params.
 */
const proposal = (id: string, status: Proposal['status'] = 'sent'): Proposal =>
  new Proposal({
    id,
    request: `q-${id}`,
    requestTitle: `Request ${id}`,
    developer: 'd',
    developerName: 'Dana',
    body: `Plan ${id}`,
    estPeriod: '',
    status,
  });
/**
 * The sender's user id differs from the ask's id (`c1` is from `u-c1`), so mixing the two up would
 * show. The note is empty unless given, which is the case where the card leaves its line out.
 */
const contact = (id: string, note = ''): Contact => new Contact({ id, from: `u-${id}`, fromName: 'Jun', note });
/**
 * Has just one tag, so a default request shares exactly one of its two with it.
 */
const profile = DevProfile.of({ id: 'p1', user: 'me', tags: ['translation'], accepting: true });

/**
 * With no argument this is a new user's Home: empty lists and no profile. A developer then gets
 * the first step and the prompt, so tests that want neither pass `profile`.
 */
function home(f: Partial<Home> = {}): Home {
  return {
    myRequests: [],
    receivedProposals: [],
    profile: undefined,
    requestsForMe: [],
    receivedContacts: [],
    myProposals: [],
    ...f,
  };
}

/**
 * Signs in with `roles`, renders the tab and waits for its first load. A single `Home` answers
 * every load; an array answers them in order. The result also carries what `renderInStack` gives,
 * such as `opened`, the pages opened so far.
 */
async function show(roles: Role[], values: Home | Home[], locale: 'en' | 'ko' = 'en') {
  const { st } = appStateWith({ auth: savedSignIn(), roles });
  const list = Array.isArray(values) ? values : [values];
  let n = 0;
  // The last value repeats once the list runs out: with two values, loads 1, 2 and 3 give indexes
  // 0, 1 and 1. A `mockReturnValueOnce` set by a test takes one call without moving `n`.
  const load = jest.fn(() => Promise.resolve(list[Math.min(n++, list.length - 1)]));
  const queryClient = testQueryClient();
  const view = renderInStack(<HomeTab st={st} load={load} />, { locale, queryClient });
  // Lets the already resolved load reach the tab, so that tests can use `getBy` queries straight
  // away.
  await act(async () => undefined);
  // User events wait on timers between their steps; without `advanceTimers` they would hang on the
  // faked clock.
  return { st, load, queryClient, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }), ...view };
}

/**
 * Reads the section titles in the order they stand in the list. Looking inside `home-list` leaves
 * out a header elsewhere on the screen, and reading `children` needs each title to be one plain
 * string.
 */
const headings = (): string[] =>
  within(screen.getByTestId('home-list'))
    .getAllByRole('header')
    .map((h) => h.props.children);

describe('HomeTab sections', () => {
  // With both roles the developer's three sections come first, then the requester's two. The
  // floating button goes with the requester role alone.
  test.each([
    [['requester'], ['Proposals received', 'My requests'], true],
    [['developer'], ['Contact requests received', 'Requests for you', 'My proposals'], false],
    [
      ['requester', 'developer'],
      ['Contact requests received', 'Requests for you', 'My proposals', 'Proposals received', 'My requests'],
      true,
    ],
  ] as [Role[], string[], boolean][])('roles %j: sections %j, floating button %s', async (roles, want, fab) => {
    // The profile keeps the developer's prompt out; it makes no difference to the requester's
    // rows.
    await show(roles, home({ profile }));
    expect(headings()).toEqual(want);
    expect(screen.queryByTestId('home-post') !== null).toBe(fab);
  });

  test('a developer without a profile gets the prompt under "Requests for you", and no "Nothing yet" there', async () => {
    await show(['developer'], home());
    expect(screen.getByText('Create a developer profile to see matching requests')).toBeOnTheScreen();
    // The prompt's own button (the new user's first step above the sections has another).
    expect(screen.getByTestId('home-create-profile')).toHaveTextContent('Create developer profile');
    // Contact requests and my proposals are empty; requests for you has the prompt instead.
    expect(screen.getAllByText('Nothing yet')).toHaveLength(2);
  });

  test('a developer with a profile and nothing matching sees "Nothing yet" under every section', async () => {
    await show(['developer'], home({ profile }));
    expect(screen.getAllByText('Nothing yet')).toHaveLength(3);
    // Covers both places with that label: the prompt under "Requests for you" and the first step's
    // card.
    expect(screen.queryByText('Create developer profile')).toBeNull();
  });

  test('requests for you mark the fields the request shares with the profile', async () => {
    // The request has "translation" and "writing", the profile "translation": one chip is marked
    // as shared and one stays plain.
    await show(['developer'], home({ profile, requestsForMe: [req('q1')] }));
    const tile = within(screen.getByTestId('req-tile-q1'));
    // Matches the end of the chip's text, so anything the chip puts ahead of the name does not
    // matter.
    expect(tile.getByTestId('tag-chip-shared')).toHaveTextContent(/Translation$/);
    expect(tile.getAllByTestId('tag-chip')).toHaveLength(1);
  });

  test.each([
    ['en', 'Jun'],
    ['ko', 'Jun 님'],
  ] as const)('a contact card names the sender (%s) and shows no note line for an empty note', async (locale, name) => {
    // One ask without a note and one with it, so the same render shows the line missing on the
    // first card and present on the second.
    await show(['developer'], home({ receivedContacts: [contact('c1'), contact('c2', 'About OCR')] }), locale);
    expect(within(screen.getByTestId('home-contact-c1')).getByText(name)).toBeOnTheScreen();
    expect(within(screen.getByTestId('home-contact-c1')).queryByTestId('home-contact-note')).toBeNull();
    expect(within(screen.getByTestId('home-contact-c2')).getByTestId('home-contact-note')).toHaveTextContent(
      'About OCR',
    );
  });

  test('a private request shows its lock on the tile', async () => {
    // The public request beside the private one shows that the lock depends on the visibility and
    // is not on every tile.
    await show(['requester'], home({ myRequests: [req('q1', { visibility: 'private' }), req('q2')] }));
    expect(within(screen.getByTestId('req-tile-q1')).getByLabelText('Private')).toBeOnTheScreen();
    expect(within(screen.getByTestId('req-tile-q2')).queryByLabelText('Private')).toBeNull();
  });
});

describe('HomeTab search bars', () => {
  test.each([
    [['requester'], 'en', [['Search developers', 'FindDevs']]],
    [['developer'], 'en', [['Search requests', 'FindRequests']]],
    [
      ['requester', 'developer'],
      'ko',
      [
        ['요청 검색', 'FindRequests'],
        ['개발자 검색', 'FindDevs'],
      ],
    ],
  ] as [Role[], 'en' | 'ko', [string, string][]][])(
    'roles %j (%s): the bars at the top, each opening its search page',
    async (roles, locale, bars) => {
      // A developer without a profile gets the bar too: browsing needs no profile.
      const { user, opened } = await show(roles, home(), locale);
      const list = within(screen.getByTestId('home-list'));
      // The labels of the list's buttons from the top down. Only the first `bars.length` are
      // compared below, as a new user's first step cards put more buttons after the bars.
      const named = list.getAllByRole('button').map((b) => b.props.accessibilityLabel as string | undefined);
      expect(named.slice(0, bars.length)).toEqual(bars.map(([label]) => label));
      for (const [label, page] of bars) {
        await user.press(list.getByRole('button', { name: label }));
        expect(await screen.findByText(`page ${page}`)).toBeOnTheScreen();
        await user.press(screen.getByTestId('stand-in-back'));
        // Gives the way back to the tab its time on the faked clock before the next bar is tapped.
        await act(async () => jest.advanceTimersByTime(600));
      }
      // `opened` gathers pages over the whole loop, so this one check covers the order, the number
      // of pages and their empty params.
      expect(opened.map((o) => [o.name, o.params])).toEqual(bars.map(([, page]) => [page, {}]));
    },
  );
});

describe('HomeTab actions', () => {
  test('accepting a contact ask shows its text and reloads; a failed decline reloads nothing', async () => {
    // The same `Home` answers the reload too, so the card is still there after Accept and can then
    // be declined.
    const { st, load, user } = await show(['developer'], home({ receivedContacts: [contact('c1')] }));
    // The first answer, the accept, succeeds; the second, the decline, fails.
    const answer = jest
      .spyOn(st.api, 'answerContact')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new ApiError('forbidden'));
    await user.press(screen.getByTestId('home-contact-accept'));
    expect(answer).toHaveBeenCalledWith('c1', true);
    expect(await screen.findByText('Accepted. Continue in the Chats tab')).toBeOnTheScreen();
    // One load at the render and one after the accepted answer.
    expect(load).toHaveBeenCalledTimes(2);
    await user.press(screen.getByTestId('home-contact-decline'));
    expect(answer).toHaveBeenLastCalledWith('c1', false);
    // Still two: the rejected answer leaves the action before it gets to the reload.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('one answer at a time: taps on Accept or Decline while an answer and its reload run do nothing', async () => {
    const first = home({ receivedContacts: [contact('c1'), contact('c2')] });
    const { st, load, user } = await show(['developer'], first);
    // Held open by the test, so the taps that follow fall while the first answer is under way.
    const answering = deferred();
    // The first call waits for `answering`; later ones succeed at once, so a tap that got through
    // wrongly would show up as an extra call.
    const answer = jest.spyOn(st.api, 'answerContact').mockReturnValueOnce(answering.promise).mockResolvedValue();
    const reloading = deferred<Home>();
    const c1 = within(screen.getByTestId('home-contact-c1'));
    const c2 = within(screen.getByTestId('home-contact-c2'));

    await user.press(c1.getByText('Accept'));
    await user.press(c1.getByText('Accept'));
    await user.press(c1.getByText('Decline'));
    await user.press(c2.getByText('Decline'));
    // Four taps, one call. The last tap was on the other card, which shows that the cards share
    // one lock.
    expect(answer.mock.calls).toEqual([['c1', true]]);

    // The answer is stored and says so; until the reload has shown the new list the card is
    // still there, and tapping it does nothing.
    load.mockReturnValueOnce(reloading.promise);
    // The answer is now stored, but the reload it sets off stays open until `reloading` is
    // resolved.
    await act(async () => answering.resolve());
    expect(await screen.findByText('Accepted. Continue in the Chats tab')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    await user.press(c1.getByText('Accept'));
    // The count is still one although the answer itself is done: the lock lasts until the reload
    // ends.
    expect(answer).toHaveBeenCalledTimes(1);
    // The new list lacks `c1`, which takes its card away and ends the action.
    await act(async () => reloading.resolve(home({ receivedContacts: [contact('c2')] })));
    expect(screen.queryByTestId('home-contact-c1')).toBeNull();

    // Then the next answer runs.
    await user.press(within(screen.getByTestId('home-contact-c2')).getByText('Decline'));
    // Compares the whole list of calls, so an earlier tap that had been queued instead of dropped
    // would fail here.
    expect(answer.mock.calls).toEqual([
      ['c1', true],
      ['c2', false],
    ]);
  });

  test.each([
    ['en', 'This was already answered'],
    ['ko', '이미 답했어요'],
  ] as const)('an answer given already elsewhere says so (%s) and reloads nothing', async (locale, text) => {
    const { st, load, user } = await show(['developer'], home({ receivedContacts: [contact('c1')] }), locale);
    jest.spyOn(st.api, 'answerContact').mockRejectedValue(new ApiError('already_answered'));
    await user.press(screen.getByTestId('home-contact-accept'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Only the load at the render: an answer that fails brings no reload, whatever the error's
    // text.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('rows under "My proposals" do nothing when tapped', async () => {
    const { user, opened, load } = await show(
      ['developer'],
      home({ profile, myProposals: [proposal('p1', 'accepted')] }),
    );
    const row = screen.getByTestId('home-sent-p1');
    // One pattern over the row's joined text checks title, body and status in that order.
    expect(row).toHaveTextContent(/Request p1.*Plan p1.*Accepted/);
    await user.press(row);
    expect(opened).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Each row gives the element to tap, the page it opens and the params. The proposal opens its
  // request `q-p1`, not its own id.
  test.each([
    ['the floating button', 'home-post', 'RequestEdit', {}],
    ['a received proposal', 'home-proposal-p1', 'RequestDetail', { requestId: 'q-p1' }],
    ['a request tile', 'req-tile-q1', 'RequestDetail', { requestId: 'q1' }],
  ])('%s opens its page; coming back shows the tab as it was, loading nothing', async (_name, testID, page, params) => {
    const { user, opened, load } = await show(
      ['requester'],
      home({ receivedProposals: [proposal('p1')], myRequests: [req('q1')] }),
    );
    await user.press(screen.getByTestId(testID));
    expect(await screen.findByText(`page ${page}`)).toBeOnTheScreen();
    expect(opened).toEqual([expect.objectContaining({ name: page, params })]);
    await user.press(screen.getByTestId('stand-in-back'));
    await act(async () => jest.advanceTimersByTime(600));
    // No progress on coming back: together with the single load below, this shows that the tab
    // kept its data under the other page.
    expect(screen.queryByTestId('loader-progress')).toBeNull();
    expect(screen.getByTestId('home-proposal-p1')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a write made on a page over the tab reloads it behind that page, keeping what it shows until then', async () => {
    const { user, load, queryClient } = await show(
      ['requester'],
      [home({ myRequests: [req('q1')] }), home({ myRequests: [req('q1', { status: 'closed' })] })],
    );
    // Held open so that the user can come back while the reload is still running.
    const reloading = deferred<Home>();
    await user.press(screen.getByTestId('req-tile-q1'));
    expect(await screen.findByText('page RequestDetail')).toBeOnTheScreen();
    // Stands in for the second load's answer, so the closed request appears when `reloading` is
    // resolved and not before.
    load.mockReturnValueOnce(reloading.promise);
    // What the request's page does when its request is closed there.
    let changed: Promise<void> = Promise.resolve();
    // Kept rather than awaited here: it settles after the reload, which the test still holds open.
    act(() => {
      changed = marketChanged(queryClient, { kind: 'request', request: 'q1' });
    });
    expect(load).toHaveBeenCalledTimes(2);
    await user.press(screen.getByTestId('stand-in-back'));
    await act(async () => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('loader-progress')).toBeNull();
    // The old status is still shown while the reload runs, and without a progress sign.
    expect(within(screen.getByTestId('req-tile-q1')).getByText('Open')).toBeOnTheScreen();
    await act(async () => {
      // Resolved first and then awaited in the same `act`, so that the write's refresh has ended
      // and the tile is rendered before the check.
      reloading.resolve(home({ myRequests: [req('q1', { status: 'closed' })] }));
      await changed;
    });
    expect(within(screen.getByTestId('req-tile-q1')).getByText('Closed')).toBeOnTheScreen();
    // One load at the render and one for the write; coming back to the tab adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('HomeTab first steps', () => {
  // Each role looks at its own field only: a requester at `myRequests`, a developer at `profile`.
  // With both roles and nothing done, `postRequest` comes before `createProfile`.
  test.each([
    [['requester'], home(), ['postRequest']],
    [['requester'], home({ myRequests: [req('q1')] }), []],
    [['developer'], home(), ['createProfile']],
    [['developer'], home({ profile }), []],
    [['requester', 'developer'], home(), ['postRequest', 'createProfile']],
    [['requester', 'developer'], home({ profile }), ['postRequest']],
    [['requester', 'developer'], home({ myRequests: [req('q1')] }), ['createProfile']],
    [['requester', 'developer'], home({ myRequests: [req('q1')], profile }), []],
  ] as const)('%j with %o is shown %j', (roles, h, steps) => {
    expect(firstSteps(h, new Set(roles))).toEqual(steps);
  });

  test.each([
    [
      'en',
      'Post your first request: say what you want built. Developers who fit it will be listed on it',
      'Post a request',
    ],
    ['ko', '첫 요청 글을 올려 보세요. 만들고 싶은 것을 적으면 잘 맞는 개발자를 그 글에 보여 드려요', '요청 글 쓰기'],
  ] as const)(
    'a new requester (%s) is told to post a first request above the sections; its button opens the editor',
    async (locale, text, button) => {
      // The first load has no request and the second has one, so the reload after the save is what
      // takes the card away.
      const { user, opened, load, queryClient } = await show(
        ['requester'],
        [home(), home({ myRequests: [req('q1')] })],
        locale,
      );
      const card = screen.getByTestId('home-start-postRequest');
      // `exact: false` because the card's text also holds its title and the button's label.
      expect(card).toHaveTextContent(text, { exact: false });
      // It comes before the first section, under the search bar at the top.
      const list = within(screen.getByTestId('home-list'));
      // Every non-empty text of the list in order: index 0 is the search bar's and index 1 the
      // card's title.
      const texts = list.getAllByText(/./);
      expect(texts[0]).toHaveTextContent(locale === 'en' ? 'Search developers' : '개발자 검색');
      expect(texts[1]).toHaveTextContent(locale === 'en' ? 'Where to start' : '이것부터 해 보세요');
      // Looked up within the card, as the floating button has the same label.
      await user.press(within(card).getByRole('button', { name: button }));
      expect(await screen.findByText('page RequestEdit')).toBeOnTheScreen();
      expect(opened).toEqual([expect.objectContaining({ name: 'RequestEdit' })]);
      // What the editor does when it has saved the new request.
      await act(() => marketChanged(queryClient, { kind: 'request' }));
      await user.press(screen.getByTestId('stand-in-back'));
      await act(async () => jest.advanceTimersByTime(600));
      expect(load).toHaveBeenCalledTimes(2);
      // Once the request is there, the first step is gone.
      expect(screen.queryByTestId('home-start-postRequest')).toBeNull();
    },
  );

  test('a new developer is told to make a profile; its button opens the profile editor, and it goes once made', async () => {
    // The second load brings the profile, as it would be after the editor has saved it.
    const { user, opened, queryClient } = await show(['developer'], [home(), home({ profile })]);
    const card = screen.getByTestId('home-start-createProfile');
    expect(card).toHaveTextContent(
      'Make your developer profile: say what you build. Requests that fit it will be listed here',
      { exact: false },
    );
    // The prompt under "Requests for you" has a button with this label too, so the search stays
    // within the card.
    await user.press(within(card).getByRole('button', { name: 'Create developer profile' }));
    expect(opened).toEqual([expect.objectContaining({ name: 'ProfileEdit' })]);
    // What the editor does when it has saved the profile.
    await act(() => marketChanged(queryClient, { kind: 'profile', user: 'me' }));
    await user.press(await screen.findByTestId('stand-in-back'));
    await act(async () => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('home-start-createProfile')).toBeNull();
  });
});

describe('HomeTab after writes elsewhere', () => {
  // A real stack navigator, since this test needs the tab to stay mounted under two other pages.
  const Stack = createNativeStackNavigator<RootStackParamList>();

  test('a proposal made on a request opened from a search result shows under “My proposals” on coming back', async () => {
    const { st } = appStateWith({ auth: savedSignIn(), roles: ['developer'] });
    const found = req('q9', { title: 'Receipts to rows' });
    // The builder would make the request `q-p9`; it is replaced so that the proposal belongs to
    // the request found, `q9`.
    const sent = new Proposal({ ...proposal('p9'), request: 'q9', requestTitle: 'Receipts to rows' });
    // Plays the server's state: `propose` sets it, and both `load` and `fetch` read it when they
    // are called.
    let proposed = false;
    const load = jest.fn(async () => home({ profile, myProposals: proposed ? [sent] : [] }));
    const propose = jest.spyOn(st.api, 'propose').mockImplementation(async () => {
      proposed = true;
    });
    // Reads `proposed` at each call, so the request's page learns of the proposal when it fetches
    // again.
    const fetch = async () => Object.assign(new Detail(found), { proposed });
    // Home, a search page's result and the request's page, as the app stacks them.
    const nav = createNavigationContainerRef<RootStackParamList>();
    renderWithProviders(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Gate">{() => <HomeTab st={st} load={load} />}</Stack.Screen>
          <Stack.Screen name="FindRequests">{() => <ReqTile req={found} />}</Stack.Screen>
          <Stack.Screen name="RequestDetail">
            {({ route }) => <RequestDetailContent st={st} requestId={route.params.requestId} fetch={fetch} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(await screen.findByTestId('home-find-requests'));
    await user.press(await screen.findByTestId('req-tile-q9'));
    await user.press(await screen.findByTestId('request-propose'));
    await user.type(await screen.findByTestId('propose-body'), 'With OCR');
    await user.press(screen.getByText('Send'));
    await act(async () => jest.advanceTimersByTime(600));
    // The third argument is empty, as the test fills in nothing but the body.
    expect(propose).toHaveBeenCalledWith('q9', 'With OCR', '');
    expect(await screen.findByText(/You already proposed to this request$/)).toBeOnTheScreen();

    await user.press(screen.getByLabelText('Back'));
    expect(await screen.findByTestId('req-tile-q9')).toBeOnTheScreen();
    // Back on Home, where nothing was refreshed by hand.
    act(() => nav.goBack());
    // "Plan p9" is the body from the builder, not the typed text: the row comes from a fresh load,
    // not from what was sent.
    expect(await screen.findByTestId('home-sent-p9')).toHaveTextContent(/Receipts to rows.*Plan p9/);
    // The load at the render and the one the proposal set off; neither way back adds another.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
