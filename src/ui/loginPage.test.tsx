/*
 * Renders the whole app on its login page and drives it as a user would, by typing, pressing
 * buttons and using the keyboard's submit key. Each test opens the page through `openLogin` and
 * then checks what is on screen, what reached the server calls and, in some, when the app state
 * told its listeners. The server calls are spied on `Api.prototype` rather than on one object,
 * because the page takes `st.api` afresh after storing the server address and may get another
 * instance. Notices, field marks and focus are read through the helpers here and in the shared
 * test fixtures.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { appStateWith } from '../../test/appFixtures';
import { Api } from '../data/api';
import { ApiError } from '../data/apiError';
import { MivraApp } from '../main';
import { deferred } from '../../test/deferred';
import { focusedFields, forgetFocus, outlineColor } from '../../test/fields';
import { pelmoTheme } from '../pelmoCommon/theme';

// The spies sit on a prototype that the tests share, so one left in place would answer for the
// next test too.
afterEach(() => jest.restoreAllMocks());
beforeEach(forgetFocus);

const { colors } = pelmoTheme();

/** The notice at the bottom of the page, once it shows `text` (notices queue: each waits for the one before). */
function findNotice(text: string) {
  // `getByTestId` and `getByText` both throw until the wanted notice is up, and `waitFor` retries
  // on each throw. The limit is well above the library's default of one second, since an earlier
  // notice may have to run its time first.
  return waitFor(() => within(screen.getByTestId('notice')).getByText(text), { timeout: 10_000 });
}

/**
 * `values` seeds the app state, for example `{ locale: 'ko' }`. The wait is on the e-mail field
 * because both modes show it. The returned app gives a test its `st` and the `backing` store
 * behind it.
 */
async function openLogin(values = {}) {
  const app = appStateWith(values);
  render(<MivraApp st={app.st} />);
  await screen.findByTestId('email');
  return app;
}

/**
 * Switches mode first, since the invite and display name fields exist only in sign-up mode. The
 * spaces around each text show later whether it was trimmed. Both boxes stay unticked, so a submit
 * straight after this stops at the age rule.
 */
function fillSignUp(): void {
  fireEvent.press(screen.getByTestId('mode-sign-up'));
  fireEvent.changeText(screen.getByTestId('invite'), '  CODE-1  ');
  fireEvent.changeText(screen.getByTestId('display-name'), ' Mina ');
  fireEvent.changeText(screen.getByTestId('email'), ' mina@example.com ');
  fireEvent.changeText(screen.getByTestId('password'), ' pass word ');
}

