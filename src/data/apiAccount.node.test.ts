// Sign-up, sign-in, sign-out, account deletion and the saved sign-in, against the real server.
import { makeUser, startServer, type TestServer, type TestUser } from '../../test/pbServer';
import type { PrefValue } from './prefs';
import { appOn, appStateOver, codeOf, recordRequests, signedInApp } from '../../test/nodeTestKit';
import { roomsOf } from '../../test/apiReads';

/**
 * A server started once is shared by the tests outside the rate-limit group, so they keep apart
 * through fresh accounts, not through cleaning up. Each test builds an app state, over a Map in
 * place of the device's store where saved values matter, and drives its `Api`. Results are then
 * read from the recorded requests, the facade's getters, the Map or the server's own records.
 * Refusals are compared by the code `codeOf` returns, which is "ok" for a call that succeeds. The
 * test that stops the shared server has to start it again.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  // When the start itself failed, `srv` is still unset; `?.` keeps a second error from covering
  // the first.
  await srv?.close();
});

let seq = 0;
/**
 * The counter separates addresses made within the same millisecond, and the time separates those
 * of different runs.
 */
const email = () => `acct${++seq}-${Date.now()}@mivra.test`;

describe('signUp', () => {
  test('with an invite: creates the account, signs in and saves the sign-in', async () => {
    const backing = new Map<string, PrefValue>();
    const st = appStateOver(backing);
    await st.setServer(srv.url);
    const sent = recordRequests(st.api);
    const mail = email();

    await st.api.signUp({
      email: mail,
      password: 'pass-1234-word',
      name: 'Mina',
      invite: await srv.invite(),
      lang: 'ko',
    });

    // The whole list is compared, so the order counts: creating an account signs nobody in, and
    // the second request is what brings the token.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /api/collections/users/records',
      'POST /api/collections/users/auth-with-password',
    ]);
    expect(st.api.signedIn).toBe(true);
    expect(st.api.me).toMatch(/^\w{15}$/);
    expect(st.api.myName).toBe('Mina');
    // Read through the admin client, so the check rests on what the server stored and not on the
    // copy the app holds. `lang` has no getter on the facade.
    const own = await srv.admin.collection('users').getOne(st.api.me);
    expect(own).toMatchObject({ email: mail, name: 'Mina', lang: 'ko' });

    // Saving is waited for separately: `signUp` resolving does not by itself say that the store
    // has been written.
    await st.signInWritten();
    const saved = JSON.parse(String(backing.get('auth')));
    // `Object.keys` follows the order of the saved text, so this fixes the order of the two
    // entries as well as their names.
    expect(Object.keys(saved)).toEqual(['token', 'model']);
    expect(saved.token).toBe(st.api.pb.authStore.token);
    // Only the first six keys have a fixed place; the account's other fields may follow in any
    // order.
    expect(Object.keys(saved.model).slice(0, 6)).toEqual([
      'id',
      'created',
      'updated',
      'collectionId',
      'collectionName',
      'expand',
    ]);
    expect(saved.model).toMatchObject({ id: st.api.me, collectionName: 'users', name: 'Mina', email: mail });
  });

  // The invites are functions because the table is built while the tests are being defined, before
  // `beforeAll` has set `srv`.
  test.each<[string, () => Promise<string>, string]>([
    ['an unknown invite', async () => 'NOSUCHCODE', 'invite_invalid'],
    ['no invite', async () => '', 'invite_required'],
    ['an expired invite', () => srv.invite({ days: -1 }), 'invite_expired'],
    [
      'a used-up invite',
      async () => {
        // The code allows one use and the first account spends it, so the sign-up under test is
        // the second use. That first account signs in on an app state of its own, which leaves the
        // tested one signed out.
        const code = await srv.invite({ uses: 1 });
        await appOn(srv).then((st) =>
          st.api.signUp({ email: email(), password: 'pass-1234-word', name: 'First', invite: code, lang: 'en' }),
        );
        return code;
      },
      'invite_invalid',
    ],
  ])('refused for %s', async (_name, invite, code) => {
    const st = await appOn(srv);
    const got = await codeOf(
      st.api.signUp({ email: email(), password: 'pass-1234-word', name: 'X', invite: await invite(), lang: 'en' }),
    );
    expect(got).toBe(code);
    // The refused create throws before `signUp` reaches its sign-in step.
    expect(st.api.signedIn).toBe(false);
  });

  test('an e-mail already registered is "email_taken"', async () => {
    const user = await makeUser(srv);
    const st = await appOn(srv);
    // The invite is a good one, so the address is the only thing left to refuse.
    const got = await codeOf(
      st.api.signUp({
        email: user.email,
        password: 'pass-1234-word',
        name: 'Dup',
        invite: await srv.invite(),
        lang: 'en',
      }),
    );
    expect(got).toBe('email_taken');
  });
});

