// The chat routes and topics against the real server, used the way a modified client could use
// them: unread counts per room (GET /api/mivra/unread), marking messages read in one request
// (POST /api/mivra/read), and the realtime topics of new messages ("mivra/room/<id>",
// "mivra/incoming").
import PocketBase from 'pocketbase';
import { client, makeUser, refusal, serverForTests, type TestUser } from '../test/pbServer';
import { openRoomOf } from '../test/chatKit';

jest.setTimeout(60_000);

/**
 * One server and one data folder serve the whole file, so what a test stores is still there for
 * the next. Tests that compare exact counts must therefore come before other sends into their
 * rooms, as the first unread test does with ab and ac, or make users and a room of their own.
 */
const srv = serverForTests();
// alice has rooms with the developers bob and carol; dave has none; a room of another app joins
// alice and bob too.
let alice: TestUser, bob: TestUser, carol: TestUser, dave: TestUser;
let ab: string, ac: string, otherApp: string;

/**
 * Creates the message with the user's own client through the records API, so the server's rules
 * for senders apply, and resolves to the new id. A refused create rejects, which would fail the
 * test at that point.
 */
const send = async (u: TestUser, room: string, body: string) =>
  (await u.pb.collection('common_messages').create({ match: room, sender: u.id, body })).id;

const unread = (pb: PocketBase) => pb.send('/api/mivra/unread', { method: 'GET' });
/**
 * The body is typed unknown so that the refusal cases can send malformed ones, or none at all.
 */
const markRead = (pb: PocketBase, body: unknown) => pb.send('/api/mivra/read', { method: 'POST', body });

/** A stored date-time text lies within [before, after] (ms since the epoch, this machine's clock). */
function expectServerTime(text: string, before: number, after: number): void {
  // Stored times have a space between date and time; with a T instead, the text has the ISO form
  // Date.parse is sure to read: "2025-01-02 03:04:05.678Z" becomes "2025-01-02T03:04:05.678Z". An
  // empty text, an unread message, parses to NaN, both comparisons are false and the check fails,
  // as it should.
  const t = Date.parse(text.replace(' ', 'T'));
  // The server stores milliseconds; allow for their rounding.
  expect([text, t >= before - 1 && t <= after + 1]).toEqual([text, true]);
}

/** Every message with its read time, as a superuser sees them. */
async function readTimes(): Promise<Record<string, string>> {
  // An unread message maps to '' and a deleted one has no entry, so looking it up gives undefined.
  // The tests rely on that difference.
  const all = await srv.admin.collection('common_messages').getFullList({ sort: 'id' });
  return Object.fromEntries(all.map((m) => [m.id, String(m.read_at)]));
}

beforeAll(async () => {
  alice = await makeUser(srv, 'Alice');
  bob = await makeUser(srv, 'Bob');
  carol = await makeUser(srv, 'Carol');
  dave = await makeUser(srv, 'Dave');
  ab = await openRoomOf(alice, bob);
  ac = await openRoomOf(alice, carol);
  // Same two members as ab, so the app field is what sets this room apart: a query that forgot to
  // filter on it would show up in alice's and bob's counts and topics.
  otherApp = (
    await srv.admin.collection('common_matches').create({ app: 'other', a: alice.id, b: bob.id, status: 'open' })
  ).id;
});

