// Chat under load against a real server: signed-in clients in pairs, one room per pair, every
// client following its room as a chat page does (load, live watch with catch-up) and all of them
// sending at the same time. Checks that every message sent arrives exactly once at the other
// member and nowhere else, and measures the send requests and the delivery.
import { performance } from 'node:perf_hooks';
import { makeUser, type TestServer } from '../../test/pbServer';
import { appApi, follow, inBatches, openRoomOf, until, type Follower } from '../../test/chatKit';
import type { Api } from '../../src/data/api';

export interface ChatLoadOptions {
  /** Rooms, each with two members: twice as many clients. */
  rooms: number;
  /** Messages each client sends, one after another as the app's composer does. */
  perClient: number;
  /** How long to wait for the last deliveries once every send is done. */
  settleMs?: number;
  /** Progress lines. */
  log?: (line: string) => void;
}

export interface Figures {
  median: number;
  p95: number;
  p99: number;
  max: number;
}

export interface ChatLoadResult {
  clients: number;
  rooms: number;
  /** Sends the server accepted, and those that failed. */
  sent: number;
  failedSends: number;
  /** Messages the server holds in the rooms afterwards. */
  stored: number;
  /** Accepted messages that never reached the other member. */
  lost: number;
  /** Messages a client was handed more than once by its watch, or shows more than once. */
  duplicated: number;
  /** Messages a client shows that are not of its room's two members. */
  foreign: number;
  /** Client-side time of each accepted send request, in ms. */
  sendMs: Figures;
  /** From the start of a send to the message being shown by the other member, in ms. */
  deliveryMs: Figures;
  setupMs: number;
  /** From the first send to the last delivery. */
  runMs: number;
}

export function figures(samples: readonly number[]): Figures {
  const s = [...samples].sort((a, b) => a - b);
  if (s.length === 0) return { median: NaN, p95: NaN, p99: NaN, max: NaN };
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), p99: at(0.99), max: s[s.length - 1] };
}

interface Client {
  api: Api;
  room: string;
  page?: Follower;
  /** The other member of the room. */
  other?: Client;
  /** Send start times by body (set before the request: the message can arrive before its reply). */
  sentAt: Map<string, number>;
  /** The bodies of the sends the server accepted. */
  accepted: Set<string>;
}

export async function runChatLoad(srv: TestServer, opts: ChatLoadOptions): Promise<ChatLoadResult> {
  const log = opts.log ?? (() => undefined);
  const t0 = performance.now();
  const users = await inBatches(
    Array.from({ length: opts.rooms * 2 }, (_, i) => i),
    16,
    (i) => makeUser(srv, `Load ${i}`),
  );
  const roomIds = await inBatches(
    Array.from({ length: opts.rooms }, (_, i) => i),
    16,
    (i) => openRoomOf(users[2 * i], users[2 * i + 1]),
  );
  const clients: Client[] = users.map((u, i) => ({
    api: appApi(srv, u),
    room: roomIds[Math.floor(i / 2)],
    sentAt: new Map(),
    accepted: new Set(),
  }));
  for (let i = 0; i < clients.length; i += 2) {
    clients[i].other = clients[i + 1];
    clients[i + 1].other = clients[i];
  }
  // Delivery times, taken when a message of the other member first reaches a client.
  const deliveryMs: number[] = [];
  const delivered = new Set<string>();
  await inBatches(clients, 32, async (c) => {
    c.page = await follow(c.api, c.room, {
      onHanded: (list) => {
        const now = performance.now();
        for (const m of list) {
          const sentAt = c.other!.sentAt.get(m.body);
          if (sentAt === undefined || delivered.has(m.id)) continue;
          delivered.add(m.id);
          deliveryMs.push(now - sentAt);
        }
      },
    });
  });
  const setupMs = performance.now() - t0;
  log(`${clients.length} clients signed in and following ${opts.rooms} rooms (${(setupMs / 1000).toFixed(1)} s)`);

  const sendMs: number[] = [];
  let failedSends = 0;
  const start = performance.now();
  await Promise.all(
    clients.map(async (c, ci) => {
      for (let k = 0; k < opts.perClient; k++) {
        const body = `c${ci} m${k}`;
        const at = performance.now();
        c.sentAt.set(body, at);
        try {
          await c.api.send(c.room, body);
          sendMs.push(performance.now() - at);
          c.accepted.add(body);
        } catch {
          failedSends++;
        }
      }
    }),
  );
  const sendsDone = performance.now();
  const sent = sendMs.length;
  log(`${sent} messages sent in ${((sendsDone - start) / 1000).toFixed(1)} s (${failedSends} failed)`);

  await until('every message at the other member', () => delivered.size >= sent, opts.settleMs ?? 60_000).catch(
    () => undefined,
  );
  const runMs = performance.now() - start;
  await new Promise((r) => setTimeout(r, 300)); // late duplicates would show by now

  let lost = 0;
  let duplicated = 0;
  let foreign = 0;
  for (const c of clients) {
    const page = c.page!;
    const members = new Set([c.api.me, c.other!.api.me]);
    const shownBodies = new Set(page.shown.filter((m) => m.sender === c.other!.api.me).map((m) => m.body));
    for (const body of c.other!.accepted) if (!shownBodies.has(body)) lost++;
    const handed = page.handed.map((m) => m.id);
    duplicated += handed.length - new Set(handed).size;
    duplicated += page.shown.length - new Set(page.shown.map((m) => m.id)).size;
    foreign += page.shown.filter((m) => !members.has(m.sender)).length;
  }
  let stored = 0;
  for (const id of roomIds) {
    const list = await srv.admin
      .collection('common_messages')
      .getList(1, 1, { filter: srv.admin.filter('match = {:id}', { id }) });
    stored += list.totalItems;
  }
  await Promise.all(clients.map((c) => c.page!.stop()));

  return {
    clients: clients.length,
    rooms: opts.rooms,
    sent,
    failedSends,
    stored,
    lost,
    duplicated,
    foreign,
    sendMs: figures(sendMs),
    deliveryMs: figures(deliveryMs),
    setupMs,
    runMs,
  };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** The result as printed lines. */
export function describeResult(r: ChatLoadResult): string[] {
  const f = (x: Figures) => `median ${ms(x.median)}   p95 ${ms(x.p95)}   p99 ${ms(x.p99)}   max ${ms(x.max)}`;
  return [
    `${r.clients} clients in ${r.rooms} rooms: ${r.sent} messages sent (${r.failedSends} sends failed), ${r.stored} stored`,
    `  lost ${r.lost}, shown or handed twice ${r.duplicated}, shown in a wrong room ${r.foreign}`,
    `  send request       ${f(r.sendMs)}`,
    `  send to shown      ${f(r.deliveryMs)}`,
    `  all sent and shown in ${(r.runMs / 1000).toFixed(1)} s (${Math.round((r.sent / r.runMs) * 1000)} messages/s); set-up ${(r.setupMs / 1000).toFixed(1)} s`,
  ];
}
