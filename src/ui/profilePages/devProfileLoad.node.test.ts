// The profile page's load and its contact ask against the real server.
import { startServer, type TestServer } from '../../../test/pbServer';
import { codeOf, signedInApp } from '../../../test/nodeTestKit';
import type { Api } from '../../data/api';
import { loadDevProfile, sendContact } from './devProfileLoad';

/**
 * One server serves all the tests, so records pile up; each test creates its own users and reads
 * only what concerns them.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  // `srv` is still unset when `startServer` failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await srv?.close();
});

/**
 * The profile is saved first because the services are attached by its id. The second service has
 * neither description nor estimate, which lets the load test cover empty fields.
 */
async function developer(name: string, accepting = true): Promise<Api> {
  const { api } = await signedInApp(srv, name);
  const p = await api.saveProfile({
    intro: 'I build chatbots',
    tags: ['chatbot'],
    langs: ['ko', 'en'],
    portfolioUrl: '',
    accepting,
  });
  await api.addService(p.id, 'Chatbot setup', 'A bot for your shop', '2 weeks', 0);
  await api.addService(p.id, 'Quick fix', '', '', 1);
  return api;
}

/** The contact asks `to` has received, read by an administrator. */
async function asksTo(to: string) {
  // Filtering by receiver keeps asks from other tests out of the counts, and the ascending sort
  // puts the oldest ask first.
  return srv.admin
    .collection('mivra_contacts')
    .getFullList({ filter: srv.admin.filter('to = {:to}', { to }), sort: 'created' });
}

describe('loadDevProfile', () => {
  test('gives the developer’s profile with the name and the services in order; none for a user without one', async () => {
    const dev = await developer('Dana');
    const { api: viewer } = await signedInApp(srv, 'Viewer');
    const { profile: p, asked } = await loadDevProfile(viewer, dev.me);
    expect(asked).toBe(false);
    expect(p).toMatchObject({
      user: dev.me,
      userName: 'Dana',
      intro: 'I build chatbots',
      langs: ['ko', 'en'],
      accepting: true,
    });
    expect(p?.services.map((s) => [s.title, s.desc, s.estPeriod])).toEqual([
      ['Chatbot setup', 'A bot for your shop', '2 weeks'],
      ['Quick fix', '', ''],
    ]);
    // The viewer never saved a profile, so `profileOf` gives undefined and `asked` is false
    // without `contactWaiting` being called.
    expect(await loadDevProfile(viewer, viewer.me)).toEqual({ profile: undefined, asked: false });
  });

  test('tells whether the viewer’s ask to this developer still waits: sent, answered, sent again', async () => {
    const dev = await developer('Dora');
    const { api: asker } = await signedInApp(srv, 'Asker');
    const { api: other } = await signedInApp(srv, 'Someone else');
    expect((await loadDevProfile(asker, dev.me)).asked).toBe(false);
    await sendContact(asker, dev.me, 'Hello');
    expect((await loadDevProfile(asker, dev.me)).asked).toBe(true);
    // Only the viewer's own ask counts, and only the one to this developer.
    expect((await loadDevProfile(other, dev.me)).asked).toBe(false);
    const dev2 = await developer('Dora Two');
    expect((await loadDevProfile(asker, dev2.me)).asked).toBe(false);
    // Once answered, another ask may be sent, and the page offers it again.
    const [ask] = await dev.receivedContacts();
    // The answer is `false`, so a declined ask also stops counting as waiting.
    await dev.answerContact(ask.id, false);
    expect((await loadDevProfile(asker, dev.me)).asked).toBe(false);
    await sendContact(asker, dev.me, 'Again');
    expect((await loadDevProfile(asker, dev.me)).asked).toBe(true);
  });

  test('a server out of reach fails with "network"', async () => {
    const { st } = await signedInApp(srv);
    // Points the state at a local port where no server is expected to listen. `st.api` is read
    // only after this, so the load uses the api the state holds for the new address.
    await st.setServer('http://127.0.0.1:1');
    expect(await codeOf(loadDevProfile(st.api, 'someone'))).toBe('network');
  });
});