describe('GET /api/mivra/unread', () => {
  test('counts, per room of this app the user is in, the other member’s messages without a read time', async () => {
    // The awaits inside the list run one after the other, so the messages are stored in this
    // order. The id of b2 is skipped because nothing marks it: it is the one left unread at the
    // end.
    const [b1, , b3] = [await send(bob, ab, 'b1'), await send(bob, ab, 'b2'), await send(bob, ab, 'b3')];
    await send(alice, ab, 'a1');
    await send(alice, ab, 'a2');
    await send(carol, ac, 'c1');
    await send(bob, otherApp, 'elsewhere');
    await alice.pb.collection('common_messages').update(b1, { read_at: '2025-01-02 03:04:05.678Z' });

    // Alice has b2 and b3 left of Bob's three, since b1 is read, plus c1 from Carol; her own a1
    // and a2 do not count for her but make Bob's 2. Carol's 0 shows that a room with nothing
    // unread is still listed, and Dave's empty object that a user without rooms gets an answer,
    // not a refusal. The message "elsewhere" appears nowhere.
    expect(await unread(alice.pb)).toEqual({ counts: { [ab]: 2, [ac]: 1 } });
    expect(await unread(bob.pb)).toEqual({ counts: { [ab]: 2 } });
    expect(await unread(carol.pb)).toEqual({ counts: { [ac]: 0 } });
    expect(await unread(dave.pb)).toEqual({ counts: {} });

    // Marking read through the route lowers the count like a marked update does.
    await markRead(alice.pb, { ids: [b3], at: '2025-01-02T03:04:05.678Z' });
    expect(await unread(alice.pb)).toEqual({ counts: { [ab]: 1, [ac]: 1 } });
  });

  test('leaves out the rooms whose other member the user blocked, in this app; the blocked one still sees the room', async () => {
    const erin = await makeUser(srv, 'Erin');
    const frank = await makeUser(srv, 'Frank');
    const ef = await openRoomOf(erin, frank);
    await send(frank, ef, 'hi Erin');
    await send(erin, ef, 'hi Frank');
    // The block in another app comes first and must leave the count at 1; only then does the block
    // in this app take the room away. In the opposite order the first check would prove nothing.
    await srv.admin.collection('blocks').create({ blocker: erin.id, blocked: frank.id, app: 'other' });
    expect(await unread(erin.pb)).toEqual({ counts: { [ef]: 1 } });
    await erin.pb.collection('blocks').create({ blocker: erin.id, blocked: frank.id, app: 'mivra' });
    expect(await unread(erin.pb)).toEqual({ counts: {} });
    expect(await unread(frank.pb)).toEqual({ counts: { [ef]: 1 } });
  });

  test('guests and superusers are refused', async () => {
    for (const pb of [client(srv), srv.admin]) {
      expect((await refusal(unread(pb))).status).toBe(403);
    }
  });
});

