/*
 * Drives the account editor as a user would, over a home page, with jest mocks as its api and a
 * load that resolves to chosen data. A test opens the page, types into fields by test id, presses
 * one part's button, then checks the notice, the field values and the calls the mocks recorded.
 * The checks in `accountForm` run for real, so a refused form shows as a mock that was not called.
 * A mock rejecting with an `ApiError` plays the server's refusal.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderOverHome } from '../../../test/renderOverHome';
import { ApiError } from '../../data/apiError';
import { AccountEditor, type AccountSt } from './accountPage';
import type { AccountData } from './accountLoad';

/**
 * Mapped from the page's own api type, so a method added there stops `fakeSt` from compiling until
 * it is faked too.
 */
type FakeApi = { [K in keyof AccountSt['api']]: jest.Mock };

/**
 * New mocks for each call, so call counts start at zero in every test. The object given to the
 * page and the `api` returned are the same one, which lets a test read calls and queue failures
 * after the page is open.
 */
function fakeSt(): { st: AccountSt; api: FakeApi; notify: jest.Mock } {
  const api: FakeApi = {
    changeName: jest.fn(async () => undefined),
    changePassword: jest.fn(async () => undefined),
    requestEmailChange: jest.fn(async () => undefined),
  };
  const notify = jest.fn();
  return { st: { api: api as unknown as AccountSt['api'], notify }, api, notify };
}

/**
 * The overrides are spread last, so `data({ mail: undefined })` really replaces the default true
 * with undefined.
 */
const data = (over: Partial<AccountData> = {}): AccountData => ({
  name: 'Mina',
  email: 'mina@mivra.test',
  mail: true,
  ...over,
});

/**
 * Resolves once the loaded page is there: the load is asynchronous, and the test id stands on the
 * loaded body, not on the frame around the loader. The default `loaded` is built anew on each
 * call.
 */
async function openAccount(locale: 'en' | 'ko' = 'en', loaded = data()) {
  const fake = fakeSt();
  renderOverHome(<AccountEditor st={fake.st} load={async () => loaded} />, { locale });
  await screen.findByTestId('account-page');
  return fake;
}

const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`account-${field}`), text);
/**
 * The async `act` lets the promise steps behind a press, and the state they set, run before the
 * test goes on. That is why field values can be read straight afterwards.
 */
const press = (part: 'name' | 'password' | 'email') =>
  act(async () => fireEvent.press(screen.getByTestId(`account-save-${part}`)));
/**
 * Waits up to ten seconds for the text instead of expecting it at once.
 */
const notice = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });
/**
 * Reads the `value` prop, which is the form's state, so it shows what the page holds after
 * trimming or emptying.
 */
const valueOf = (field: string) => screen.getByTestId(`account-${field}`).props.value as string;

