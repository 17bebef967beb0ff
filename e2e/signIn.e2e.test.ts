/*
 * Drives the login page in a real browser, through sign-up, role picking, sign-out, sign-in and
 * their failures, mostly once in English and once in Korean. Most tests get their page from
 * `openLogin`, which leaves it on the login form and pointed at the test server, then work it by
 * test id and localized text and close its context. The server is shared by the whole file, so
 * accounts made in one test are still there in the next, and the test that stops the server has to
 * start it again. Screenshots and accessibility checks are taken at the states reached along the
 * way.
 */
import type { Page } from 'playwright-core';
import { AppLocalizationsEn, AppLocalizationsKo, type AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { expectAccessible } from './axe';
import { signedInApp } from '../test/nodeTestKit';
import { webAppForFile, fillSignIn, fillSignUp, notice, pointAtServer, shot } from './browser';

jest.setTimeout(120_000);

/**
 * Call `app()` only inside tests and helpers, as here, not while the describe blocks are being set
 * up.
 */
const app = webAppForFile();

/**
 * The single-language tests take `langs[0]` and some of them expect literal English text, so
 * English has to stay first. The titles are written out instead of read from `l`, so a changed
 * translation cannot slip through.
 */
const langs: { name: string; locale: 'en-US' | 'ko-KR'; l: AppLocalizations; title: string }[] = [
  { name: 'English', locale: 'en-US', l: new AppLocalizationsEn(), title: 'Pelmo Mivra' },
  { name: 'Korean', locale: 'ko-KR', l: new AppLocalizationsKo(), title: 'Pelmo 미브라' },
];

/**
 * The form must have rendered before the server address can be set, hence the wait on the tagline
 * first. The server must be running at this point, so a test that needs it down stops it
 * afterwards.
 */
async function openLogin(l: AppLocalizations, locale: 'en-US' | 'ko-KR', dark = false): Promise<Page> {
  const page = await app().page({ locale, dark });
  await page.getByText(l.loginTagline).waitFor();
  await pointAtServer(page, app().srv.url, l.loginServerAddress);
  return page;
}

describe.each(langs)('a new user in $name', ({ name, locale, l, title }) => {
  test('signs up with an invite, picks both roles, reaches the shell, signs out and back in', async () => {
    // Korean runs dark and English light here; the thumb test below swaps them, so between them
    // both languages meet both colour schemes.
    const page = await openLogin(l, locale, name === 'Korean');
    await expect(page.title()).resolves.toBe(title);
    await shot(page, `login-${locale}`);
    await expectAccessible(page, `${name}: login`);
    await page.getByTestId('mode-sign-up').click();
    const user = {
      invite: await app().srv.invite(),
      name: `Mina ${locale}`,
      email: `mina-${locale}@example.com`,
      password: 'correct horse',
    };
    await shot(page, `signup-${locale}`);
    await expectAccessible(page, `${name}: sign-up`);
    await fillSignUp(page, user);

    await page.getByText(l.roleHeading).waitFor();
    // Checked before any role is ticked: saving with no role must not be possible.
    await expect(page.getByTestId('roles-save').isDisabled()).resolves.toBe(true);
    await page.getByTestId('role-developer').click();
    await page.getByTestId('role-requester').click();
    await shot(page, `roles-${locale}`);
    await expectAccessible(page, `${name}: role page, both ticked`);
    await page.getByTestId('roles-save').click();

    await page.getByTestId('tab-home').waitFor();
    await shot(page, `shell-${locale}`);
    await expectAccessible(page, `${name}: Home tab`);
    await page.getByTestId('tab-me').click();
    const account = page.getByTestId('me-account');
    await expect(account.innerText()).resolves.toContain(user.name);
    // The roles were ticked developer first; the account row lists the requester first.
    await expect(account.innerText()).resolves.toContain(`${l.roleRequesterTitle} · ${l.roleDeveloperTitle}`);
    await shot(page, `me-${locale}`);
    await expectAccessible(page, `${name}: Me tab`);
    await page.getByTestId('me-sign-out').click();

    await page.getByText(l.loginTagline).waitFor();
    // A fresh login page, pointed at the stored address, straight to the shell: roles are kept.
    await expect(page.getByTestId('email').inputValue()).resolves.toBe('');
    await fillSignIn(page, user.email, user.password);
    await page.getByTestId('tab-home').waitFor();
    // `count()` does not wait, so it proves something only after the Home tab has appeared; asked
    // earlier, it could be 0 merely because nothing had rendered yet.
    await expect(page.getByText(l.roleHeading).count()).resolves.toBe(0);

    // The saved sign-in survives a reload of the page.
    await page.reload();
    await page.getByTestId('tab-home').waitFor();
    await page.context().close();
  });
});

test('the policy opens over the sign-up form and the browser’s Back closes it, keeping the form', async () => {
  const { l, locale } = langs[0];
  const page = await openLogin(l, locale);
  await page.getByTestId('mode-sign-up').click();
  await page.getByTestId('display-name').fill('Jun');
  await page.getByText(l.loginReadPolicy).click();
  await page.getByTestId('privacy-text').waitFor();
  await expect(page.getByTestId('privacy-text').innerText()).resolves.toContain('privacy policy');
  await shot(page, `privacy-${locale}`);
  await expectAccessible(page, 'privacy page over the sign-up form');
  await page.goBack();
  await page.getByTestId('display-name').waitFor();
  await expect(page.getByTestId('display-name').inputValue()).resolves.toBe('Jun');
  // Opening the policy from its link must not tick the consent box beside it.
  await expect(page.getByTestId('policy').getAttribute('aria-checked')).resolves.toBe('false');
  await page.context().close();
});

test('the settings role page, opened by its address while signed out, gives way to the login page', async () => {
  const { l } = langs[0];
  // Goes to the server's own address instead of through `openLogin`. No locale is passed, so the
  // wait below relies on the default page showing English.
  const page = await app().page();
  await page.goto(app().srv.url + '/?page=roles');
  await page.getByText(l.loginTagline).waitFor();
  await expect(page.getByText(l.roleHeading).count()).resolves.toBe(0);
  await page.context().close();
});

test('a wrong invite code is refused with its message and keeps what was typed', async () => {
  const { l, locale } = langs[0];
  const page = await openLogin(l, locale);
  await page.getByTestId('mode-sign-up').click();
  // The password has 9 characters, above the minimum of 8, so the invite is what gets refused and
  // not the password.
  await fillSignUp(page, { invite: 'NOT-A-CODE', name: 'Jun', email: 'jun@example.com', password: 'password1' });
  await page.getByText('That invite code is wrong or already used').waitFor();
  await expectAccessible(page, 'sign-up with a refused invite');
  await expect(page.getByTestId('email').inputValue()).resolves.toBe('jun@example.com');
  await expect(page.getByTestId('invite').inputValue()).resolves.toBe('NOT-A-CODE');
  await page.context().close();
});

describe.each(langs)('typed with the thumb on a phone ($name)', ({ name, l, locale }) => {
  /** Taps a field and types into it key by key, as a phone keyboard does. */
  async function typeInto(page: Page, testID: string, text: string): Promise<void> {
    // Typed keys go to whatever has the focus, so the tap has to come first.
    await page.getByTestId(testID).tap();
    await page.keyboard.type(text);
  }

  test('a wrong password says so and keeps what was typed; the invite in lower case signs up', async () => {
    const page = await openLogin(l, locale, name === 'English');
    const invite = await app().srv.invite();
    const user = { invite, email: `thumb-${locale}@example.com`, password: 'correct horse' };
    await page.getByTestId('mode-sign-up').tap();
    // A leading space and lower case, as a phone keyboard may produce. Reaching the role page
    // below shows that neither stops the invite from matching.
    await typeInto(page, 'invite', ` ${user.invite.toLowerCase()}`);
    await typeInto(page, 'display-name', 'Thumb');
    await typeInto(page, 'email', user.email);
    await typeInto(page, 'password', user.password);
    await page.getByTestId('age').tap();
    await page.getByTestId('policy').tap();
    await page.getByTestId('submit').tap();
    await page.getByText(l.roleHeading).waitFor();
    await page.context().close();

    const again = await openLogin(l, locale, name === 'English');
    await typeInto(again, 'email', user.email);
    // One character differs, a zero for the "o". At 13 characters it passes the length rule, so
    // the answer is the wrong-login notice and not the short-password one.
    await typeInto(again, 'password', 'correct h0rse');
    await again.getByTestId('submit').tap();
    await notice(again, l.errWrongLogin);
    await shot(again, `wrong-login-${locale}`);
    await expectAccessible(again, `login, wrong password (${locale})`);
    await expect(again.getByTestId('email').inputValue()).resolves.toBe(user.email);
    await expect(again.getByTestId('password').inputValue()).resolves.toBe('correct h0rse');
    await again.context().close();
  });
});

test.each(langs)('with the server stopped, signing in says it cannot be reached ($name)', async ({ l, locale }) => {
  const page = await openLogin(l, locale);
  // Stopped only after the page has loaded and been pointed at the server, so the sign-in request
  // is the first thing to fail.
  await app().srv.stop();
  try {
    await fillSignIn(page, 'nobody@example.com', 'password1');
    await page.getByText(l.errNetwork).waitFor();
    await shot(page, `unreachable-${locale}`);
    await expectAccessible(page, `login, server unreachable (${locale})`);
    await expect(page.getByTestId('email').inputValue()).resolves.toBe('nobody@example.com');
  } finally {
    // Runs even when a check above fails; otherwise the Korean run and the tests after it would
    // find no server.
    await app().srv.start();
  }
  await page.context().close();
});

/** The test id of the element that has the keyboard focus. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test.each(langs)(
  'signing in by touch and the keyboard’s Enter: e-mail to password, a short one marked, then in ($name)',
  async ({ name, l, locale }) => {
    // This account has no roles yet, which is why the test ends on the role page and not on the
    // Home tab.
    const { user } = await signedInApp(app().srv, `Enter ${locale}`);
    const page = await openLogin(l, locale, name === 'Korean');
    await page.getByTestId('email').tap();
    await page.keyboard.type(user.email);
    await page.keyboard.press('Enter');
    // The focus is read once, without retrying, so Enter must already have moved it by then.
    await expect(focused(page)).resolves.toBe('password');
    // Five characters against the minimum of 8, so Enter brings up the length rule instead of
    // signing in.
    await page.keyboard.type('short');
    await page.keyboard.press('Enter');
    // Too short: its rule, said and under the password, still focused, nothing typed lost.
    await notice(page, l.loginPasswordShort(8));
    await page.getByTestId('password-error').getByText(l.loginPasswordShort(8)).waitFor();
    await expect(focused(page)).resolves.toBe('password');
    await expect(page.getByTestId('email').inputValue()).resolves.toBe(user.email);
    await shot(page, `login-required-${locale}`);
    await expectAccessible(page, `${name}: login, a password too short`);
    // Emptied first, because the refused text is still in the field and the real password would be
    // typed onto "short".
    await page.getByTestId('password').fill('');
    await page.getByTestId('password').tap();
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');
    await page.getByText(l.roleHeading).waitFor();
    await page.context().close();
  },
);
