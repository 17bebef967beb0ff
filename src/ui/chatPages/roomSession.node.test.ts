// A room's session against the real server: what it marks read (what the page tells is on
// screen while it is in view: on opening, as messages arrive, with older pages, after the stream
// was down) and what the Chats list counts meanwhile, what it catches up after the stream was
// down, a file sent through it, and that a disposed session reads and marks nothing more.
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { startServer, type TestServer } from '../../../test/pbServer';
import { signedInApp } from '../../../test/nodeTestKit';
import { roomBetween, sleep, until } from '../../../test/chatKit';
import { csvBytes } from '../../../test/fileFixtures';
import { installNodeXhr } from '../../../test/nodeXhr';
import type { Api } from '../../data/api';
import { catchUpOverlapMs, messagePageSize } from '../../data/chatApi';
import { startIncomingBridge } from '../live/incomingBridge';
import type { ChatRow } from './chatsLoad';
import { chatsQuery } from './chatsQuery';
import { RoomSession, type InView } from './roomSession';

// The account's query cache is the one a test sets up here (in the app, the account's screens hold it).
let mockClient: QueryClient | undefined;
jest.mock('../common/accountQueries', () => ({ accountQueryClient: () => mockClient }));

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
const ends: (() => void)[] = [];
afterEach(() => {
  for (const s of sessions.splice(0)) s.dispose();
  for (const end of ends.splice(0)) end();
  mockClient = undefined;
  jest.restoreAllMocks();
});

/** Whether the page is in view, as a test sets it (in view at first). */
function pageView(): InView & { set(shown: boolean): void } {
  let shown = true;
  const listeners = new Set<() => void>();
  return {
    now: () => shown,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set: (v) => {
      shown = v;
      for (const l of [...listeners]) l();
    },
  };
}

/** `api`'s session of the room, once its first load has ended and its live watch is in place. */
async function open(api: Api, roomId: string, inView: InView = pageView()): Promise<RoomSession> {
  const watch = jest.spyOn(api, 'watchMessages');
  const session = new RoomSession({ api, roomId, inView });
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

/** Waits for the server to count `n` unread messages of the room for `api` (or gives up), and gives its count. */
async function unreadComesTo(api: Api, room: string, n: number): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const now = await api.unreadCount(room);
    if (now === n) return now;
    await sleep(100);
  }
  return api.unreadCount(room);
}

/**
 * `n` messages from `api`: all but the newest page of them sent before the watch's first
 * catch-up looks back from the newest (or the catch-up would bring them in at once).
 */
async function seed(api: Api, room: string, n: number): Promise<void> {
  const send = async (from: number, to: number) => {
    for (let i = from; i < to; i += 10) {
      await Promise.all(Array.from({ length: Math.min(10, to - i) }, (_, k) => api.send(room, `m${i + k}`)));
    }
  };
  await send(0, n - messagePageSize);
  await sleep(catchUpOverlapMs + 100);
  await send(n - messagePageSize, n);
}

/** Long enough for a mark that was going to be made to have reached the server. */
const settle = () => sleep(600);

const bodies = (s: RoomSession) => s.getState().messages.map((m) => m.body);

/** The page tells the session that the messages with these bodies are on screen. */
function onScreen(s: RoomSession, ...shown: string[]): void {
  s.seen(
    s
      .getState()
      .messages.filter((m) => shown.includes(m.body))
      .map((m) => m.id),
  );
}

/** Which of the other member's messages the server holds as read, by body. */
async function readOnServer(other: Api, room: string): Promise<string[]> {
  const { messages } = await other.latestMessages(room);
  return messages.filter((m) => m.sender === other.me && m.readAt).map((m) => m.body);
}

/**
 * `api`'s account cache with the Chats list on screen (an observer, as the Chats tab and its icon
 * are) and the incoming messages' bridge into it; `counts` gives every count of `room` the list has held.
 */
async function chatsList(api: Api, room: string) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 30_000 } } });
  mockClient = client;
  const observer = new QueryObserver(client, chatsQuery(api));
  const unsubscribe = observer.subscribe(() => undefined);
  const stop = startIncomingBridge(api, client);
  const row = () => client.getQueryData<ChatRow[]>(chatsQuery(api).queryKey)?.find((r) => r.room.id === room);
  const counts: number[] = [];
  const unwatch = client.getQueryCache().subscribe(() => {
    const n = row()?.unread;
    if (n !== undefined && n !== counts.at(-1)) counts.push(n);
  });
  ends.push(() => {
    unwatch();
    stop();
    unsubscribe();
    client.clear();
  });
  await until('the list', () => observer.getCurrentResult().isSuccess);
  await until('the watch', () => api.connection().connected);
  return { unread: () => row()?.unread, counts };
}