describe('POST /api/mivra/read', () => {
  test('refuses whatever a member may not mark, and changes nothing then', async () => {
    const mine = await send(alice, ab, 'from alice');
    const theirs = await send(bob, ab, 'from bob');
    const foreign = await send(carol, ac, 'for alice only');
    // This id did exist and is deleted before the requests, so the case that lists it together
    // with a foreign message shows that a missing message does not hide the refusal for the
    // foreign one.
    const gone = await send(bob, ab, 'deleted by bob');
    await bob.pb.collection('common_messages').delete(gone);
    const at = '2025-03-04T05:06:07.890Z';
    // Each case is a label, the client that asks, the body and the expected status. Bob may mark
    // "mine", which Alice sent to him, so the two cases that add "foreign" show that one forbidden
    // id refuses the whole list. The 1001 ids are all the same one: the limit counts entries, not
    // different messages.
    const cases: Array<[string, PocketBase, unknown, number]> = [
      ['a guest', client(srv), { ids: [theirs], at }, 403],
      ['a superuser', srv.admin, { ids: [theirs], at }, 403],
      ['someone outside the room', dave.pb, { ids: [theirs], at }, 404],
      ['a member, with a message of a room they are not in among them', bob.pb, { ids: [mine, foreign], at }, 404],
      [
        'a member, with a message of a room they are not in and one that is gone',
        bob.pb,
        { ids: [mine, gone, foreign], at },
        404,
      ],
      ['ids that are not a list', alice.pb, { ids: theirs, at }, 400],
      ['an empty id', alice.pb, { ids: [theirs, ''], at }, 400],
      ['more than 1000 ids', alice.pb, { ids: Array.from({ length: 1001 }, () => theirs), at }, 400],
      ['no time', alice.pb, { ids: [theirs] }, 400],
      ['a time that is no date', alice.pb, { ids: [theirs], at: 'yesterday' }, 400],
      ['no body', alice.pb, undefined, 400],
    ];
    // Taken after the setup sends, so that any difference at the end can only come from the
    // requests in the loop.
    const before = await readTimes();
    for (const [who, pb, body, status] of cases) {
      const r = await refusal(markRead(pb, body));
      // The label is compared along with the status so that a failure names its case.
      expect([who, r.status]).toEqual([who, status]);
    }
    // The whole map is compared, not just the listed ids: a request that marked the permitted part
    // of its list before refusing would show here.
    expect(await readTimes()).toEqual(before);
  });

  test('gives the one time to the other member’s unread messages among those listed, and skips the rest', async () => {
    const first = await send(bob, ab, 'first');
    const own = await send(alice, ab, 'own');
    const readBefore = await send(bob, ab, 'read on another device');
    const second = await send(bob, ab, 'second');
    const unlisted = await send(bob, ab, 'not listed');
    // Marked on another device: the server gives it its own time.
    const earlier = String(
      (await alice.pb.collection('common_messages').update(readBefore, { read_at: '2025-01-01 00:00:00.000Z' }))
        .read_at,
    );
    // Without this, an update that stored nothing would leave '' on both sides of the later
    // comparison, and the check that the earlier time is kept would pass for the wrong reason.
    expect(earlier).not.toBe('');

    const at = '2025-06-07T08:09:10.111Z';
    const before = Date.now();
    // Five entries give 2: "first" counts once though it is listed twice, "own" was sent by Alice
    // herself, and "readBefore" already has a time. That leaves "first" and "second".
    expect(await markRead(alice.pb, { ids: [first, own, readBefore, second, first], at })).toEqual({ marked: 2 });
    const after = Date.now();
    const times = await readTimes();
    // Comparing "second" with "first" proves the two share one time to the millisecond; the line
    // after then needs to check only one of them against the clock.
    expect([times[second], times[own], times[readBefore], times[unlisted]]).toEqual([times[first], '', earlier, '']);
    // One time for both, the server's own (not the one sent).
    expectServerTime(times[first], before, after);
    // Nothing left to mark among them: a second call marks none.
    expect(await markRead(alice.pb, { ids: [first, own, second], at })).toEqual({ marked: 0 });
    expect(await markRead(alice.pb, { ids: [], at })).toEqual({ marked: 0 });
  });

  test('skips listed messages that are gone (deleted meanwhile, or no message) and marks the rest', async () => {
    const first = await send(bob, ab, 'kept one');
    const deleted = await send(bob, ab, 'deleted meanwhile');
    const second = await send(bob, ab, 'kept two');
    await bob.pb.collection('common_messages').delete(deleted);
    const at = '2025-06-07T08:09:10.111Z';
    const before = Date.now();
    // Four entries give 2. The made-up id has the 15 characters of a real one, so it is looked up
    // and not found, rather than being refused for its form.
    expect(await markRead(alice.pb, { ids: [first, deleted, 'nosuchmessage12', second], at })).toEqual({ marked: 2 });
    const after = Date.now();
    const times = await readTimes();
    // The undefined confirms that the deleted message was not brought back by the mark.
    expect([times[second], times[deleted]]).toEqual([times[first], undefined]);
    expectServerTime(times[first], before, after);
    // Only gone ones: nothing to mark, nothing refused.
    expect(await markRead(alice.pb, { ids: [deleted], at })).toEqual({ marked: 0 });
  });
});

