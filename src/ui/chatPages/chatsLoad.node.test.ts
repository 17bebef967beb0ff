// The Chats tab's load against the real server.
import { startServer, type TestServer } from '../../../test/pbServer';
import { codeOf, recordRequests, signedInApp } from '../../../test/nodeTestKit';
import { roomBetween } from '../../../test/chatKit';
import type { Api } from '../../data/api';
import { loadChats, type ChatRow } from './chatsLoad';

jest.setTimeout(30_000);

let srv: TestServer;

beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  await srv?.close();
});

/** The list as one request per room, one after another, gives it. */
async function oneByOne(api: Api): Promise<ChatRow[]> {
  const rows: ChatRow[] = [];
  for (const room of await api.rooms()) rows.push({ room, unread: await api.unreadCount(room.id) });
  return rows;
}

const summary = (rows: ChatRow[]) => rows.map((r) => [r.room.id, r.unread]);

test('the rooms, newest activity first, with the counts one request per room gives, from two requests', async () => {
  const { api: me } = await signedInApp(srv, 'Mina');
  const others = await Promise.all(['Ann', 'Ben', 'Cai', 'Dov'].map(async (n) => (await signedInApp(srv, n)).api));
  const ids: string[] = [];
  for (const o of others) ids.push(await roomBetween(me, o));
  const [ann, ben, cai, dov] = others;
  for (const b of ['1', '2', '3']) await ann.send(ids[0], b);
  await me.send(ids[1], 'mine only');
  await cai.send(ids[2], 'to be read');
  await me.markRead(await me.messages(ids[2]));
  await dov.send(ids[3], 'before the block');
  await me.block(dov.me);
  await ben.send(ids[1], 'newest');

  const sent = recordRequests(me);
  const rows = await loadChats(me);
  expect(sent).toHaveLength(2);
  expect(summary(rows)).toEqual([
    [ids[1], 1],
    [ids[2], 0],
    [ids[0], 3],
  ]);
  expect(rows.map((r) => r.room.otherName(me.me))).toEqual(['Ben', 'Cai', 'Ann']);
  expect(summary(rows)).toEqual(summary(await oneByOne(me)));
  // Each row's newest message, whoever wrote it.
  expect(rows.map((r) => [r.last?.body, r.last?.sender])).toEqual([
    ['newest', ben.me],
    ['to be read', cai.me],
    ['3', ann.me],
  ]);
  const newest = (await me.messages(ids[1])).at(-1);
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

test('a room the counts do not hold yet (opened between the two requests) is counted on its own', async () => {
  const { api: me } = await signedInApp(srv, 'Late');
  const { api: other } = await signedInApp(srv, 'Newcomer');
  const room = await roomBetween(me, other);
  await other.send(room, 'hello');
  const before = {
    rooms: () => me.rooms(),
    unreadCount: (id: string) => me.unreadCount(id),
    roomSummaries: async () => {
      const s = await me.roomSummaries();
      s.counts.delete(room);
      s.last.delete(room);
      return s;
    },
  };
  const sent = recordRequests(me);
  expect(summary(await loadChats(before))).toEqual([[room, 1]]);
  expect(sent).toHaveLength(3);
});

test('an unreachable server fails the load with "network"', async () => {
  const { api } = await signedInApp(srv, 'Offline');
  await srv.stop();
  try {
    expect(await codeOf(loadChats(api))).toBe('network');
  } finally {
    await srv.start();
  }
});
