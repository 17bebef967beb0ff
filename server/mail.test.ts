// The server's mail against the real server and a real SMTP server: SMTP given in the environment
// as `npm start` gives it, the reset and e-mail change mails in each language with their links and
// lifetimes, the answers that tell nothing about which addresses have accounts, the reset limit,
// and the server without mail.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { recipients, startSmtpCatcher, type ParsedMail, type SmtpCatcher } from '../test/smtpCatcher';
import { client, refusal, serverForTests, type TestServer } from '../test/pbServer';

// Jest's default limit is 5 seconds, while one test here sleeps 11 seconds and another may poll
// for 10.
jest.setTimeout(60_000);

const APP_URL = 'https://app.mivra.example.test';
const FROM = 'trial@mivra.example.test';
const SMTP_PASSWORD = 'smtp-Secret-4711';
const password = 'secret-pass';

/**
 * Shared by names and addresses so that no two accounts in this file collide. A defaulted name is
 * evaluated before the body runs, so the first account is named "Mina 1" and its address starts
 * with "mail2-".
 */
let seq = 0;
/** A new account made through the real sign-up, in the given language. */
async function account(srv: TestServer, lang: 'en' | 'ko', name = `Mina ${++seq}`) {
  const email = `mail${++seq}-${Date.now()}@example.test`;
  const made = await client(srv)
    .collection('users')
    .create({ email, password, passwordConfirm: password, name, invite: await srv.invite(), lang });
  return { id: made.id, email, name };
}

interface Answer {
  status: number;
  body: string;
}

/**
 * Uses plain fetch so that a refusal such as 429 comes back as a value instead of an exception,
 * and whole answers can be compared with toEqual. `from` poses as the client's IP address; the
 * reset limit group configures its server to believe that header.
 */