describe('read times', () => {
  test('are the server’s own time on both paths, whatever time the client sends', async () => {
    const cases: Array<[string, (id: string, at: string) => Promise<unknown>]> = [
      ['POST /api/mivra/read', (id, at) => markRead(alice.pb, { ids: [id], at })],
      ['PATCH the message', (id, at) => alice.pb.collection('common_messages').update(id, { read_at: at })],
    ];
    // Two paths with three sent times each make six rounds, and each round needs a new message
    // because a read time, once set, does not change. The times lie far ahead, far back and in the
    // recent past, so none of them can fall between before and after.
    for (const [path, mark] of cases) {
      for (const at of ['2999-12-31T23:59:59.999Z', '1970-01-01T00:00:00.000Z', '2025-01-01 00:00:00.000Z']) {
        const id = await send(bob, ab, `${path} at ${at}`);
        const before = Date.now();
        await mark(id, at);
        const after = Date.now();
        expectServerTime((await readTimes())[id], before, after);
      }
    }
  });

  test('are final: clearing one is refused, marking again keeps the first (quietly)', async () => {
    const id = await send(bob, ab, 'read once');
    await markRead(alice.pb, { ids: [id], at: '2025-01-01T00:00:00.000Z' });
    const first = (await readTimes())[id];
    expect(first).not.toBe('');
    // Lets the clock move on by some milliseconds. Without the pause a second mark could store the
    // very same time, and overwriting the first would go unnoticed.
    await new Promise((r) => setTimeout(r, 20));

    // Both ways to clear the field are tried, the empty text and null, as they reach the server as
    // different values.
    for (const cleared of ['', null]) {
      const r = await refusal(alice.pb.collection('common_messages').update(id, { read_at: cleared }));
      expect([cleared, r.status]).toEqual([cleared, 403]);
    }
    // A superuser cannot make it unread either.
    expect((await refusal(srv.admin.collection('common_messages').update(id, { read_at: '' }))).status).toBe(403);
    // Marking again (the app's own mark of a message another device read) changes nothing.
    for (const at of ['2999-01-01 00:00:00.000Z', '1970-01-01 00:00:00.000Z']) {
      // Unlike clearing, this must resolve: the update is accepted and the new time is dropped. A
      // refusal would reject here and fail the test.
      await alice.pb.collection('common_messages').update(id, { read_at: at });
    }
    expect(await markRead(alice.pb, { ids: [id], at: '2999-01-01T00:00:00.000Z' })).toEqual({ marked: 0 });
    expect((await readTimes())[id]).toBe(first);
  });

  test('marked on both paths at once: the first time is kept, and every answer and event gives the stored one', async () => {
    const events: Array<{ id?: string; read_at?: string }> = [];
    // Bob listens as the sender, before the first message is sent. Creates arrive on the same
    // topic and are left out, as their read time is still empty.
    await bob.pb.realtime.subscribe(
      `mivra/room/${ab}`,
      (e: { action?: string; record?: { id?: string; read_at?: string } }) => {
        if (e.action === 'update' && e.record) events.push(e.record);
      },
    );
    const rounds = 5;
    const ids: string[] = [];
    const answered: Record<string, string[]> = {};
    for (let round = 0; round < rounds; round++) {
      const id = await send(bob, ab, `marked from everywhere ${round}`);
      ids.push(id);
      const at = '2025-01-01T00:00:00.000Z';
      // Ten requests for the same unread message run at once, five through each path, so that they
      // can overlap on the server. Repeating this for several rounds gives different orders a
      // chance to occur.
      const [posts, patches] = await Promise.all([
        Promise.all(
          Array.from({ length: 5 }, () => markRead(alice.pb, { ids: [id], at }) as Promise<{ marked: number }>),
        ),
        Promise.all(
          Array.from({ length: 5 }, () => alice.pb.collection('common_messages').update(id, { read_at: at })),
        ),
      ]);
      // At most one mark through the route found it unread; the PATCHes that came later kept its time.
      expect(posts.reduce((n, p) => n + p.marked, 0)).toBeLessThanOrEqual(1);
      // Keeps what each PATCH was told, to be compared below with the stored time: an answer
      // showing a time that then lost the race would leave that client wrong.
      answered[id] = patches.map((m) => String(m.read_at));
    }
    // Events come over the stream, apart from the answers, so the last ones may still be on their
    // way when the requests are done.
    await new Promise((r) => setTimeout(r, 400));
    await bob.pb.realtime.unsubscribe();
    const times = await readTimes();
    for (const id of ids) {
      expect(times[id]).not.toBe('');
      expect([id, answered[id]]).toEqual([id, Array(5).fill(times[id])]);
      const heard = events.filter((r) => r.id === id).map((r) => r.read_at);
      expect(heard.length).toBeGreaterThan(0);
      // How many update events come is not fixed, so the expected list is built with the length of
      // the heard one: at least one event, and the stored time in every one.
      expect([id, heard]).toEqual([id, heard.map(() => times[id])]);
    }
  });
});