describe('LoginPage', () => {
  // Each submit reports only the first entry of `loginProblems`, so three submits walk through
  // required, age and policy. The longer test limit leaves room for three notice waits of up to 10
  // seconds each.
  test('shows one validation notice at a time, in order, and sends nothing until the form is complete', async () => {
    const signUp = jest.spyOn(Api.prototype, 'signUp');
    await openLogin();
    fireEvent.press(screen.getByTestId('mode-sign-up'));
    fireEvent.press(screen.getByTestId('submit'));
    expect(await findNotice('Required')).toBeOnTheScreen();
    // The search stays inside the notice because the same age text now also stands under its
    // checkbox, where it belongs.
    expect(within(screen.getByTestId('notice')).queryByText('You must be 14 or older to sign up')).toBeNull();

    fillSignUp();
    fireEvent.press(screen.getByTestId('submit'));
    // Notices queue: each waits until the one before has gone.
    expect(await findNotice('You must be 14 or older to sign up')).toBeOnTheScreen();
    // With age ticked, the policy box is the only problem left and so becomes the first one.
    fireEvent.press(screen.getByTestId('age'));
    fireEvent.press(screen.getByTestId('submit'));
    expect(await findNotice('You need to agree to the privacy policy')).toBeOnTheScreen();
    expect(signUp).not.toHaveBeenCalled();
  }, 30_000);

  test('sign-up sends trimmed texts, the password as typed and the active language; busy disables the button', async () => {
    // The call stays pending until the test resolves it, which holds the page in its busy state
    // long enough to look at.
    const call = deferred();
    const signUp = jest.spyOn(Api.prototype, 'signUp').mockImplementation(() => call.promise);
    const { st } = await openLogin({ locale: 'ko' });
    const notified = jest.fn();
    // Added once the page is up, so the count covers only what the submit causes.
    st.addListener(notified);
    fillSignUp();
    fireEvent.press(screen.getByTestId('age'));
    fireEvent.press(screen.getByTestId('policy'));
    fireEvent.press(screen.getByTestId('submit'));

    expect(await screen.findByTestId('submit-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('submit')).toBeDisabled();
    // The password keeps its outer spaces, all 11 characters of it, while the other three texts
    // lose theirs. `lang` comes from the locale the page is shown in.
    expect(signUp).toHaveBeenCalledWith({
      email: 'mina@example.com',
      password: ' pass word ',
      name: 'Mina',
      invite: 'CODE-1',
      lang: 'ko',
    });
    // The server address was not changed and the call has not settled, so listeners have nothing
    // to hear yet.
    expect(notified).not.toHaveBeenCalled();

    // The async `act` lets the page's continuation run to its end: the action settles, busy
    // clears, and only then does the page call `st.notify()`.
    await act(async () => call.resolve());
    expect(screen.queryByTestId('submit-busy')).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a refused sign-in shows its error text, clears busy and keeps the fields', async () => {
    // The text shown follows from the error's code, not from which call failed, so an invite code
    // error does for a sign-in too.
    jest.spyOn(Api.prototype, 'signIn').mockRejectedValue(new ApiError('invite_invalid'));
    const { st } = await openLogin();
    const notified = jest.fn();
    st.addListener(notified);
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.co');
    fireEvent.changeText(screen.getByTestId('password'), 'password');
    fireEvent.press(screen.getByTestId('submit'));
    expect(await screen.findByText('That invite code is wrong or already used')).toBeOnTheScreen();
    expect(screen.getByTestId('submit')).toBeEnabled();
    expect(screen.getByTestId('email').props.value).toBe('a@b.co');
    // The page notifies only when the action succeeded. A refusal must leave listeners alone.
    expect(notified).not.toHaveBeenCalled();
  });

  test.each([
    ['en', 'Too many failed sign-ins with this email. Wait 15 minutes and try again'],
    ['ko', '이 이메일로 로그인에 너무 여러 번 실패했어요. 15분 뒤에 다시 해 주세요'],
  ])('a sign-in paused by the server says how long to wait (%s)', async (locale, text) => {
    // Only the code is given here; the wording, with its 15 minutes, comes from the texts of the
    // active language.
    jest.spyOn(Api.prototype, 'signIn').mockRejectedValue(new ApiError('sign_in_paused'));
    await openLogin({ locale });
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.co');
    fireEvent.changeText(screen.getByTestId('password'), 'password');
    fireEvent.press(screen.getByTestId('submit'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The page does not enforce the wait itself: the button is disabled only while a call is
    // running.
    expect(screen.getByTestId('submit')).toBeEnabled();
  });

  // The inputs of the other mode are unmounted, but their values live in the page's single form
  // state, and switching changes only `signUpMode` in it.
  test('switching modes keeps what was typed and ticked', async () => {
    await openLogin();
    fillSignUp();
    fireEvent.press(screen.getByTestId('age'));
    fireEvent.press(screen.getByTestId('mode-sign-in'));
    expect(screen.queryByTestId('invite')).toBeNull();
    fireEvent.press(screen.getByTestId('mode-sign-up'));
    // Still with its spaces: trimming happens on the way out in submit, never in the field.
    expect(screen.getByTestId('invite').props.value).toBe('  CODE-1  ');
    expect(screen.getByTestId('display-name').props.value).toBe(' Mina ');
    expect(screen.getByTestId('age')).toBeChecked();
  });

  test('a changed server address is stored without its trailing slashes before signing in there', async () => {
    const servers: string[] = [];
    // Records the address in force at the moment of the call, which proves that storing it came
    // first. `stRef` is assigned further down, which works because this body runs only after the
    // submit press.
    jest.spyOn(Api.prototype, 'signIn').mockImplementation(async function (this: Api) {
      servers.push(stRef.st.server);
    });
    const stRef = await openLogin();
    // The section starts closed, so it is opened before its field is used.
    fireEvent.press(screen.getByTestId('server-section'));
    fireEvent.changeText(screen.getByTestId('server'), ' http://10.1.2.3:8090// ');
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.co');
    fireEvent.changeText(screen.getByTestId('password'), 'password');
    // Storing the address is awaited before the sign-in call, so the press needs an async `act` to
    // get through both.
    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    // One entry means one call. The outer spaces and both trailing slashes are gone.
    expect(servers).toEqual(['http://10.1.2.3:8090']);
    expect(stRef.backing.get('server')).toBe('http://10.1.2.3:8090');
  });

  test('an unchanged server address does not notify before the sign-in call', async () => {
    const order: string[] = [];
    jest.spyOn(Api.prototype, 'signIn').mockImplementation(async () => {
      order.push('signIn');
    });
    const { st } = await openLogin();
    // A notification from storing the address would land ahead of `signIn` in the list; the one
    // expected comes from the page after the call succeeded.
    st.addListener(() => order.push('notify'));
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.co');
    fireEvent.changeText(screen.getByTestId('password'), 'password');
    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    expect(order).toEqual(['signIn', 'notify']);
  });

  test.each([
    ['sign-in', false, 'signIn'],
    ['sign-up', true, 'signUp'],
  ] as const)('%s by keyboard: each field’s next key moves on, the password’s key submits', async (_m, up, call) => {
    // `call` may be either method, and the cast lets one resolved value fit both result types.
    const sent = jest.spyOn(Api.prototype, call).mockResolvedValue(undefined as never);
    await openLogin();
    if (up) {
      fillSignUp();
      fireEvent.press(screen.getByTestId('age'));
      fireEvent.press(screen.getByTestId('policy'));
      fireEvent(screen.getByTestId('invite'), 'submitEditing');
      fireEvent(screen.getByTestId('display-name'), 'submitEditing');
    } else {
      fireEvent.changeText(screen.getByTestId('email'), 'a@b.co');
      fireEvent.changeText(screen.getByTestId('password'), 'password');
    }
    fireEvent(screen.getByTestId('email'), 'submitEditing');
    // The list holds every focus move in order: three next keys in sign-up give three entries, the
    // single one in sign-in gives one.
    expect(focusedFields()).toEqual(up ? ['display-name', 'email', 'password'] : ['password']);
    expect(sent).not.toHaveBeenCalled();
    expect(screen.getByTestId('password').props.returnKeyType).toBe('go');
    await act(async () => fireEvent(screen.getByTestId('password'), 'submitEditing'));
    expect(sent).toHaveBeenCalledTimes(1);
  });

  test('"Required" marks each missing field in the error colour and focuses the first; filling one clears its mark', async () => {
    const signIn = jest.spyOn(Api.prototype, 'signIn');
    await openLogin();
    // Five characters break the length rule while the e-mail is still empty. Both fields get
    // marked, but the notice names the e-mail's problem, which comes first.
    fireEvent.changeText(screen.getByTestId('password'), 'short');
    expect(outlineColor('email')).toBe(colors.outline);
    // The keyboard's submit reaches the same check as the button.
    fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(await findNotice('Required')).toBeOnTheScreen();
    expect(outlineColor('email')).toBe(colors.error);
    expect(outlineColor('password')).toBe(colors.error);
    expect(focusedFields()).toEqual(['email']);
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.co');
    // Marks are worked out from the current form on each render once a submit was refused, so
    // typing clears one without another submit.
    expect(outlineColor('email')).toBe(colors.outline);
    expect(outlineColor('password')).toBe(colors.error);
    // What was typed stays.
    expect(screen.getByTestId('password').props.value).toBe('short');
    // Drops the earlier move to the e-mail field, so that the next check sees only what the second
    // submit does.
    forgetFocus();
    fireEvent.press(screen.getByTestId('submit'));
    expect(focusedFields()).toEqual(['password']);
    expect(signIn).not.toHaveBeenCalled();
  });

  // E-mail and password are missing as well, yet focus goes to the invite field alone, the first
  // in page order.
  test('in sign-up mode the invite code comes first', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('mode-sign-up'));
    fireEvent.changeText(screen.getByTestId('display-name'), 'Mina');
    fireEvent.press(screen.getByTestId('submit'));
    expect(await findNotice('Required')).toBeOnTheScreen();
    expect(focusedFields()).toEqual(['invite']);
    expect(outlineColor('invite')).toBe(colors.error);
    expect(outlineColor('display-name')).toBe(colors.outline);
  });

  // The text of an input's mark, or null. Null also comes back for an input that the current mode
  // does not show, so it does not prove the input is on the page.
  const errorOf = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children ?? null;

  test.each([
    ['en', 'At least 8 characters'],
    ['ko', '8자 이상이어야 해요'],
  ])('a password too short says its rule, not "Required" (%s)', async (locale, rule) => {
    const signIn = jest.spyOn(Api.prototype, 'signIn');
    await openLogin({ locale });
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.co');
    // Seven characters, one below the limit, with a valid e-mail: the length rule is the only
    // problem.
    fireEvent.changeText(screen.getByTestId('password'), '1234567');
    fireEvent.press(screen.getByTestId('submit'));
    expect(await findNotice(rule)).toBeOnTheScreen();
    expect(errorOf('password')).toBe(rule);
    expect(errorOf('email')).toBeNull();
    expect(focusedFields()).toEqual(['password']);
    // One more character and the rule holds: its text goes.
    fireEvent.changeText(screen.getByTestId('password'), '12345678');
    expect(errorOf('password')).toBeNull();
    expect(signIn).not.toHaveBeenCalled();
  });

  test.each([
    ['en', 'Required', 'You must be 14 or older to sign up', 'You need to agree to the privacy policy'],
    ['ko', '꼭 채워야 해요', '만 14세 이상만 가입할 수 있어요', '처리방침에 동의해야 가입할 수 있어요'],
  ])(
    'an empty sign-up marks every input, the two boxes too, each with its error (%s)',
    async (locale, req, age, policy) => {
      const signUp = jest.spyOn(Api.prototype, 'signUp');
      await openLogin({ locale });
      fireEvent.press(screen.getByTestId('mode-sign-up'));
      fireEvent.press(screen.getByTestId('submit'));
      expect(await findNotice(req)).toBeOnTheScreen();
      // These are test ids in page order; the form's `name` field goes by `display-name` here.
      expect(['invite', 'display-name', 'email', 'password', 'age', 'policy'].map(errorOf)).toEqual([
        req,
        req,
        req,
        req,
        age,
        policy,
      ]);
      // Each mark goes as its input is put right; the rest stay.
      fireEvent.press(screen.getByTestId('age'));
      fireEvent.changeText(screen.getByTestId('invite'), 'CODE');
      expect(['invite', 'display-name', 'age', 'policy'].map(errorOf)).toEqual([null, req, null, policy]);
      // Sign-in mode shows only its own inputs' marks.
      fireEvent.press(screen.getByTestId('mode-sign-in'));
      // Marking outlives the mode switch, but in sign-in mode the check returns problems for these
      // two fields only.
      expect(['email', 'password'].map(errorOf)).toEqual([req, req]);
      expect(screen.queryByTestId('policy-error')).toBeNull();
      expect(signUp).not.toHaveBeenCalled();
    },
  );

  // The empty form already has six problems; they stay unshown because marking starts with a
  // refused submit.
  test('before any submit no input is marked', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('mode-sign-up'));
    for (const id of ['invite', 'display-name', 'email', 'password', 'age', 'policy']) expect(errorOf(id)).toBeNull();
  });

  test.each([
    ['en', 'Your account and everything in it were deleted'],
    ['ko', '계정과 그 안의 모든 것이 지워졌어요'],
  ])('the first sign-in page after the account was deleted says so (%s)', async (locale, text) => {
    // True once only: a further call falls through to the real method, so the notice is not forced
    // again if the page's effect reruns.
    const taken = jest.spyOn(Api.prototype, 'takeAccountDeleted').mockReturnValueOnce(true);
    await openLogin({ locale });
    expect(await findNotice(text)).toBeOnTheScreen();
    expect(taken).toHaveBeenCalled();
  });
});
