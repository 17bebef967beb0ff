// Asking for a reset link, setting a new password with it, whether the server sends mail, and the
// facade's note of a deleted account, against the real server.
import { makeUser, startServer, type TestServer } from '../../test/pbServer';
import { appOn, appStateOver, codeOf, recordRequests, signedInApp } from '../../test/nodeTestKit';
import { startSmtpCatcher, type SmtpCatcher } from '../../test/smtpCatcher';
import { resetTokenEmail } from './passwordReset';

/** The token of the reset link in a mail. */
function resetToken(mail: { text?: string; html?: string | false }): string {
  const link = /[?&]page=reset-password&token=([\w.-]+)/.exec(`${mail.text ?? ''} ${String(mail.html)}`);
  if (!link) throw new Error(`no reset link in the mail:\n${mail.text}`);
  return link[1];
}

describe('with mail', () => {
  let catcher: SmtpCatcher;
  let srv: TestServer;
  beforeAll(async () => {
    catcher = await startSmtpCatcher();
    srv = await startServer({ smtp: catcher });
  });
  afterAll(async () => {
    await srv?.close();
    await catcher?.close();
  });

  test('the server says it sends mail', async () => {
    const st = await appOn(srv);
    await expect(st.api.canSendMail()).resolves.toBe(true);
  });

  test('a request answers alike with and without an account; only the account gets a mail, to its address trimmed and in any case', async () => {
    const user = await makeUser(srv);
    const st = await appOn(srv);
    const sent = recordRequests(st.api);
    const known = await codeOf(st.api.requestPasswordReset(`  ${user.email.toUpperCase()} `));
    const unknown = await codeOf(st.api.requestPasswordReset('nobody-here@mivra.test'));
    expect([known, unknown]).toEqual(['ok', 'ok']);
    expect(sent.map((s) => [s.method, s.path, s.body])).toEqual([
      ['POST', '/api/collections/users/request-password-reset', { email: user.email }],
      ['POST', '/api/collections/users/request-password-reset', { email: 'nobody-here@mivra.test' }],
    ]);
    const mail = await catcher.waitFor(user.email);
    expect(resetTokenEmail(resetToken(mail))).toBe(user.email);
    // The unknown address's request was answered before the known one's mail came: none for it.
    expect(catcher.mails.filter((m) => JSON.stringify(m.to).includes('nobody-here'))).toEqual([]);
  });

  test('the mailed token sets the new password once; the old one stops working, a second use is refused', async () => {
    const user = await makeUser(srv);
    const st = await appOn(srv);
    await st.api.requestPasswordReset(user.email);
    const token = resetToken(await catcher.waitFor(user.email));

    await st.api.confirmPasswordReset(token, 'brand new pass', 'brand new pass');
    // Setting it signs nobody in.
    expect(st.api.signedIn).toBe(false);
    expect(await codeOf(st.api.signIn(user.email, user.password))).toBe('wrong_login');
    await st.api.signIn(resetTokenEmail(token), 'brand new pass');
    expect(st.api.me).toBe(user.id);

    const again = await appOn(srv);
    expect(await codeOf(again.api.confirmPasswordReset(token, 'another pass 2', 'another pass 2'))).toBe(
      'reset_link_invalid',
    );
    expect(await codeOf(again.api.signIn(user.email, 'another pass 2'))).toBe('wrong_login');
  });

  test('a repeat that differs is refused as a form problem, and the token still works after it', async () => {
    const user = await makeUser(srv);
    const st = await appOn(srv);
    await st.api.requestPasswordReset(user.email);
    const token = resetToken(await catcher.waitFor(user.email));
    expect(await codeOf(st.api.confirmPasswordReset(token, 'brand new pass', 'brand new pasS'))).toBe('bad_request');
    await expect(st.api.confirmPasswordReset(token, 'brand new pass', 'brand new pass')).resolves.toBeUndefined();
  });
});

describe('without mail', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer();
  });
  afterAll(async () => {
    await srv?.close();
  });

  test('the server says it sends no mail; a server that cannot be read is "unknown"', async () => {
    const st = await appOn(srv);
    await expect(st.api.canSendMail()).resolves.toBe(false);
    const nowhere = appStateOver();
    await nowhere.setServer('http://127.0.0.1:9'); // discard port: nothing listens
    await expect(nowhere.api.canSendMail()).resolves.toBeUndefined();
  });

  test.each([
    ['a token that is no token', 'not-a-token'],
    ['an empty token', ''],
    [
      'a well-formed token the server did not sign',
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJlbWFpbCI6ImFAYi5jbyIsImV4cCI6OTk5OTk5OTk5OSwidHlwZSI6InBhc3N3b3JkUmVzZXQifQ.c2lnbmF0dXJl',
    ],
  ])('%s is "reset_link_invalid"', async (_name, token) => {
    const st = await appOn(srv);
    expect(await codeOf(st.api.confirmPasswordReset(token, 'new-pass-1', 'new-pass-1'))).toBe('reset_link_invalid');
  });

  test('a deleted account is told once, by the facade that deleted it; a refused deletion tells nothing', async () => {
    const { api } = await signedInApp(srv);
    expect(api.takeAccountDeleted()).toBe(false);
    await api.deleteAccount();
    expect([api.takeAccountDeleted(), api.takeAccountDeleted()]).toEqual([true, false]);

    const other = await signedInApp(srv);
    await srv.admin.collection('users').delete(other.user.id);
    expect(await codeOf(other.api.deleteAccount())).toBe('forbidden');
    expect(other.api.takeAccountDeleted()).toBe(false);
  });
});

describe('the reset throttle', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer({ rateLimits: true });
  });
  afterAll(async () => {
    await limited?.close();
  });

  test('past five requests from one address in 15 minutes: "reset_paused", alike for any address', async () => {
    const user = await makeUser(limited);
    const st = await appOn(limited);
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) codes.push(await codeOf(st.api.requestPasswordReset(`someone${i}@mivra.test`)));
    codes.push(await codeOf(st.api.requestPasswordReset(user.email)));
    codes.push(await codeOf(st.api.requestPasswordReset('nobody@mivra.test')));
    expect(codes).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'reset_paused', 'reset_paused']);
  });
});