describe('sending into a room that is gone', () => {
  test('is refused with room_gone: the other member deleted their account, someone else’s room, no such room', async () => {
    const gina = await makeUser(srv, 'Gina');
    const hugo = await makeUser(srv, 'Hugo');
    const gone = await openRoomOf(gina, hugo);
    await send(gina, gone, 'before');
    // Hugo deletes his own account with his own client; Gina then still holds the id of a room she
    // was a member of.
    await hugo.pb.collection('users').delete(hugo.id);
    const cases: Array<[string, TestUser, string]> = [
      ['the other member deleted their account', gina, gone],
      ['a room the sender is not a member of', dave, ab],
      ['no such room', alice, 'nosuchroom12345'],
    ];
    for (const [what, u, room] of cases) {
      const r = await refusal(u.pb.collection('common_messages').create({ match: room, sender: u.id, body: 'hi' }));
      // All three cases must give the same status and code, so the answer does not tell a stranger
      // whether the room exists. The text is lowered and searched, so its capitals and anything
      // around the code do not matter.
      expect([what, r.status, r.message.toLowerCase()]).toEqual([what, 400, expect.stringContaining('room_gone')]);
    }
    // A room of one's own still takes messages; an ended one is still refused as before.
    await send(alice, ab, 'still here');
  });
});

describe('what else a room’s topic announces', () => {
  test('read marks, deletions, the room ended and a block between its members, to its members only', async () => {
    const ivy = await makeUser(srv, 'Ivy');
    const jon = await makeUser(srv, 'Jon');
    const room = await openRoomOf(ivy, jon);
    const got: Record<string, string[]> = { ivy: [], jon: [], dave: [] };
    const listen = (u: TestUser, key: string) =>
      u.pb.realtime.subscribe(
        `mivra/room/${room}`,
        (e: { action?: string; record?: { id?: string; match?: string } }) =>
          got[key].push(`${e.action}:${e.record?.id === room ? 'room' : e.record?.match === room ? 'message' : '?'}`),
      );
    await listen(ivy, 'ivy');
    await listen(jon, 'jon');
    // Dave is no member, yet his subscription goes through without an error; he is kept out by
    // hearing nothing, which the empty list at the end checks.
    await listen(dave, 'dave');
    const m1 = await send(jon, room, 'one');
    const m2 = await send(jon, room, 'two');
    await markRead(ivy.pb, { ids: [m1], at: '2025-01-01T00:00:00.000Z' });
    await ivy.pb.collection('common_messages').update(m2, { read_at: '2025-01-01 00:00:00.000Z' });
    await jon.pb.collection('common_messages').delete(m1);
    const block = await ivy.pb.collection('blocks').create({ blocker: ivy.id, blocked: jon.id, app: 'mivra' });
    await ivy.pb.collection('blocks').delete(block.id);
    await srv.admin.collection('blocks').create({ blocker: ivy.id, blocked: jon.id, app: 'other' });
    await ivy.pb.collection('common_matches').update(room, { status: 'ended' });
    await new Promise((r) => setTimeout(r, 400));
    // Two sends, two read marks (one through the route, one as a PATCH) and one deletion, then
    // three room events: the block made, the block lifted and the room ended. The block in the
    // other app lies between the last two and must add none, otherwise there would be nine
    // entries.
    const expected = [
      'create:message',
      'create:message',
      'update:message',
      'update:message',
      'delete:message',
      'room:room',
      'room:room',
      'room:room',
    ];
    expect(got).toEqual({ ivy: expected, jon: expected, dave: [] });
    await Promise.all([ivy, jon, dave].map((u) => u.pb.realtime.unsubscribe()));
  });

  test('a room read by its member says whether either blocked the other; the blocker no longer counts it', async () => {
    const kim = await makeUser(srv, 'Kim');
    const lee = await makeUser(srv, 'Lee');
    const room = await openRoomOf(kim, lee);
    expect((await lee.pb.collection('common_matches').getOne(room)).blocked).toBe(false);
    await send(lee, room, 'older');
    await send(kim, room, 'newest');
    expect(await unread(lee.pb)).toEqual({ counts: { [room]: 1 } });
    expect(await unread(kim.pb)).toEqual({ counts: { [room]: 1 } });

    await kim.pb.collection('blocks').create({ blocker: kim.id, blocked: lee.id, app: 'mivra' });
    // The blocked one sees it too (a send would say so anyway); the blocker no longer lists it.
    expect((await lee.pb.collection('common_matches').getOne(room)).blocked).toBe(true);
    // The blocker can still read the room by its id; it is the unread list that drops it.
    expect((await kim.pb.collection('common_matches').getOne(room)).blocked).toBe(true);
    expect(await unread(kim.pb)).toEqual({ counts: {} });
  });
});

