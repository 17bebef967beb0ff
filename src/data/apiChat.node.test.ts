// Rooms, messages, the live watch and the safety operations through their real requests.
import { startServer, type TestServer } from '../../test/pbServer';
import type { Api } from './api';
import type { Message } from './models';
import { codeOf, recordRequests, signedInApp } from '../../test/nodeTestKit';
import { bodiesAmong, follow, roomBetween, sleep, until } from '../../test/chatKit';
import { blockedIdsOf, messagesOf, roomsOf } from '../../test/apiReads';

/**
 * Shared by the whole file, including the tests that stop and start it. A test that stops the
 * server must start it again, also when it fails, or the tests after it have nothing to talk to.
 */
let srv: TestServer;

// Declared ahead of the hook that signs the users in, because Jest runs hooks of one level in the
// order they are written and signing in needs a running server.
beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  // If startServer failed, srv is still undefined and the optional call keeps a second error from
  // hiding the first.
  await srv?.close();
});

/**
 * Joins method and path, query included, into one string, so a single comparison checks the whole
 * request line. The expected strings below hold the filters in readable, unencoded form.
 */
const call = (s: { method: string; path: string }) => `${s.method} ${s.path}`;
let a: Api; // the user whose side most tests look from
let d: Api;
let c: Api;
let roomAD: string;
let roomAC: string;