describe('AccountPage', () => {
  test.each([
    ['en', 'Account', 'Now: mina@mivra.test', 'Save name', 'Change password', 'Send link'],
    ['ko', '계정', '지금: mina@mivra.test', '이름 저장', '비밀번호 바꾸기', '링크 보내기'],
  ] as const)(
    'in %s: the title, the name as it is, the address in use and the three actions',
    async (locale, ...texts) => {
      await openAccount(locale);
      // `getAllByText` accepts a text that stands on the page more than once, where `getByText`
      // would throw.
      for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
      expect(valueOf('name')).toBe('Mina');
    },
  );

  test.each([
    ['en', 'This server can’t send mail, so your email can’t be changed here. Ask the trial’s organiser to change it'],
    ['ko', '이 서버는 메일을 보낼 수 없어서 여기서 이메일을 바꿀 수 없어요. 검증 담당자에게 바꿔 달라고 해 주세요'],
  ] as const)('in %s, on a server without mail: says so, and offers no email change', async (locale, text) => {
    await openAccount(locale, data({ mail: false }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('account-email')).toBeNull();
    expect(screen.queryByTestId('account-save-email')).toBeNull();
  });

  test('mail unknown (the server could not say): the email change is offered', async () => {
    // Only a `mail` of false takes the email fields away; not knowing is no reason to refuse.
    await openAccount('en', data({ mail: undefined }));
    expect(screen.getByTestId('account-email')).toBeOnTheScreen();
    expect(screen.queryByTestId('account-no-mail')).toBeNull();
  });

  describe('the display name', () => {
    test('saved trimmed; the app is told, and Back then goes without asking', async () => {
      const { api, notify } = await openAccount();
      type('name', '  Mina Park ');
      await press('name');
      // Comparing the whole list of calls checks the argument and also that there was just one
      // call.
      expect(api.changeName.mock.calls).toEqual([['Mina Park']]);
      expect(await notice('Your name was changed')).toBeOnTheScreen();
      expect(notify).toHaveBeenCalledTimes(1);
      // The field is rewritten to the trimmed name. Were it left as '  Mina Park ', it would
      // differ from the saved name and the Back below would ask.
      expect(valueOf('name')).toBe('Mina Park');
      fireEvent.press(screen.getByTestId('app-bar-back'));
      expect(await screen.findByText('home page')).toBeOnTheScreen();
    });

    test.each([
      ['en', 'Required'],
      ['ko', '꼭 채워야 해요'],
    ] as const)('in %s, empty once trimmed: "%s", nothing sent', async (locale, text) => {
      const { api, notify } = await openAccount(locale);
      type('name', '   ');
      await press('name');
      expect(await notice(text)).toBeOnTheScreen();
      expect(api.changeName).not.toHaveBeenCalled();
      expect(notify).not.toHaveBeenCalled();
    });

    test('a failed save keeps what was typed and tells nobody', async () => {
      const { api, notify } = await openAccount();
      // Rejects the next call only; later calls would resolve again.
      api.changeName.mockRejectedValueOnce(new ApiError('network'));
      type('name', 'Mina Park');
      await press('name');
      expect(await notice('Can’t reach the server. Check the address and your connection')).toBeOnTheScreen();
      expect(valueOf('name')).toBe('Mina Park');
      // The app is told after a successful save only, so a failure must leave `notify` untouched.
      expect(notify).not.toHaveBeenCalled();
    });
  });

  describe('the password', () => {
    // The rows follow the order of the checks: empty fields first, then length, then equality.
    // 'short' typed twice matches itself but has 5 characters, under the 8 the notice names.
    // 'brand-new-pasS' differs in the case of one letter, which is enough, since the comparison is
    // exact.
    test.each([
      ['no current password', ['', 'brand-new-pass', 'brand-new-pass'], 'en', 'Required'],
      ['no new password', ['old-password', '', ''], 'en', 'Required'],
      ['a new one too short', ['old-password', 'short', 'short'], 'en', 'The new password needs at least 8 characters'],
      ['too short, in Korean', ['old-password', 'short', 'short'], 'ko', '새 비밀번호는 8자 이상이어야 해요'],
      [
        'two new ones that differ',
        ['old-password', 'brand-new-pass', 'brand-new-pasS'],
        'en',
        'The two new passwords differ',
      ],
      [
        'that differ, in Korean',
        ['old-password', 'brand-new-pass', 'other-new-pass'],
        'ko',
        '새 비밀번호 두 개가 서로 달라요',
      ],
    ] as const)('refused before sending: %s', async (_what, [current, password, again], locale, text) => {
      const { api } = await openAccount(locale);
      type('current', current);
      type('password', password);
      type('again', again);
      await press('password');
      expect(await notice(text)).toBeOnTheScreen();
      expect(api.changePassword).not.toHaveBeenCalled();
    });

    test.each([
      ['en', 'That isn’t your current password'],
      ['ko', '지금 비밀번호가 맞지 않아요'],
    ] as const)('in %s, a wrong current password says so and keeps all three fields', async (locale, text) => {
      const { api } = await openAccount(locale);
      api.changePassword.mockRejectedValueOnce(new ApiError('wrong_password'));
      type('current', 'not-it');
      type('password', 'brand-new-pass');
      type('again', 'brand-new-pass');
      await press('password');
      expect(await notice(text)).toBeOnTheScreen();
      expect(api.changePassword.mock.calls).toEqual([['not-it', 'brand-new-pass']]);
      // A refusal must not empty the fields, so that only the wrong one has to be typed again.
      expect([valueOf('current'), valueOf('password'), valueOf('again')]).toEqual([
        'not-it',
        'brand-new-pass',
        'brand-new-pass',
      ]);
    });

    test('changed: says so and empties the three fields', async () => {
      const { api } = await openAccount();
      type('current', 'old-password');
      type('password', 'brand-new-pass');
      type('again', 'brand-new-pass');
      await press('password');
      expect(await notice('Your password was changed. Your other devices are signed out')).toBeOnTheScreen();
      expect(api.changePassword.mock.calls).toEqual([['old-password', 'brand-new-pass']]);
      // Emptied fields also count as nothing typed, so a later Back has nothing to ask about.
      expect([valueOf('current'), valueOf('password'), valueOf('again')]).toEqual(['', '', '']);
    });
  });

  describe('the email address', () => {
    test.each([
      ['en', 'We sent a link to new@mivra.test. Your email changes once you open it'],
      ['ko', 'new@mivra.test 주소로 링크를 보냈어요. 링크를 열면 이메일이 바뀌어요'],
    ] as const)(
      'in %s: the address is sent trimmed and lower-cased, and the page says where the link went',
      async (locale, text) => {
        const { api } = await openAccount(locale);
        type('email', '  New@Mivra.TEST ');
        type('emailPassword', 'my-password');
        await press('email');
        expect(api.requestEmailChange.mock.calls).toEqual([['new@mivra.test', 'my-password']]);
        // Looked up inside its own element because this message is a lasting line on the page, not
        // a passing notice.
        expect(within(screen.getByTestId('account-email-sent')).getByText(text)).toBeOnTheScreen();
        expect([valueOf('email'), valueOf('emailPassword')]).toEqual(['', '']);
      },
    );

    // In the second row the leading space and the capital M vanish before the comparison, leaving
    // the address in use. The password there is filled, so the refusal can only come from the
    // address.
    test.each([
      ['no address', ['', 'my-password'], 'Required'],
      ['the address in use (in another case)', [' Mina@Mivra.test', 'my-password'], 'That’s already your email'],
      ['no password', ['new@mivra.test', ''], 'Required'],
    ] as const)('refused before sending: %s', async (_what, [email, password], text) => {
      const { api } = await openAccount();
      type('email', email);
      type('emailPassword', password);
      await press('email');
      expect(await notice(text)).toBeOnTheScreen();
      expect(api.requestEmailChange).not.toHaveBeenCalled();
    });

    test.each([
      ['email_taken', 'That email is already registered'],
      ['wrong_password', 'That isn’t your current password'],
    ] as const)('refused by the server (%s): says so, keeps what was typed, tells of no link', async (code, text) => {
      const { api } = await openAccount();
      api.requestEmailChange.mockRejectedValueOnce(new ApiError(code));
      type('email', 'taken@mivra.test');
      type('emailPassword', 'my-password');
      await press('email');
      expect(await notice(text)).toBeOnTheScreen();
      expect([valueOf('email'), valueOf('emailPassword')]).toEqual(['taken@mivra.test', 'my-password']);
      // The line about the link depends on a successful request, so a refused one must not show
      // it.
      expect(screen.queryByTestId('account-email-sent')).toBeNull();
    });
  });

  describe('Back', () => {
    test('untouched, Back goes without asking', async () => {
      await openAccount();
      fireEvent.press(screen.getByTestId('app-bar-back'));
      expect(await screen.findByText('home page')).toBeOnTheScreen();
    });

    // One field from each of the three parts; a single character is enough to make Back ask.
    test.each([
      ['the name', 'name', 'Someone else'],
      ['a password field', 'current', 'x'],
      ['the new address', 'email', 'n'],
    ])('with %s typed, Back asks; "Keep editing" stays, "Discard" goes', async (_what, field, text) => {
      await openAccount();
      type(field, text);
      fireEvent.press(screen.getByTestId('app-bar-back'));
      fireEvent.press(within(await screen.findByTestId('confirm')).getByText('Keep editing'));
      // A real pause of 50 ms gives a wrongly started navigation time to show. Without it the next
      // check could pass merely because it ran too early.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByText('home page')).toBeNull();
      expect(valueOf(field)).toBe(text);
      // Staying does not disarm the guard: the second Back has to ask again.
      fireEvent.press(screen.getByTestId('app-bar-back'));
      fireEvent.press(within(await screen.findByTestId('confirm')).getByText('Discard'));
      expect(await screen.findByText('home page')).toBeOnTheScreen();
    });
  });
});