describe('realtime topics of new messages', () => {
  test('a room’s topic brings its new messages to its members only; the incoming topic brings others’ messages of this app’s rooms', async () => {
    const got: Record<string, string[]> = {};
    const listen = async (u: TestUser, topic: string) => {
      // Room ids differ on every run, so the 15 characters at the end of a topic are replaced by a
      // fixed text, giving keys such as "Alice mivra/room/<id>" that can be written out below. The
      // incoming topic has no such ending and stays as it is.
      const key = `${u.name} ${topic.replace(/\/[a-z0-9]{15}$/, '/<id>')}`;
      // Set before subscribing, so that a listener who hears nothing still appears with an empty
      // list in the comparison.
      got[key] = [];
      await u.pb.realtime.subscribe(topic, (e: { action?: string; record?: { body?: string } }) =>
        got[key].push(`${e.action}:${e.record?.body}`),
      );
    };
    await listen(alice, `mivra/room/${ab}`);
    await listen(bob, `mivra/room/${ab}`);
    await listen(carol, `mivra/room/${ab}`); // not a member
    await listen(dave, `mivra/room/${ab}`); // not a member
    await listen(alice, 'mivra/incoming');
    await listen(bob, 'mivra/incoming');
    await listen(carol, 'mivra/incoming');
    const guest = client(srv);
    const guestGot: unknown[] = [];
    await guest.realtime.subscribe(`mivra/room/${ab}`, (e) => guestGot.push(e));
    await guest.realtime.subscribe('mivra/incoming', (e) => guestGot.push(e));

    const first = await send(bob, ab, 'to alice');
    await send(alice, ab, 'to bob');
    await send(carol, ac, 'carol to alice');
    await send(bob, otherApp, 'other app');
    await alice.pb.collection('common_messages').update(first, { read_at: '2025-01-01 00:00:00.000Z' });
    // The wait also gives events that should not come the time to arrive; checking at once would
    // let a late one pass.
    await new Promise((r) => setTimeout(r, 400));

    expect(got).toEqual({
      // The read mark reaches the room's members too, on the room's topic only.
      'Alice mivra/room/<id>': ['create:to alice', 'create:to bob', 'update:to alice'],
      'Bob mivra/room/<id>': ['create:to alice', 'create:to bob', 'update:to alice'],
      'Carol mivra/room/<id>': [],
      'Dave mivra/room/<id>': [],
      'Alice mivra/incoming': ['create:to alice', 'create:carol to alice'],
      'Bob mivra/incoming': ['create:to bob'],
      'Carol mivra/incoming': [],
    });
    expect(guestGot).toEqual([]);
    await Promise.all([alice, bob, carol, dave].map((u) => u.pb.realtime.unsubscribe()));
    await guest.realtime.unsubscribe();
  });

  test('each of a member’s clients hears its rooms: two devices at once, a device gone is passed over, one back hears again', async () => {
    const device = () => {
      const pb = client(srv);
      // Both devices use Alice's token but have a client, and so a stream, of their own. The
      // server must therefore send to each connection and not once per user.
      pb.authStore.save(alice.pb.authStore.token, alice.pb.authStore.record);
      return pb;
    };
    const phone = device();
    const tablet = device();
    const got: Record<string, string[]> = { phone: [], tablet: [], again: [] };
    const listen = (pb: PocketBase, key: string) =>
      pb.realtime.subscribe(`mivra/room/${ab}`, (e: { record?: { body?: string } }) =>
        got[key].push(String(e.record?.body)),
      );
    await listen(phone, 'phone');
    await listen(tablet, 'tablet');
    await send(bob, ab, 'to both');
    // "to both" has to reach the tablet before its stream ends, or it could be lost there.
    await new Promise((r) => setTimeout(r, 300));
    // The tablet's stream ends; the phone goes on hearing, and so does the tablet once it connects again.
    await tablet.realtime.unsubscribe();
    await send(bob, ab, 'to the phone');
    await listen(tablet, 'again');
    await send(bob, ab, 'to both again');
    await new Promise((r) => setTimeout(r, 300));
    // The reconnected tablet writes under its own key, which shows that "to the phone" is not
    // delivered later: what is sent while a stream is down has to be fetched.
    expect(got).toEqual({
      phone: ['to both', 'to the phone', 'to both again'],
      tablet: ['to both'],
      again: ['to both again'],
    });
    await Promise.all([phone.realtime.unsubscribe(), tablet.realtime.unsubscribe()]);
  });

  test('the event carries the message record as its member reads it', async () => {
    let event: { record?: Record<string, unknown> } = {};
    let heard: () => void = () => undefined;
    // The function given to a Promise runs at once, so heard is already the real resolver when the
    // subscription starts, and an early event cannot be missed.
    const arrived = new Promise<void>((ok) => (heard = ok));
    await alice.pb.realtime.subscribe(`mivra/room/${ab}`, (e: typeof event) => {
      event = e;
      heard();
    });
    const id = await send(bob, ab, 'the shape');
    await arrived;
    // The whole event is compared with what Alice reads herself, so an additional field fails the
    // test as much as a missing one.
    expect(event).toEqual({ action: 'create', record: await alice.pb.collection('common_messages').getOne(id) });
    await alice.pb.realtime.unsubscribe();
  });
  test('an event carries a fresh read of the stored message, never the expansion its create asked for', async () => {
    const events: Record<string, unknown[]> = { room: [], incoming: [] };
    await alice.pb.realtime.subscribe(`mivra/room/${ab}`, (e) => events.room.push(e));
    await alice.pb.realtime.subscribe('mivra/incoming', (e) => events.incoming.push(e));
    // The sender asks for the members' records and the blocks against them, reached through the
    // room. If the server passed on the record as the create left it, all that would go out to the
    // listeners.
    const created = await bob.pb
      .collection('common_messages')
      .create(
        { match: ab, sender: bob.id, body: 'all of it, please' },
        { expand: 'sender,match,match.a,match.b,match.a.blocks_via_blocked,match.b.blocks_via_blocked' },
      );
    // The sender's own reply does carry what it asked for.
    expect(Object.keys(created.expand ?? {}).sort()).toEqual(['match', 'sender']);
    const stored = await alice.pb.collection('common_messages').getOne(created.id);
    // Looks every 20 ms for up to 5 s. If an event never comes the loop simply ends, and the
    // comparison below fails with what did arrive.
    const until = Date.now() + 5000;
    while ((events.room.length < 1 || events.incoming.length < 1) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(events).toEqual({
      room: [{ action: 'create', record: stored }],
      incoming: [{ action: 'create', record: stored }],
    });
    // Searches the events as text, so these words are found at any depth, in names and in values;
    // the message body must not contain one of them.
    expect(JSON.stringify(events)).not.toMatch(/expand|email|invite/);
    await alice.pb.realtime.unsubscribe();
  });
});
