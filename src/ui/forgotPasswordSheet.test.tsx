/*
 * Drives the reset sheet through the whole app, from the sign-in form to the notice that follows a
 * request. Each test first puts spies on `Api.prototype`, so that they answer for whichever `Api`
 * the app holds. Then `openLogin` renders the app, `openForgot` fills in the form and opens the
 * sheet, and the test acts inside that sheet. The spy on `canSendMail` has to be in place before
 * the sheet opens, because the sheet asks for it as soon as it mounts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { appStateWith } from '../../test/appFixtures';
import { deferred } from '../../test/deferred';
import { Api } from '../data/api';
import { ApiError } from '../data/apiError';
import { MivraApp } from '../main';

// The spies sit on a prototype that all tests share, so one left in place would answer in the next
// test too.
afterEach(() => jest.restoreAllMocks());

/**
 * Finds the notice by its text, whether or not a sheet lies over it.
 */
function findNotice(text: string) {
  // Over an open sheet the rest of the screen is hidden from assistive technology, the notice too.
  const hidden = { includeHiddenElements: true };
  // Both queries run again at each try, so the notice may mount late or change its text. The ten
  // seconds replace the library's default of one.
  return waitFor(() => within(screen.getByTestId('notice', hidden)).getByText(text, hidden), { timeout: 10_000 });
}

/** Lets a closing sheet play its exit (a quarter of a second), then checks that it has gone. */
async function sheetGone() {
  // Waits in real time, so it needs real timers; `act` applies the state changes that come
  // meanwhile.
  await act(() => new Promise((done) => setTimeout(done, 400)));
  // Hidden elements count here, or a sheet still mounted but hidden would pass as gone.
  expect(screen.queryByTestId('sheet', { includeHiddenElements: true })).toBeNull();
}

/**
 * Renders the app and waits for the sign-in form. The fixture is returned for tests that look at
 * the app's state or its storage.
 */
async function openLogin(locale = 'en') {
  const app = appStateWith({ locale });
  render(<MivraApp st={app.st} />);
  await screen.findByTestId('email');
  return app;
}

/** Types into the sign-in form, then opens "Forgot password?". */
async function openForgot(email: string) {
  // The address goes in exactly as given, spaces included, since the sheet starts from the form's
  // raw text.
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), 'half-remembered');
  // The async `act` also lets an already resolved `canSendMail` reach the sheet; one held back by
  // a test stays pending.
  await act(async () => fireEvent.press(screen.getByTestId('forgot-password')));
  return screen.findByTestId('sheet');
}

/**
 * The wording is written out here instead of read from the app's translations, so a changed or
 * swapped text fails the test. Every locale given to `describe.each` needs an entry.
 */
const texts = {
  en: {
    forgot: 'Forgot password?',
    send: 'Send link',
    sent: 'If an account uses this email, we sent it a link',
    noMail: 'This server can’t send mail. Ask the trial’s organiser for a reset link.',
    ok: 'OK',
    paused: 'Too many reset requests from here. Wait 15 minutes and try again',
  },
  ko: {
    forgot: '비밀번호를 잊으셨나요?',
    send: '링크 보내기',
    sent: '이 이메일을 쓰는 계정이 있다면 링크를 보냈어요',
    noMail: '이 서버는 메일을 보낼 수 없어요. 검증 담당자에게 재설정 링크를 받으세요.',
    ok: '확인',
    paused: '여기서 재설정 요청이 너무 많았어요. 15분 뒤에 다시 해 주세요',
  },
};

describe.each(['en', 'ko'] as const)('"Forgot password?" (%s)', (locale) => {
  const t = texts[locale];

  // The sheet edits its own copy of the address, so what is changed and sent there must not reach
  // the form behind it.
  test('asks for the address the sign-in form holds, sends it and answers alike; the form keeps what was typed', async () => {
    jest.spyOn(Api.prototype, 'canSendMail').mockResolvedValue(true);
    const ask = jest.spyOn(Api.prototype, 'requestPasswordReset').mockResolvedValue();
    await openLogin(locale);
    expect(screen.getByTestId('forgot-password')).toHaveTextContent(t.forgot);
    const sheet = within(await openForgot(' Mina@Example.com '));
    // The form's text arrives neither trimmed nor lowercased.
    expect(sheet.getByTestId('forgot-email').props.value).toBe(' Mina@Example.com ');
    // A different address from the form's, so the checks below can tell the one sent from the one
    // the form keeps.
    fireEvent.changeText(sheet.getByTestId('forgot-email'), 'mina@example.org');
    // The button is disabled until the answer about mail is in, and a press before that would do
    // nothing.
    await waitFor(() => expect(sheet.getByRole('button', { name: t.send })).toBeEnabled());
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: t.send })));
    expect(ask).toHaveBeenCalledWith('mina@example.org');
    expect(await findNotice(t.sent)).toBeOnTheScreen();
    await sheetGone();
    expect(screen.getByTestId('email').props.value).toBe(' Mina@Example.com ');
    expect(screen.getByTestId('password').props.value).toBe('half-remembered');
  });

  // On `false` the sheet swaps its form for the advice. OK then confirms null, which counts as
  // done without a request, so the sheet closes for good.
  test('a server without mail: the advice to ask the organiser instead, and nothing is sent', async () => {
    jest.spyOn(Api.prototype, 'canSendMail').mockResolvedValue(false);
    const ask = jest.spyOn(Api.prototype, 'requestPasswordReset');
    await openLogin(locale);
    const sheet = within(await openForgot('mina@example.com'));
    expect(await sheet.findByText(t.noMail)).toBeOnTheScreen();
    expect(sheet.queryByTestId('forgot-email')).toBeNull();
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: t.ok })));
    await sheetGone();
    expect(ask).not.toHaveBeenCalled();
  });

  // Only the first request is set to fail. The failure counts as not done, so the sheet opens
  // again with the draft.
  test('a refusal by the reset throttle says so and opens the sheet again with the address typed', async () => {
    jest.spyOn(Api.prototype, 'canSendMail').mockResolvedValue(true);
    const ask = jest.spyOn(Api.prototype, 'requestPasswordReset').mockRejectedValueOnce(new ApiError('reset_paused'));
    await openLogin(locale);
    let sheet = within(await openForgot('mina@example.com'));
    // Differs from the address in the sign-in form: finding it in the reopened sheet proves that
    // the draft wins over the starting address.
    fireEvent.changeText(sheet.getByTestId('forgot-email'), 'jun@example.com');
    await waitFor(() => expect(sheet.getByRole('button', { name: t.send })).toBeEnabled());
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: t.send })));
    expect(await findNotice(t.paused)).toBeOnTheScreen();
    // The sheet is looked up anew, as the earlier queries are bound to the one that was confirmed.
    sheet = within(await screen.findByTestId('sheet'));
    expect((await sheet.findByTestId('forgot-email')).props.value).toBe('jun@example.com');
    // Opening again must not send again by itself.
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

