// Rooms, messages, the live watch and the safety operations through their real requests.
import { startServer, type TestServer } from '../../test/pbServer';
import type { Api } from './api';
import type { Message } from './models';
import { codeOf, recordRequests, signedInApp } from '../../test/nodeTestKit';

let srv: TestServer;

beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  await srv?.close();
});

const call = (s: { method: string; path: string }) => `${s.method} ${s.path}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, ok: () => boolean, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** `asker` asks the developer `dev` for contact and `dev` accepts: the server opens their room. */
async function roomBetween(asker: Api, dev: Api): Promise<string> {
  if (!(await dev.myProfile())) {
    await dev.saveProfile({ intro: 'dev', tags: ['chatbot'], langs: ['en'], portfolioUrl: '', accepting: true });
  }
  await asker.contact(dev.me, 'hello');
  const ask = (await dev.receivedContacts()).find((c) => c.from === asker.me)!;
  await dev.answerContact(ask.id, true);
  const room = (await asker.rooms()).find((r) => r.otherId(asker.me) === dev.me);
  if (!room) throw new Error('no room opened');
  return room.id;
}

let a: Api; // the user whose side most tests look from
let d: Api;
let c: Api;
let roomAD: string;
let roomAC: string;

beforeAll(async () => {
  a = (await signedInApp(srv, 'Alice')).api;
  d = (await signedInApp(srv, 'Dev Dan')).api;
  c = (await signedInApp(srv, 'Dev Cho')).api;
  roomAD = await roomBetween(a, d);
  roomAC = await roomBetween(a, c);
});

describe('rooms and messages', () => {
  test('rooms: the request, most recently updated first, with both names', async () => {
    await c.send(roomAC, 'bump'); // a message moves its room to the top
    const sent = recordRequests(a);
    const rooms = await a.rooms();
    expect(rooms.map((r) => r.id)).toEqual([roomAC, roomAD]);
    expect(rooms.map((r) => r.otherName(a.me))).toEqual(['Dev Cho', 'Dev Dan']);
    expect(sent.map(call)).toEqual([
      `GET /api/collections/blocks/records?page=1&perPage=500&filter=blocker = "${a.me}" && app = "mivra"&expand=blocked&skipTotal=true`,
      'GET /api/collections/common_matches/records?page=1&perPage=500&filter=app = "mivra"&sort=-updated&expand=a,b&skipTotal=true',
    ]);

    const one = await a.room(roomAD);
    expect(one).toMatchObject({ id: roomAD });
    expect(one.otherName(a.me)).toBe('Dev Dan');
    expect(sent.at(-1) && call(sent.at(-1)!)).toBe(`GET /api/collections/common_matches/records/${roomAD}?expand=a,b`);
  });

  test('room with an empty id is "forbidden" without a request; a stranger\'s room is "forbidden"', async () => {
    const sent = recordRequests(a);
    expect(await codeOf(a.room(''))).toBe('forbidden');
    expect(sent).toEqual([]);
    const { api: stranger } = await signedInApp(srv);
    expect(await codeOf(stranger.room(roomAD))).toBe('forbidden');
  });

  test('send and messages: oldest first, with the body it sends', async () => {
    const sent = recordRequests(a);
    await a.send(roomAD, 'first from Alice');
    await d.send(roomAD, 'reply from Dan');
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/collections/common_messages/records' });
    expect(sent[0].body).toEqual({ match: roomAD, sender: a.me, body: 'first from Alice' });

    sent.length = 0;
    const list = await a.messages(roomAD);
    expect(list.map((m) => m.body).slice(-2)).toEqual(['first from Alice', 'reply from Dan']);
    expect(list.at(-1)).toMatchObject({ sender: d.me, readAt: undefined });
    expect(list.at(-1)?.created).toBeInstanceOf(Date);
    expect(sent.map(call)).toEqual([
      `GET /api/collections/common_messages/records?page=1&perPage=500&filter=match = "${roomAD}"&sort=created&skipTotal=true`,
    ]);
  });

  test('unreadCount of 250 messages comes from one request and counts only the other side\'s unread ones', async () => {
    const { api: x } = await signedInApp(srv, 'Many');
    const { api: y } = await signedInApp(srv, 'Sender');
    const room = await roomBetween(x, y);
    for (let i = 0; i < 250; i += 25) {
      await Promise.all(Array.from({ length: 25 }, (_, k) => y.send(room, `m${i + k}`)));
    }
    await x.send(room, 'my own');

    const sent = recordRequests(x);
    expect(await x.unreadCount(room)).toBe(250);
    expect(sent.map(call)).toEqual([
      `GET /api/collections/common_messages/records?page=1&perPage=1&skipTotal=false&filter=match = "${room}" && sender != "${x.me}" && read_at = ""`,
    ]);
    expect(await y.unreadCount(room)).toBe(1);

    // Fetch all reads past the first page of 500.
    const all = await x.messages(room);
    expect(all).toHaveLength(251);
  });

  test('markRead marks only the other side\'s unread messages, all with one time text', async () => {
    const { api: x } = await signedInApp(srv, 'Reader');
    const { api: y } = await signedInApp(srv, 'Writer');
    const room = await roomBetween(x, y);
    await y.send(room, 'one');
    await x.send(room, 'mine');
    await y.send(room, 'two');
    await y.send(room, 'three');
    let list = await x.messages(room);

    const sent = recordRequests(x);
    await x.markRead(list);
    expect(sent.map((s) => s.method)).toEqual(['PATCH', 'PATCH', 'PATCH']);
    const times = sent.map((s) => (s.body as { read_at: string }).read_at);
    expect(new Set(times).size).toBe(1);
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(sent.map((s) => Object.keys(s.body as object))).toEqual([['read_at'], ['read_at'], ['read_at']]);
    expect(await x.unreadCount(room)).toBe(0);

    list = await x.messages(room);
    const readAt = list.filter((m) => m.sender === y.me).map((m) => m.readAt?.toISOString());
    expect(readAt).toEqual([times[0], times[0], times[0]]);
    expect(list.find((m) => m.sender === x.me)?.readAt).toBeUndefined();

    // Nothing left to mark: own messages and read ones make no request at all.
    sent.length = 0;
    await x.markRead(list);
    await x.markRead(list.filter((m) => m.sender === x.me));
    await x.markRead([]);
    expect(sent).toEqual([]);
  });

  test('deleteMessage and endRoom', async () => {
    const { api: x } = await signedInApp(srv, 'Ender');
    const { api: y } = await signedInApp(srv, 'Other');
    const room = await roomBetween(x, y);
    await x.send(room, 'oops');
    const [m] = await x.messages(room);
    const sent = recordRequests(x);
    await x.deleteMessage(m.id);
    expect(call(sent[0])).toBe(`DELETE /api/collections/common_messages/records/${m.id}`);
    expect(await x.messages(room)).toEqual([]);

    await x.endRoom(room);
    expect(sent.at(-1)).toMatchObject({ method: 'PATCH', path: `/api/collections/common_matches/records/${room}`, body: { status: 'ended' } });
    expect((await y.room(room)).status).toBe('ended');
  });
});

describe('watchMessages', () => {
  test("delivers the other member's new message, nothing from other rooms or edits; stop closes the stream", async () => {
    const got: Message[] = [];
    const stop = await a.watchMessages(roomAD, (m) => got.push(m));
    expect(a.pb.realtime.isConnected).toBe(true);

    await c.send(roomAC, 'in the other room');
    await d.send(roomAD, 'live from Dan');
    await until('the message', () => got.length > 0);
    await sleep(200);
    expect(got.map((m) => m.body)).toEqual(['live from Dan']);
    expect(got[0]).toMatchObject({ sender: d.me });
    expect(got[0].created).toBeInstanceOf(Date);

    // Marking it read is an update of the record: not a new message.
    await a.markRead(got);
    await sleep(200);
    expect(got).toHaveLength(1);

    await stop();
    expect(a.pb.realtime.isConnected).toBe(false);
    await d.send(roomAD, 'after stop');
    await sleep(300);
    expect(got).toHaveLength(1);
  });

  test('two watches share one stream; the stream closes with the last one', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const stop1 = await a.watchMessages(roomAD, (m) => first.push(m.body));
    const stop2 = await a.watchMessages(roomAC, (m) => second.push(m.body));
    await d.send(roomAD, 'to AD');
    await c.send(roomAC, 'to AC');
    await until('both messages', () => first.length > 0 && second.length > 0);
    expect(first).toEqual(['to AD']);
    expect(second).toEqual(['to AC']);
    await stop1();
    expect(a.pb.realtime.isConnected).toBe(true);
    await stop2();
    expect(a.pb.realtime.isConnected).toBe(false);
  });

  test('reconnects by itself after the server restarts on the same port', async () => {
    const got: string[] = [];
    const stop = await a.watchMessages(roomAD, (m) => got.push(m.body));
    await srv.stop();
    await until('the stream to drop', () => !a.pb.realtime.isConnected);
    await sleep(700); // a few reconnect attempts fail while the server is down
    await srv.start();
    await until('the stream to come back', () => a.pb.realtime.isConnected);
    await d.send(roomAD, 'after the restart');
    await until('the message after the restart', () => got.length > 0);
    expect(got).toEqual(['after the restart']);
    await stop();
  });
  test('with the server down a watch fails with "network" and leaves nothing behind', async () => {
    const orphan: string[] = [];
    await srv.stop();
    try {
      expect(await codeOf(a.watchMessages(roomAD, (m) => orphan.push(m.body)))).toBe('network');
    } finally {
      await srv.start();
    }
    const got: string[] = [];
    const stop = await a.watchMessages(roomAD, (m) => got.push(m.body));
    await d.send(roomAD, 'after a failed watch');
    await until('the message', () => got.length > 0);
    await sleep(100);
    expect(orphan).toEqual([]);
    await stop();
    // The failed watch holds no listener, so the last stop closes the stream.
    expect(a.pb.realtime.isConnected).toBe(false);
  });
});

describe('watchMessages stopped while the server is down', () => {
  type Source = new (url: string | URL) => { close(): void };
  const g = globalThis as unknown as { EventSource: Source };
  const Original = g.EventSource;
  let opened = 0;

  beforeEach(() => {
    opened = 0;
    g.EventSource = class extends Original {
      constructor(url: string | URL) {
        super(url);
        opened++;
      }
    };
  });
  afterEach(() => {
    g.EventSource = Original;
  });

  test('the last stop ends the reconnecting: no stream is opened again, not even once the server is back', async () => {
    const stop = await a.watchMessages(roomAD, () => undefined);
    expect(opened).toBe(1);
    let after = -1;
    await srv.stop();
    try {
      await until('the stream to drop', () => !a.pb.realtime.isConnected);
      await stop();
      after = opened;
      await sleep(1200); // reconnects would follow after 200, 300 and 500 ms
      expect(opened).toBe(after);
    } finally {
      await srv.start();
    }
    await sleep(2500); // past the longest reconnect delay
    expect(opened).toBe(after);
    expect(a.pb.realtime.isConnected).toBe(false);
  });

  test('a stop while another watch remains keeps the reconnecting for that one', async () => {
    const got: string[] = [];
    const stop1 = await a.watchMessages(roomAC, () => undefined);
    const stop2 = await a.watchMessages(roomAD, (m) => got.push(m.body));
    await srv.stop();
    try {
      await until('the stream to drop', () => !a.pb.realtime.isConnected);
      await stop1();
    } finally {
      await srv.start();
    }
    await until('the stream to come back', () => a.pb.realtime.isConnected);
    await d.send(roomAD, 'still watched');
    await until('the message', () => got.length > 0);
    expect(got).toEqual(['still watched']);
    await stop2();
    expect(a.pb.realtime.isConnected).toBe(false);
  });
});

describe('blocks and reports', () => {
  test('block, myBlocks, rooms without the blocked member, unblock by the block record id', async () => {
    const { api: x } = await signedInApp(srv, 'Blocker');
    const { api: y } = await signedInApp(srv, 'Blocked One');
    const room = await roomBetween(x, y);

    const sent = recordRequests(x);
    await x.block(y.me);
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/collections/blocks/records' });
    expect(sent[0].body).toEqual({ blocker: x.me, blocked: y.me, app: 'mivra' });
    expect((await x.rooms()).map((r) => r.id)).not.toContain(room);
    expect([...(await x.blockedIds())]).toEqual([y.me]);
    expect(await codeOf(x.send(room, 'hi'))).toBe('blocked');
    expect(await codeOf(y.send(room, 'hi'))).toBe('blocked');

    // A block made for another app, and someone else's block, are not listed.
    await srv.admin.collection('blocks').create({ blocker: x.me, blocked: d.me, app: 'other' });
    await d.block(x.me);

    sent.length = 0;
    const blocks = await x.myBlocks();
    expect(sent.map(call)).toEqual([
      `GET /api/collections/blocks/records?page=1&perPage=500&filter=blocker = "${x.me}" && app = "mivra"&expand=blocked&skipTotal=true`,
    ]);
    expect(blocks).toHaveLength(1);
    expect(blocks[0]).toMatchObject({ blocked: y.me, blockedName: 'Blocked One' });
    expect(blocks[0].id).not.toBe(y.me);

    sent.length = 0;
    await x.unblock(blocks[0].id);
    expect(call(sent[0])).toBe(`DELETE /api/collections/blocks/records/${blocks[0].id}`);
    expect((await x.rooms()).map((r) => r.id)).toContain(room);
    expect(await x.myBlocks()).toEqual([]);
  });

  test('report sends every field, "detail" even when empty', async () => {
    const { api: x } = await signedInApp(srv, 'Reporter');
    const sent = recordRequests(x);
    await x.report({ targetType: 'user', targetId: d.me, reason: 'spam', detail: '' });
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/collections/reports/records' });
    expect(sent[0].body).toEqual({ reporter: x.me, app: 'mivra', target_type: 'user', target_id: d.me, reason: 'spam', detail: '' });
    expect(Object.keys(sent[0].body as object)).toEqual(['reporter', 'app', 'target_type', 'target_id', 'reason', 'detail']);
    const stored = await srv.admin.collection('reports').getFullList({ filter: srv.admin.filter('reporter = {:me}', { me: x.me }) });
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ target_type: 'user', target_id: d.me, reason: 'spam', detail: '' });
  });
});
