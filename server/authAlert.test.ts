// The mail PocketBase sends when an account signs in from a device or address it has not signed
// in from before: in the user's language, in plain text and HTML, from Mivra, saying when and from
// where, and what to do if it wasn't them. The sign-ins are real ones, told apart by PocketBase as
// it does (the address and the User-Agent header).
import { recipients, startSmtpCatcher, type ParsedMail, type SmtpCatcher } from '../test/smtpCatcher';
import { client, serverForTests, type TestServer } from '../test/pbServer';

jest.setTimeout(60_000);

const FROM = 'trial@mivra.example.test';
const password = 'secret-pass';

let seq = 0;
async function account(srv: TestServer, lang: 'en' | 'ko') {
  const email = `alert${++seq}-${Date.now()}@example.test`;
  const name = `Joon ${seq}`;
  await client(srv)
    .collection('users')
    .create({ email, password, passwordConfirm: password, name, invite: await srv.invite(), lang });
  return { email, name };
}

/** A password sign-in sent with the given User-Agent; its status. */
async function signIn(srv: TestServer, email: string, userAgent: string): Promise<number> {
  const r = await fetch(`${srv.url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'User-Agent': userAgent },
    body: JSON.stringify({ identity: email, password }),
  });
  await r.text();
  return r.status;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** The time of a sign-in as each language's mail gives it (UTC, to the minute). */
const when = {
  en: (d: Date) =>
    `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} UTC`,
  ko: (d: Date) =>
    `${d.getUTCFullYear()}년 ${d.getUTCMonth() + 1}월 ${d.getUTCDate()}일 ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}(UTC)`,
};

/** Every minute from `from` to `to` as `lang`'s mail would write it. */
function minutesBetween(lang: 'en' | 'ko', from: Date, to: Date): string[] {
  const out: string[] = [];
  const t = new Date(from);
  t.setUTCSeconds(0, 0);
  for (; t <= to; t.setUTCMinutes(t.getUTCMinutes() + 1)) out.push(when[lang](t));
  return out;
}

const alertsTo = (smtp: SmtpCatcher, to: string): ParsedMail[] =>
  smtp.mails.filter((m) => recipients(m).includes(to.toLowerCase()));

describe('the mail about a sign-in from a new device or place', () => {
  let smtp: SmtpCatcher;
  beforeAll(async () => {
    smtp = await startSmtpCatcher();
  });
  afterAll(() => smtp.close());
  const srv = serverForTests({
    get smtp() {
      return { port: smtp.port, from: FROM };
    },
  });

  // A User-Agent with markup: the plain text gives it as sent, the HTML escapes it once.
  const phone = 'MivraTest/2.0 (<b>Pixel</b> & co)';

  const cases = [
    {
      lang: 'en' as const,
      subject: 'New sign-in to your Mivra account',
      hello: (name: string) => `Hello ${name},`,
      said: (email: string, time: string) =>
        `Someone signed in to your Mivra account ${email} from a new device or place on ${time}.`,
      where: `The sign-in came from 127.0.0.1, ${phone}.`,
      fine: 'If this was you, there’s nothing to do.',
      advice:
        'If this wasn’t you, change your password in the app now (Settings › Account), or ask the trial’s organiser for help.',
      signature: 'The Mivra team',
      dateIn: /on (\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} UTC)\./,
    },
    {
      lang: 'ko' as const,
      subject: 'Mivra 계정에 새 로그인',
      hello: (name: string) => `${name}님, 안녕하세요.`,
      said: (email: string, time: string) => `${time}에 새 기기나 새 장소에서 Mivra 계정 ${email}에 로그인했어요.`,
      where: `로그인한 곳: 127.0.0.1, ${phone}`,
      fine: '직접 로그인했다면 아무것도 하지 않아도 돼요.',
      advice:
        '직접 로그인한 게 아니라면 지금 앱의 설정 › 계정에서 비밀번호를 바꾸거나 검증 담당자에게 도움을 요청하세요.',
      signature: 'Mivra 팀',
      dateIn: /(\d{4}년 \d{1,2}월 \d{1,2}일 \d{2}:\d{2}\(UTC\))에/,
    },
  ];

  test.each(cases)(
    'in $lang: sent for a second device only, from Mivra, saying when, where and what to do',
    async ({ lang, subject, hello, said, where, fine, advice, signature, dateIn }) => {
      const u = await account(srv, lang);
      // The first sign-in ever alerts nobody; a known device again neither.
      expect(await signIn(srv, u.email, 'MivraTest/1.0 (laptop)')).toBe(200);
      expect(await signIn(srv, u.email, 'MivraTest/1.0 (laptop)')).toBe(200);
      await sleep(500);
      expect(alertsTo(smtp, u.email)).toEqual([]);

      const before = new Date();
      expect(await signIn(srv, u.email, phone)).toBe(200);
      const after = new Date();
      const mail = await smtp.waitFor(u.email);

      expect(mail.subject).toBe(subject);
      expect(mail.from?.value).toEqual([{ name: 'Mivra', address: FROM }]);
      const text = mail.text ?? '';
      const html = typeof mail.html === 'string' ? mail.html : '';
      expect(html).toContain(`<html lang="${lang}">`);

      const time = dateIn.exec(text)?.[1];
      expect(minutesBetween(lang, before, after)).toContain(time);
      const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
      for (const line of [hello(u.name), said(u.email, time ?? ''), where, fine, advice, signature]) {
        expect(text).toContain(line);
        expect(html).toContain(`<p>${escape(line)}</p>`);
      }
      for (const body of [text, html, subject]) {
        expect(body).not.toMatch(/acme|\{APP_NAME\}|\{ALERT_INFO\}|\{RECORD:/i);
      }

      // The phone is known from now on.
      expect(await signIn(srv, u.email, phone)).toBe(200);
      await sleep(500);
      expect(alertsTo(smtp, u.email)).toHaveLength(1);
    },
  );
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
  beforeAll(() => smtp.close());

  test('a sign-in from a new device still signs in when its alert cannot be mailed', async () => {
    const u = await account(srv, 'en');
    expect(await signIn(srv, u.email, 'MivraTest/1.0 (first)')).toBe(200);
    expect(await signIn(srv, u.email, 'MivraTest/1.0 (another device)')).toBe(200);
    expect(await signIn(srv, u.email, 'MivraTest/1.0 (a third one)')).toBe(200);
  });
});