describe('"Forgot password?"', () => {
  // `undefined` stands for a failed read. Only an explicit `false` brings the advice, so here the
  // form stays and can send.
  test('a failed read of the server’s mail says nothing extra and keeps the form', async () => {
    jest.spyOn(Api.prototype, 'canSendMail').mockResolvedValue(undefined);
    const ask = jest.spyOn(Api.prototype, 'requestPasswordReset').mockResolvedValue();
    await openLogin();
    const sheet = within(await openForgot('mina@example.com'));
    await waitFor(() => expect(sheet.getByRole('button', { name: 'Send link' })).toBeEnabled());
    expect(sheet.queryByText(texts.en.noMail)).toBeNull();
    // The keyboard's send key sends as the button does.
    await act(async () => fireEvent(sheet.getByTestId('forgot-email'), 'submitEditing'));
    expect(ask).toHaveBeenCalledWith('mina@example.com');
  });

  test('until the server has said whether it sends mail, nothing can be sent', async () => {
    // Held open by the test, this keeps the sheet in its 'reading' state until `resolve` is
    // called.
    const reading = deferred<boolean | undefined>();
    jest.spyOn(Api.prototype, 'canSendMail').mockReturnValue(reading.promise);
    const ask = jest.spyOn(Api.prototype, 'requestPasswordReset').mockResolvedValue();
    await openLogin();
    const sheet = within(await openForgot('mina@example.com'));
    expect(sheet.getByRole('button', { name: 'Send link' })).toBeDisabled();
    // The keyboard's key doesn't go through the disabled button, so `send` has to check for
    // 'reading' itself.
    fireEvent(sheet.getByTestId('forgot-email'), 'submitEditing');
    // The late `false` replaces the form with the advice, and the earlier submit isn't kept and
    // sent afterwards.
    await act(async () => reading.resolve(false));
    expect(await sheet.findByText(texts.en.noMail)).toBeOnTheScreen();
    expect(ask).not.toHaveBeenCalled();
  });

  // Two spaces trim to nothing, so the address counts as missing. The button is enabled all the
  // same, because the error shows only after a first try to send.
  test('an empty address is marked and nothing is sent', async () => {
    jest.spyOn(Api.prototype, 'canSendMail').mockResolvedValue(true);
    const ask = jest.spyOn(Api.prototype, 'requestPasswordReset');
    await openLogin();
    const sheet = within(await openForgot('  '));
    await waitFor(() => expect(sheet.getByRole('button', { name: 'Send link' })).toBeEnabled());
    fireEvent.press(sheet.getByRole('button', { name: 'Send link' }));
    expect(sheet.getByTestId('forgot-email-error')).toHaveTextContent('Required');
    expect(ask).not.toHaveBeenCalled();
  });

  test('asks the server in use: an address typed in the server field but not yet sent is left alone', async () => {
    const servers: string[] = [];
    // A plain function, not an arrow, so that `this` is the `Api` being asked and its address can
    // be recorded.
    jest.spyOn(Api.prototype, 'canSendMail').mockImplementation(async function (this: Api) {
      servers.push(this.pb.baseURL);
      return true;
    });
    const { backing, st } = await openLogin();
    // Taken before anything is typed, as the address that the sheet's question must go to.
    const before = st.server;
    fireEvent.press(screen.getByTestId('server-section'));
    fireEvent.changeText(screen.getByTestId('server'), 'http://10.1.2.3:8090');
    await openForgot('mina@example.com');
    await waitFor(() => expect(servers).toEqual([before]));
    // Nothing was stored under `server`, so opening the sheet didn't adopt the typed address.
    expect(backing.has('server')).toBe(false);
    // The open sheet hides the form behind it, hence the hidden elements.
    expect(screen.getByTestId('server', { includeHiddenElements: true }).props.value).toBe('http://10.1.2.3:8090');
  });

  test('sign-up mode has no "Forgot password?"', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('mode-sign-up'));
    expect(screen.queryByTestId('forgot-password')).toBeNull();
  });
});
