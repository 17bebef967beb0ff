// The live market topics against the real server, listened to the way a modified client could:
// "mivra/market" tells the people a proposal, contact ask or request concerns that it changed,
// and "mivra/request/<id>" tells a request's page about its status and its proposals. Nobody
// else hears anything.
import { join } from 'node:path';
import { marketEventOf, marketTopic, requestTopic } from '../src/data/marketLive';
import { client, hooksDir, makeUsers, serverForTests, type TestUser } from '../test/pbServer';

jest.setTimeout(60_000);

const srv = serverForTests();
// olga asks for work; dan and eve are developers tied to her requests; sam is a developer with no
// tie to them; rita asks for work elsewhere.
let olga: TestUser, dan: TestUser, eve: TestUser, sam: TestUser, rita: TestUser;

const profile = (u: TestUser) =>
  u.pb
    .collection('mivra_profiles')
    .create({ user: u.id, intro: 'dev', tags: ['writing'], langs: ['en'], portfolio_url: '', accepting: true });

const request = async (u: TestUser, title: string, visibility: 'public' | 'private') =>
  (
    await u.pb.collection('mivra_requests').create({
      owner: u.id,
      title,
      body: 'Summarise our reports',
      tags: ['writing'],
      data_kinds: ['text'],
      want_when: '',
      visibility,
    })
  ).id;

type Heard = Record<string, string[]>;

/**
 * Subscribes each user to each topic; what arrives is kept as "kind action [status] by" (the
 * status of a request, the name of the user among `users` who made the change).
 */
async function listenAll(users: TestUser[], topics: string[]): Promise<Heard> {
  const heard: Heard = {};
  for (const u of users) {
    for (const topic of topics) {
      const key = `${u.name} ${topic.replace(/\/[a-z0-9]{15}$/, '/<id>')}`;
      heard[key] = [];
      await u.pb.realtime.subscribe(topic, (e: { kind?: string; action?: string; status?: string; by?: string }) =>
        heard[key].push(
          [e.kind, e.action, e.status, e.by && users.find((x) => x.id === e.by)?.name].filter(Boolean).join(' '),
        ),
      );
    }
  }
  return heard;
}

const settle = () => new Promise((r) => setTimeout(r, 400));

beforeAll(async () => {
  [olga, dan, eve, sam, rita] = await makeUsers(srv, 'Olga', 'Dan', 'Eve', 'Sam', 'Rita');
  for (const d of [dan, eve, sam]) await profile(d);
});

afterEach(async () => {
  await Promise.all([olga, dan, eve, sam, rita].map((u) => u.pb.realtime.unsubscribe()));
});

describe('market topics', () => {
  test('a request made private: its proposals, contact asks, answers and status reach only the people they concern', async () => {
    const rid = await request(olga, 'Soon private work', 'public');
    const heard = await listenAll([olga, dan, eve, sam, rita], ['mivra/market', `mivra/request/${rid}`]);
    const guest = client(srv);
    const guestGot: unknown[] = [];
    await guest.realtime.subscribe('mivra/market', (e) => guestGot.push(e));
    await guest.realtime.subscribe(`mivra/request/${rid}`, (e) => guestGot.push(e));

    const proposal = await dan.pb
      .collection('mivra_proposals')
      .create({ request: rid, developer: dan.id, body: 'I can do it', est_period: '2 weeks' });
    // An edit that leaves the status as it is announces nothing.
    await olga.pb.collection('mivra_requests').update(rid, { visibility: 'private', title: 'Private work' });
    const ask = await olga.pb
      .collection('mivra_contacts')
      .create({ from: olga.id, to: eve.id, note: 'hi', request: rid });
    await eve.pb.collection('mivra_contacts').update(ask.id, { status: 'declined' });
    await olga.pb.collection('mivra_proposals').update(proposal.id, { status: 'accepted' });
    await settle();

    expect(heard).toEqual({
      'Olga mivra/market': [
        'proposal create Dan',
        'contact create Olga',
        'contact update Eve',
        'proposal update Olga',
        'request update matched Olga',
      ],
      'Olga mivra/request/<id>': ['proposal create Dan', 'proposal update Olga', 'request update matched Olga'],
      'Dan mivra/market': ['proposal create Dan', 'proposal update Olga', 'request update matched Olga'],
      'Dan mivra/request/<id>': ['proposal create Dan', 'proposal update Olga', 'request update matched Olga'],
      'Eve mivra/market': ['contact create Olga', 'contact update Eve', 'request update matched Olga'],
      'Eve mivra/request/<id>': ['request update matched Olga'],
      'Sam mivra/market': [],
      'Sam mivra/request/<id>': [],
      'Rita mivra/market': [],
      'Rita mivra/request/<id>': [],
    });
    expect(guestGot).toEqual([]);
    await guest.realtime.unsubscribe();
  });

  test('a public request: every signed-in viewer of its page hears its status, the market topic only those tied to it', async () => {
    const rid = await request(olga, 'Public work', 'public');
    await dan.pb
      .collection('mivra_proposals')
      .create({ request: rid, developer: dan.id, body: 'Me too', est_period: '1 week' });
    const heard = await listenAll([olga, dan, sam], ['mivra/market', `mivra/request/${rid}`]);
    await olga.pb.collection('mivra_requests').update(rid, { status: 'closed' });
    await settle();
    expect(heard).toEqual({
      'Olga mivra/market': ['request update closed Olga'],
      'Olga mivra/request/<id>': ['request update closed Olga'],
      'Dan mivra/market': ['request update closed Olga'],
      'Dan mivra/request/<id>': ['request update closed Olga'],
      'Sam mivra/market': [],
      'Sam mivra/request/<id>': ['request update closed Olga'],
    });
  });

  test('an event names what changed and nothing of its content', async () => {
    const rid = await request(olga, 'Shape', 'public');
    const got: unknown[] = [];
    await olga.pb.realtime.subscribe('mivra/market', (e) => got.push(e));
    const p = await sam.pb
      .collection('mivra_proposals')
      .create({ request: rid, developer: sam.id, body: 'secret terms', est_period: '' });
    await settle();
    expect(got).toEqual([{ kind: 'proposal', action: 'create', id: p.id, request: rid, by: sam.id }]);
  });
});

describe('names both sides use', () => {
  // The hooks' shared module is CommonJS whose runtime names are read only inside its functions.
  const server = require(join(hooksDir, 'lib', 'marketLive.js')) as {
    MARKET_TOPIC: string;
    requestTopic: (id: string) => string;
  };
  test('the topics', () => {
    expect(marketTopic).toBe(server.MARKET_TOPIC);
    expect(requestTopic('k3x9abcdefghijk')).toBe(server.requestTopic('k3x9abcdefghijk'));
  });

  test.each([
    [
      { kind: 'proposal', action: 'create', id: 'p1', request: 'r1', by: 'u1' },
      { kind: 'proposal', action: 'create', id: 'p1', request: 'r1', by: 'u1' },
    ],
    [
      { kind: 'contact', action: 'update', id: 'c1', request: '', by: 'u2', extra: 1 },
      { kind: 'contact', action: 'update', id: 'c1', request: '', by: 'u2' },
    ],
    [{ kind: 'message', action: 'create', id: 'm1' }, null],
    [{ action: 'create', record: {} }, null],
    ['text', null],
    [null, null],
  ])('the app reads %j as %j', (data, event) => {
    expect(marketEventOf(data)).toEqual(event);
  });
});
