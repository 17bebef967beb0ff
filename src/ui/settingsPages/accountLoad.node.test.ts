// The account page's load against the real server: the name and address in use, and whether the
// server sends mail (unknown when it cannot say).
import { serverForTests, startServer } from '../../../test/pbServer';
import { signedInApp } from '../../../test/nodeTestKit';
import { startSmtpCatcher, type SmtpCatcher } from '../../../test/smtpCatcher';
import { loadAccount } from './accountLoad';

const plain = serverForTests();

// A sign-in as Mina gives the account this load reads back. An address is compared with the one
// the sign-in helper returned, so the test does not rely on its form.
test('on a server without mail: the name and address, and mail false', async () => {
  const { api, user } = await signedInApp(plain, 'Mina');
  expect(await loadAccount(api)).toEqual({ name: 'Mina', email: user.email, mail: false });
});

test('a name changed here is what the next load shows', async () => {
  const { api } = await signedInApp(plain, 'Mina');
  await api.changeName('Mina Park');
  // The same `api` is asked again, so this proves that `myName` follows a successful `changeName`
  // without a new sign-in.
  expect((await loadAccount(api)).name).toBe('Mina Park');
});

test('with the server stopped: what the device holds, and mail unknown', async () => {
  const { api, user } = await signedInApp(plain, 'Jun');
  await plain.stop();
  try {
    // `toEqual` treats an undefined property like an absent one, yet a true or false `mail` would
    // still fail here.
    expect(await loadAccount(api)).toEqual({ name: 'Jun', email: user.email, mail: undefined });
  } finally {
    // The server is shared by this file's tests, so it comes back up even when the expectation
    // fails.
    await plain.start();
  }
});

describe('on a server with mail', () => {
  let catcher: SmtpCatcher;
  beforeAll(async () => {
    catcher = await startSmtpCatcher();
  });
  afterAll(async () => {
    // If `beforeAll` failed, `catcher` is still undefined, and `?.` keeps a second error from
    // covering the first.
    await catcher?.close();
  });

  test('mail true', async () => {
    const srv = await startServer({ smtp: { port: catcher.port } });
    try {
      const { api } = await signedInApp(srv);
      expect((await loadAccount(api)).mail).toBe(true);
    } finally {
      await srv.close();
    }
  });
});
