// A forgotten password on a phone, by touch: "Forgot password?" on the sign-in page, the mail's
// link opened in the browser, the new password twice, signed in. The link works once. English
// light and Korean dark. On a server without mail the sheet sends the user to the organiser,
// whose link (from the server's command) opens the same page.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { client, hooksDir, makeUser, migrationsDir, pbBinary } from '../test/pbServer';
import { startSmtpCatcher, type SmtpCatcher } from '../test/smtpCatcher';
import { expectAccessible } from './axe';
import { en, ko, notice, shot, startWebApp, webAppForFile, type WebApp } from './browser';

jest.setTimeout(180_000);

let catcher: SmtpCatcher;
beforeAll(async () => {
  catcher = await startSmtpCatcher();
});
afterAll(async () => {
  await catcher?.close();
});
const app = webAppForFile(() => ({ smtp: catcher }));

/** Taps a field and types into it key by key, as a phone keyboard does. */
async function typeInto(page: Page, testID: string, text: string): Promise<void> {
  await page.getByTestId(testID).tap();
  await page.keyboard.type(text);
}

/** The reset link of the newest mail to `to`. */
async function mailedLink(to: string): Promise<string> {
  const mail = await catcher.waitFor(to);
  const link = /https?:\/\/\S+[?&]page=reset-password&token=[\w.-]+/.exec(mail.text ?? '');
  if (!link) throw new Error(`no reset link in the mail:\n${mail.text}`);
  return link[0];
}

describe.each([
  { name: 'English light', locale: 'en-US' as const, l: en as AppLocalizations, dark: false },
  { name: 'Korean dark', locale: 'ko-KR' as const, l: ko as AppLocalizations, dark: true },
])('a forgotten password ($name)', ({ locale, l, dark }) => {
  test('forgot password → the mail → its link → the new password twice → signed in; the link works once', async () => {
    const user = await makeUser(app().srv, `Forgetful ${locale}`);
    const page = await app().page({ locale, dark });
    await page.getByText(l.loginTagline).waitFor();

    // What was typed on the sign-in page goes into the sheet, and stays on the page under it.
    await typeInto(page, 'email', user.email.toUpperCase());
    await typeInto(page, 'password', 'not it at all');
    await page.getByTestId('forgot-password').tap();
    const sheet = page.getByTestId('sheet');
    await expect(sheet.getByTestId('forgot-email').inputValue()).resolves.toBe(user.email.toUpperCase());
    await shot(page, `forgot-sheet-${locale}`);
    await expectAccessible(page, `forgot-password sheet (${locale})`);
    await sheet.getByRole('button', { name: l.forgotSend }).tap();
    await notice(page, l.forgotSent);
    await sheet.waitFor({ state: 'detached' });
    await expect(page.getByTestId('password').inputValue()).resolves.toBe('not it at all');

    // The mail's link is the app's address with the reset page and its token.
    const link = await mailedLink(user.email);
    expect(link.startsWith(`${app().srv.url}/?page=reset-password&token=`)).toBe(true);
    await page.goto(link);
    await page.getByTestId('reset-account').getByText(l.resetFor(user.email)).waitFor();
    await typeInto(page, 'reset-password', 'short');
    await typeInto(page, 'reset-repeat', 'short');
    await page.getByTestId('reset-submit').tap();
    await page.getByTestId('reset-password-error').getByText(l.loginPasswordShort(8)).waitFor();
    await shot(page, `reset-short-${locale}`);

    await page.getByTestId('reset-password').fill('');
    await page.getByTestId('reset-repeat').fill('');
    await typeInto(page, 'reset-password', 'a new pass phrase');
    await typeInto(page, 'reset-repeat', 'a new pass phrase');
    await shot(page, `reset-page-${locale}`);
    await expectAccessible(page, `reset page (${locale})`);
    await page.getByTestId('reset-submit').tap();

    // Signed in, at home: a device without roles asks for them first. The address no longer names the link.
    await page.getByText(l.roleHeading).waitFor();
    await expect(page.getByTestId('reset-password').count()).resolves.toBe(0);
    expect(new URL(page.url()).search).toBe('');
    await shot(page, `reset-signed-in-${locale}`);
    await page.reload();
    await page.getByText(l.roleHeading).waitFor();
    await expect(
      client(app().srv).collection('users').authWithPassword(user.email, 'a new pass phrase'),
    ).resolves.toBeTruthy();

    // The same link again: refused, with the way to ask for a new one; what was typed stays.
    await page.goto(link);
    await typeInto(page, 'reset-password', 'another pass phrase');
    await typeInto(page, 'reset-repeat', 'another pass phrase');
    await page.getByTestId('reset-submit').tap();
    const dead = page.getByTestId('reset-link-dead');
    await dead.getByText(l.resetLinkInvalid).waitFor();
    await expect(page.getByTestId('reset-repeat').inputValue()).resolves.toBe('another pass phrase');
    await shot(page, `reset-link-used-${locale}`);
    await expectAccessible(page, `reset page, link already used (${locale})`);
    await dead.getByText(l.loginForgot).tap();
    await expect(page.getByTestId('sheet').getByTestId('forgot-email').inputValue()).resolves.toBe(user.email);
    await page.context().close();
  });
});

describe('a server without mail (Korean dark)', () => {
  let bare: WebApp;
  beforeAll(async () => {
    bare = await startWebApp();
  });
  afterAll(async () => {
    await bare?.close();
  });

  /** The organiser's link for `email`, made by the server's own command on its data folder. */
  async function organiserLink(email: string): Promise<string> {
    const flags = ['--dir', bare.srv.dir, '--migrationsDir', migrationsDir, '--hooksDir', hooksDir, '--dev=false'];
    const { stdout } = await promisify(execFile)(pbBinary(), ['reset-link', email, ...flags]);
    const token = /[?&]token=([\w.-]+)/.exec(stdout)?.[1];
    if (!token) throw new Error(`no link in:\n${stdout}`);
    return `${bare.srv.url}/?page=reset-password&token=${token}`;
  }

  test('"Forgot password?" says to ask the organiser and sends nothing; the organiser’s link sets the password', async () => {
    const l = ko;
    const user = await makeUser(bare.srv, 'No Mail');
    const page = await bare.page({ locale: 'ko-KR', dark: true });
    await page.getByText(l.loginTagline).waitFor();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('request-password-reset')) asked.push(r.url());
    });
    await typeInto(page, 'email', user.email);
    await page.getByTestId('forgot-password').tap();
    const sheet = page.getByTestId('sheet');
    await sheet.getByText(l.forgotNoMail).waitFor();
    await expect(sheet.getByTestId('forgot-email').count()).resolves.toBe(0);
    await shot(page, 'forgot-no-mail-ko-KR');
    await expectAccessible(page, 'forgot-password sheet without mail');
    await sheet.getByRole('button', { name: l.forgotOk }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect(page.getByTestId('email').inputValue()).resolves.toBe(user.email);
    expect(asked).toEqual([]);

    await page.goto(await organiserLink(user.email));
    await typeInto(page, 'reset-password', 'organiser gave me this');
    await typeInto(page, 'reset-repeat', 'organiser gave me this');
    await page.getByTestId('reset-submit').tap();
    await page.getByText(l.roleHeading).waitFor();
    expect(new URL(page.url()).search).toBe('');
    expect(bare.takePolicyViolations()).toEqual([]);
    await page.context().close();
  });
});
