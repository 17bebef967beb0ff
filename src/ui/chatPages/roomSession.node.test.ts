// A room's session against the real server: what it marks read (on opening, as messages
// arrive, with older pages), what it catches up after the stream was down, a file sent through
// it, and that a disposed session reads and marks nothing more.
import { startServer, type TestServer } from '../../../test/pbServer';
import { signedInApp } from '../../../test/nodeTestKit';
import { roomBetween, sleep, until } from '../../../test/chatKit';
import { csvBytes } from '../../../test/fileFixtures';
import { installNodeXhr } from '../../../test/nodeXhr';
import type { Api } from '../../data/api';
import { messagePageSize } from '../../data/chatApi';
import { RoomSession } from './roomSession';

jest.setTimeout(40_000);
installNodeXhr();

let srv: TestServer;

beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  await srv?.close();
});

const sessions: RoomSession[] = [];
afterEach(() => {
  for (const s of sessions.splice(0)) s.dispose();
  jest.restoreAllMocks();
});

/** `api`'s session of the room, once its first load has ended and its live watch is in place. */
async function open(api: Api, roomId: string): Promise<RoomSession> {
  const watch = jest.spyOn(api, 'watchMessages');
  const session = new RoomSession({ api, roomId });
  sessions.push(session);
  session.start();
  await until('the first load', () => session.getState().load.status !== 'loading');
  await watch.mock.results[0].value;
  watch.mockRestore();
  return session;
}

/** Two new users and the room between them. */
async function pair(): Promise<{ asker: Api; dev: Api; room: string }> {
  const asker = (await signedInApp(srv, 'Asker Ahn')).api;
  const dev = (await signedInApp(srv, 'Dev Dana')).api;
  return { asker, dev, room: await roomBetween(asker, dev) };
}

/** Waits for the server to have marked every message of the room read for `api`. */
async function allRead(api: Api, room: string): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const n = await api.unreadCount(room);
    if (n === 0) return n;
    await sleep(100);
  }
  return api.unreadCount(room);
}

const bodies = (s: RoomSession) => s.getState().messages.map((m) => m.body);

/** Cuts `api` off from the server until the returned function is called (its requests and stream fail). */
function cutOff(api: Api): () => void {
  const url = api.pb.baseURL;
  api.pb.baseURL = 'http://127.0.0.1:9';
  return () => {
    api.pb.baseURL = url;
  };
}

test('opening the room marks the other member’s messages read, and each that arrives while it is open', async () => {
  const { asker, dev, room } = await pair();
  await dev.send(room, 'first');
  await asker.send(room, 'mine');
  expect(await asker.unreadCount(room)).toBe(1);
  const s = await open(asker, room);
  expect(s.getState().load).toEqual({ status: 'ready' });
  expect(s.getState().room?.otherName(asker.me)).toBe('Dev Dana');
  expect(bodies(s)).toEqual(['first', 'mine']);
  expect(await asker.unreadCount(room)).toBe(0);

  await dev.send(room, 'are you there?');
  await until('the live message', () => bodies(s).length === 3);
  expect(s.getState().heard?.body).toBe('are you there?');
  expect(await allRead(asker, room)).toBe(0);
  // The asker's own message stays unread for the developer until their page reads it.
  expect(await dev.unreadCount(room)).toBe(1);
});

test('after the stream was down, what came meanwhile joins once and is marked read', async () => {
  const { asker, dev, room } = await pair();
  await dev.send(room, 'before');
  const s = await open(asker, room);
  await srv.stop();
  const restore = cutOff(asker);
  try {
    await srv.start();
    await until('the stream to drop', () => !asker.pb.realtime.isConnected);
    await dev.send(room, 'while away');
    await dev.send(room, 'and again');
  } finally {
    restore();
  }
  await until('the missed messages', () => bodies(s).length === 3, 15_000);
  await until('the catch-up to end', () => !s.getState().catchingUp, 15_000);
  expect(bodies(s)).toEqual(['before', 'while away', 'and again']);
  const ids = s.getState().messages.map((m) => m.id);
  expect(new Set(ids).size).toBe(3);
  expect(await allRead(asker, room)).toBe(0);
});

test('a long room opens with its newest page; the older pages go above it, each marked read as it is read', async () => {
  const { asker: a, dev: d, room } = await pair();
  const total = messagePageSize + 30;
  for (let i = 0; i < total; i += 10) {
    await Promise.all(Array.from({ length: 10 }, (_, k) => d.send(room, `m${i + k}`)));
  }
  const s = await open(a, room);
  expect([s.getState().messages.length, s.getState().hasOlder]).toEqual([messagePageSize, true]);
  expect(await a.unreadCount(room)).toBe(30);
  s.readOlder();
  await until('the older page', () => !s.getState().readingOlder && s.getState().messages.length === total);
  expect(s.getState().hasOlder).toBe(false);
  expect(new Set(bodies(s)).size).toBe(total);
  expect(await allRead(a, room)).toBe(0);
});

test('a file sent through the session joins the list once, as stored, its live copy too', async () => {
  const { asker, dev, room } = await pair();
  const s = await open(asker, room);
  const bytes = csvBytes();
  const sent: string[] = [];
  s.on((e) => {
    if (e.type === 'sent') sent.push(e.message.id);
  });
  s.sendFile(
    { name: 'sample.csv', size: bytes.length, mimeType: 'text/csv', uri: 'blob:sample.csv', blob: new Blob([bytes]) },
    'the data',
  );
  expect(s.getState().pending).toHaveLength(1);
  await until('the stored message', () => s.getState().pending.length === 0);
  await sleep(500); // its live copy comes too
  const list = s.getState().messages;
  expect(list.map((m) => [m.body, m.attachment?.name])).toEqual([['the data', 'sample.csv']]);
  expect(sent).toEqual([list[0].id]);
  expect((await dev.latestMessages(room)).messages.map((m) => m.id)).toEqual([list[0].id]);
});

test('a disposed session marks nothing more and its state stays as it was', async () => {
  const { asker, dev, room } = await pair();
  const s = await open(asker, room);
  const before = s.getState();
  s.dispose();
  await dev.send(room, 'after it went');
  await sleep(1000);
  expect(s.getState()).toBe(before);
  expect(await asker.unreadCount(room)).toBe(1);
});
