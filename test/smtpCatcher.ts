// A real SMTP server for tests: listens on a free loopback port, takes every mail (any sign-in,
// no TLS), parses it and keeps it in arrival order. Point a test server at it with
// `startServer({ smtp: catcher })`.
import { simpleParser, type AddressObject, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export type { ParsedMail } from 'mailparser';

export interface SmtpCatcher {
  port: number;
  /** Every mail taken so far, in order of arrival. */
  mails: ParsedMail[];
  /** The user names and passwords clients signed in with, in order. */
  logins: Array<{ user: string; password: string }>;
  /** The first mail to `to` (any case) that has come or comes within `timeoutMs` (default 10 s). */
  waitFor(to: string, timeoutMs?: number): Promise<ParsedMail>;
  close(): Promise<void>;
}

/** The addresses of a parsed To header, lower-cased. */
export function recipients(mail: ParsedMail): string[] {
  const to: AddressObject[] = mail.to === undefined ? [] : Array.isArray(mail.to) ? mail.to : [mail.to];
  return to.flatMap((a) => a.value.map((v) => (v.address ?? '').toLowerCase()));
}

export async function startSmtpCatcher(): Promise<SmtpCatcher> {
  const mails: ParsedMail[] = [];
  const logins: Array<{ user: string; password: string }> = [];
  const waiting = new Set<() => void>();
  const server = new SMTPServer({
    authOptional: true,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, done) {
      logins.push({ user: auth.username ?? '', password: auth.password ?? '' });
      done(null, { user: auth.username ?? '' });
    },
    onData(stream, _session, done) {
      simpleParser(stream).then(
        (mail) => {
          mails.push(mail);
          for (const wake of [...waiting]) wake();
          done();
        },
        (e: Error) => done(e),
      );
    },
  });
  const port = await new Promise<number>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.server.address();
      ok(typeof addr === 'object' && addr ? addr.port : 0);
    });
  });
  // A client that drops its connection is no failure of the catcher's.
  server.on('error', () => undefined);

  const waitFor = (to: string, timeoutMs = 10_000): Promise<ParsedMail> => {
    const want = to.trim().toLowerCase();
    const find = () => mails.find((m) => recipients(m).includes(want));
    return new Promise((ok, fail) => {
      const check = () => {
        const found = find();
        if (!found) return;
        clearTimeout(timer);
        waiting.delete(check);
        ok(found);
      };
      const timer = setTimeout(() => {
        waiting.delete(check);
        fail(
          new Error(
            `no mail to ${to} within ${timeoutMs} ms (got ${mails.length}: ${mails.map(recipients).join('; ')})`,
          ),
        );
      }, timeoutMs);
      waiting.add(check);
      check();
    });
  };

  return {
    port,
    mails,
    logins,
    waitFor,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