describe('signIn and signOut', () => {
  test('signIn with the right password signs in; signOut removes the saved sign-in and keeps the rest', async () => {
    const user = await makeUser(srv, 'Jun');
    const backing = new Map<string, PrefValue>();
    const st = appStateOver(backing);
    await st.setServer(srv.url);
    // Saved only so that the end of the test can show that signing out leaves it in place.
    await st.setRoles(new Set(['developer']));
    const sent = recordRequests(st.api);
    await st.api.signIn(user.email, user.password);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/collections/users/auth-with-password' });
    expect(st.api.me).toBe(user.id);
    expect(st.api.myName).toBe('Jun');
    expect(st.api.signedIn).toBe(true);

    st.signedOut();
    expect(st.api.signedIn).toBe(false);
    expect(st.api.me).toBe('');
    await st.signInWritten();
    expect(backing.has('auth')).toBe(false);
    expect(backing.get('server')).toBe(srv.url);
    expect(backing.get('roles')).toEqual(['developer']);
  });

  // An unknown address and a wrong password give the same code, so the answer does not tell
  // whether an account exists. The credentials are built from the user by a function because each
  // test makes its own account.
  test.each([
    ['a wrong password', 'wrong_login', (u: TestUser) => [u.email, 'wrong-password']],
    ['the password in another case', 'wrong_login', (u: TestUser) => [u.email, u.password.toUpperCase()]],
    ['an e-mail nobody signed up with', 'wrong_login', (u: TestUser) => [`x${u.email}`, u.password]],
    ['no e-mail at all (the server names the field)', 'bad_request', (u: TestUser) => ['', u.password]],
  ] as const)('%s is "%s" and stays signed out', async (_what, code, creds) => {
    const user = await makeUser(srv);
    const st = await appOn(srv);
    const [email, password] = creds(user);
    expect(await codeOf(st.api.signIn(email, password))).toBe(code);
    expect(st.api.signedIn).toBe(false);
  });

  test('the saved sign-in survives a restart of the app state over the same store', async () => {
    const user = await makeUser(srv, 'Restart');
    const backing = new Map<string, PrefValue>();
    const first = appStateOver(backing);
    await first.setServer(srv.url);
    await first.api.signIn(user.email, user.password);
    await first.signInWritten();
    const savedText = backing.get('auth');

    // A second state over the same Map acts as the relaunched app. Nothing is awaited before the
    // checks, so the address and the sign-in must be restored by the time the state is built.
    const second = appStateOver(backing);
    expect(second.server).toBe(srv.url);
    expect(second.api.signedIn).toBe(true);
    expect(second.api.me).toBe(user.id);
    expect(second.api.myName).toBe('Restart');
    await second.signInWritten();
    // Restoring must leave the saved text exactly as it was, character for character.
    expect(backing.get('auth')).toBe(savedText);
    // The restored token works.
    await second.api.saveRequest({
      title: 'After restart',
      body: 'b',
      tags: ['writing'],
      dataKinds: [],
      wantWhen: '',
      public: true,
    });
    expect((await second.api.myRequests()).map((q) => q.title)).toEqual(['After restart']);
  });

  test('a token that has expired makes signedIn false and requests go without "Authorization"', async () => {
    const { api } = await signedInApp(srv);
    const sent = recordRequests(api);
    await api.myRequests();
    // The token is sent bare, with no "Bearer" before it.
    expect(sent[0].headers.Authorization).toBe(api.pb.authStore.token);

    const sixDays = 6 * 86_400_000;
    const realNow = Date.now;
    // Expiry is judged by the device's clock, so moving `Date.now` ahead by 518,400,000 ms is
    // enough; the token stays as it is. `realNow` is taken first, since the replacement would
    // otherwise call itself.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + sixDays);
    try {
      expect(api.signedIn).toBe(false);
      // `me` looks only at the stored record, while `signedIn` needs an unexpired token too.
      expect(api.me).not.toBe('');
      // The outcome does not matter here; `codeOf` absorbs a failure so that the request's headers
      // can be examined.
      await codeOf(api.myRequests());
      expect(sent[1].headers.Authorization).toBeUndefined();
    } finally {
      clock.mockRestore();
    }
    // With the clock back the same token counts again, which shows that expiry had cleared
    // nothing.
    expect(api.signedIn).toBe(true);
  });
});

