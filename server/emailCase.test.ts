// Accounts' e-mail addresses without regard to case, against the real server: sign-in in any case,
// sign-up and e-mail changes refused for an address another account has in another case, the
// migration that lower-cased the addresses stored before, and the organiser's reset link.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { appOn, codeOf } from '../test/nodeTestKit';
import { client, hooksDir, makeUser, refusal, repoRoot, serverForTests, type TestServer } from '../test/pbServer';

// Creates accounts under chosen spellings, then compares the address stored, or the account a
// sign-in leads to, with what was typed. Refusals are judged by their status and by the field they
// name. The migration group can't get its starting data through the API, which lower-cases
// addresses, so it writes to the database file between a stop and a start of the server. The
// reset-link group runs the command as a child process and spends the token from the printed link
// through the API.
jest.setTimeout(60_000);

/**
 * Counts sign-ups over the whole file, to give each account made by signUp its own name: E1, E2
 * and so on.
 */
let seq = 0;
const password = 'secret-pass';

/**
 * Takes a fresh invite for each account, so no sign-up depends on the uses another has left.
 */
async function signUp(srv: TestServer, email: string) {
  return client(srv)
    .collection('users')
    .create({ email, password, passwordConfirm: password, name: `E${++seq}`, invite: await srv.invite(), lang: 'en' });
}

/**
 * Passes the identity on exactly as given; spaces and capitals are part of what the tests try out.
 */
const signIn = (srv: TestServer, identity: string, pass = password) =>
  client(srv).collection('users').authWithPassword(identity, pass);

/**
 * Read as admin, because PocketBase hides an account's address from other users unless the account
 * shows it.
 */
const storedEmail = async (srv: TestServer, id: string) => (await srv.admin.collection('users').getOne(id)).email;

describe('addresses in any case', () => {
  const srv = serverForTests();

  test('a new account’s address is stored trimmed and lower-cased, from a sign-up and from the dashboard', async () => {
    const made = await signUp(srv, ' Mina.Kim@Example.TEST ');
    expect(await storedEmail(srv, made.id)).toBe('mina.kim@example.test');
    // The admin needs no invite, so this account takes another way in than a sign-up and must
    // still end up with a lower-cased address.
    const byAdmin = await srv.admin
      .collection('users')
      .create({ email: 'Dash.Board@Example.TEST', password, passwordConfirm: password, name: 'D' });
    expect(await storedEmail(srv, byAdmin.id)).toBe('dash.board@example.test');
  });

  let signedUp = '';
  // One account serves all cases of the table below. The hook runs before the first test of the
  // group, although it is written after it.
  beforeAll(async () => {
    signedUp = (await signUp(srv, 'Sign.In@Example.test')).id;
  });

  test.each([
    ['as stored', 'sign.in@example.test'],
    ['as signed up', 'Sign.In@Example.test'],
    ['in capitals', 'SIGN.IN@EXAMPLE.TEST'],
    ['in mixed case with spaces around it', '  Sign.In@Example.Test\t'],
  ])('signs in %s to the same account', async (_what, typed) => {
    // Comparing ids shows that the spelling led to this very account, not merely that some sign-in
    // worked.
    expect((await signIn(srv, typed)).record.id).toBe(signedUp);
    // A wrong password in another case is refused as any wrong password is.
    expect((await refusal(signIn(srv, typed, 'wrong-password'))).status).toBe(400);
  });

  test('the app signs in with an address typed in another case', async () => {
    const u = await makeUser(srv);
    const st = await appOn(srv);
    await st.api.signIn(u.email.toUpperCase(), u.password);
    expect(st.api.me).toBe(u.id);
  });

  test('a sign-up with an address registered in another case is refused as taken and keeps the invite’s use', async () => {
    await signUp(srv, 'taken@example.test');
    // With a single use, a refused sign-up that still spent the code would show as 0 left.
    const code = await srv.invite({ uses: 1 });
    const r = await refusal(
      client(srv).collection('users').create({
        email: 'Taken@Example.Test',
        password,
        passwordConfirm: password,
        name: 'T',
        invite: code,
        lang: 'en',
      }),
    );
    expect(r.status).toBe(400);
    // Only the address is named: the invite was valid, and no other field may be blamed.
    expect(Object.keys(r.data)).toEqual(['email']);
    const invite = await srv.admin.collection('invites').getFirstListItem(srv.admin.filter('code = {:code}', { code }));
    expect(invite.uses_left).toBe(1);
    const st = await appOn(srv);
    // The same attempt through the app's own api, which turns the refusal into a code word. The
    // invite still has its use, so the address is the only obstacle.
    const signUpAgain = st.api.signUp({
      email: 'TAKEN@example.test',
      password,
      name: 'T',
      invite: code,
      lang: 'en',
    });
    expect(await codeOf(signUpAgain)).toBe('email_taken');
    // The ~ operator means "contains" and ignores case for plain letters, so a second account
    // stored as Taken@ would be counted too.
    expect((await srv.admin.collection('users').getFullList({ filter: "email ~ 'taken@'" })).length).toBe(1);
  });

  test('an e-mail change to another account’s address in another case is refused; a free one is stored lower-cased', async () => {
    const [a, b] = [await makeUser(srv), await makeUser(srv)];
    // A requested change reports the fault under newEmail, while the direct update by the admin
    // further down reports it under email.
    const r = await refusal(a.pb.collection('users').requestEmailChange(b.email.toUpperCase()));
    expect(r.status).toBe(400);
    expect(Object.keys(r.data)).toEqual(['newEmail']);
    // Changed in the dashboard, the address is checked and stored the same way.
    const admin = srv.admin.collection('users');
    expect(Object.keys((await refusal(admin.update(a.id, { email: b.email.toUpperCase() }))).data)).toEqual(['email']);
    await admin.update(a.id, { email: 'Moved.Here@Example.TEST' });
    expect(await storedEmail(srv, a.id)).toBe('moved.here@example.test');
  });
});

