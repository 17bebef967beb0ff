/*
 * Runs the whole app on stored preferences, goes to the Me tab and checks what its rows show, open
 * and store. `openMe` does the start: it builds the state, renders the app signed in and presses
 * the tab; the tests then press rows by test id and look at the screen or at `backing`, where the
 * preferences end up. Server calls are replaced on `Api.prototype`, because the app holds its own
 * `Api` instance. Timers are fake, so `settle` has to move the clock before a test can rely on a
 * dialog or page being gone.
 */
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { appStateWith, layOutTabBar, savedSignIn } from '../../test/appFixtures';
import type { PrefValue } from '../data/prefs';
import { Api } from '../data/api';
import { ApiError } from '../data/apiError';
import { MivraApp } from '../main';
import { defaultServer } from '../appState';
import { pelmoTheme } from '../pelmoCommon/theme';

// Must come before the render: animations then schedule their timers on the fake clock, which
// `settle` advances.
beforeEach(() => jest.useFakeTimers());
// The spies sit on `Api.prototype`, which the tests here share, so a mock left in place would
// answer for the next test too.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The app signed in with `roles`, on the Me tab. */
async function openMe(values: Record<string, PrefValue> = {}) {
  // `values` is spread last, so a test's own roles replace the default ones: `openMe({ locale:
  // 'ko' })` keeps `requester`, while `openMe({ locale, roles })` does not.
  const app = appStateWith({ auth: savedSignIn({ name: 'Mina' }), roles: ['requester'], ...values });
  render(<MivraApp st={app.st} />);
  // The test renderer does no native layout, so the bar is laid out by hand before one of its tabs
  // is pressed.
  layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
  fireEvent.press(screen.getByTestId('tab-me'));
  // Waiting for the account row means the tab's content is mounted, so tests can use `getByTestId`
  // on the other rows straight away.
  await screen.findByTestId('me-account');
  return app;
}

/** Lets dialogs, sheets and page transitions finish their animation. */
const settle = () => act(async () => jest.advanceTimersByTime(400));

describe('MeTab rows', () => {
  // The first case stores the roles as developer, requester and still expects the requester's
  // description first: the order comes from `roleSummary`, not from the stored list.
  test.each([
    [
      'en',
      ['developer', 'requester'],
      [
        'Settings',
        'Mina',
        'I want to use AI · I build AI',
        'My roles',
        'Language',
        'English',
        'Privacy policy',
        'Sign out',
        'Delete account',
      ],
      'In-house trial · ',
    ],
    [
      'ko',
      ['requester'],
      ['설정', 'Mina', 'AI 를 쓰고 싶어요', '내 역할', '언어', '한국어', '개인정보 처리방침', '로그아웃', '계정 삭제'],
      '사내 검증판 · ',
    ],
  ])(
    'in %s with roles %j shows its rows in order, requester description first',
    async (locale, roles, texts, trial) => {
      await openMe({ locale, roles });
      const tab = within(screen.getByTestId('tab-pane-me'));
      // Takes the raw `children` of the texts with at least one character. A text made of several
      // children would be an array here and match none of the expected strings.
      const shown = tab.getAllByText(/./).map((t) => t.props.children);
      // Rows not named in `texts`, such as blocked users or licences, are filtered out, so adding
      // another row does not break this. Order and repetition still count: an expected text shown
      // twice or in another place fails.
      expect(shown.filter((t) => texts.includes(t))).toEqual(texts);
      expect(tab.getByTestId('me-footer')).toHaveTextContent(`${trial}${defaultServer}`);
      // The style is an array of the fixed footer style and the theme's colour, so it is flattened
      // before its values can be compared.
      expect(StyleSheet.flatten(tab.getByTestId('me-footer').props.style)).toMatchObject({ fontSize: 12, margin: 16 });
    },
  );

  // With no `locale` given, `st.locale` is empty and the row falls back to `meSameAsPhone`.
  test('without a chosen language the subtitle is "Same as phone"', async () => {
    await openMe();
    expect(within(screen.getByTestId('me-language')).getByText('Same as phone')).toBeOnTheScreen();
  });

  test('sign-out shows the login page at once and keeps roles, language and server', async () => {
    // Both values are set explicitly, the server to something other than `defaultServer`, so that
    // a sign-out falling back to defaults would be noticed below.
    const { backing } = await openMe({ locale: 'en', server: 'http://10.0.0.2:8095' });
    fireEvent.press(screen.getByTestId('me-sign-out'));
    expect(await screen.findByTestId('email')).toBeOnTheScreen();
    await settle();
    // `has` and not `get`: the key itself must be gone. The roles survive here, unlike after a
    // deletion, which empties them.
    expect(backing.has('auth')).toBe(false);
    expect(backing.get('roles')).toEqual(['requester']);
    expect(backing.get('locale')).toBe('en');
    expect(backing.get('server')).toBe('http://10.0.0.2:8095');
  });
});

