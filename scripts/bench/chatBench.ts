// Timings of the chat against a real server: a message from send to shown on the other client
// (the app's watch next to the raw SDK), the Chats tab's load with 50 rooms (each with its
// unread count and newest message) and opening a room
// with 500 unread messages, each next to the one-request-per-room or per-message way.
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import type PocketBase from 'pocketbase';
import { makeUser, startServer, type TestServer, type TestUser } from '../../test/pbServer';
import { appApi, inBatches, openRoomOf } from '../../test/chatKit';
import type { Api } from '../../src/data/api';
import { readAtText } from '../../src/data/chatApi';
import { fetchAll } from '../../src/data/apiContext';
import { Message, Room } from '../../src/data/models';
import { loadChats } from '../../src/ui/chatPages/chatsLoad';
import { messagesOf } from '../../test/apiReads';

interface Stats {
  median: number;
  p95: number;
  p99: number;
  max: number;
}

function stats(samples: readonly number[]): Stats {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), p99: at(0.99), max: s[s.length - 1] };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const line = (label: string, st: Stats, extra = '') =>
  `  ${label.padEnd(58)} median ${ms(st.median).padStart(10)}   p95 ${ms(st.p95)}   p99 ${ms(st.p99)}   max ${ms(st.max)}${extra}`;

/** Counts the requests `pb` sends from now on. */
function countRequests(pb: PocketBase): { readonly n: number; reset(): void } {
  let n = 0;
  const own = pb.beforeSend;
  pb.beforeSend = (url, options) => {
    n++;
    return own ? own(url, options) : { url, options };
  };
  return {
    get n() {
      return n;
    },
    reset() {
      n = 0;
    },
  };
}

const send = (u: TestUser, room: string, body: string) =>
  u.pb.collection('common_messages').create({ match: room, sender: u.id, body });

/** `n` messages from `u` into the room, 25 at a time. */
async function fill(u: TestUser, room: string, n: number): Promise<void> {
  for (let i = 0; i < n; i += 25) {
    await Promise.all(Array.from({ length: Math.min(25, n - i) }, (_, k) => send(u, room, `m${i + k}`)));
  }
}

/** Waits for bodies to arrive: `arrived(body)` is called by the receiving side. */
function arrivals() {
  const waiting = new Map<string, () => void>();
  return {
    wait(body: string): Promise<void> {
      return new Promise((ok) => waiting.set(body, ok));
    },
    arrived(body: string): void {
      const ok = waiting.get(body);
      waiting.delete(body);
      ok?.();
    },
  };
}

async function benchSendToShown(srv: TestServer): Promise<void> {
  const count = 300;
  const [a1, b1, a2, b2] = await Promise.all(
    ['Sender', 'Receiver', 'Raw sender', 'Raw receiver'].map((n) => makeUser(srv, n)),
  );
  const appRoom = await openRoomOf(a1, b1);
  const rawRoom = await openRoomOf(a2, b2);

  // The app: send through the facade, shown through its room watch.
  const appSender = appApi(srv, a1);
  const appReceiver = appApi(srv, b1);
  const app = arrivals();
  const stopApp = await appReceiver.watchMessages(appRoom, (m) => app.arrived(m.body));
  // The raw SDK: create on one client, subscribe to the collection on the other.
  const raw = arrivals();
  await b2.pb.collection('common_messages').subscribe('*', (e) => {
    if (e.action === 'create' && e.record.match === rawRoom) raw.arrived(String(e.record.body));
  });

  const timeApp = async (body: string) => {
    const t0 = performance.now();
    const shown = app.wait(body);
    await appSender.send(appRoom, body);
    await shown;
    return performance.now() - t0;
  };
  const timeRaw = async (body: string) => {
    const t0 = performance.now();
    const shown = raw.wait(body);
    await send(a2, rawRoom, body);
    await shown;
    return performance.now() - t0;
  };
  for (let i = 0; i < 20; i++) {
    await timeApp(`warm ${i}`);
    await timeRaw(`warm ${i}`);
  }
  // Taken in turns, so that both see the same server and machine.
  const appMs: number[] = [];
  const rawMs: number[] = [];
  for (let i = 0; i < count; i++) {
    appMs.push(await timeApp(`app ${i}`));
    rawMs.push(await timeRaw(`raw ${i}`));
  }
  await stopApp();
  await b2.pb.realtime.unsubscribe();

  const appSt = stats(appMs);
  const rawSt = stats(rawMs);
  console.log(`A message from send to shown on the other client, ${count} messages one after another:`);
  console.log(
    line('app: Api.send, Api.watchMessages (room topic)', appSt, `   ${(appSt.median / rawSt.median).toFixed(2)}x raw`),
  );
  console.log(line('raw SDK: create, subscribe to common_messages/*', rawSt));
}

/** The Chats tab's list the one-count-request-per-room way: blocks, rooms, then each count in turn. */
async function chatsOneByOne(api: Api): Promise<Array<[Room, number]>> {
  const blocked = new Set(
    (
      await fetchAll(api.pb, 'blocks', {
        filter: api.pb.filter('blocker = {:me} && app = "mivra"', { me: api.me }),
        expand: 'blocked',
      })
    ).map((b) => String(b.blocked)),
  );
  const rooms = (await fetchAll(api.pb, 'common_matches', { filter: 'app = "mivra"', sort: '-updated', expand: 'a,b' }))
    .map(Room.of)
    .filter((r) => !blocked.has(r.otherId(api.me)));
  const out: Array<[Room, number]> = [];
  for (const r of rooms) out.push([r, await api.unreadCount(r.id)]);
  return out;
}