describe('the sign-in limit of an account, in any case', () => {
  const srv = serverForTests();
  // Read from the hook's own module, so the loops below follow the limit when it changes.
  const MAX_FAILURES = (require(join(hooksDir, 'lib', 'signInThrottle.js')) as { MAX_FAILURES: number }).MAX_FAILURES;

  test('failures in any spelling count for the account, and a sign-in in another spelling clears them', async () => {
    const u = await makeUser(srv);
    const spellings = [u.email.toUpperCase(), ` ${u.email} `, `${u.email[0].toUpperCase()}${u.email.slice(1)}`];
    // Each round stops one failure short of the limit and then signs in. With a limit of 5 that
    // would be 4 failures, a success and 4 more: if the success did not clear the count, the
    // second round would run into the pause.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < MAX_FAILURES - 1; i++) {
        expect((await refusal(signIn(srv, spellings[i % 3], 'wrong-password'))).status).toBe(400);
      }
      expect((await signIn(srv, spellings[round], u.password)).record.id).toBe(u.id);
    }
    // No success comes in between this time, so the failures reach the limit although they are
    // spread over three spellings.
    for (let i = 0; i < MAX_FAILURES; i++) await refusal(signIn(srv, spellings[i % 3], 'wrong-password'));
    // The password is right here, so the 429 comes from the pause and not from the credentials.
    const paused = await refusal(signIn(srv, u.email.toUpperCase(), u.password));
    expect([paused.status, paused.message]).toEqual([429, 'Sign_in_paused.']);
  });
});

describe('the migration of the addresses stored before', () => {
  const srv = serverForTests();
  // Maps each key of the seed list to its account's id; the tests find the accounts by id, as
  // their addresses are rewritten.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    // Accounts as they were stored before addresses were lower-cased: written into the data
    // folder while the server is stopped, with the migration marked as not yet run.
    for (const key of ['mixed', 'lower', 'pairUpper', 'pairLower', 'trio1', 'trio2', 'trio3']) {
      ids[key] = (await signUp(srv, `${key.toLowerCase()}@seed.test`)).id;
    }
    await srv.stop();
    const db = new Database(join(srv.dir, 'data.db'));
    // Plain SQL goes past the server's hooks, which would lower-case these spellings or refuse
    // them.
    const spell = db.prepare('UPDATE users SET email = ? WHERE id = ?');
    spell.run('Mixed.Case@Seed.TEST', ids.mixed);
    spell.run('plain@seed.test', ids.lower);
    spell.run('Pair@Seed.test', ids.pairUpper);
    spell.run('pair@seed.test', ids.pairLower);
    spell.run('TRIO@seed.test', ids.trio1);
    spell.run('Trio@Seed.Test', ids.trio2);
    spell.run('trio@SEED.test', ids.trio3);
    // At its start PocketBase runs the migrations that have no row in this table. The name has to
    // match the row exactly; otherwise nothing is deleted and the migration does not run again.
    db.prepare("DELETE FROM _migrations WHERE file = '1766200930_email_case.js'").run();
    db.close();
    await srv.start();
  });

  test('lower-cases an address that clashes with none (and keeps links to 30 minutes)', async () => {
    expect(await storedEmail(srv, ids.mixed)).toBe('mixed.case@seed.test');
    expect(await storedEmail(srv, ids.lower)).toBe('plain@seed.test');
    expect((await signIn(srv, 'MIXED.case@seed.test')).record.id).toBe(ids.mixed);
    const users = await srv.admin.collections.getOne('users');
    // Durations are in seconds: 1800 / 60 = 30 minutes.
    expect([users.passwordResetToken, users.emailChangeToken]).toEqual([{ duration: 1800 }, { duration: 1800 }]);
  });

  test('leaves addresses that differ only in case as they were, signing in by their exact spelling, and logs each group', async () => {
    // The order matters: the log check further down takes the trio as everything from the third
    // entry on.
    const spellings = [
      [ids.pairUpper, 'Pair@Seed.test'],
      [ids.pairLower, 'pair@seed.test'],
      [ids.trio1, 'TRIO@seed.test'],
      [ids.trio2, 'Trio@Seed.Test'],
      [ids.trio3, 'trio@SEED.test'],
    ];
    for (const [id, email] of spellings) expect(await storedEmail(srv, id)).toBe(email);
    const logged = srv
      .output()
      .split('\n')
      .filter((l) => l.includes('differ only in case'));
    // One line for each group, not for each account: five accounts in two groups give two lines.
    expect(logged).toHaveLength(2);
    // Found by a spelling only this group has. The empty fallback makes a missing line fail in the
    // expectations that follow instead of throwing here.
    const pairLine = logged.find((l) => l.includes('Pair@Seed.test')) ?? '';
    expect(pairLine).toContain(`pair@seed.test (${ids.pairLower})`);
    expect(pairLine).toContain(`Pair@Seed.test (${ids.pairUpper})`);
    const trioLine = logged.find((l) => l.includes('TRIO@seed.test')) ?? '';
    for (const [id, email] of spellings.slice(2)) expect(trioLine).toContain(`${email} (${id})`);
    expect(logged.join('\n')).not.toContain('Mixed');
    // Each keeps signing in by its exact spelling; another spelling is not guessed between them.
    expect((await signIn(srv, 'Pair@Seed.test')).record.id).toBe(ids.pairUpper);
    expect((await signIn(srv, 'pair@seed.test')).record.id).toBe(ids.pairLower);
    expect((await signIn(srv, 'Trio@Seed.Test')).record.id).toBe(ids.trio2);
    expect((await refusal(signIn(srv, 'PAIR@SEED.TEST'))).status).toBe(400);
    expect((await refusal(signIn(srv, 'trio@seed.test'))).status).toBe(400);
  });

  test('a new account with any spelling of a group’s address is refused', async () => {
    expect(Object.keys((await refusal(signUp(srv, 'PAIR@seed.test'))).data)).toEqual(['email']);
  });
});

