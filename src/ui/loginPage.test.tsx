import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { appStateWith } from '../../test/appFixtures';
import { Api } from '../data/api';
import { ApiError } from '../data/apiError';
import { MivraApp } from '../main';
import { deferred } from '../../test/deferred';
import { focusedFields, forgetFocus, outlineColor } from '../../test/fields';
import { pelmoTheme } from '../pelmoCommon/theme';
import { missingLogin, type LoginForm } from './loginPage';

afterEach(() => jest.restoreAllMocks());
beforeEach(forgetFocus);

const { colors } = pelmoTheme();

async function openLogin(values = {}) {
  const app = appStateWith(values);
  render(<MivraApp st={app.st} />);
  await screen.findByTestId('email');
  return app;
}

function fillSignUp(): void {
  fireEvent.press(screen.getByTestId('mode-sign-up'));
  fireEvent.changeText(screen.getByTestId('invite'), '  CODE-1  ');
  fireEvent.changeText(screen.getByTestId('display-name'), ' Mina ');
  fireEvent.changeText(screen.getByTestId('email'), ' mina@example.com ');
  fireEvent.changeText(screen.getByTestId('password'), ' pass word ');
}

describe('LoginPage', () => {
  test('shows one validation notice at a time, in order, and sends nothing until the form is complete', async () => {
    const signUp = jest.spyOn(Api.prototype, 'signUp');
    await openLogin();
    fireEvent.press(screen.getByTestId('mode-sign-up'));
    fireEvent.press(screen.getByTestId('submit'));
    expect(await screen.findByText('Required')).toBeOnTheScreen();
    expect(screen.queryByText('You must be 14 or older to sign up')).toBeNull();

    fillSignUp();
    fireEvent.press(screen.getByTestId('submit'));
    // Notices queue: each waits until the one before has gone.
    expect(await screen.findByText('You must be 14 or older to sign up', {}, { timeout: 10_000 })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('age'));
    fireEvent.press(screen.getByTestId('submit'));
    expect(
      await screen.findByText('You need to agree to the privacy policy', {}, { timeout: 10_000 }),
    ).toBeOnTheScreen();
    expect(signUp).not.toHaveBeenCalled();
  }, 30_000);

  test('sign-up sends trimmed texts, the password as typed and the active language; busy disables the button', async () => {
    const call = deferred();
    const signUp = jest.spyOn(Api.prototype, 'signUp').mockImplementation(() => call.promise);
    const { st } = await openLogin({ locale: 'ko' });
    const notified = jest.fn();
    st.addListener(notified);
    fillSignUp();
    fireEvent.press(screen.getByTestId('age'));
    fireEvent.press(screen.getByTestId('policy'));
    fireEvent.press(screen.getByTestId('submit'));

    expect(await screen.findByTestId('submit-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('submit')).toBeDisabled();
    expect(signUp).toHaveBeenCalledWith({
      email: 'mina@example.com',
      password: ' pass word ',
      name: 'Mina',
      invite: 'CODE-1',
      lang: 'ko',
    });
    expect(notified).not.toHaveBeenCalled();

    await act(async () => call.resolve());
    expect(screen.queryByTestId('submit-busy')).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a refused sign-in shows its error text, clears busy and keeps the fields', async () => {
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
    expect(notified).not.toHaveBeenCalled();
  });

  test.each([
    ['en', 'Too many failed sign-ins with this email. Wait 15 minutes and try again'],
    ['ko', '이 이메일로 로그인에 너무 여러 번 실패했어요. 15분 뒤에 다시 해 주세요'],
  ])('a sign-in paused by the server says how long to wait (%s)', async (locale, text) => {
    jest.spyOn(Api.prototype, 'signIn').mockRejectedValue(new ApiError('sign_in_paused'));
    await openLogin({ locale });
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.co');
    fireEvent.changeText(screen.getByTestId('password'), 'password');
    fireEvent.press(screen.getByTestId('submit'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('submit')).toBeEnabled();
  });

  test('switching modes keeps what was typed and ticked', async () => {
    await openLogin();
    fillSignUp();
    fireEvent.press(screen.getByTestId('age'));
    fireEvent.press(screen.getByTestId('mode-sign-in'));
    expect(screen.queryByTestId('invite')).toBeNull();
    fireEvent.press(screen.getByTestId('mode-sign-up'));
    expect(screen.getByTestId('invite').props.value).toBe('  CODE-1  ');
    expect(screen.getByTestId('display-name').props.value).toBe(' Mina ');
    expect(screen.getByTestId('age')).toBeChecked();
  });

  test('a changed server address is stored without its trailing slashes before signing in there', async () => {
    const servers: string[] = [];
    jest.spyOn(Api.prototype, 'signIn').mockImplementation(async function (this: Api) {
      servers.push(stRef.st.server);
    });
    const stRef = await openLogin();
    fireEvent.press(screen.getByTestId('server-section'));
    fireEvent.changeText(screen.getByTestId('server'), ' http://10.1.2.3:8090// ');
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.co');
    fireEvent.changeText(screen.getByTestId('password'), 'password');
    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    expect(servers).toEqual(['http://10.1.2.3:8090']);
    expect(stRef.backing.get('server')).toBe('http://10.1.2.3:8090');
  });

  test('an unchanged server address does not notify before the sign-in call', async () => {
    const order: string[] = [];
    jest.spyOn(Api.prototype, 'signIn').mockImplementation(async () => {
      order.push('signIn');
    });
    const { st } = await openLogin();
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
    expect(focusedFields()).toEqual(up ? ['display-name', 'email', 'password'] : ['password']);
    expect(sent).not.toHaveBeenCalled();
    expect(screen.getByTestId('password').props.returnKeyType).toBe('go');
    await act(async () => fireEvent(screen.getByTestId('password'), 'submitEditing'));
    expect(sent).toHaveBeenCalledTimes(1);
  });

  test('"Required" marks each missing field in the error colour and focuses the first; filling one clears its mark', async () => {
    const signIn = jest.spyOn(Api.prototype, 'signIn');
    await openLogin();
    fireEvent.changeText(screen.getByTestId('password'), 'short');
    expect(outlineColor('email')).toBe(colors.outline);
    // The keyboard's submit reaches the same check as the button.
    fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(await screen.findByText('Required')).toBeOnTheScreen();
    expect(outlineColor('email')).toBe(colors.error);
    expect(outlineColor('password')).toBe(colors.error);
    expect(focusedFields()).toEqual(['email']);
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.co');
    expect(outlineColor('email')).toBe(colors.outline);
    expect(outlineColor('password')).toBe(colors.error);
    // What was typed stays.
    expect(screen.getByTestId('password').props.value).toBe('short');
    forgetFocus();
    fireEvent.press(screen.getByTestId('submit'));
    expect(focusedFields()).toEqual(['password']);
    expect(signIn).not.toHaveBeenCalled();
  });

  test('in sign-up mode the invite code comes first; boxes left unticked mark no field', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('mode-sign-up'));
    fireEvent.changeText(screen.getByTestId('display-name'), 'Mina');
    fireEvent.press(screen.getByTestId('submit'));
    expect(await screen.findByText('Required')).toBeOnTheScreen();
    expect(focusedFields()).toEqual(['invite']);
    expect(outlineColor('invite')).toBe(colors.error);
    expect(outlineColor('display-name')).toBe(colors.outline);
  });
});

describe('missingLogin', () => {
  const full: LoginForm = {
    email: 'a@b.co',
    password: 'password',
    name: 'Mina',
    invite: 'CODE',
    signUpMode: true,
    ageConfirmed: false,
    policyAgreed: false,
  };
  test.each<[string, Partial<LoginForm>, ReturnType<typeof missingLogin>]>([
    ['nothing missing (the boxes are not fields)', {}, []],
    [
      'everything empty, in the page’s order',
      { email: ' ', password: '', name: '', invite: '' },
      ['invite', 'name', 'email', 'password'],
    ],
    ['sign-in leaves out the sign-up fields', { signUpMode: false, name: '', invite: '' }, []],
    ['a 7-character password', { password: '1234567' }, ['password']],
    ['a name of spaces', { name: '   ' }, ['name']],
  ])('%s', (_n, change, expected) => {
    expect(missingLogin({ ...full, ...change })).toEqual(expected);
  });
});