describe('sendContact', () => {
  test('an ask from a request’s developer list carries the request’s id and the trimmed note', async () => {
    const dev = await developer('Dev A');
    const { api: asker } = await signedInApp(srv, 'Asker A');
    const q = await asker.saveRequest({
      title: 'A shop bot',
      body: 'Answers questions',
      tags: ['chatbot'],
      dataKinds: ['text'],
      wantWhen: '',
      public: true,
    });
    // The spaces around the note are removed by `sendContact` before the call, so the stored note
    // has none.
    await sendContact(asker, dev.me, '  About the shop bot  ', q.id);
    const [ask] = await asksTo(dev.me);
    expect(ask).toMatchObject({
      from: asker.me,
      to: dev.me,
      note: 'About the shop bot',
      request: q.id,
      status: 'sent',
    });
  });

  test('an ask reached from a proposal carries no request; an empty note is sent as ""', async () => {
    const dev = await developer('Dev B');
    const { api: asker } = await signedInApp(srv, 'Asker B');
    // Trimming three spaces leaves "", and the omitted `requestId` ends up as an empty `request`
    // field in the record.
    await sendContact(asker, dev.me, '   ');
    const [ask] = await asksTo(dev.me);
    expect(ask).toMatchObject({ from: asker.me, note: '', request: '' });
  });

  test('a second ask before the first was answered is refused with "already_sent"', async () => {
    const dev = await developer('Dev C');
    const { api: asker } = await signedInApp(srv, 'Asker C');
    // `codeOf` turns the outcome into a text, "ok" for success, so accepted and refused asks are
    // compared the same way. The count of 1 below shows that the refused ask left no record.
    expect(await codeOf(sendContact(asker, dev.me, 'First'))).toBe('ok');
    expect(await codeOf(sendContact(asker, dev.me, 'Second'))).toBe('already_sent');
    expect(await asksTo(dev.me)).toHaveLength(1);
  });

  test('asking a developer who switched accepting off after the page loaded is refused with "not_accepting"', async () => {
    const dev = await developer('Dev D');
    const { api: asker } = await signedInApp(srv, 'Asker D');
    // Loaded before the switch, so the asker holds a profile that still says accepting while the
    // server's copy changes.
    const { profile: shown } = await loadDevProfile(asker, dev.me);
    expect(shown?.accepting).toBe(true);
    const own = await dev.myProfile();
    // The other fields go back as they were read, and `portfolioUrl` was empty from the start, so
    // only `accepting` changes.
    await dev.saveProfile({
      id: own!.id,
      intro: own!.intro,
      tags: own!.tags,
      langs: own!.langs,
      portfolioUrl: '',
      accepting: false,
    });
    // `sendContact` only trims and forwards, without looking at the loaded profile, so this
    // refusal comes from the server.
    expect(await codeOf(sendContact(asker, dev.me, 'Hello'))).toBe('not_accepting');
    expect(await asksTo(dev.me)).toHaveLength(0);
    expect((await loadDevProfile(asker, dev.me)).profile?.accepting).toBe(false);
  });

  test('asking someone without a developer profile is "not_developer"; across a block it is "blocked"', async () => {
    const { api: plain } = await signedInApp(srv, 'Plain');
    const dev = await developer('Dev E');
    const { api: asker } = await signedInApp(srv, 'Asker E');
    expect(await codeOf(sendContact(asker, plain.me, 'Hi'))).toBe('not_developer');
    // The developer blocks the asker, and it is the asker's own call that is then refused,
    // although the profile still accepts work.
    await dev.block(asker.me);
    expect(await codeOf(sendContact(asker, dev.me, 'Hi'))).toBe('blocked');
  });
});