describe('npm run reset-link', () => {
  const srv = serverForTests();

  // Sets the app's address to a known value for tokenOf to compare with, and keeps the rest of the
  // environment. The link is expected on the last line of the output.
  const resetLink = (...args: string[]) => {
    const r = spawnSync(process.execPath, [join(repoRoot, 'server', 'resetLink.mjs'), ...args], {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, MIVRA_APP_URL: 'https://mivra.example.test/app/' },
    });
    const lines = r.stdout.trimEnd().split('\n');
    return { status: r.status, last: lines[lines.length - 1], stdout: r.stdout, stderr: r.stderr };
  };

  const confirm = (token: string, pass: string) =>
    client(srv).collection('users').confirmPasswordReset(token, pass, pass);

  // Checks where the link leads before giving its token, so each link used here is also tested for
  // its address and page.
  const tokenOf = (link: string) => {
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe('https://mivra.example.test/app/');
    expect(url.searchParams.get('page')).toBe('reset-password');
    return url.searchParams.get('token') ?? '';
  };

  test('prints a link, for an address in any case, that sets a new password once, with the server running or stopped', async () => {
    const u = await makeUser(srv);
    const running = resetLink('--email', ` ${u.email.toUpperCase()} `, '--dir', srv.dir);
    expect(running.status).toBe(0);
    expect(running.stdout).toContain('30 minutes');
    const token = tokenOf(running.last);
    await confirm(token, 'organiser-set-1');
    expect((await signIn(srv, u.email, 'organiser-set-1')).record.id).toBe(u.id);
    // PocketBase ties a reset token to a key of the account that changes with the password, so the
    // first use makes the token invalid.
    expect((await refusal(confirm(token, 'organiser-set-2'))).status).toBe(400);

    await srv.stop();
    // Also covers the --name=value form of the options. The server is started again before
    // anything is checked, as the confirmation needs it and a failed check would otherwise leave
    // it stopped.
    const stopped = resetLink(`--email=${u.email}`, `--dir=${srv.dir}`);
    await srv.start();
    expect(stopped.status).toBe(0);
    await confirm(tokenOf(stopped.last), 'organiser-set-3');
    expect((await signIn(srv, u.email, 'organiser-set-3')).record.id).toBe(u.id);
  });

  test.each([
    ['an unknown address', ['--email', 'nobody@example.test'], /no account has the e-mail nobody@example\.test/],
    ['no address', [], /usage: npm run reset-link/],
  ])('fails with %s', (_what, args, message) => {
    // The folder is given in both cases, so with no other arguments it is the missing address that
    // brings up the usage text.
    const r = resetLink(...args, '--dir', srv.dir);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toMatch(message);
    expect(r.stdout).not.toContain('token=');
  });
});
