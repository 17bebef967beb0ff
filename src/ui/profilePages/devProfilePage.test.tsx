/*
 * Renders DevProfileView inside a real navigator, over a stand-by home page, and checks what a
 * viewer sees and can do there; the pure helpers are checked directly at the end. Data comes from
 * the load mock that openPage builds, and actions end in the fake api from fakeSt, so a test
 * presses through a sheet or menu and then reads the recorded calls. openPage hands both mocks
 * back once the progress is gone; a test that needs an ask to fail or hang swaps the
 * implementation after that and before the press. Several checks that nothing happens wait with
 * settle first.
 */
import React from 'react';
import { Linking, Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { renderWithProviders } from '../../../test/render';
import { deferred } from '../../../test/deferred';
import { ApiError, type ApiErrorCode } from '../../data/apiError';
import { DevProfile, Service } from '../../data/models';
import { appLocalizationsEn, appLocalizationsKo } from '../../l10n/gen/appLocalizations';
import { errText } from '../common/labels';
import type { PageProps, RootStackParamList } from '../navigation';
import { DevProfileView, languagesLine, serviceLines } from './devProfilePage';
import { profileOffers, type DevProfileSt } from './devProfileLoad';
import { openableLink } from './portfolioLink';

// Undoes the spies on Linking.openURL, so a rejecting one set by one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The api members these tests need. The page compares `me` with the user id to tell one's own
 * profile, and the three mocks succeed unless a test says otherwise.
 */
type FakeApi = { me: string; contact: jest.Mock; report: jest.Mock; block: jest.Mock };

/**
 * Returns the same fake twice: inside `st` for the page and bare for the test, so calls made by
 * the page can be read from `api`. The default viewer differs from 'dev1', which makes the profile
 * someone else's unless `me` is given. The cast goes through unknown because the fake has only
 * part of the real api's type.
 */
function fakeSt(me = 'viewer'): { st: DevProfileSt; api: FakeApi } {
  const api: FakeApi = {
    me,
    contact: jest.fn(async () => undefined),
    report: jest.fn(async () => undefined),
    block: jest.fn(async () => undefined),
  };
  return { st: { api: api as unknown as DevProfileSt['api'] }, api };
}

function service(id: string, title: string, desc = '', estPeriod = ''): Service {
  return new Service({ id, title, desc, estPeriod });
}

/**
 * The overrides are spread last, so they win over the defaults, also when they are empty: `langs:
 * []` gives a profile without languages, not the two default ones.
 */
function profile(over: Partial<ConstructorParameters<typeof DevProfile>[0]> = {}): DevProfile {
  return new DevProfile({
    id: 'p1',
    user: 'dev1',
    userName: 'Mina',
    intro: 'I build chatbots',
    portfolioUrl: 'https://example.com/mina',
    tags: ['chatbot', 'translation'],
    langs: ['ko', 'en'],
    accepting: true,
    updated: undefined,
    ...over,
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomePage(): React.JSX.Element {
  return <Text>home page</Text>;
}

/**
 * The mocks behind one opened page, for changing later answers and counting calls.
 */
interface Opened {
  api: FakeApi;
  load: jest.Mock;
}

/** The home page with the profile page over it, as when opened from a list. */
async function openPage(
  loaded: DevProfile | undefined | (() => Promise<DevProfile | undefined>),
  {
    userId = 'dev1',
    requestId,
    me,
    locale = 'en',
    asked = false,
  }: { userId?: string; requestId?: string; me?: string; locale?: 'en' | 'ko'; asked?: boolean | boolean[] } = {},
): Promise<Opened> {
  // When `me` is not given, undefined is passed on and the default of fakeSt applies, so the
  // viewer is 'viewer'.
  const { st, api } = fakeSt(me);
  // A plain value becomes a load that succeeds with it, undefined included (no profile). A
  // function is called anew for each load, which lets a test reject.
  const profileOf = typeof loaded === 'function' ? loaded : async () => loaded;
  // `asked` as a list: one value per load, the last one repeating.
  const askedList = Array.isArray(asked) ? asked : [asked];
  let loads = 0;
  // With `asked` as [false, true], the first load reads index 0 (false), the second index 1
  // (true), and a third is held at index 1 by the minimum. The counter moves only after the
  // profile has arrived, so a rejected load uses up no value.
  const load = jest.fn(async () => ({
    profile: await profileOf(),
    asked: askedList[Math.min(loads++, askedList.length - 1)],
  }));
  // Renders the view and not DevProfilePage, because the view takes `load` as a prop and can be
  // given the mock. It is defined here to close over this call's `st` and `load`.
  function Page({ route }: PageProps<'DevProfile'>): React.JSX.Element {
    return <DevProfileView st={st} userId={route.params.userId} requestId={route.params.requestId} load={load} />;
  }
  // The state starts at index 1 with the home page beneath, so the back button and a block have a
  // page to return to. `requestId` is put in the params only when there is one, as when a list
  // opens the page.
  renderWithProviders(
    <NavigationContainer
      initialState={{
        index: 1,
        routes: [{ name: 'Gate' }, { name: 'DevProfile', params: requestId ? { userId, requestId } : { userId } }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Gate" component={HomePage} />
        <Stack.Screen name="DevProfile" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
    { locale },
  );
  // The progress goes away after a failed load as well as a good one, so this also returns for the
  // tests of "Retry".
  await waitFor(() => expect(screen.queryByTestId('loader-progress')).toBeNull());
  return { api, load };
}

/**
 * Lets 50 ms of real time pass inside act, so that a sheet, notice or call that should not come
 * has had the chance to. Without it a check for absence could pass merely by running too early.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
/**
 * Waits up to ten seconds for the text, well beyond the default of findBy queries.
 */
const notice = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });
/**
 * The non-empty texts inside the scroll view, in tree order. The default element is looked up on
 * each call, so it is the one now on screen. The app bar and the bottom button lie outside it and
 * need checks of their own.
 */
const texts = (el = screen.getByTestId('profile-scroll')) =>
  within(el)
    .getAllByText(/./)
    .map((t) => String(t.props.children));
/**
 * Gives null when there is no menu, so the same helper serves for presence and absence.
 */
const menuButton = () => screen.queryByRole('button', { name: 'Show menu' });

describe('DevProfilePage rows', () => {
  test('an accepting profile: every row in its order, the menu and "Request contact"', async () => {
    // The three services cover a description with a time, neither of them, and a time alone.
    await openPage(
      profile({
        services: [
          service('s1', 'Chatbot setup', 'A bot for your shop', '2 weeks'),
          service('s2', 'Quick fix'),
          service('s3', 'Translation memory', '', '3 days'),
        ],
      }),
    );
    expect(screen.getByText('Mina')).toBeOnTheScreen();
    // Compares the whole list, so an extra, missing or moved row fails. "Quick fix" is followed at
    // once by the next title, since a service with neither description nor time gets no second
    // line.
    expect(texts()).toEqual([
      'Taking new work',
      'About',
      'I build chatbots',
      'Chatbots & support',
      'Translation',
      'Languages: Korean, English',
      'https://example.com/mina',
      'What I can do',
      'Chatbot setup',
      'A bot for your shop\nEstimated time: 2 weeks',
      'Quick fix',
      'Translation memory',
      'Estimated time: 3 days',
    ]);
    expect(menuButton()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Request contact' })).toBeOnTheScreen();
  });

  test('in Korean', async () => {
    await openPage(profile({ accepting: false, langs: ['ja'], services: [service('s1', '챗봇', '', '2주')] }), {
      locale: 'ko',
    });
    expect(texts()).toEqual([
      '지금은 쉼',
      '소개',
      'I build chatbots',
      '챗봇·상담',
      '번역',
      '쓰는 언어: 일본어',
      'https://example.com/mina',
      '할 수 있는 일',
      '챗봇',
      '예상 기간: 2주',
    ]);
  });

  test('not accepting: the pause icon and "Not taking work now", the menu, no contact button', async () => {
    await openPage(profile({ accepting: false }));
    const status = within(screen.getByTestId('profile-status'));
    expect(status.getByText('Not taking work now')).toBeOnTheScreen();
    // The icon is hidden from accessibility and has no text, so it is found by its `source` prop.
    // Wrapping components may pass that prop on, so several nodes can match one icon and the count
    // is only checked to be above zero.
    expect(
      screen.UNSAFE_root.findAll((n: { props: { source?: unknown } }) => n.props.source === 'pause-circle-outline')
        .length,
    ).toBeGreaterThan(0);
    expect(
      screen.UNSAFE_root.findAll((n: { props: { source?: unknown } }) => n.props.source === 'check-circle'),
    ).toHaveLength(0);
    expect(menuButton()).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-contact')).toBeNull();
  });

  test('no languages, no link and no services: no languages line, no link, "Nothing yet"', async () => {
    await openPage(profile({ langs: [], portfolioUrl: '', services: [] }));
    expect(texts()).toEqual([
      'Taking new work',
      'About',
      'I build chatbots',
      'Chatbots & support',
      'Translation',
      'What I can do',
      'Nothing yet',
    ]);
  });

  test('one’s own profile: neither the menu nor the contact button', async () => {
    // The viewer's id, the route's user id and the profile's owner must all be 'me1' here; with
    // the default viewer the page would offer the menu and the button.
    await openPage(profile({ user: 'me1' }), { userId: 'me1', me: 'me1' });
    expect(screen.getByText('I build chatbots')).toBeOnTheScreen();
    expect(menuButton()).toBeNull();
    expect(screen.queryByTestId('profile-contact')).toBeNull();
  });

  test('no profile: the note, an empty title, no menu and no button', async () => {
    // The load succeeds with no profile in it, which is a different case from a failed load: the
    // page has its app bar and shows a note in place of the list.
    await openPage(undefined);
    expect(await screen.findByText('This person has no developer profile')).toBeOnTheScreen();
    expect(menuButton()).toBeNull();
    expect(screen.queryByTestId('profile-contact')).toBeNull();
    expect(screen.queryByTestId('screen-bottom-bar')).toBeNull();
    expect(screen.queryByTestId('profile-scroll')).toBeNull();
  });

  test('an empty name gives an empty title', async () => {
    await openPage(profile({ userName: '' }));
    expect(screen.queryByText('Mina')).toBeNull();
    expect(screen.getByRole('header', { name: '' })).toBeOnTheScreen();
  });

  test('a failed load shows its text and "Retry", without an app bar; Retry loads again', async () => {
    // Passed as a function so that the rejection is made when the load runs, not when the test
    // builds its arguments.
    const { load } = await openPage(() => Promise.reject(new ApiError('network')));
    expect(await screen.findByText(errText(appLocalizationsEn, new ApiError('network')))).toBeOnTheScreen();
    // The app bar belongs to the screen that is built from loaded data, so a failure is shown
    // without one.
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    // Must be set before the press, because "Retry" calls the same mock at once.
    load.mockImplementation(async () => ({ profile: profile(), asked: false }));
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByText('I build chatbots')).toBeOnTheScreen();
    // One failed load and one from the press: nothing tried again by itself in between.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('the refresh control of the profile list loads it again', async () => {
    const { load } = await openPage(profile());
    load.mockImplementation(async () => ({ profile: profile({ intro: 'Now also OCR' }), asked: false }));
    const scroll = screen.getByTestId('profile-scroll');
    // Calls the handler straight from the control's props, in place of a pull gesture.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Now also OCR')).toBeOnTheScreen();
  });
});

describe('DevProfilePage contact', () => {
  test.each([
    ['reached from a request’s developer list', 'req7', 'req7'],
    ['reached from a proposal', undefined, undefined],
  ])('%s: the ask carries %j; an empty note is sent as ""; "Sent"', async (_, requestId, carried) => {
    // The first load says no ask is waiting, so the button can be pressed; the load after sending
    // says one is, which turns it into the disabled "Request sent".
    const { api, load } = await openPage(profile(), { requestId, asked: [false, true] });
    fireEvent.press(screen.getByTestId('profile-contact'));
    const sheet = within(await screen.findByTestId('sheet'));
    expect(sheet.getByTestId('contact-note').props.maxLength).toBe(500);
    await act(async () => fireEvent.press(sheet.getByText('Send')));
    expect(api.contact).toHaveBeenCalledWith('dev1', '', carried);
    expect(await notice('Sent')).toBeOnTheScreen();
    // The page loads again and the button says the ask was sent, and cannot be pressed.
    expect(load).toHaveBeenCalledTimes(2);
    expect(await screen.findByRole('button', { name: 'Request sent' })).toBeDisabled();
  });

  test.each([
    ['en', 'Request sent'],
    ['ko', '연락 요청을 보냈어요'],
  ] as const)('an ask that waits is shown as the disabled %s button from the start (%s)', async (locale, label) => {
    const { api } = await openPage(profile(), { locale, asked: true });
    // The button stays in place with another label once an ask waits; it is not removed as it is
    // for a paused profile.
    const button = screen.getByRole('button', { name: label });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    await settle();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(api.contact).not.toHaveBeenCalled();
  });

  test('a refused ask does not reload the page', async () => {
    const { api, load } = await openPage(profile());
    // Set after the page is open and before "Send", so only the ask fails and not the load.
    api.contact.mockRejectedValue(new ApiError('already_sent'));
    fireEvent.press(screen.getByTestId('profile-contact'));
    const sheet = within(await screen.findByTestId('sheet'));
    await act(async () => fireEvent.press(sheet.getByText('Send')));
    await settle();
    // Only the first load is counted: the page announces a change, and so loads again, only after
    // an ask that went through.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('the note is sent trimmed', async () => {
    const { api } = await openPage(profile());
    fireEvent.press(screen.getByTestId('profile-contact'));
    const sheet = within(await screen.findByTestId('sheet'));
    fireEvent.changeText(sheet.getByTestId('contact-note'), '  A bot for our shop  ');
    await act(async () => fireEvent.press(sheet.getByText('Send')));
    // The two spaces at each end are gone, the inner ones stay, and without a `requestId` the
    // third argument is undefined.
    expect(api.contact).toHaveBeenCalledWith('dev1', 'A bot for our shop', undefined);
  });

  test('dismissing the sheet sends nothing', async () => {
    const { api } = await openPage(profile());
    fireEvent.press(screen.getByTestId('profile-contact'));
    await screen.findByTestId('sheet');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss' })));
    await settle();
    expect(api.contact).not.toHaveBeenCalled();
  });

  // Typed as ApiErrorCode, so a misspelled code does not compile.
  const refusals: ApiErrorCode[] = [
    'blocked',
    'not_accepting',
    'not_developer',
    'already_sent',
    'forbidden',
    'bad_request',
    'network',
  ];
  test.each(refusals)('a refusal "%s" shows its own text in both languages', async (code) => {
    // Both languages run in one test, each with its own fake api and its own render.
    for (const [locale, l] of [
      ['en', appLocalizationsEn],
      ['ko', appLocalizationsKo],
    ] as const) {
      const { api } = await openPage(profile(), { locale });
      api.contact.mockRejectedValue(new ApiError(code));
      fireEvent.press(screen.getByTestId('profile-contact'));
      const sheet = within(await screen.findByTestId('sheet'));
      fireEvent.changeText(sheet.getByTestId('contact-note'), 'About the shop bot');
      // The button is found by the locale's own label, since "Send" is not on the Korean sheet.
      await act(async () => fireEvent.press(sheet.getByText(l.profileContactSend)));
      // The notice is drawn over the sheet, which opens again holding the note.
      const shown = await screen.findByText(errText(l, new ApiError(code)), { includeHiddenElements: true });
      expect(shown).toBeOnTheScreen();
      expect(screen.queryByText(l.profileContactSent, { includeHiddenElements: true })).toBeNull();
      // The sheet that was sent may still be closing while the next one opens, so this waits until
      // a single one is left before reading its note.
      await waitFor(() => expect(screen.getAllByTestId('sheet')).toHaveLength(1));
      expect(screen.getByTestId('contact-note').props.value).toBe('About the shop bot');
      // Without this the second round would render over the first, and the single lookups by test
      // id would find two pages.
      screen.unmount();
    }
  });

  test('the page closed while the ask is on its way shows nothing', async () => {
    const { api } = await openPage(profile());
    // Keeps the ask unanswered until `sending.resolve()`, so that the page can be closed in the
    // meantime.
    const sending = deferred();
    api.contact.mockImplementation(() => sending.promise);
    fireEvent.press(screen.getByTestId('profile-contact'));
    const sheet = within(await screen.findByTestId('sheet'));
    await act(async () => fireEvent.press(sheet.getByText('Send')));
    // The sheet may still be fading out over the page.
    await act(async () => fireEvent.press(screen.getByTestId('app-bar-back', { includeHiddenElements: true })));
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    // The order matters: the answer arrives only once the home page is showing, and its "Sent"
    // notice must then stay away.
    await act(async () => sending.resolve());
    await settle();
    expect(screen.queryByText('Sent')).toBeNull();
  });
});

describe('DevProfilePage menu', () => {
  test('reporting the profile sends its id with the target type "profile"', async () => {
    const { api } = await openPage(profile());
    fireEvent.press(menuButton()!);
    await act(async () => fireEvent.press(await screen.findByText('Report')));
    const sheet = within(await screen.findByTestId('sheet'));
    await act(async () => fireEvent.press(sheet.getByText('Send')));
    // A report names the profile by its own id, 'p1', while a block names the person by the user
    // id, 'dev1'. Only these two fields are compared; the rest of the report is left open.
    expect(api.report).toHaveBeenCalledWith(expect.objectContaining({ targetType: 'profile', targetId: 'p1' }));
  });

  test('blocking the person closes the page', async () => {
    const { api } = await openPage(profile());
    fireEvent.press(menuButton()!);
    await act(async () => fireEvent.press(await screen.findByText('Block')));
    expect(await screen.findByText(appLocalizationsEn.blockConfirm)).toBeOnTheScreen();
    // Looked up inside the dialog, because the menu item carries the same word.
    await act(async () => fireEvent.press(within(screen.getByTestId('confirm')).getByText('Block')));
    // The page goes back by itself after the block, which works here because openPage put the home
    // page beneath it.
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(api.block).toHaveBeenCalledWith('dev1');
  });
});

describe('portfolio link', () => {
  test.each([
    ['https://example.com/me', 'https://example.com/me'],
    ['http://example.com', 'http://example.com'],
    ['  HTTPS://Example.com/a?b=c#d ', 'HTTPS://Example.com/a?b=c#d'],
    ['javascript:alert(document.cookie)', null],
    ['JavaScript://example.com/%0Aalert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['', null],
    ['example.com/me', null],
    ['mailto:me@example.com', null],
    ['https://', null],
    ['https:///path', null],
    ['https://exa mple.com', null],
    ['https://example.com/\u0000x', null],
  ])('%j opens %j', (link, opened) => {
    expect(openableLink(link)).toBe(opened);
  });

  test('a web address is a link button that opens it', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openPage(profile({ portfolioUrl: 'https://example.com/mina' }));
    fireEvent.press(screen.getByTestId('profile-portfolio-link'));
    expect(open).toHaveBeenCalledWith('https://example.com/mina');
  });

  // The direction controls are removed before the address is shown or opened, so label and target
  // are the same string. In the second row the trailing space goes too, although a control stands
  // before it.
  test.each([
    ['https://evil.example/\u202emoc.knab.www//:sptth', 'https://evil.example/moc.knab.www//:sptth'],
    ['\u2067https://example.com/mina\u2069 ', 'https://example.com/mina'],
  ])('%j shows as its link the address it opens, %j', async (link, address) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openPage(profile({ portfolioUrl: link }));
    const button = screen.getByTestId('profile-portfolio-link');
    // The label is the address alone (beside the button's icon).
    expect(within(button).getByText(address)).toBeOnTheScreen();
    fireEvent.press(button);
    expect(open).toHaveBeenLastCalledWith(address);
  });

  test('a link that fails to open shows nothing', async () => {
    // The rejection must be swallowed by the page: no snackbar appears and no error escapes from
    // the press.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await openPage(profile({ portfolioUrl: 'https://example.com/mina' }));
    await act(async () => fireEvent.press(screen.getByTestId('profile-portfolio-link')));
    await settle();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test.each(['javascript:alert(1)', 'data:text/html,hi', 'example.com/me'])(
    '%j is plain selectable text and nothing opens it',
    async (link) => {
      const open = jest.spyOn(Linking, 'openURL');
      // spyOn hands back an existing mock if openURL already is one, along with the calls it has
      // recorded, so the count is cleared before the check below.
      open.mockClear();
      await openPage(profile({ portfolioUrl: link }));
      expect(screen.queryByTestId('profile-portfolio-link')).toBeNull();
      const text = screen.getByTestId('profile-portfolio-text');
      expect(text).toHaveTextContent(link);
      expect(text.props.selectable).toBe(true);
      // The text has no press handler, so the event finds nothing to call.
      fireEvent.press(text);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('helpers', () => {
  // The four calls cover both parts, each part alone and neither. With neither the result is "",
  // which the page takes as a sign to draw no second line.
  test('serviceLines: description, then the estimated time, each only when given', () => {
    const l = appLocalizationsEn;
    expect(serviceLines(l, service('s', 't', 'd', '2 weeks'))).toBe('d\nEstimated time: 2 weeks');
    expect(serviceLines(l, service('s', 't', 'd'))).toBe('d');
    expect(serviceLines(l, service('s', 't', '', '2 weeks'))).toBe('Estimated time: 2 weeks');
    expect(serviceLines(l, service('s', 't'))).toBe('');
  });

  // ['en', 'ko'] and ['ko', 'en'] give different lines, so the labels are not sorted.
  test('languagesLine: labels joined by ", " in stored order; nothing without languages', () => {
    expect(languagesLine(appLocalizationsEn, ['en', 'ko'])).toBe('Languages: English, Korean');
    expect(languagesLine(appLocalizationsKo, ['ko', 'en'])).toBe('쓰는 언어: 한국어, 영어');
    expect(languagesLine(appLocalizationsEn, [])).toBe('');
  });

  // The menu needs a profile that is not the viewer's own; contact needs that and an accepting
  // profile as well. Testing the rule here covers it without rendering the page.
  test.each([
    ['someone else’s accepting profile', 'me', 'dev1', profile(), { menu: true, contact: true }],
    ['someone else’s paused profile', 'me', 'dev1', profile({ accepting: false }), { menu: true, contact: false }],
    ['one’s own profile', 'dev1', 'dev1', profile(), { menu: false, contact: false }],
    ['no profile', 'me', 'dev1', undefined, { menu: false, contact: false }],
  ])('profileOffers for %s', (_, me, userId, p, offers) => {
    expect(profileOffers(me, userId, p)).toEqual(offers);
  });
});
