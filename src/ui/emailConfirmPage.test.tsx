/*
 * Exercises the email confirmation form through what a user sees and does, with the server call
 * and the app's notification replaced by mocks. Each test starts with `open`, which renders the
 * form above a home page, so that seeing "home page" shows the form has closed. The shared helpers
 * then type, submit and wait for a notice, and the mocks show what was sent and when the app was
 * told. English and Korean texts are checked word for word.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderOverHome } from '../../test/renderOverHome';
import { ApiError } from '../data/apiError';
import { EmailConfirm } from './emailConfirmPage';

/** A token as the server makes them: its payload names the new address (the signature is the server's to check). */
const token = (payload: object) =>
  ['e30', Buffer.from(JSON.stringify(payload)).toString('base64url'), 'signature'].join('.');
/**
 * The expected texts below spell out this `newEmail`, so the two have to change together.
 */
const link = token({ id: 'u1', type: 'emailChange', newEmail: 'new@mivra.test', exp: 2_000_000_000 });

/**
 * The confirmation succeeds unless a test overrides the returned mock before submitting.
 */
function open(locale: 'en' | 'ko' = 'en', t = link) {
  const confirmEmailChange = jest.fn(async (_token: string, _password: string) => undefined);
  // Whether the page was still shown when the app was told of the sign-in.
  const notify = jest.fn(() => screen.queryByTestId('email-confirm') !== null);
  renderOverHome(<EmailConfirm st={{ api: { confirmEmailChange }, notify }} token={t} />, { locale });
  return { confirmEmailChange, notify };
}

const typePassword = (text: string) => fireEvent.changeText(screen.getByTestId('email-confirm-password'), text);
/**
 * The async `act` lets the promise work started by the press run before the test goes on to its
 * checks.
 */
const submit = () => act(async () => fireEvent.press(screen.getByTestId('email-confirm-submit')));
const notice = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });

describe('EmailConfirmPage', () => {
  test.each([
    [
      'en',
      'Confirm your new email',
      'Enter your password to use new@mivra.test from now on',
      'Your email is now new@mivra.test',
    ],
    [
      'ko',
      '새 이메일 확인',
      '이제부터 new@mivra.test 주소를 쓰려면 비밀번호를 넣어 주세요',
      '이메일을 new@mivra.test 주소로 바꿨어요',
    ],
  ] as const)(
    'in %s: names the new address; the password confirms it, the app is told and the page goes',
    async (locale, title, ask, done) => {
      const { confirmEmailChange, notify } = open(locale);
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
      expect(screen.getByText(ask)).toBeOnTheScreen();
      typePassword('my-password');
      await submit();
      expect(confirmEmailChange.mock.calls).toEqual([[link, 'my-password']]);
      expect(await notice(done)).toBeOnTheScreen();
      expect(await screen.findByText('home page')).toBeOnTheScreen();
      // Told only once the page (and in a browser its address with the used link) has gone.
      await waitFor(() => expect(notify).toHaveBeenCalledTimes(1));
      // `notify` looked for the page at the moment it was called and returned what it found, so a
      // page that closed only afterwards would give true here.
      expect(notify.mock.results[0].value).toBe(false);
    },
  );

  test('no password: "Required", nothing sent', async () => {
    const { confirmEmailChange } = open();
    await submit();
    expect(await notice('Required')).toBeOnTheScreen();
    expect(confirmEmailChange).not.toHaveBeenCalled();
  });

  test.each([
    ['wrong_password', 'en', 'That isn’t your current password'],
    ['wrong_password', 'ko', '지금 비밀번호가 맞지 않아요'],
    ['email_link_invalid', 'en', 'This link has expired or was already used. Ask for a new one on the Account page'],
    ['email_link_invalid', 'ko', '기한이 지났거나 이미 쓴 링크예요. 계정 화면에서 새 링크를 받아 주세요'],
  ] as const)('refused (%s, in %s): says so, stays, keeps the password typed', async (code, locale, text) => {
    const { confirmEmailChange, notify } = open(locale);
    // Setting this after rendering is early enough, as the form calls the API only on submit; just
    // the next call is refused.
    confirmEmailChange.mockRejectedValueOnce(new ApiError(code));
    typePassword('my-password');
    await submit();
    expect(await notice(text)).toBeOnTheScreen();
    expect(notify).not.toHaveBeenCalled();
    expect(screen.queryByText('home page')).toBeNull();
    // The typed text has to survive a refusal so that the user can correct it or try again.
    expect(screen.getByTestId('email-confirm-password').props.value).toBe('my-password');
  });

  test('a token that names no address still asks for the password', async () => {
    open('en', 'not-a-token');
    expect(screen.queryByTestId('email-confirm-for')).toBeNull();
    expect(screen.getByTestId('email-confirm-password')).toBeOnTheScreen();
  });
});
