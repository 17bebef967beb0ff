// `npm run server` (start.mjs is the same runner with a web build first) with mail set by its flags
// or by the environment: the mail reaches a real SMTP server with the given account and sender,
// links point at the app's address, and the password is never printed.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { client, freePort, repoRoot } from '../test/pbServer';
import { startSmtpCatcher, type SmtpCatcher } from '../test/smtpCatcher';

jest.setTimeout(60_000);

const SECRET = 'start-Secret-0815';

let smtp: SmtpCatcher;
/**
 * Runners stay in the set after they exit; killing one that has already ended does nothing, so
 * cleanup need not tell them apart.
 */
const running = new Set<ChildProcess>();
const dirs: string[] = [];
beforeAll(async () => {
  smtp = await startSmtpCatcher();
});
afterAll(async () => {
  for (const p of running) p.kill('SIGKILL');
  await smtp.close();
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

/** Starts `node server/serve.mjs` on a fresh data folder; resolves with its address, first invite and output. */
async function serve(args: string[], env: Record<string, string>) {
  const dir = await mkdtemp(join(tmpdir(), 'mivra-mailstart-'));
  dirs.push(dir);
  const port = await freePort();
  const base: NodeJS.ProcessEnv = { ...process.env };
  // Drops mail settings from the shell that runs the tests, so that just `args` and `env`
  // configure the server. `base` is a copy, which leaves this process's own environment alone.
  for (const k of Object.keys(base)) if (k.startsWith('MIVRA_')) delete base[k];
  const p = spawn(
    process.execPath,
    [join(repoRoot, 'server', 'serve.mjs'), '--http', `127.0.0.1:${port}`, '--dir', dir, ...args],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...base, ...env } },
  );
  running.add(p);
  let out = '';
  await new Promise<void>((ok, fail) => {
    const onData = (d: Buffer) => {
      out += d.toString();
      // Searches all the output so far, since a chunk may end in the middle of the phrase.
      // runServer writes this line after the health check and after the invite, so both are
      // settled once it shows.
      if (out.includes('Press Ctrl-C to stop.')) ok();
    };
    p.stdout?.on('data', onData);
    p.stderr?.on('data', onData);
    // An early exit fails at once with the output instead of running into the timeout. After the
    // promise has resolved, the exit caused by a test's SIGINT has no effect on it.
    p.on('exit', (code) => fail(new Error(`serve exited (${code}) early:\n${out}`)));
  });
  const invite = /invite code ([A-Z2-9]{10})/.exec(out)?.[1] ?? '';
  return { url: `http://127.0.0.1:${port}`, invite, output: () => out, proc: p };
}

/**
 * Signs up with the first-start invite, which is good for one sign-up, so call this once per
 * server. Each test passes its own address because both share one catcher.
 */
async function resetMailOf(srv: { url: string; invite: string }, email: string) {
  await client(srv).collection('users').create({
    email,
    password: 'secret-pass',
    passwordConfirm: 'secret-pass',
    name: 'N',
    invite: srv.invite,
    lang: 'en',
  });
  expect(await (await fetch(`${srv.url}/api/mivra/mail`)).json()).toEqual({ mail: true });
  const r = await fetch(`${srv.url}/api/collections/users/request-password-reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(r.status).toBe(204);
  return smtp.waitFor(email);
}

test('the mail flags set the SMTP server, its account, the sender and the app’s address', async () => {
  // Mixes both ways of writing a flag: `--smtp-port=N` carries its value, while `--smtp-host`
  // takes the next argument.
  const srv = await serve(
    [
      '--smtp-host',
      '127.0.0.1',
      `--smtp-port=${smtp.port}`,
      '--smtp-user',
      'organiser',
      '--smtp-password',
      SECRET,
      '--mail-from',
      'trial@mivra.example.test',
      '--app-url',
      'https://trial.mivra.example.test',
    ],
    {},
  );
  const mail = await resetMailOf(srv, 'flags@example.test');
  expect(mail.from?.value).toEqual([{ name: 'Mivra', address: 'trial@mivra.example.test' }]);
  expect(mail.text).toMatch(/https:\/\/trial\.mivra\.example\.test\/\?page=reset-password&token=\S+/);
  expect(smtp.logins).toContainEqual({ user: 'organiser', password: SECRET });
  srv.proc.kill('SIGINT');
  // The listeners stay attached after `serve` resolves, so this also covers what was printed
  // during the sign-up and the mailing.
  expect(srv.output()).not.toContain(SECRET);
});

test('without flags the environment sets them; links default to the server’s own address', async () => {
  // Sets just host and port, so the sender and the link address checked below are the defaults
  // used when nothing names them.
  const srv = await serve([], { MIVRA_SMTP_HOST: '127.0.0.1', MIVRA_SMTP_PORT: String(smtp.port) });
  const mail = await resetMailOf(srv, 'env@example.test');
  expect(mail.from?.value).toEqual([{ name: 'Mivra', address: 'no-reply@127.0.0.1' }]);
  expect(mail.text).toContain(`${srv.url}/?page=reset-password&token=`);
  srv.proc.kill('SIGINT');
});