// The rooms need both members' accounts first. Messages sent to these two rooms stay from test to
// test, so tests on them compare the newest entries or count from a starting length instead of
// expecting an empty room.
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
    const rooms = await roomsOf(a);
    expect(rooms.map((r) => r.id)).toEqual([roomAC, roomAD]);
    expect(rooms.map((r) => r.otherName(a.me))).toEqual(['Dev Cho', 'Dev Dan']);
    // One request: the user's own blocks of each member come expanded under the members.
    expect(sent.map(call)).toEqual([
      'GET /api/collections/common_matches/records?page=1&perPage=500&filter=app = "mivra"&sort=-updated' +
        '&expand=a,b,a.blocks_via_blocked,b.blocks_via_blocked&skipTotal=true',
    ]);

    // Reading a single room expands just the two members; the blocks that the list asks for are
    // not part of this request.
    const one = await a.room(roomAD);
    expect(one).toMatchObject({ id: roomAD });
    expect(one.otherName(a.me)).toBe('Dev Dan');
    // The guard makes a missing request show up as a failed comparison of undefined with the text,
    // not as a TypeError.
    expect(sent.at(-1) && call(sent.at(-1)!)).toBe(`GET /api/collections/common_matches/records/${roomAD}?expand=a,b`);
  });

  test('room with an empty id is "forbidden" without a request; a stranger\'s room is "forbidden"', async () => {
    const sent = recordRequests(a);
    expect(await codeOf(a.room(''))).toBe('forbidden');
    expect(sent).toEqual([]);
    const { api: stranger } = await signedInApp(srv);
    // A room the user is no member of gives the same code as the empty id, but here the answer
    // needs the server.
    expect(await codeOf(stranger.room(roomAD))).toBe('forbidden');
  });

  test('send and messages: oldest first, with the body it sends', async () => {
    // The recorder sits on Alice's client, so Dan's reply never appears in it and sent[0] is
    // surely Alice's POST.
    const sent = recordRequests(a);
    await a.send(roomAD, 'first from Alice');
    await d.send(roomAD, 'reply from Dan');
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/collections/common_messages/records' });
    // The whole body is compared: the client sends no read mark and no time of its own with a
    // message.
    expect(sent[0].body).toEqual({ match: roomAD, sender: a.me, body: 'first from Alice' });

    // Emptied in place, because the recorder goes on pushing into this same array.
    sent.length = 0;
    const list = await messagesOf(a, roomAD);
    // Looks at the last two only, so messages already in the shared room do not matter.
    expect(list.map((m) => m.body).slice(-2)).toEqual(['first from Alice', 'reply from Dan']);
    // An unread message has readAt undefined, although the server's filter for unread tests
    // read_at against an empty text.
    expect(list.at(-1)).toMatchObject({ sender: d.me, readAt: undefined });
    expect(list.at(-1)?.created).toBeInstanceOf(Date);
    expect(sent.map(call)).toEqual([
      `GET /api/collections/common_messages/records?page=1&perPage=500&filter=match = "${roomAD}"&sort=created&skipTotal=true`,
    ]);
  });

  test("unreadCount of 250 messages comes from one request and counts only the other side's unread ones", async () => {
    const { api: x } = await signedInApp(srv, 'Many');
    const { api: y } = await signedInApp(srv, 'Sender');
    const room = await roomBetween(x, y);
    // Ten batches of 25, with i going from 0 to 225 and bodies from m0 to m249. Each batch is
    // awaited before the next, which limits how many requests run at once.
    for (let i = 0; i < 250; i += 25) {
      await Promise.all(Array.from({ length: 25 }, (_, k) => y.send(room, `m${i + k}`)));
    }
    // Serves three checks: it must not raise x's count above 250, it is the one unread message y
    // has, and it brings the room to 251 messages.
    await x.send(room, 'my own');

    const sent = recordRequests(x);
    expect(await x.unreadCount(room)).toBe(250);
    // One record per page with skipTotal=false: the number comes from the total the server
    // reports, so 250 messages cost no more transfer than one.
    expect(sent.map(call)).toEqual([
      `GET /api/collections/common_messages/records?page=1&perPage=1&skipTotal=false&filter=match = "${room}" && sender != "${x.me}" && read_at = ""`,
    ]);
    expect(await y.unreadCount(room)).toBe(1);

    // Fetch all reads past the first page of 500.
    const all = await messagesOf(x, room);
    expect(all).toHaveLength(251);
  });

  test('unreadCounts gives what unreadCount gives for every room rooms() lists, from one request', async () => {
    const { api: x } = await signedInApp(srv, 'Counter');
    const names = ['Talker', 'Quiet', 'Blocked by me', 'Blocks me', 'Ended'];
    // Promise.all keeps the order of its input, so the clients match the names by position even
    // though the sign-ins run side by side.
    const [talker, quiet, blockedByMe, blocksMe, ended] = await Promise.all(
      names.map(async (n) => (await signedInApp(srv, n)).api),
    );
    const rTalker = await roomBetween(x, talker);
    const rQuiet = await roomBetween(x, quiet);
    const rBlocked = await roomBetween(x, blockedByMe);
    const rBlocksMe = await roomBetween(x, blocksMe);
    const rEnded = await roomBetween(x, ended);
    // The same two members as in rTalker but under another app, created as admin. It must show up
    // neither in the counts nor in the room list.
    const rOther = (
      await srv.admin.collection('common_matches').create({ app: 'other', a: x.me, b: talker.me, status: 'open' })
    ).id;
    // Four messages from the other side; one is marked read below, which leaves the expected 3.
    // The user's own message adds nothing.
    for (const body of ['one', 'two', 'three', 'read one']) await talker.send(rTalker, body);
    await x.send(rTalker, 'mine');
    await x.markRead((await messagesOf(x, rTalker)).filter((m) => m.body === 'read one'));
    // Sent before the block, since a blocked room refuses messages from both sides. Without it the
    // room would have no unread message that could wrongly be counted.
    await blockedByMe.send(rBlocked, 'before the block');
    await x.block(blockedByMe.me);
    await blocksMe.send(rBlocksMe, 'before blocking');
    // A block in the other direction: it does not hide the room from x, so its one unread message
    // still counts.
    await blocksMe.block(x.me);
    await ended.send(rEnded, 'last words');
    // Ending a room after its last message leaves that message unread and the room listed.
    await ended.endRoom(rEnded);
    await talker.send(rOther, 'in another app');

    const sent = recordRequests(x);
    const counts = await x.unreadCounts();
    expect(sent.map(call)).toEqual(['GET /api/mivra/unread']);
    // A room with nothing unread is present with 0, while the room x blocked has no key at all.
    // Comparing the whole object catches both kinds of mistake.
    expect(Object.fromEntries(counts)).toEqual({ [rTalker]: 3, [rQuiet]: 0, [rBlocksMe]: 1, [rEnded]: 1 });
    const listed = (await roomsOf(x)).map((r) => r.id);
    // Both sides are sorted because the order of the map's keys is not what is tested.
    expect([...counts.keys()].sort()).toEqual([...listed].sort());
    // The id stands in both pairs so that a failing comparison tells which room differs.
    for (const id of listed) expect([id, counts.get(id)]).toEqual([id, await x.unreadCount(id)]);
    expect(listed).not.toContain(rBlocked);
    expect(listed).not.toContain(rOther);
  });

  test('unreadCounts of a guest is "forbidden"', async () => {
    const { api: guest } = await signedInApp(srv, 'Leaver');
    // The guest is a client that was signed in and then signed out, so it has an app around it but
    // no user.
    guest.signOut();
    expect(await codeOf(guest.unreadCounts())).toBe('forbidden');
  });

  test("markRead marks only the other side's unread messages, all with one time text", async () => {
    const { api: x } = await signedInApp(srv, 'Reader');
    const { api: y } = await signedInApp(srv, 'Writer');
    const room = await roomBetween(x, y);
    await y.send(room, 'one');
    // An own message in the middle of the list, so that picking the ids has something to skip.
    await x.send(room, 'mine');
    await y.send(room, 'two');
    await y.send(room, 'three');
    let list = await messagesOf(x, room);

    const sent = recordRequests(x);
    // Taken just before and after the call, these two bracket the time the server may store.
    const before = Date.now();
    await x.markRead(list);
    const after = Date.now();
    // One request for the whole list: the ids of the other side's unread messages and one time.
    expect(sent.map(call)).toEqual(['POST /api/mivra/read']);
    const body = sent[0].body as { ids: string[]; at: string };
    // Compares order as well as content: the ids go out in the order of the list, with the own
    // message left out.
    expect(body.ids).toEqual(list.filter((m) => m.sender === y.me).map((m) => m.id));
    expect(body.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(await x.unreadCount(room)).toBe(0);

    list = await messagesOf(x, room);
    // Dates become text here so that the three can be compared with the first by value.
    const readAt = list.filter((m) => m.sender === y.me).map((m) => m.readAt?.toISOString());
    // One time for all of them: the server's own, not the one sent.
    expect(readAt).toEqual([readAt[0], readAt[0], readAt[0]]);
    // If the mark is missing, the empty text parses to NaN; both comparisons below are then false
    // and the test fails plainly.
    const t = Date.parse(readAt[0] ?? '');
    // One millisecond of slack on either side of the bracket.
    expect(t >= before - 1 && t <= after + 1).toBe(true);
    // The own message was in the list given to markRead and still stays unmarked.
    expect(list.find((m) => m.sender === x.me)?.readAt).toBeUndefined();

    // Nothing left to mark: own messages and read ones make no request at all.
    sent.length = 0;
    // This list was read again after the marking, so its messages carry readAt. The client decides
    // from that field and needs no question to the server.
    await x.markRead(list);
    await x.markRead(list.filter((m) => m.sender === x.me));
    await x.markRead([]);
    expect(sent).toEqual([]);
  });

  test('markRead sends 1000 messages a request, and marks all of a longer list', async () => {
    const { api: x } = await signedInApp(srv, 'Long reader');
    const { api: y } = await signedInApp(srv, 'Long writer');
    const room = await roomBetween(x, y);
    // Batches of 50 up to i = 1000, where Math.min(50, 1001 - 1000) gives a last batch of one.
    for (let i = 0; i < 1001; i += 50) {
      await Promise.all(Array.from({ length: Math.min(50, 1001 - i) }, (_, k) => y.send(room, `m${i + k}`)));
    }
    const list = await messagesOf(x, room);
    const sent = recordRequests(x);
    await x.markRead(list);
    // 1001 is one more than a request takes, so the ids split into 1000 and 1. This also shows
    // that the remainder is not dropped.
    expect(sent.map((r) => [call(r), (r.body as { ids: string[] }).ids.length])).toEqual([
      ['POST /api/mivra/read', 1000],
      ['POST /api/mivra/read', 1],
    ]);
    expect(await x.unreadCount(room)).toBe(0);
  }, 60_000);

  test('markRead of a message outside the user\'s rooms is "forbidden" and marks none of the list', async () => {
    const { api: x } = await signedInApp(srv, 'Nosy');
    const { api: y } = await signedInApp(srv, 'Friend');
    const room = await roomBetween(x, y);
    await y.send(room, 'for x');
    await d.send(roomAD, 'for Alice only');
    // Read through Alice's client, because x is no member of that room. The result is a real,
    // existing message that x has no right to mark.
    const foreign = (await messagesOf(a, roomAD)).at(-1)!;
    const own = await messagesOf(x, room);
    // The user's own room comes first in the list, so marking message by message would have
    // changed it before the foreign id was reached. The count of 1 below shows that nothing was
    // kept.
    expect(await codeOf(x.markRead([...own, foreign]))).toBe('forbidden');
    expect(await x.unreadCount(room)).toBe(1);
    expect((await messagesOf(a, roomAD)).at(-1)?.readAt).toBeUndefined();
  });

  test('markRead of a list with a message its sender deleted meanwhile marks the rest', async () => {
    const { api: x } = await signedInApp(srv, 'Late reader');
    const { api: y } = await signedInApp(srv, 'Second thoughts');
    const room = await roomBetween(x, y);
    for (const body of ['kept', 'taken back', 'kept too']) await y.send(room, body);
    // Read before the deletion, so the list given to markRead still contains an id that no longer
    // exists.
    const list = await messagesOf(x, room);
    await y.deleteMessage(list.find((m) => m.body === 'taken back')!.id);
    // A vanished id is passed over, unlike an existing message of a foreign room, which makes the
    // whole call fail.
    await x.markRead(list);
    expect(await x.unreadCount(room)).toBe(0);
    expect((await messagesOf(x, room)).map((m) => [m.body, m.readAt !== undefined])).toEqual([
      ['kept', true],
      ['kept too', true],
    ]);
  });

  test('send into a room whose other member deleted their account is "room_gone"', async () => {
    const { api: x } = await signedInApp(srv, 'Left behind');
    const { api: y } = await signedInApp(srv, 'Leaver');
    const room = await roomBetween(x, y);
    // Shows that the room takes messages while both members exist, so the refusal below comes from
    // the deleted account.
    await x.send(room, 'before');
    await y.deleteAccount();
    expect(await codeOf(x.send(room, 'are you there?'))).toBe('room_gone');
    // This room exists, but c is not in it. The sender gets the same code as for a room that is
    // gone.
    expect(await codeOf(c.send(roomAD, 'not my room'))).toBe('room_gone');
  });

  test('deleteMessage and endRoom', async () => {
    const { api: x } = await signedInApp(srv, 'Ender');
    const { api: y } = await signedInApp(srv, 'Other');
    const room = await roomBetween(x, y);
    await x.send(room, 'oops');
    const [m] = await messagesOf(x, room);
    // Recording starts after the send and the read, so the deletion is the first entry.
    const sent = recordRequests(x);
    await x.deleteMessage(m.id);
    expect(call(sent[0])).toBe(`DELETE /api/collections/common_messages/records/${m.id}`);
    expect(await messagesOf(x, room)).toEqual([]);

    await x.endRoom(room);
    expect(sent.at(-1)).toMatchObject({
      method: 'PATCH',
      path: `/api/collections/common_matches/records/${room}`,
      body: { status: 'ended' },
    });
    // Read through the other member's client, which shows that the ending is stored on the server
    // and not just in x's state.
    expect((await y.room(room)).status).toBe('ended');
  });
});

