// Chat under load against a real server: signed-in clients in pairs, one room per pair, every
// client following its room as a chat page does (load, live watch with catch-up) and all of them
// sending at the same time. Checks that every message sent arrives exactly once at the other
// member and nowhere else, and measures the send requests and the delivery.
//
// The clients can be spread over several Node processes (`processes`), each holding whole rooms:
// one process running a few hundred clients spends a core of its own on their requests and event
// streams and becomes the bottleneck before the server does.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { RecordModel } from 'pocketbase';
import { makeUser, type TestServer } from '../../test/pbServer';
import { authApi, follow, inBatches, openRoomOf, until, type Follower } from '../../test/chatKit';
import type { Api } from '../../src/data/api';

export interface ChatLoadOptions {
  /** Rooms, each with two members: twice as many clients. */
  rooms: number;
  /** Messages each client sends, one after another as the app's composer does. */
  perClient: number;
  /** How long to wait for the last deliveries once every send is done. */
  settleMs?: number;
  /** Node processes the clients are spread over (default 1: all in this one). */
  processes?: number;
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
  processes: number;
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

/** A signed-in member as it can be handed to another process. */
export interface MemberAuth {
  token: string;
  record: RecordModel;
}

/** One room of the load and its two members. */
export interface LoadRoom {
  id: string;
  members: [MemberAuth, MemberAuth];
}

/** What one share of the rooms measured (times on the machine's clock, `performance.timeOrigin` based). */
export interface ShareResult {
  sendMs: number[];
  deliveryMs: number[];
  sent: number;
  failedSends: number;
  lost: number;
  duplicated: number;
  foreign: number;
  firstSendAt: number;
  /** When the last message was shown, or when the wait for the missing ones ended. */
  doneAt: number;
}

/** A moment as the same number in every process of the machine. */
const clock = () => performance.timeOrigin + performance.now();

interface Client {
  api: Api;
  /** Index among all the load's clients (the message bodies name it). */
  n: number;
  room: string;
  page?: Follower;
  /** The other member of the room. */
  other?: Client;
  /** Send start times by body (set before the request: the message can arrive before its reply). */
  sentAt: Map<string, number>;
  /** The bodies of the sends the server accepted. */
  accepted: Set<string>;
}

/**
 * Runs the clients of `rooms` (the first client numbered `firstClient`): follows each room with
 * both members, calls `ready`, waits for `go`, sends, and waits up to `settleMs` for every
 * accepted message to be shown by the other member.
 */
export async function runShare(
  url: string,
  rooms: readonly LoadRoom[],
  firstClient: number,
  opts: { perClient: number; settleMs: number; ready: () => void; go: Promise<void> },
): Promise<ShareResult> {
  const clients: Client[] = rooms.flatMap((r, i) =>
    r.members.map((m, k) => ({
      api: authApi(url, m.token, m.record),
      n: firstClient + 2 * i + k,
      room: r.id,
      sentAt: new Map<string, number>(),
      accepted: new Set<string>(),
    })),
  );
  for (let i = 0; i < clients.length; i += 2) {
    clients[i].other = clients[i + 1];
    clients[i + 1].other = clients[i];
  }
  // Delivery times, taken when a message of the other member first reaches a client.
  const deliveryMs: number[] = [];
  const delivered = new Set<string>();
  let lastDeliveryAt = 0;
  await inBatches(clients, 32, async (c) => {
    c.page = await follow(c.api, c.room, {
      onHanded: (list) => {
        const now = clock();
        for (const m of list) {
          const sentAt = c.other!.sentAt.get(m.body);
          if (sentAt === undefined || delivered.has(m.id)) continue;
          delivered.add(m.id);
          deliveryMs.push(now - sentAt);
          lastDeliveryAt = now;
        }
      },
    });
  });
  opts.ready();
  await opts.go;

  const sendMs: number[] = [];
  let failedSends = 0;
  const firstSendAt = clock();
  await Promise.all(
    clients.map(async (c) => {
      for (let k = 0; k < opts.perClient; k++) {
        const body = `c${c.n} m${k}`;
        const at = clock();
        c.sentAt.set(body, at);
        try {
          await c.api.send(c.room, body);
          sendMs.push(clock() - at);
          c.accepted.add(body);
        } catch {
          failedSends++;
        }
      }
    }),
  );
  const sent = sendMs.length;
  await until('every message at the other member', () => delivered.size >= sent, opts.settleMs).catch(() => undefined);
  const doneAt = delivered.size >= sent ? lastDeliveryAt : clock();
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
  await Promise.all(clients.map((c) => c.page!.stop()));
  return { sendMs, deliveryMs, sent, failedSends, lost, duplicated, foreign, firstSendAt, doneAt };
}

/** Messages between the load's processes (see chatLoadWorker.ts). */
export type ToWorker =
  | { type: 'share'; url: string; rooms: LoadRoom[]; firstClient: number; perClient: number; settleMs: number }
  | { type: 'go' };
export type FromWorker = { type: 'ready' } | { type: 'result'; result: ShareResult };

/** A share run in a child process; `go` starts its sends once every share is ready. */
function shareInProcess(
  url: string,
  rooms: LoadRoom[],
  firstClient: number,
  perClient: number,
  settleMs: number,
): { ready: Promise<void>; go: () => void; result: Promise<ShareResult> } {
  const child = fork(join(__dirname, 'chatLoadWorker.ts'), [], { execArgv: ['--import', 'tsx'] });
  // A process that ends early fails both its readiness and its result (nothing waits forever).
  const ended = new Promise<never>((_, fail) =>
    child.on('exit', (code) => fail(new Error(`a load process ended (${code}) before its result`))),
  );
  ended.catch(() => undefined);
  const ready = Promise.race([
    new Promise<void>((ok) => child.on('message', (m: FromWorker) => m.type === 'ready' && ok())),
    ended,
  ]);
  const result = Promise.race([
    new Promise<ShareResult>((ok) =>
      child.on('message', (m: FromWorker) => {
        if (m.type !== 'result') return;
        ok(m.result);
        child.disconnect();
      }),
    ),
    ended,
  ]);
  const share: ToWorker = { type: 'share', url, rooms, firstClient, perClient, settleMs };
  child.send(share);
  return { ready, go: () => child.send({ type: 'go' } satisfies ToWorker), result };
}

export async function runChatLoad(srv: TestServer, opts: ChatLoadOptions): Promise<ChatLoadResult> {
  const log = opts.log ?? (() => undefined);
  const settleMs = opts.settleMs ?? 60_000;
  const processes = Math.max(1, Math.min(opts.processes ?? 1, opts.rooms));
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
  const auth = (i: number): MemberAuth => ({
    token: users[i].pb.authStore.token,
    record: users[i].pb.authStore.record as RecordModel,
  });
  const rooms: LoadRoom[] = roomIds.map((id, i) => ({ id, members: [auth(2 * i), auth(2 * i + 1)] }));

  // Whole rooms per share, as even as they go.
  const shares: { rooms: LoadRoom[]; first: number }[] = [];
  for (let p = 0, at = 0; p < processes; p++) {
    const n = Math.floor(rooms.length / processes) + (p < rooms.length % processes ? 1 : 0);
    shares.push({ rooms: rooms.slice(at, at + n), first: 2 * at });
    at += n;
  }
  let results: ShareResult[];
  if (processes === 1) {
    const ready = () => log(`${rooms.length * 2} clients signed in and following ${rooms.length} rooms`);
    results = [
      await runShare(srv.url, shares[0].rooms, shares[0].first, {
        perClient: opts.perClient,
        settleMs,
        ready,
        go: Promise.resolve(),
      }),
    ];
  } else {
    const running = shares.map((s) => shareInProcess(srv.url, s.rooms, s.first, opts.perClient, settleMs));
    await Promise.all(running.map((r) => r.ready));
    log(`${rooms.length * 2} clients in ${processes} processes signed in and following ${rooms.length} rooms`);
    for (const r of running) r.go();
    results = await Promise.all(running.map((r) => r.result));
  }
  const setupMs = Math.min(...results.map((r) => r.firstSendAt)) - (performance.timeOrigin + t0);
  const sum = (f: (r: ShareResult) => number) => results.reduce((n, r) => n + f(r), 0);
  const sent = sum((r) => r.sent);
  const runMs = Math.max(...results.map((r) => r.doneAt)) - Math.min(...results.map((r) => r.firstSendAt));
  log(`${sent} messages sent and shown in ${(runMs / 1000).toFixed(1)} s (${sum((r) => r.failedSends)} failed)`);

  let stored = 0;
  for (const id of roomIds) {
    const list = await srv.admin
      .collection('common_messages')
      .getList(1, 1, { filter: srv.admin.filter('match = {:id}', { id }) });
    stored += list.totalItems;
  }
  return {
    clients: rooms.length * 2,
    rooms: rooms.length,
    processes,
    sent,
    failedSends: sum((r) => r.failedSends),
    stored,
    lost: sum((r) => r.lost),
    duplicated: sum((r) => r.duplicated),
    foreign: sum((r) => r.foreign),
    sendMs: figures(results.flatMap((r) => r.sendMs)),
    deliveryMs: figures(results.flatMap((r) => r.deliveryMs)),
    setupMs,
    runMs,
  };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** The result as printed lines. */
export function describeResult(r: ChatLoadResult): string[] {
  const f = (x: Figures) => `median ${ms(x.median)}   p95 ${ms(x.p95)}   p99 ${ms(x.p99)}   max ${ms(x.max)}`;
  return [
    `${r.clients} clients in ${r.rooms} rooms (${r.processes} client processes): ${r.sent} messages sent (${r.failedSends} sends failed), ${r.stored} stored`,
    `  lost ${r.lost}, shown or handed twice ${r.duplicated}, shown in a wrong room ${r.foreign}`,
    `  send request       ${f(r.sendMs)}`,
    `  send to shown      ${f(r.deliveryMs)}`,
    `  all sent and shown in ${(r.runMs / 1000).toFixed(1)} s (${Math.round((r.sent / r.runMs) * 1000)} messages/s); set-up ${(r.setupMs / 1000).toFixed(1)} s`,
  ];
}