describe('deleteAccount', () => {
  test('deletes the signed-in user and signs out', async () => {
    const backing = new Map<string, PrefValue>();
    const user = await makeUser(srv);
    const st = appStateOver(backing);
    await st.setServer(srv.url);
    await st.api.signIn(user.email, user.password);
    const sent = recordRequests(st.api);
    await st.api.deleteAccount();
    // One request in all: signing out afterwards is local.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([`DELETE /api/collections/users/records/${user.id}`]);
    expect(st.api.signedIn).toBe(false);
    await st.signInWritten();
    expect(backing.has('auth')).toBe(false);
    expect(await codeOf(srv.admin.collection('users').getOne(user.id))).not.toBe('ok');
  });

  test('refused: "forbidden", and the user stays signed in', async () => {
    const { api, user } = await signedInApp(srv);
    // The account is gone on the server while the token still looks valid on the device.
    await srv.admin.collection('users').delete(user.id);
    // The failed delete throws before `deleteAccount` gets to clearing the store, so the sign-in
    // remains.
    expect(await codeOf(api.deleteAccount())).toBe('forbidden');
    expect(api.signedIn).toBe(true);
  });
});

describe('no server', () => {
  test('with the server stopped every operation fails with "network", and works again after it restarts', async () => {
    const { api, user } = await signedInApp(srv);
    await srv.stop();
    try {
      expect(await codeOf(api.myRequests())).toBe('network');
      // A lost connection during sign-in must keep its own code and not turn into "wrong_login".
      expect(await codeOf(api.signIn(user.email, user.password))).toBe('network');
      expect(await codeOf(roomsOf(api))).toBe('network');
    } finally {
      // Runs even when a check above fails, so the shared server is not left stopped.
      await srv.start();
    }
    expect(await codeOf(api.myRequests())).toBe('ok');
  });

  test('no server at the address is "network"', async () => {
    const st = appStateOver();
    await st.setServer('http://127.0.0.1:9'); // discard port: nothing listens
    expect(await codeOf(st.api.signIn('a@b.c', 'x'))).toBe('network');
  });
});

describe('rate limits', () => {
  // A server of its own, because the other tests sign in many times from this same address and
  // would run into the limit.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer({ rateLimits: true });
  });
  afterAll(async () => {
    await limited?.close();
  });

  test('sign-in attempts past the limit are "rate_limited", not "wrong_login"', async () => {
    const st = await appOn(limited);
    const codes: string[] = [];
    // Each attempt is awaited before the next, so the codes stand in order: indexes 0 to 9 are
    // refused for the password, and index 10 is the first past the limit.
    for (let i = 0; i < 11; i++) codes.push(await codeOf(st.api.signIn('nobody@mivra.test', 'wrong-password')));
    // Ten sign-ins per minute from one address.
    expect(codes.slice(0, 10)).toEqual(Array(10).fill('wrong_login'));
    expect(codes[10]).toBe('rate_limited');
    expect(st.api.signedIn).toBe(false);
  });
});
