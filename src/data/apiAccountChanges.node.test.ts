// Changing one's name, password and e-mail address, against the real server.
import { client, makeUser, serverForTests } from '../../test/pbServer';
import { startSmtpCatcher, type SmtpCatcher } from '../../test/smtpCatcher';
import { appOn, codeOf, recordRequests, signedInApp } from '../../test/nodeTestKit';
import { roomBetween, until } from '../../test/chatKit';
import type { Message } from './models';

// Fresh users are signed in for each test, one account change is made through the `Api`, and its
// effect is read from the other side: a room partner, a second device, the admin client or a new
// sign-in. Tests of live events open their watches before the change and then send a message,
// whose arrival marks the point where earlier events must have come in. The last group runs a
// second server that mails into a local catcher, so that the real link can be followed. The longer
// time limit leaves room for these waits.
jest.setTimeout(30_000);

const srv = serverForTests();

describe('changeName', () => {
  test('the stored account takes the name, and the room partner reads it in the Chats list and the room', async () => {
    const { api: mina } = await signedInApp(srv, 'Mina');
    const { api: jun } = await signedInApp(srv, 'Jun');
    // Sharing a room is what makes Jun a partner who is shown Mina's name.
    const roomId = await roomBetween(mina, jun);
    const sent = recordRequests(mina);

    await mina.changeName('Mina Park');

    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([`PATCH /api/collections/users/records/${mina.me}`]);
    // The name travels alone, so a rename cannot overwrite other fields of the account.
    expect(sent[0].body).toEqual({ name: 'Mina Park' });
    // The new name is in the stored record without another sign-in.
    expect(mina.myName).toBe('Mina Park');
    const listed = (await jun.chatList()).find((r) => r.room.id === roomId);
    // `otherName` takes the reader's own id and gives the name of the other member. If the room is
    // not listed, `?.` makes this a failed comparison instead of a thrown error.
    expect(listed?.room.otherName(jun.me)).toBe('Mina Park');
    expect((await jun.room(roomId)).otherName(jun.me)).toBe('Mina Park');
  });

  test('the room partner hears it live: the new name on the incoming watch, a room change on the open room', async () => {
    const { api: mina } = await signedInApp(srv, 'Mina');
    const { api: jun } = await signedInApp(srv, 'Jun');
    const { api: outsider } = await signedInApp(srv, 'Other');
    const roomId = await roomBetween(mina, jun);
    const names: [string, string][] = [];
    // Collects events that must not arrive, from the outsider's watch and from Mina's own; it has
    // to stay empty.
    const otherNames: [string, string][] = [];
    let roomChanges = 0;
    const messages: Message[] = [];
    // Each watch is awaited, so all four are open before the name changes and no event can slip
    // past them.
    const stops = [
      await jun.watchIncoming((_room, m) => messages.push(m), { onName: (id, name) => names.push([id, name]) }),
      await jun.watchMessages(roomId, (m) => messages.push(m), { onRoomChanged: () => roomChanges++ }),
      await outsider.watchIncoming(() => undefined, { onName: (id, name) => otherNames.push([id, name]) }),
      // Her own devices' lists show the others' names: she is not told of her own.
      await mina.watchIncoming(() => undefined, { onName: (id, name) => otherNames.push([id, name]) }),
    ];
    try {
      await mina.changeName('Mina Park');
      // The two events come through different watches and either may be first, so both are
      // awaited.
      await until('the name event', () => names.length > 0 && roomChanges > 0);
      expect(names).toEqual([[mina.me, 'Mina Park']]);
      // A message after it comes after every event of the change.
      await jun.send(roomId, 'hi');
      await mina.send(roomId, 'after');
      // Both of Jun's watches fill `messages`, so the text may be there twice and among others;
      // the wait asks only whether it has arrived.
      await until('the message', () => messages.some((m) => m.body === 'after'));
      expect(names).toHaveLength(1);
      expect(roomChanges).toBe(1);
      expect(otherNames).toEqual([]);
    } finally {
      for (const stop of stops) await stop();
    }
  });

  test('a save that keeps the name tells nobody', async () => {
    const { api: mina, user } = await signedInApp(srv, 'Same');
    const { api: jun } = await signedInApp(srv, 'Jun');
    const roomId = await roomBetween(mina, jun);
    const names: string[] = [];
    const messages: Message[] = [];
    const stop = await jun.watchIncoming((_r, m) => messages.push(m), { onName: (_id, name) => names.push(name) });
    try {
      // A real save of the account, but of another field: the update alone must not count as a
      // change of name.
      await srv.admin.collection('users').update(user.id, { lang: 'ko' });
      await mina.send(roomId, 'after');
      // Without this message an empty list could merely mean that an event was still on its way.
      await until('the message', () => messages.length > 0);
      expect(names).toEqual([]);
    } finally {
      await stop();
    }
  });
});