describe('watchMessages', () => {
  test("delivers the other member's new message, nothing from other rooms or edits; stop closes the stream", async () => {
    const got: Message[] = [];
    // The promise resolves once the stream is connected. Messages sent after this line therefore
    // cannot slip by before the watch listens.
    const stop = await a.watchMessages(roomAD, (m) => got.push(m));
    expect(a.pb.realtime.isConnected).toBe(true);

    // Sent ahead of the message the test waits for, so a leak from the other room has had time to
    // arrive when got is compared.
    await c.send(roomAC, 'in the other room');
    await d.send(roomAD, 'live from Dan');
    await until('the message', () => got.length > 0);
    // That something does not arrive can only be seen by waiting a little; without the pause a
    // late extra message would go unnoticed.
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
    // The room still gets messages after the stop; the unchanged length below shows that the
    // callback no longer runs.
    await d.send(roomAD, 'after stop');
    await sleep(300);
    expect(got).toHaveLength(1);
  });

  test('two watches share one stream; the stream closes with the last one', async () => {
    const first: string[] = [];
    const second: string[] = [];
    // Both watches belong to one client, and each callback gets just its own room's message
    // although they share the stream.
    const stop1 = await a.watchMessages(roomAD, (m) => first.push(m.body));
    const stop2 = await a.watchMessages(roomAC, (m) => second.push(m.body));
    await d.send(roomAD, 'to AD');
    await c.send(roomAC, 'to AC');
    await until('both messages', () => first.length > 0 && second.length > 0);
    expect(first).toEqual(['to AD']);
    expect(second).toEqual(['to AC']);
    // Stopping one of two watches removes its own subscription and must leave the connection to
    // the other.
    await stop1();
    expect(a.pb.realtime.isConnected).toBe(true);
    await stop2();
    expect(a.pb.realtime.isConnected).toBe(false);
  });

  test('reconnects by itself after the server restarts on the same port', async () => {
    const page = await follow(a, roomAD);
    // The followed page already holds the room's earlier messages, so what is new is taken from
    // this index on.
    const before = page.shown.length;
    await srv.stop();
    // Waits until the client has noticed the loss. Otherwise the later wait for a connection could
    // pass on the old, still open state.
    await until('the stream to drop', () => !a.pb.realtime.isConnected);
    await sleep(700); // a few reconnect attempts fail while the server is down
    await srv.start();
    await until('the stream to come back', () => a.pb.realtime.isConnected);
    await d.send(roomAD, 'after the restart');
    await until('the message after the restart', () => page.shown.length > before);
    await sleep(200);
    // Exactly one entry: the message must not be shown twice, even if both the catch-up after the
    // reconnect and the live stream bring it.
    expect(page.shown.slice(before).map((m) => m.body)).toEqual(['after the restart']);
    await page.stop();
  });
  test('with the server down a watch waits; once the server is back it delivers, and what came before it', async () => {
    const got: string[] = [];
    // Stopped before the watch begins, so its very first connection attempt fails.
    await srv.stop();
    let stop: (() => Promise<void>) | undefined;
    // Deliberately not awaited: the promise stays pending while the server is down, and awaiting
    // it here would never reach the restart. A rejection would surface at the await further down.
    const watching = a.watchMessages(roomAD, (m) => got.push(m.body)).then((s) => (stop = s));
    try {
      await sleep(1500); // several attempts fail meanwhile
      // Still undefined after several failed attempts, so the watch has not reported itself as
      // running.
      expect(stop).toBeUndefined();
    } finally {
      await srv.start();
    }
    // Sent before the watch is connected again: only the catch-up of a watch that waited brings it.
    await d.send(roomAD, 'while the watch waited');
    await watching;
    await until('the message', () => got.includes('while the watch waited'));
    await d.send(roomAD, 'live again');
    await until('the live message', () => got.includes('live again'));
    await sleep(200);
    // The catch-up may bring earlier messages of the shared room too, so only these two are
    // compared. Each must appear once, the missed one first.
    expect(got.filter((b) => b === 'while the watch waited' || b === 'live again')).toEqual([
      'while the watch waited',
      'live again',
    ]);
    // Set by now, because awaiting the promise above includes the step that assigns it.
    await stop!();
    expect(a.pb.realtime.isConnected).toBe(false);
  });

  test('a watch refused by the server fails with its code and leaves nothing behind', async () => {
    const { api: x } = await signedInApp(srv, 'Refused');
    // Only a lost connection is waited out. A subscription the server does not allow (here one
    // added to what the client posts) fails at once instead of being tried again and again.
    const orphan: string[] = [];
    // Reaches into the SDK's private table, which maps each topic to its listeners, because the
    // public interface does not tell whether a listener was left over.
    const realtime = x.pb.realtime as unknown as { subscriptions: Record<string, unknown[]> };
    // The client's own hook is kept and called first, so requests go out as usual apart from the
    // one change made below.
    const own = x.pb.beforeSend!;
    x.pb.beforeSend = (url, options) => {
      const r = own(url, options) as { url: string; options: { body?: unknown } };
      // Just the request that posts subscriptions has this address and a body; the others pass
      // unchanged.
      if (url.endsWith('/api/realtime') && r.options.body) {
        const body = r.options.body as { clientId: string; subscriptions: string[] };
        // A copy with the client's topics and one more, aimed at another user's record with a
        // filter. The post is refused as a whole, so the watch's own topic fails with it.
        r.options.body = {
          ...body,
          subscriptions: [
            ...body.subscriptions,
            `users/${a.me}?options=${encodeURIComponent('{"query":{"filter":"lang = \'en\'"}}')}`,
          ],
        };
      }
      return r;
    };
    expect(await codeOf(x.watchMessages(roomAD, (m) => orphan.push(m.body)))).toBe('forbidden');
    // Flattening the table gives an empty list only if no topic has a listener left.
    expect(Object.values(realtime.subscriptions).flat()).toEqual([]);
    expect(x.pb.realtime.isConnected).toBe(false);
  });
});