describe('MeTab rows to assistive technology', () => {
  test('that do something are buttons named by their titles, the account row by the name', async () => {
    await openMe({ locale: 'ko' });
    const tab = within(screen.getByTestId('tab-pane-me'));
    for (const name of ['Mina', '내 역할', '언어', '개인정보 처리방침', '로그아웃', '계정 삭제']) {
      // Anchored at the start only, because a row's accessible name can go on with its
      // description: the account row's begins with "Mina" and the role text may follow. The names
      // hold no characters special to a regular expression, so they go in unescaped.
      expect(tab.getByRole('button', { name: new RegExp(`^${name}`) })).toBeOnTheScreen();
    }
  });
});

describe('MeTab account row', () => {
  test.each([
    ['en', 'Account', 'Your name was changed'],
    ['ko', '계정', '이름을 바꿨어요'],
  ] as const)(
    'in %s opens the account page; a name saved there is the row’s title on coming back',
    async (locale, title, saved) => {
      // Answered here so that the account page needs no mail-sending server behind it.
      jest.spyOn(Api.prototype, 'canSendMail').mockResolvedValue(false);
      // The server's reply replaces the stored account record, as the SDK does with its own record.
      const changeName = jest.spyOn(Api.prototype, 'changeName').mockImplementation(async function (this: Api, name) {
        // Keeps the token, so the user stays signed in, and saves a copy of the record with the
        // new name. The mock is a `function` with a typed `this` because it has to reach the
        // instance the app calls it on; an arrow function would not get that.
        this.pb.authStore.save(this.pb.authStore.token, { ...this.pb.authStore.record!, name });
      });
      await openMe({ locale });
      await act(async () => fireEvent.press(screen.getByTestId('me-account')));
      await settle();
      // At least one match and not exactly one, since the same word may stand in more than one
      // place.
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
      fireEvent.changeText(await screen.findByTestId('account-name'), 'Mina Park');
      await act(async () => fireEvent.press(screen.getByTestId('account-save-name')));
      // Compares the complete list of calls, so a second save from the one press would fail as
      // well as a wrong name.
      expect(changeName.mock.calls).toEqual([['Mina Park']]);
      expect(await screen.findByText(saved)).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByTestId('app-bar-back')));
      await settle();
      // The row's title is `st.api.myName`, read while rendering. It shows the new name only if
      // the tab is drawn again after the save.
      expect(within(screen.getByTestId('me-account')).getByText('Mina Park')).toBeOnTheScreen();
    },
  );
});