describe('changePassword', () => {
  test('a wrong current password is "wrong_password" and changes nothing', async () => {
    const { api, user } = await signedInApp(srv);
    expect(await codeOf(api.changePassword('not-my-password', 'brand-new-pass'))).toBe('wrong_password');
    expect(api.signedIn).toBe(true);
    // Rejects, and so fails the test, if the refused change had ended this device's token.
    await api.myRequests();
    const again = client(srv);
    // A new client signing in with the old password proves that the server kept it.
    await again.collection('users').authWithPassword(user.email, user.password);
  });

  test('the right one: this device stays signed in with the new password, another device is signed out', async () => {
    const { api, user } = await signedInApp(srv, 'Pat');
    // A client with its own auth store plays the second device.
    const other = client(srv);
    await other.collection('users').authWithPassword(user.email, user.password);
    const otherToken = other.authStore.token;
    const oldToken = api.pb.authStore.token;

    await api.changePassword(user.password, 'brand-new-pass');

    expect(api.signedIn).toBe(true);
    // Changing the password ends the tokens issued before it, so staying signed in takes a new
    // one.
    expect(api.pb.authStore.token).not.toBe(oldToken);
    expect(api.myName).toBe('Pat');
    expect(await codeOf(api.myRequests())).toBe('ok');
    // An account record is not readable without a valid sign-in, so this shows that the new token
    // really works for this user.
    expect((await api.pb.collection('users').getOne(user.id)).id).toBe(user.id);
    // The other device's token no longer opens the account.
    expect(otherToken).toBe(other.authStore.token);
    // The server treats a dead token as no sign-in at all: the read finds no visible record and
    // gives 404, while the refresh, which requires a sign-in, gives 401.
    await expect(other.collection('users').getOne(user.id)).rejects.toMatchObject({ status: 404 });
    await expect(other.collection('users').authRefresh()).rejects.toMatchObject({ status: 401 });
    const fresh = client(srv);
    // This is the SDK's own error, with a status; the codes such as "wrong_login" come only
    // through the facade.
    await expect(fresh.collection('users').authWithPassword(user.email, user.password)).rejects.toMatchObject({
      status: 400,
    });
    await fresh.collection('users').authWithPassword(user.email, 'brand-new-pass');
  });
  test('the live stream of this device goes on after it: a message sent then still comes in', async () => {
    const { api, user } = await signedInApp(srv, 'Live');
    const { api: partner } = await signedInApp(srv, 'Partner');
    const roomId = await roomBetween(api, partner);
    const bodies: string[] = [];
    const stop = await api.watchIncoming((_room, m) => bodies.push(m.body));
    try {
      await partner.send(roomId, 'before');
      // Receiving this first proves that the stream was up under the old token, so the later
      // message tests its survival and not its first connection.
      await until('the message before', () => bodies.includes('before'));
      await api.changePassword(user.password, 'brand-new-pass');
      await partner.send(roomId, 'after');
      await until('the message after', () => bodies.includes('after'));
      // The exact list also rules out a message delivered twice, as a stream opened again beside
      // the old one might do.
      expect(bodies).toEqual(['before', 'after']);
    } finally {
      await stop();
    }
  });
});

