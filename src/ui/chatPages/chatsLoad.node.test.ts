// The Chats tab's load against the real server.
import { startServer, type TestServer } from '../../../test/pbServer';
import { codeOf, recordRequests, signedInApp } from '../../../test/nodeTestKit';
import { roomBetween } from '../../../test/chatKit';
import type { Api } from '../../data/api';
import { loadChats, type ChatRow } from './chatsLoad';
import { messagesOf, roomsOf } from '../../../test/apiReads';

jest.setTimeout(30_000);

/**
 * One server serves the whole suite. Each test signs in users under names of its own, so the rooms
 * of one test don't show up in another's list.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  // `srv` is still undefined when `startServer` threw, and the optional call keeps a second error
  // from covering that one.
  await srv?.close();
});

/** The list as one request per room, one after another, gives it. */
async function oneByOne(api: Api): Promise<ChatRow[]> {
  const rows: ChatRow[] = [];
  // The counts are awaited in turn, so the rows come out in the order `roomsOf` gives the rooms
  // and can be compared with the single request's rows as they are.
  for (const room of await roomsOf(api)) rows.push({ room, unread: await api.unreadCount(room.id) });
  return rows;
}

const summary = (rows: ChatRow[]) => rows.map((r) => [r.room.id, r.unread]);

test('the rooms, newest activity first, with the counts one request per room gives, from one request', async () => {
  const { api: me } = await signedInApp(srv, 'Mina');
  const others = await Promise.all(['Ann', 'Ben', 'Cai', 'Dov'].map(async (n) => (await signedInApp(srv, n)).api));
  const ids: string[] = [];
  // The rooms are made one at a time so that `ids[i]` is the room with `others[i]`; the sends and
  // expectations below rely on that pairing.
  for (const o of others) ids.push(await roomBetween(me, o));
  const [ann, ben, cai, dov] = others;
  for (const b of ['1', '2', '3']) await ann.send(ids[0], b);
  // The user's own message must not count as unread: this room ends with two messages, this one
  // and Ben's, and a count of 1.
  await me.send(ids[1], 'mine only');
  await cai.send(ids[2], 'to be read');
  await me.markRead(await messagesOf(me, ids[2]));
  await dov.send(ids[3], 'before the block');
  // Blocking Dov takes `ids[3]` out of the user's own list, so three of the four rooms are
  // expected although Dov's message is newer than Cai's.
  await me.block(dov.me);
  await ben.send(ids[1], 'newest');

  // Recording starts after the setup, and the paths are checked before the reads further down that
  // use the same facade, so the one path expected is that of `loadChats`.
  const sent = recordRequests(me);
  const rows = await loadChats(me);
  expect(sent.map((r) => r.path)).toEqual(['/api/mivra/chats']);
  expect(summary(rows)).toEqual([
    [ids[1], 1],
    [ids[2], 0],
    [ids[0], 3],
  ]);
  expect(rows.map((r) => r.room.otherName(me.me))).toEqual(['Ben', 'Cai', 'Ann']);
  // The rooms as the room list reads them through the records API, members' names and all.
  expect(rows.map((r) => r.room)).toEqual(await roomsOf(me));
  expect(summary(rows)).toEqual(summary(await oneByOne(me)));
  // Each row's newest message, whoever wrote it.
  expect(rows.map((r) => [r.last?.body, r.last?.sender])).toEqual([
    ['newest', ben.me],
    ['to be read', cai.me],
    ['3', ann.me],
  ]);
  const newest = (await messagesOf(me, ids[1])).at(-1);
  expect(rows[0].last).toEqual(newest);
});

test('a room without messages has no newest message', async () => {
  const { api: me } = await signedInApp(srv, 'Quiet');
  const { api: other } = await signedInApp(srv, 'Silent');
  const room = await roomBetween(me, other);
  const rows = await loadChats(me);
  expect(rows.map((r) => [r.room.id, r.unread, r.last])).toEqual([[room, 0, undefined]]);
});

test('a user without rooms gets an empty list', async () => {
  const { api } = await signedInApp(srv, 'Alone');
  expect(await loadChats(api)).toEqual([]);
});

test('a room whose other member blocked the user stays listed as blocked; an ended room as ended', async () => {
  const { api: me } = await signedInApp(srv, 'Told nothing');
  const { api: blocker } = await signedInApp(srv, 'Blocker');
  const { api: ender } = await signedInApp(srv, 'Ender');
  const blockedRoom = await roomBetween(me, blocker);
  const endedRoom = await roomBetween(me, ender);
  await blocker.send(blockedRoom, 'last words');
  // Here the other member does the blocking, the reverse of the first test: the row stays, with
  // its unread message still counted.
  await blocker.block(me.me);
  // Ending is the last change made, and that room is expected on top although nobody wrote in it.
  await ender.endRoom(endedRoom);
  const rows = await loadChats(me);
  expect(rows.map((r) => [r.room.id, r.room.blocked, r.room.status, r.unread, r.last?.body])).toEqual([
    [endedRoom, false, 'ended', 0, undefined],
    [blockedRoom, true, '', 1, 'last words'],
  ]);
  expect(rows.map((r) => r.room)).toEqual(await roomsOf(me));
});

test('an unreachable server fails the load with "network"', async () => {
  // Signing in needs the server, so it comes before the stop.
  const { api } = await signedInApp(srv, 'Offline');
  await srv.stop();
  try {
    expect(await codeOf(loadChats(api))).toBe('network');
  } finally {
    // The restart is in `finally` so that the shared server is up again even when the expectation
    // fails.
    await srv.start();
  }
});