describe('MeTab language dialog', () => {
  test('offers the languages as radio buttons with the one in use checked', async () => {
    await openMe({ locale: 'ko' });
    fireEvent.press(screen.getByTestId('me-language'));
    const dialog = within(await screen.findByTestId('language-dialog'));
    expect(dialog.getAllByRole('radio')).toHaveLength(3);
    // `getByRole` throws on more than one match, so this also proves that no second language is
    // checked.
    expect(dialog.getByRole('radio', { checked: true })).toBe(dialog.getByTestId('language-ko'));
  });

  // The cases start in English. Choosing the phone's language hands `undefined` to `setLocale`,
  // and the store is then expected to hold an empty string under `locale`, not to lose the key.
  test.each([
    ['language-ko', 'ko', '한국어', '설정'],
    ['language-en', 'en', 'English', 'Settings'],
    ['language-phone', '', 'Same as phone', 'Settings'],
  ])('%s stores %j and the whole app redraws', async (choice, stored, subtitle, title) => {
    const { backing } = await openMe({ locale: 'en' });
    fireEvent.press(screen.getByTestId('me-language'));
    const dialog = within(await screen.findByTestId('language-dialog'));
    // The labels are in the language in use while the dialog is open: here "Korean", though after
    // choosing it the row's subtitle reads "한국어".
    expect(dialog.getAllByText(/./).map((t) => t.props.children)).toEqual(['Same as phone', 'Korean', 'English']);
    await act(async () => fireEvent.press(dialog.getByTestId(choice)));
    await settle();
    expect(backing.get('locale')).toBe(stored);
    expect(within(screen.getByTestId('me-language')).getByText(subtitle)).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  test('a language that cannot be stored is reported as a notice, not left as an unhandled failure', async () => {
    const { st } = await openMe({ locale: 'en' });
    // Replaced after `openMe`, so that only the write made by the choice below fails, not one made
    // while the app starts.
    jest.spyOn(st.prefs, 'setString').mockRejectedValue(new Error('disk full'));
    fireEvent.press(screen.getByTestId('me-language'));
    const dialog = within(await screen.findByTestId('language-dialog'));
    await act(async () => fireEvent.press(dialog.getByTestId('language-ko')));
    // The phone's storage failed, not the server: no text about the connection.
    expect(await screen.findByText('Something went wrong. Try again')).toBeOnTheScreen();
  });

  test('dismissing the dialog changes nothing and does not notify', async () => {
    const { st, backing } = await openMe({ locale: 'ko' });
    const notified = jest.fn();
    // Added once the app is on the tab, so notifications from starting up are not counted.
    st.addListener(notified);
    fireEvent.press(screen.getByTestId('me-language'));
    await screen.findByTestId('language-dialog');
    // A tap on the scrim, which is named in the app's language (Korean here).
    fireEvent.press(screen.getByLabelText('닫기'));
    // The dialog may stay mounted while it fades out, so its absence can be checked only after the
    // animation.
    await settle();
    expect(screen.queryByTestId('language-dialog')).toBeNull();
    expect(notified).not.toHaveBeenCalled();
    expect(backing.get('locale')).toBe('ko');
  });
});

describe('MeTab account deletion', () => {
  const warning = 'This deletes your profile, posts, proposals, chats and messages now. It can’t be undone';

  // Opens the confirmation and returns queries limited to that dialog, so a test's "Delete" or
  // "Cancel" is looked up there and not among the tab's rows. Needs `openMe` first, and checks the
  // warning on the way.
  async function askToDelete() {
    fireEvent.press(screen.getByTestId('me-delete'));
    const dialog = within(await screen.findByTestId('confirm'));
    expect(dialog.getByText(warning)).toBeOnTheScreen();
    return dialog;
  }

  test('the confirming "Delete" is in the error colour', async () => {
    await openMe();
    const dialog = await askToDelete();
    // The expected colour is taken from the light theme and not written out, so a change of
    // palette does not break the test.
    const colors = pelmoTheme({ brightness: 'light' }).colors;
    // Paper draws the button's colour on the surface inside it.
    const background = (id: string) =>
      StyleSheet.flatten(dialog.getByTestId(`${id}-container`).props.style).backgroundColor;
    expect(background('confirm-yes')).toBe(colors.error);
  });

  test('cancelling changes nothing', async () => {
    // This spy only watches: it has no replacement, so a call would go through to the real method.
    const del = jest.spyOn(Api.prototype, 'deleteAccount');
    const { backing } = await openMe();
    fireEvent.press((await askToDelete()).getByText('Cancel'));
    await settle();
    expect(del).not.toHaveBeenCalled();
    expect(backing.get('roles')).toEqual(['requester']);
    expect(screen.getByTestId('me-account')).toBeOnTheScreen();
  });

  test('a confirmed deletion clears the roles and shows the login page; server and language stay', async () => {
    // The mock ends the sign-in itself, because `MeTab` does not: after the call it just empties
    // the roles and notifies. Without this `clear` the login page would have no reason to appear.
    jest.spyOn(Api.prototype, 'deleteAccount').mockImplementation(async function (this: Api) {
      this.pb.authStore.clear();
    });
    const { backing } = await openMe({ locale: 'en', server: 'http://10.0.0.2:8095' });
    const dialog = await askToDelete();
    await act(async () => fireEvent.press(dialog.getByText('Delete')));
    expect(await screen.findByTestId('email')).toBeOnTheScreen();
    await settle();
    // The roles are stored as an empty list, while the sign-in's key is removed altogether.
    expect(backing.get('roles')).toEqual([]);
    expect(backing.has('auth')).toBe(false);
    expect(backing.get('locale')).toBe('en');
    expect(backing.get('server')).toBe('http://10.0.0.2:8095');
  });

  test('a failed deletion shows its error text and leaves everything as it was', async () => {
    // The rejection makes `run` report the failure, and `deleteAccount` in `MeTab` returns before
    // it reaches `setRoles`; that is why the roles are still stored below.
    jest.spyOn(Api.prototype, 'deleteAccount').mockRejectedValue(new ApiError('forbidden'));
    const { backing } = await openMe();
    const dialog = await askToDelete();
    await act(async () => fireEvent.press(dialog.getByText('Delete')));
    expect(await screen.findByText('Not allowed (no permission, or it was deleted)')).toBeOnTheScreen();
    expect(backing.get('roles')).toEqual(['requester']);
    expect(screen.getByTestId('me-account')).toBeOnTheScreen();
  });
});

describe('PrivacyPage', () => {
  test.each([
    ['ko', 'Pelmo 미브라 개인정보 처리방침 (사내 검증판)', '보관하는 정보', '뒤로'],
    ['en', 'Pelmo Mivra privacy policy (in-house trial)', 'What we keep', 'Back'],
  ] as const)(
    'shows the %s policy formatted and selectable, with a back button in that language',
    async (locale, title, section, back) => {
      await openMe({ locale });
      fireEvent.press(screen.getByTestId('me-privacy'));
      const text = await screen.findByTestId('privacy-text');
      // Headings are headings without their markup; list items and paragraphs lose theirs too.
      const headings = within(text).getAllByRole('heading');
      // The exact match would fail on a heading mark left in front of the title.
      expect(headings[0]).toHaveTextContent(title, { exact: true });
      expect(headings.map((h) => h.props.children)).toContain(section);
      // Matches a "#" anywhere, or "- " at the start or after white space. The hyphen in
      // "in-house" has no space around it and passes.
      expect(text).not.toHaveTextContent(/#|(^|\s)- /);
      const texts = within(text).UNSAFE_getAllByType(Text);
      // Keeps the loop below from passing on a nearly empty page, where there would be nothing to
      // check.
      expect(texts.length).toBeGreaterThan(10);
      // Every text is selectable but the list markers, which are drawn beside the items.
      const markers = texts.filter((t) => String(t.props.children).trim() === '•');
      expect(markers.length).toBeGreaterThanOrEqual(3);
      for (const t of texts) if (!markers.includes(t)) expect(t.props.selectable).toBe(true);
      fireEvent.press(screen.getByLabelText(back));
      await settle();
      expect(screen.queryByTestId('privacy-text')).toBeNull();
      expect(screen.getByTestId('me-account')).toBeOnTheScreen();
    },
  );
});
