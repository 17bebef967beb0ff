/*
 * Runs the whole app signed out, opens the password reset page over the login page and drives it
 * through test ids. The server calls are spies on `Api.prototype`, so whichever `Api` object the
 * app holds answers with what a test sets up, and the tests check what was passed to it. A test
 * first sets its spies, then opens the page with a token, types and presses. The payload inside
 * the token decides whether the page asks for an address.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { appStateWith } from '../../test/appFixtures';
import { deferred } from '../../test/deferred';
import { testAccount } from '../../test/signIn';
import { freshToken, tokenWithPayload } from '../../test/testTokens';
import { Api } from '../data/api';
import { ApiError } from '../data/apiError';
import { MivraApp } from '../main';
import { navigationRef } from './navigation';

// The spies sit on the prototype that all `Api` objects share, so one left in place would answer
// in the next test too.
afterEach(() => jest.restoreAllMocks());

/**
 * The `email` in the payload is what the page shows and signs in with, so the tests below expect
 * this address without typing it.
 */
const linkToken = tokenWithPayload(
  JSON.stringify({
    collectionId: '_pb_users_auth_',
    email: 'mina@example.com',
    exp: 4102444800,
    type: 'passwordReset',
  }),
);

/**
 * The search stays inside the notice because a field's own error can show the same text
 * ("Required"), and `getByText` throws on more than one match. Both lookups are retried until the
 * notice is there.
 */
function findNotice(text: string) {
  return waitFor(() => within(screen.getByTestId('notice')).getByText(text), { timeout: 10_000 });
}

/** The app signed out, with a reset link's page opened over the login page. */
async function openReset(token: string, locale = 'en') {
  const app = appStateWith({ locale });
  render(<MivraApp st={app.st} />);
  // The login page must be on screen first: `navigationRef` can only navigate once its container
  // is mounted.
  await screen.findByTestId('email');
  await act(async () => navigationRef.navigate('PasswordReset', { token }));
  await screen.findByTestId('reset-password');
  return app;
}

function type(password: string, repeat: string): void {
  fireEvent.changeText(screen.getByTestId('reset-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-repeat'), repeat);
}

/** A sign-in that holds an account as the real one does. */
function signInWorks() {
  // A plain `function`, not an arrow: `this` has to be the `Api` object the app called, as its own
  // `authStore` must receive the account.
  return jest.spyOn(Api.prototype, 'signIn').mockImplementation(async function (this: Api) {
    this.pb.authStore.save(freshToken(), testAccount());
  });
}