describe('requestEmailChange', () => {
  test.each<[string, (taken: string) => [string, string], string]>([
    ['a wrong password', () => ['new-address@mivra.test', 'not-my-password'], 'wrong_password'],
    ['an address registered already', (taken) => [taken, ''], 'email_taken'],
  ])('refused for %s', async (_what, args, code) => {
    const { api, user } = await signedInApp(srv);
    const taken = await makeUser(srv);
    const [address, password] = args(taken.email);
    // A row that gives no password gets the account's real one, so the second row is refused for
    // its address alone.
    expect(await codeOf(api.requestEmailChange(address, password || user.password))).toBe(code);
    expect(api.signedIn).toBe(true);
    expect(api.myEmail).toBe(user.email);
  });
});

describe('confirmEmailChange, with the link the server mails', () => {
  let catcher: SmtpCatcher;
  beforeAll(async () => {
    catcher = await startSmtpCatcher();
  });
  afterAll(async () => {
    await catcher?.close();
  });
  const mailing = serverForTests({
    smtp: {
      // A getter, because `catcher` is still unset while this object is built. The port must be
      // read only once the hook above has started the catcher, so that hook has to stay first.
      get port() {
        return catcher.port;
      },
    },
  });

  /** The token of the link in the mail to `to`. */
  async function mailedToken(to: string): Promise<string> {
    const mail = await catcher.waitFor(to);
    // Both bodies are searched as one text, so it does not matter which of them holds the link.
    // The group takes word characters, dots and hyphens, which covers a token of three parts
    // joined by dots.
    const link = /[?&]page=confirm-email&token=([\w.-]+)/.exec(`${mail.text ?? ''} ${String(mail.html)}`);
    if (!link) throw new Error(`no confirmation link in the mail to ${to}`);
    return link[1];
  }

  test('the mailed token with the password changes the address and signs in with it, on a device signed out', async () => {
    const { api, user } = await signedInApp(mailing, 'Hana');
    // Signed in before the change, to show later that such sign-ins end.
    const other = client(mailing);
    await other.collection('users').authWithPassword(user.email, user.password);
    const address = `hana-${Date.now()}@mivra.test`;
    await api.requestEmailChange(address, user.password);
    // Not changed until the link is followed.
    expect((await mailing.admin.collection('users').getOne(user.id)).email).toBe(user.email);
    const token = await mailedToken(address);

    // The link opened on another device, signed out.
    const st = await appOn(mailing);
    // The refusal must not use the token up: the same one succeeds two lines on with the right
    // password.
    expect(await codeOf(st.api.confirmEmailChange(token, 'not-my-password'))).toBe('wrong_password');
    expect(st.api.signedIn).toBe(false);
    await st.api.confirmEmailChange(token, user.password);

    expect(st.api.signedIn).toBe(true);
    expect(st.api.me).toBe(user.id);
    expect(st.api.myEmail).toBe(address);
    expect((await mailing.admin.collection('users').getOne(user.id)).email).toBe(address);
    // Every sign-in made before the change has ended.
    await expect(other.collection('users').authRefresh()).rejects.toMatchObject({ status: 401 });
    // The device that asked for the change is cut off too; only the one that confirmed it holds a
    // new token.
    await expect(api.pb.collection('users').getOne(user.id)).rejects.toMatchObject({ status: 404 });
    // A token used once does not work again.
    expect(await codeOf(st.api.confirmEmailChange(token, user.password))).toBe('email_link_invalid');
    // A malformed token gets the same code as a spent one, so callers have one case to handle.
    expect(await codeOf(st.api.confirmEmailChange('not.a.token', user.password))).toBe('email_link_invalid');
  });
});