async function post(srv: TestServer, path: string, body: object, from?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (from) headers['X-Forwarded-For'] = from;
  const r = await fetch(`${srv.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: r.status, body: await r.text() };
}

const requestReset = (srv: TestServer, email: string, from?: string) =>
  post(srv, '/api/collections/users/request-password-reset', { email }, from);

const mailSetUp = async (srv: TestServer) => (await fetch(`${srv.url}/api/mivra/mail`)).json();

/** The token of the app's link to `page` in a mail's text, after checking that its HTML links to the same. */
function linkToken(mail: ParsedMail, page: string): string {
  // The dots of APP_URL are escaped to match literally. The token ends at the first character
  // outside the class, such as a space or line break.
  const pattern = new RegExp(`${APP_URL.replace(/\./g, '\\.')}/\\?page=${page}&token=([A-Za-z0-9._-]+)`);
  const token = pattern.exec(mail.text ?? '')?.[1];
  if (!token) throw new Error(`no link to ${page} in:\n${mail.text}`);
  // In HTML the ampersand between the two parameters is escaped, so the link is rebuilt with
  // `&amp;` and must appear both as the target and as the visible text.
  const link = `${APP_URL}/?page=${page}&amp;token=${token}`;
  expect(mail.html).toContain(`<a href="${link}">${link}</a>`);
  return token;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Gives the server time to send what it would, then the mails that reached `to`. */
async function mailsTo(smtp: SmtpCatcher, to: string, settleMs = 800): Promise<ParsedMail[]> {
  // That no further mail comes cannot be awaited as an event, so a fixed pause stands in for it. A
  // shorter one could let a late mail slip past a test that expects none.
  await sleep(settleMs);
  return smtp.mails.filter((m) => recipients(m).includes(to.toLowerCase()));
}

describe('with SMTP given at start', () => {
  let smtp: SmtpCatcher;
  // Registered before the server's setup because Jest runs beforeAll hooks in the order they were
  // registered, and the server needs the catcher's port.
  beforeAll(async () => {
    smtp = await startSmtpCatcher();
  });
  afterAll(() => smtp.close());
  const srv = serverForTests({
    // A getter, because the describe body runs before any hook, when `smtp` is still undefined.
    // The port is read when the options are used, which must be after the catcher has started. The
    // appUrl below ends in a slash, yet linkToken accepts just one slash before the query.
    get smtp() {
      return { port: smtp.port, user: 'mailer', password: SMTP_PASSWORD, from: FROM };
    },
    appUrl: `${APP_URL}/`,
  });

  test('the app is told that mail is set up, and the mail comes from Mivra through the given account', async () => {
    expect(await mailSetUp(srv)).toEqual({ mail: true });
    const u = await account(srv, 'en');
    expect(await requestReset(srv, u.email)).toEqual({ status: 204, body: '' });
    const mail = await smtp.waitFor(u.email);
    expect(mail.from?.value).toEqual([{ name: 'Mivra', address: FROM }]);
    // The list of logins grows over the tests of this group, so the check looks for the pair
    // anywhere in it.
    expect(smtp.logins).toContainEqual({ user: 'mailer', password: SMTP_PASSWORD });
  });

  const resetCases = [
    {
      lang: 'en' as const,
      what: 'as stored',
      typed: (email: string) => email,
      subject: 'Reset your Mivra password',
      lines: (name: string) => [`Hello ${name},`, 'The link works once and expires in 30 minutes.'],
    },
    {
      lang: 'ko' as const,
      what: 'as stored',
      typed: (email: string) => email,
      subject: 'Mivra 비밀번호 재설정',
      lines: (name: string) => [`${name}님, 안녕하세요.`, '링크는 한 번만 쓸 수 있고 30분 뒤에 만료돼요.'],
    },
    {
      lang: 'en' as const,
      what: 'in capitals',
      // Asks with a spelling that differs from the stored one. The mail must still reach the
      // account, and its text must show the stored address, not the one typed.
      typed: (email: string) => email.toUpperCase(),
      subject: 'Reset your Mivra password',
      lines: (name: string) => [`Hello ${name},`, 'expires in 30 minutes'],
    },
  ];

  test.each(resetCases)(
    'the reset mail in $lang (asked for $what) links to the app’s reset page once, for 30 minutes',
    async ({ lang, typed, subject, lines }) => {
      const u = await account(srv, lang);
      expect(await requestReset(srv, typed(u.email))).toEqual({ status: 204, body: '' });
      const mail = await smtp.waitFor(u.email);
      expect(mail.subject).toBe(subject);
      for (const line of lines(u.name)) {
        // The same string is sought in both bodies, which works because the names and sentences
        // hold no character that HTML would escape.
        expect(mail.text).toContain(line);
        expect(mail.html).toContain(line);
      }
      expect(mail.text).toContain(u.email);
      const token = linkToken(mail, 'reset-password');

      const users = client(srv).collection('users');
      await users.confirmPasswordReset(token, 'new-pass-1', 'new-pass-1');
      expect((await users.authWithPassword(u.email, 'new-pass-1')).record.id).toBe(u.id);
      // The token is spent by the first confirmation. The second must fail, and the refused
      // sign-in after it shows that the failed attempt left the password unchanged.
      expect((await refusal(users.confirmPasswordReset(token, 'new-pass-2', 'new-pass-2'))).status).toBe(400);
      expect((await refusal(users.authWithPassword(u.email, 'new-pass-2'))).status).toBe(400);
    },
  );

  test('a reset link expires with the lifetime set for it, and the mail says that lifetime', async () => {
    const users = client(srv).collection('users');
    // Ten seconds is short enough to wait out in a test, and it also shows that the mail's wording
    // follows the setting and its unit: "10 seconds" here, "30 minutes" for 1800.
    await srv.admin.collections.update('users', { passwordResetToken: { duration: 10 } });
    try {
      const u = await account(srv, 'en');
      await requestReset(srv, u.email);
      const mail = await smtp.waitFor(u.email);
      expect(mail.text).toContain('expires in 10 seconds');
      const token = linkToken(mail, 'reset-password');
      // One second more than the token's lifetime, so it has expired when it is used. The old
      // password must then still work.
      await sleep(11_000);
      expect((await refusal(users.confirmPasswordReset(token, 'late-pass-1', 'late-pass-1'))).status).toBe(400);
      expect((await users.authWithPassword(u.email, password)).record.id).toBe(u.id);
    } finally {
      // The tests of this group share one server, and others expect "30 minutes" in their mails,
      // so 1800 seconds is put back even when an assertion fails.
      await srv.admin.collections.update('users', { passwordResetToken: { duration: 1800 } });
    }
  });

  test('an unknown address is answered exactly as a known one, and nothing is mailed to it', async () => {
    const u = await account(srv, 'en');
    // The known address's answer is the yardstick: status and body of the other two must equal it,
    // or the difference would reveal which addresses have accounts.
    const known = await requestReset(srv, u.email);
    const unknown = await requestReset(srv, `nobody-${Date.now()}@example.test`);
    const unknownUpper = await requestReset(srv, `NOBODY-${Date.now()}@Example.test`);
    expect(unknown).toEqual(known);
    expect(unknownUpper).toEqual(known);
    // Waiting for the known account's mail first shows that sending works, so finding nothing for
    // the unknown addresses means something.
    await smtp.waitFor(u.email);
    expect(await mailsTo(smtp, `nobody-${Date.now()}@example.test`)).toEqual([]);
    expect(smtp.mails.flatMap(recipients).filter((r) => r.startsWith('nobody-'))).toEqual([]);
  });

  const changeCases = [
    {
      lang: 'en' as const,
      subject: 'Confirm your new e-mail for Mivra',
      line: 'The link works once and expires in 30 minutes.',
      noticeSubject: 'Your Mivra e-mail is being changed',
      notice: (from: string, to: string) => `from ${from} to ${to}.`,
    },
    {
      lang: 'ko' as const,
      subject: 'Mivra 새 이메일 확인',
      line: '링크는 한 번만 쓸 수 있고 30분 뒤에 만료돼요.',
      noticeSubject: 'Mivra 이메일 변경 요청',
      notice: (from: string, to: string) => `이메일을 ${from}에서 ${to}(으)로 바꾸는 요청이 있었어요.`,
    },
  ];

  test.each(changeCases)(
    'an e-mail change in $lang: a link to the new address, a notice to the old one, and the link changes it once',
    async ({ lang, subject, line, noticeSubject, notice }) => {
      const u = await account(srv, lang);
      const pb = client(srv);
      await pb.collection('users').authWithPassword(u.email, password);
      // Mixed case on purpose. In a run where seq stands at 2, the typed name is "New.Home3" and
      // the expected one "new.home3": mails and the stored record use lower case, while sign-in
      // below accepts the typed spelling.
      const typed = `New.Home${++seq}@Example.TEST`;
      const newEmail = typed.toLowerCase();
      await pb.collection('users').requestEmailChange(typed);

      const confirm = await smtp.waitFor(newEmail);
      expect(confirm.subject).toBe(subject);
      expect(confirm.text).toContain(line);
      expect(confirm.text).toContain(newEmail);
      const token = linkToken(confirm, 'confirm-email');

      const old = await smtp.waitFor(u.email);
      expect(old.subject).toBe(noticeSubject);
      expect(old.from?.value).toEqual([{ name: 'Mivra', address: FROM }]);
      for (const body of [old.text, old.html]) expect(body).toContain(notice(u.email, newEmail));
      // The notice only informs. A token in it would let whoever reads the old mailbox get hold of
      // the confirmation link.
      expect(old.text).not.toContain('token=');

      // A fresh client without a session: the token and the account's password are enough, so the
      // link also works in a browser that is not signed in.
      await client(srv).collection('users').confirmEmailChange(token, password);
      expect((await srv.admin.collection('users').getOne(u.id)).email).toBe(newEmail);
      expect((await client(srv).collection('users').authWithPassword(typed, password)).record.id).toBe(u.id);
      expect((await refusal(client(srv).collection('users').confirmEmailChange(token, password))).status).toBe(400);
    },
  );

  test('the SMTP password is never printed, shown or saved, and a save in the dashboard keeps mail working', async () => {
    const settings = await srv.admin.settings.getAll();
    expect(JSON.stringify(settings)).not.toContain(SMTP_PASSWORD);
    // Spreading the current meta keeps its other fields, so the save changes just the name. It
    // makes the server write its settings, the moment at which values from the environment could
    // end up in the database.
    await srv.admin.settings.update({ meta: { ...settings.meta, appName: 'Mivra trial' } });
    // A new account has received nothing yet, so the mail awaited for it must have been sent after
    // the save.
    const u = await account(srv, 'en');
    await requestReset(srv, u.email);
    await smtp.waitFor(u.email);
    expect(smtp.logins[smtp.logins.length - 1]).toEqual({ user: 'mailer', password: SMTP_PASSWORD });

    // The settings answer could omit a value that is stored all the same, so the rows are read
    // from the database file too, read-only because the server is still using it.
    const db = new Database(join(srv.dir, 'data.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT value FROM _params').all() as Array<{ value: string }>;
      const stored = rows.map((r) => String(r.value)).join('\n');
      // Proves that the save reached these rows and that they are readable text; without it the
      // two negative checks could pass on empty data.
      expect(stored).toContain('Mivra trial');
      expect(stored).not.toContain(SMTP_PASSWORD);
      expect(stored).not.toContain(FROM);
    } finally {
      db.close();
    }
    expect(srv.output()).not.toContain(SMTP_PASSWORD);
  });
});

describe('the reset limit holds for an address in any case', () => {
  let smtp: SmtpCatcher;
  beforeAll(async () => {
    smtp = await startSmtpCatcher();
  });
  afterAll(() => smtp.close());
  const srv = serverForTests({
    rateLimits: true,
    get smtp() {
      return { port: smtp.port };
    },
    appUrl: APP_URL,
  });
  beforeAll(async () => {
    // Makes the server take the client's IP from the header that `post` sets, so the six requests
    // below count against one address.
    await srv.admin.settings.update({ trustedProxy: { headers: ['X-Forwarded-For'], useLeftmostIP: false } });
  });

  test('five requests in other spellings from one address mail the account once; the sixth is refused', async () => {
    const u = await account(srv, 'en');
    // Neither spelling equals the stored address: one is all capitals, the other has a capital
    // first letter. The loop alternates them, so each is sent three times.
    const spellings = [u.email.toUpperCase(), ` ${u.email[0].toUpperCase()}${u.email.slice(1)}`.trim()];
    const answers: Answer[] = [];
    for (let i = 0; i < 6; i++) answers.push(await requestReset(srv, spellings[i % 2], '10.3.0.1'));
    expect(answers.slice(0, 5)).toEqual(Array(5).fill({ status: 204, body: '' }));
    expect(answers[5].status).toBe(429);
    await smtp.waitFor(u.email);
    // All five accepted requests got the same 204, yet one mail arrived: the answer does not show
    // that the repeats sent nothing.
    expect(await mailsTo(smtp, u.email)).toHaveLength(1);
  });
});

describe('without mail set up', () => {
  const srv = serverForTests();

  test('the app is told so, and a reset is answered alike for a known address in any case and an unknown one', async () => {
    expect(await mailSetUp(srv)).toEqual({ mail: false });
    const u = await account(srv, 'ko');
    const answers = [
      await requestReset(srv, u.email),
      await requestReset(srv, u.email.toUpperCase()),
      await requestReset(srv, `nobody-${Date.now()}@example.test`),
    ];
    expect(answers).toEqual(Array(3).fill({ status: 204, body: '' }));
  });
});

describe('with an SMTP server that cannot be reached', () => {
  let smtp: SmtpCatcher;
  beforeAll(async () => {
    smtp = await startSmtpCatcher();
  });
  // The catcher's port, closed before the server sends anything.
  const srv = serverForTests({
    get smtp() {
      return { port: smtp.port };
    },
  });
  // Runs after the hooks registered above, so the catcher lives just long enough to supply a port.
  // That is also why this group has no afterAll.
  beforeAll(() => smtp.close());

  test('a reset that cannot be mailed is answered as one that was, and the failures are logged', async () => {
    // True although nothing listens on the port: the answer reflects the configuration, not
    // whether the SMTP server can be reached.
    expect(await mailSetUp(srv)).toEqual({ mail: true });
    const u = await account(srv, 'en');
    const answers = [
      await requestReset(srv, u.email),
      await requestReset(srv, u.email.toUpperCase()),
      await requestReset(srv, `nobody-${Date.now()}@example.test`),
    ];
    expect(answers).toEqual(Array(3).fill({ status: 204, body: '' }));
    // Both requests that named the account tried to send (its exact spelling and another one).
    const failures = async () =>
      (await srv.admin.logs.getList(1, 50, { filter: "message ~ 'Failed to send password reset'" })).items.length;
    // Log entries may appear after the answers, so this polls every 200 ms for up to about 10
    // seconds. It stops at two, and the exact count is checked afterwards.
    for (let waited = 0; (await failures()) < 2 && waited < 10_000; waited += 200) await sleep(200);
    expect(await failures()).toBe(2);
  });
});