describe('PasswordResetPage', () => {
  test.each([
    ['en', 'For mina@example.com', 'What brings you here?'],
    ['ko', 'mina@example.com 계정', '무엇을 하러 오셨나요?'],
  ])(
    'sets the new password with the link’s token, signs in with the token’s address and goes home (%s)',
    async (locale, forText, home) => {
      const confirm = jest.spyOn(Api.prototype, 'confirmPasswordReset').mockResolvedValue();
      const signIn = signInWorks();
      await openReset(linkToken, locale);
      expect(screen.getByTestId('reset-account')).toHaveTextContent(forText);
      // The address is the link's: no field asks for it.
      expect(screen.queryByTestId('reset-email')).toBeNull();
      type('new pass 1', 'new pass 1');
      await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));
      // The password goes out twice, as the password and as its repeat, after the token.
      expect(confirm).toHaveBeenCalledWith(linkToken, 'new pass 1', 'new pass 1');
      expect(signIn).toHaveBeenCalledWith('mina@example.com', 'new pass 1');
      // Home: the gate's page for a signed-in user without roles, with nothing over it.
      expect(await screen.findByText(home)).toBeOnTheScreen();
      expect(screen.queryByTestId('reset-password')).toBeNull();
    },
  );

  test.each([
    ['en', 'Required', 'At least 8 characters', 'The two passwords differ'],
    ['ko', '꼭 채워야 해요', '8자 이상이어야 해요', '두 비밀번호가 달라요'],
  ])('checks the sign-up’s password rule and the repeat before sending (%s)', async (locale, req, short, differ) => {
    const confirm = jest.spyOn(Api.prototype, 'confirmPasswordReset');
    await openReset(linkToken, locale);
    // Gives null when the field has no error element, so null in the lists below means that
    // nothing is marked.
    const errorOf = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children ?? null;
    fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await findNotice(req)).toBeOnTheScreen();
    expect([errorOf('reset-password'), errorOf('reset-repeat')]).toEqual([req, req]);
    // Seven characters are one short of the minimum. The repeat equals the password, so it has no
    // error of its own. No second press is needed: after the first refused one the errors follow
    // the typing.
    type('1234567', '1234567');
    expect([errorOf('reset-password'), errorOf('reset-repeat')]).toEqual([short, null]);
    // Eight characters just meet the minimum, so only the differing last character of the repeat
    // is left to report.
    type('12345678', '12345679');
    expect([errorOf('reset-password'), errorOf('reset-repeat')]).toEqual([null, differ]);
    expect(confirm).not.toHaveBeenCalled();
  });

  test.each([
    ['en', 'This link has expired or was already used. Ask for a new one.', 'Forgot password?'],
    ['ko', '이 링크는 기한이 지났거나 이미 쓰였어요. 새 링크를 받아 주세요.', '비밀번호를 잊으셨나요?'],
  ])(
    'a link the server refuses says so, keeps what was typed and offers to ask again (%s)',
    async (locale, dead, forgot) => {
      jest.spyOn(Api.prototype, 'confirmPasswordReset').mockRejectedValue(new ApiError('reset_link_invalid'));
      const signIn = jest.spyOn(Api.prototype, 'signIn');
      jest.spyOn(Api.prototype, 'canSendMail').mockResolvedValue(true);
      const ask = jest.spyOn(Api.prototype, 'requestPasswordReset').mockResolvedValue();
      await openReset(linkToken, locale);
      type('new pass 1', 'new pass 1');
      await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));
      expect(within(await screen.findByTestId('reset-link-dead')).getByText(dead)).toBeOnTheScreen();
      // The refused confirmation is thrown on, which ends the attempt before the sign-in.
      expect(signIn).not.toHaveBeenCalled();
      expect(screen.getByTestId('reset-password').props.value).toBe('new pass 1');
      expect(screen.getByTestId('reset-repeat').props.value).toBe('new pass 1');
      expect(screen.getByTestId('reset-submit')).toBeEnabled();

      fireEvent.press(within(screen.getByTestId('reset-link-dead')).getByText(forgot));
      // The sheet asks for the link again, for the address the old link was for.
      expect((await screen.findByTestId('forgot-email')).props.value).toBe('mina@example.com');
      await waitFor(() => expect(screen.getByTestId('sheet')).toBeOnTheScreen());
      // Opening the sheet with the address filled in sends no request by itself.
      expect(ask).not.toHaveBeenCalled();
    },
  );

  test('a sign-in that fails after the password was set tries the sign-in alone again', async () => {
    const confirm = jest.spyOn(Api.prototype, 'confirmPasswordReset').mockResolvedValue();
    // Only the first call is rejected. The spy has no other answer yet, so a working one is set
    // before the second press.
    const signIn = jest.spyOn(Api.prototype, 'signIn').mockRejectedValueOnce(new ApiError('network'));
    await openReset(linkToken);
    type('new pass 1', 'new pass 1');
    await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));
    expect(await findNotice('Can’t reach the server. Check the address and your connection')).toBeOnTheScreen();
    expect(screen.getByTestId('reset-password').props.value).toBe('new pass 1');

    signIn.mockImplementation(async function (this: Api) {
      this.pb.authStore.save(freshToken(), testAccount());
    });
    await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));
    // Two presses gave one confirmation and two sign-ins: the page remembers that the password is
    // already set and does not use the token again.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('What brings you here?')).toBeOnTheScreen();
  });

  test('a token without an address asks for it, and signs in with it trimmed', async () => {
    // Without `email` in the payload the page has no address to show and asks for one.
    const token = tokenWithPayload(JSON.stringify({ exp: 4102444800, type: 'passwordReset' }));
    jest.spyOn(Api.prototype, 'confirmPasswordReset').mockResolvedValue();
    const signIn = signInWorks();
    await openReset(token);
    expect(screen.queryByTestId('reset-account')).toBeNull();
    type('new pass 1', 'new pass 1');
    // Both passwords are fine here, so the empty address is the only problem and the one the
    // notice names.
    fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await findNotice('Required')).toBeOnTheScreen();
    expect(screen.getByTestId('reset-email-error')).toHaveTextContent('Required');
    fireEvent.changeText(screen.getByTestId('reset-email'), ' jun@example.com ');
    await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));
    expect(signIn).toHaveBeenCalledWith('jun@example.com', 'new pass 1');
  });

  test('busy while sending: the button is disabled and a second press sends nothing', async () => {
    // The confirmation stays pending until the test resolves it, which holds the page in its busy
    // state long enough to look at it.
    const call = deferred();
    const confirm = jest.spyOn(Api.prototype, 'confirmPasswordReset').mockImplementation(() => call.promise);
    signInWorks();
    await openReset(linkToken);
    type('new pass 1', 'new pass 1');
    fireEvent.press(screen.getByTestId('reset-submit'));
    await waitFor(() => expect(screen.getByTestId('reset-submit')).toBeDisabled());
    // The keyboard's submit does not pass through the disabled button, so this reaches the page's
    // own check for a running attempt.
    fireEvent(screen.getByTestId('reset-repeat'), 'submitEditing');
    expect(confirm).toHaveBeenCalledTimes(1);
    // Lets the held attempt finish inside `act`, so its state updates do not run on after the
    // test.
    await act(async () => call.resolve());
  });
});
