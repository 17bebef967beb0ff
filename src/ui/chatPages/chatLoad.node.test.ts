// The chat page's load against the real server: the room with both names and its messages oldest
// first, nothing marked read by it; a failure stops at its step.
import { startServer, type TestServer } from '../../../test/pbServer';
import { recordRequests, signedInApp } from '../../../test/nodeTestKit';
import { ApiError, type Api } from '../../data/api';
import { loadChat } from './chatLoad';
import { messagePageSize } from '../../data/chatApi';
import { messagesOf, roomsOf } from '../../../test/apiReads';

jest.setTimeout(30_000);

let srv: TestServer;
let asker: Api;
let dev: Api;
let roomId: string;

/** `from` asks the developer `to` for contact and `to` accepts: the server opens their room. */
async function openRoom(from: Api, to: Api): Promise<string> {
  await to.saveProfile({ intro: 'I build bots', tags: ['chatbot'], langs: ['en'], portfolioUrl: '', accepting: true });
  await from.contact(to.me, 'hello');
  const ask = (await to.receivedContacts()).find((c) => c.from === from.me);
  if (!ask) throw new Error('the contact ask did not arrive');
  await to.answerContact(ask.id, true);
  const room = (await roomsOf(from)).find((r) => r.otherId(from.me) === to.me);
  if (!room) throw new Error('no room was opened');
  return room.id;
}

beforeAll(async () => {
  srv = await startServer();
  asker = (await signedInApp(srv, 'Asker Ahn')).api;
  dev = (await signedInApp(srv, 'Dev Dana')).api;
  roomId = await openRoom(asker, dev);
});
afterAll(async () => {
  await srv?.close();
});

test('the room and its messages oldest first; loading marks nothing read', async () => {
  await dev.send(roomId, 'first');
  await asker.send(roomId, 'second');
  await dev.send(roomId, 'third');
  expect(await asker.unreadCount(roomId)).toBe(2);

  const sent = recordRequests(asker);
  const got = await loadChat(asker, roomId);
  expect(got.failure).toBeUndefined();
  expect(got.room?.otherName(asker.me)).toBe('Dev Dana');
  expect(got.room?.otherId(asker.me)).toBe(dev.me);
  expect(got.messages?.map((m) => m.body)).toEqual(['first', 'second', 'third']);
  // Only the two reads: what is read is the session's to mark, once the user has seen it.
  expect(sent.map((s) => s.path.split('?')[0])).toEqual([
    `/api/collections/common_matches/records/${roomId}`,
    '/api/collections/common_messages/records',
  ]);
  expect(await asker.unreadCount(roomId)).toBe(2);
  // Marked read by the developer, the asker's message reads as read on the asker's next load.
  await dev.markRead((await loadChat(dev, roomId)).messages ?? []);
  const afterRead = await loadChat(asker, roomId);
  expect(afterRead.messages?.find((m) => m.body === 'second')?.readAt).toBeInstanceOf(Date);
  await asker.markRead(afterRead.messages ?? []);
});

test('a room the user is not in: the failure alone, nothing fetched after it, nothing marked', async () => {
  const { api: stranger } = await signedInApp(srv, 'Stranger');
  await dev.send(roomId, 'not for strangers');
  const got = await loadChat(stranger, roomId);
  expect(got.failure).toBeInstanceOf(ApiError);
  expect((got.failure as ApiError).code).toBe('forbidden');
  expect([got.room, got.messages]).toEqual([undefined, undefined]);
  expect(await asker.unreadCount(roomId)).toBe(1);
});

test('signed out: the room fails and nothing is marked', async () => {
  const { api: gone } = await signedInApp(srv, 'Gone');
  gone.signOut();
  const got = await loadChat(gone, roomId);
  expect(got.failure).toBeInstanceOf(ApiError);
  expect(got.room).toBeUndefined();
});

test('a long room opens with its newest page, all of it left unread', async () => {
  const { api: a } = await signedInApp(srv, 'Long Ann');
  const { api: d } = await signedInApp(srv, 'Long Dev');
  const long = await openRoom(a, d);
  const total = messagePageSize + 30;
  for (let i = 0; i < total; i += 10) {
    await Promise.all(Array.from({ length: 10 }, (_, k) => d.send(long, `m${i + k}`)));
  }
  const got = await loadChat(a, long);
  expect([got.more, got.messages?.length]).toEqual([true, messagePageSize]);
  // The newest by creation time, then id (messages of the same moment are in id order).
  const key = (m: { created?: Date; id: string }) => `${m.created!.getTime()}:${m.id}`;
  const all = (await messagesOf(a, long)).sort((x, y) => (key(x) < key(y) ? -1 : 1));
  expect(got.messages?.map((m) => m.id)).toEqual(all.slice(-messagePageSize).map((m) => m.id));
  expect(await a.unreadCount(long)).toBe(total);
});