describe('watchMessages stopped while the server is down', () => {
  type Source = new (url: string | URL) => { close(): void };
  // The SDK opens its stream through the global EventSource, so replacing that class lets the
  // tests count connection attempts without touching the client.
  const g = globalThis as unknown as { EventSource: Source };
  // Kept while the describe block is being set up, before a hook replaces the global, so afterEach
  // restores the real class.
  const Original = g.EventSource;
  let opened = 0;

  beforeEach(() => {
    opened = 0;
    // Calls through to the real class, so streams work normally and are merely counted.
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
    // A count is never negative, so -1 cannot pass for a real value.
    let after = -1;
    await srv.stop();
    try {
      // The stop must fall into the time when reconnecting is under way; stopping before the drop
      // would test an ordinary close.
      await until('the stream to drop', () => !a.pb.realtime.isConnected);
      await stop();
      after = opened;
      await sleep(1200); // reconnects would follow after 200, 300 and 500 ms
      expect(opened).toBe(after);
    } finally {
      // In finally, so that a failed check above does not leave the following tests without a
      // server.
      await srv.start();
    }
    await sleep(2500); // past the longest reconnect delay
    // The server could be reached again during the pause, so an unchanged count means that no
    // retry was left waiting.
    expect(opened).toBe(after);
    expect(a.pb.realtime.isConnected).toBe(false);
  }, 20_000); // sleeps 3.7 s itself, besides stopping and starting the server

  test('a stop while another watch remains keeps the reconnecting for that one', async () => {
    const stop1 = await a.watchMessages(roomAC, () => undefined);
    const page = await follow(a, roomAD);
    await srv.stop();
    try {
      await until('the stream to drop', () => !a.pb.realtime.isConnected);
      // Stopped while the stream is down and another watch remains. Ending the reconnecting here
      // would leave the page below without messages for good.
      await stop1();
    } finally {
      await srv.start();
    }
    await until('the stream to come back', () => a.pb.realtime.isConnected);
    await d.send(roomAD, 'still watched');
    // The page also shows the room's history, so the wait looks for this one body and not for a
    // length.
    await until('the message', () => bodiesAmong(page.shown, ['still watched']).length > 0);
    await page.stop();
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
    expect((await roomsOf(x)).map((r) => r.id)).not.toContain(room);
    expect([...(await blockedIdsOf(x))]).toEqual([y.me]);
    // One block closes the room in both directions: the blocked member gets the same code as the
    // one who blocked.
    expect(await codeOf(x.send(room, 'hi'))).toBe('blocked');
    expect(await codeOf(y.send(room, 'hi'))).toBe('blocked');

    // A block made for another app, and someone else's block, are not listed.
    await srv.admin.collection('blocks').create({ blocker: x.me, blocked: d.me, app: 'other' });
    // Here x is the blocked side. Such a block must not appear in x's own list.
    await d.block(x.me);

    sent.length = 0;
    const blocks = await x.myBlocks();
    // The request names neither a user nor an app, yet just one of the three blocks involving x
    // comes back.
    expect(sent.map(call)).toEqual([
      'GET /api/collections/blocks/records?page=1&perPage=500&expand=blocked&skipTotal=true',
    ]);
    expect(blocks).toHaveLength(1);
    expect(blocks[0]).toMatchObject({ blocked: y.me, blockedName: 'Blocked One' });
    // The entry's id is that of the block record. It is what unblock takes; the member's id is in
    // blocked.
    expect(blocks[0].id).not.toBe(y.me);

    // The blocked ids come from the same list, without the names.
    sent.length = 0;
    expect([...(await blockedIdsOf(x))]).toEqual([y.me]);
    expect(sent.map(call)).toEqual(['GET /api/collections/blocks/records?page=1&perPage=500&skipTotal=true']);

    sent.length = 0;
    await x.unblock(blocks[0].id);
    expect(call(sent[0])).toBe(`DELETE /api/collections/blocks/records/${blocks[0].id}`);
    // The block only hid the room. It was not deleted or ended, so it is listed again.
    expect((await roomsOf(x)).map((r) => r.id)).toContain(room);
    expect(await x.myBlocks()).toEqual([]);
  });

  test('blocking someone already blocked succeeds again and keeps the one block', async () => {
    const { api: x } = await signedInApp(srv, 'Twice Blocker');
    const { api: y } = await signedInApp(srv, 'Blocked Twice');
    await x.block(y.me);
    const [first] = await x.myBlocks();
    expect(await codeOf(x.block(y.me))).toBe('ok');
    // Two more at once, as from two phones of the same user.
    expect(await codeOf(Promise.all([x.block(y.me), x.block(y.me)]))).toBe('ok');
    const blocks = await x.myBlocks();
    // The same id as at the start shows that the block was kept, not deleted and created anew.
    expect(blocks.map((b) => [b.id, b.blocked])).toEqual([[first.id, y.me]]);
    // A single unblock empties the list, so no duplicate was hidden behind the first.
    await x.unblock(first.id);
    expect(await x.myBlocks()).toEqual([]);
  });

  test('report sends every field, "detail" even when empty', async () => {
    const { api: x } = await signedInApp(srv, 'Reporter');
    const sent = recordRequests(x);
    await x.report({ targetType: 'user', targetId: d.me, reason: 'spam', detail: '' });
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/collections/reports/records' });
    expect(sent[0].body).toEqual({
      reporter: x.me,
      app: 'mivra',
      target_type: 'user',
      target_id: d.me,
      reason: 'spam',
      detail: '',
    });
    // toEqual treats a key holding undefined as absent, so the keys are compared separately. This
    // also fixes their order.
    expect(Object.keys(sent[0].body as object)).toEqual([
      'reporter',
      'app',
      'target_type',
      'target_id',
      'reason',
      'detail',
    ]);
    // Read as admin to see what was stored. The reporter is new in this test, so a filter on that
    // id must find exactly one record.
    const stored = await srv.admin
      .collection('reports')
      .getFullList({ filter: srv.admin.filter('reporter = {:me}', { me: x.me }) });
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ target_type: 'user', target_id: d.me, reason: 'spam', detail: '' });
  });
});