async function benchChatsTab(srv: TestServer): Promise<void> {
  const rooms = 50;
  const me = await makeUser(srv, 'Many rooms');
  const others = await inBatches(
    Array.from({ length: rooms }, (_, i) => i),
    10,
    (i) => makeUser(srv, `Partner ${i}`),
  );
  const ids = await inBatches(others, 10, (o) => openRoomOf(me, o));
  // Most rooms hold only read messages or the user's own; one in five has some unread.
  await inBatches(ids, 10, async (id, i) => {
    await send(me, id, 'hello');
    if (i % 5 === 0) await fill(others[i], id, 1 + (i % 7));
  });
  const api = appApi(srv, me);
  const requests = countRequests(api.pb);

  const runs = 30;
  let rows = 0;
  for (let i = 0; i < 3; i++) await loadChats(api);
  requests.reset();
  const fast: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    rows = (await loadChats(api)).length;
    fast.push(performance.now() - t0);
  }
  const fastRequests = requests.n / runs;

  const slowRuns = 10;
  requests.reset();
  const slow: number[] = [];
  for (let i = 0; i < slowRuns; i++) {
    const t0 = performance.now();
    await chatsOneByOne(api);
    slow.push(performance.now() - t0);
  }
  const slowRequests = requests.n / slowRuns;

  console.log(`The Chats tab's load with ${rooms} rooms (${rows} listed, one in five with unread messages):`);
  const fastStats = stats(fast);
  console.log(
    line(
      `loadChats: the rooms with their counts and newest messages, ${fastRequests} requests (${runs} runs)`,
      fastStats,
    ),
  );
  console.log(line(`one count request per room in turn, ${slowRequests} requests (${slowRuns} runs)`, stats(slow)));
  // What the list promises: at most two requests however many rooms, in well under a tenth of a second.
  const ok = fastRequests <= 2 && fastStats.median <= 100;
  console.log(`  ${ok ? 'within' : 'OUTSIDE'} the bound of at most 2 requests and a median of at most 100 ms`);
  if (!ok) process.exitCode = 1;
}

/** The chat page's load: the room and its messages at once, then the other member's marked read. */
async function openChat(api: Api, roomId: string): Promise<number> {
  const [, list] = await Promise.all([api.room(roomId), messagesOf(api, roomId)]);
  await api.markRead(list);
  return list.length;
}

/** The same, marking one message per request, one after another. */
async function openChatOneByOne(api: Api, roomId: string): Promise<void> {
  const [, list] = await Promise.all([api.room(roomId), messagesOf(api, roomId)]);
  const at = readAtText(new Date());
  for (const m of list as Message[]) {
    if (m.sender === api.me || m.readAt !== undefined) continue;
    await api.pb.collection('common_messages').update(m.id, { read_at: at });
  }
}

async function benchOpenRoom(srv: TestServer): Promise<void> {
  const unread = 500;
  const runs = 10;
  const slowRuns = 3;
  const reader = await makeUser(srv, 'Reader');
  const writers = await inBatches(
    Array.from({ length: runs + slowRuns }, (_, i) => i),
    4,
    (i) => makeUser(srv, `Writer ${i}`),
  );
  const t0 = performance.now();
  // The reader said hello and got 500 answers. (A room of exactly 500 messages would add an
  // empty last page to the fetch, which the server holds back up to 500 ms after the third empty
  // list within 3 s: that is what ten such rooms opened in a row would measure.)
  const ids = await inBatches(writers, 4, async (w) => {
    const id = await openRoomOf(reader, w);
    await send(reader, id, 'hello');
    await fill(w, id, unread);
    return id;
  });
  const seedMs = performance.now() - t0;
  const api = appApi(srv, reader);
  const requests = countRequests(api.pb);

  const fast: number[] = [];
  for (const id of ids.slice(0, runs)) {
    const t = performance.now();
    await openChat(api, id);
    fast.push(performance.now() - t);
  }
  const fastRequests = requests.n / runs;
  const left = await api.unreadCounts();
  const stillUnread = ids.slice(0, runs).reduce((n, id) => n + (left.get(id) ?? 0), 0);

  requests.reset();
  const slow: number[] = [];
  for (const id of ids.slice(runs)) {
    const t = performance.now();
    await openChatOneByOne(api, id);
    slow.push(performance.now() - t);
  }
  const slowRequests = requests.n / slowRuns;

  console.log(
    `Opening a room with ${unread} unread messages (a fresh room each run; seeded in ${(seedMs / 1000).toFixed(1)} s; ${stillUnread} left unread):`,
  );
  console.log(line(`room, messages, markRead in one request: ${fastRequests} requests (${runs} runs)`, stats(fast)));
  console.log(line(`marking one message per request: ${slowRequests} requests (${slowRuns} runs)`, stats(slow)));
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}`);
  const srv = await startServer();
  try {
    await benchSendToShown(srv);
    console.log('');
    await benchChatsTab(srv);
    console.log('');
    await benchOpenRoom(srv);
  } finally {
    await srv.close();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