/** Cuts `api` off from the server until the returned function is called (its requests and stream fail). */
function cutOff(api: Api): () => void {
  const url = api.pb.baseURL;
  api.pb.baseURL = 'http://127.0.0.1:9';
  return () => {
    api.pb.baseURL = url;
  };
}

test('what is marked read is what the page told is on screen, of the other member’s and unread', async () => {
  const { asker, dev, room } = await pair();
  for (const body of ['one', 'two', 'three', 'four']) await dev.send(room, body);
  await asker.send(room, 'mine');
  const s = await open(asker, room);
  expect(s.getState().load).toEqual({ status: 'ready' });
  expect(s.getState().room?.otherName(asker.me)).toBe('Dev Dana');
  expect(bodies(s)).toEqual(['one', 'two', 'three', 'four', 'mine']);
  // Opened, nothing is seen yet.
  await settle();
  expect(await asker.unreadCount(room)).toBe(4);

  onScreen(s, 'two', 'four', 'mine');
  expect(await unreadComesTo(asker, room, 2)).toBe(2);
  expect(await readOnServer(dev, room)).toEqual(['two', 'four']);
  // The asker's own message stays unread for the developer until their page shows it.
  expect(await dev.unreadCount(room)).toBe(1);

  await dev.send(room, 'are you there?');
  await until('the live message', () => bodies(s).length === 6);
  expect(s.getState().heard?.body).toBe('are you there?');
  await settle();
  expect(await asker.unreadCount(room)).toBe(3);
  onScreen(s, 'four', 'mine', 'are you there?');
  expect(await unreadComesTo(asker, room, 2)).toBe(2);
  expect(await readOnServer(dev, room)).toEqual(['two', 'four', 'are you there?']);
});

test('out of view, what is on screen is not seen; back in view it is marked', async () => {
  const { asker, dev, room } = await pair();
  await dev.send(room, 'before');
  const view = pageView();
  const s = await open(asker, room, view);
  view.set(false);
  onScreen(s, 'before');
  await dev.send(room, 'while away');
  await until('the live message', () => bodies(s).length === 2);
  onScreen(s, 'before', 'while away');
  await settle();
  expect(await asker.unreadCount(room)).toBe(2);
  view.set(true);
  expect(await unreadComesTo(asker, room, 0)).toBe(0);
});

test('60 unread, the newest 50 shown and seen: 10 stay unread, on the server and on the Chats list all along', async () => {
  const { asker: a, dev: d, room } = await pair();
  const total = messagePageSize + 10;
  await seed(d, room, total);
  const list = await chatsList(a, room);
  expect(list.unread()).toBe(total);
  const s = await open(a, room);
  expect(s.getState().messages).toHaveLength(messagePageSize);
  await settle();
  expect([list.unread(), await a.unreadCount(room)]).toEqual([total, total]);
  s.seen(s.getState().messages.map((m) => m.id));
  expect(await unreadComesTo(a, room, 10)).toBe(10);
  await until('the list’s count', () => list.unread() === 10);
  await settle();
  expect(list.unread()).toBe(10);
  // The list went down by what was marked, never lower.
  expect(Math.min(...list.counts)).toBe(10);
});

test('after the stream was down, what came meanwhile joins once, and is marked read once seen, not before', async () => {
  const { asker, dev, room } = await pair();
  await asker.send(room, 'before');
  const list = await chatsList(asker, room);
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
  await settle();
  expect(await asker.unreadCount(room)).toBe(2);
  await until('the list’s count', () => list.unread() === 2);
  onScreen(s, 'before', 'while away', 'and again');
  expect(await unreadComesTo(asker, room, 0)).toBe(0);
  await until('the list’s count', () => list.unread() === 0);
});

test('a long room opens with its newest page; the older pages go above it, each marked read once seen', async () => {
  const { asker: a, dev: d, room } = await pair();
  const total = messagePageSize + 30;
  await seed(d, room, total);
  const s = await open(a, room);
  expect([s.getState().messages.length, s.getState().hasOlder]).toEqual([messagePageSize, true]);
  s.seen(s.getState().messages.map((m) => m.id));
  expect(await unreadComesTo(a, room, 30)).toBe(30);
  s.readOlder();
  await until('the older page', () => !s.getState().readingOlder && s.getState().messages.length === total);
  expect(s.getState().hasOlder).toBe(false);
  expect(new Set(bodies(s)).size).toBe(total);
  await settle();
  expect(await a.unreadCount(room)).toBe(30);
  s.seen(
    s
      .getState()
      .messages.slice(0, 30)
      .map((m) => m.id),
  );
  expect(await unreadComesTo(a, room, 0)).toBe(0);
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
  s.seen(['anything']);
  await sleep(1000);
  expect(s.getState()).toBe(before);
  expect(await asker.unreadCount(room)).toBe(1);
});
