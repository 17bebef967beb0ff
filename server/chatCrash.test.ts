// The server killed (SIGKILL, no shutdown of its own) in the middle of a load of sends, then
// started again on the same data folder: every message whose send was answered is stored, once
// and whole, nothing is stored that nobody sent, the database passes SQLite's own check, and the
// clients' pages catch up with everything the server holds once their streams come back.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { makeUser, serverForTests } from '../test/pbServer';
import { appApi, follow, inBatches, openRoomOf, sleep, until, type Follower } from '../test/chatKit';
import type { Api } from '../src/data/api';

jest.setTimeout(120_000);

const srv = serverForTests();

const rooms = 10;
/** Sends a client makes at most (the kill comes long before). */
const maxPerClient = 400;
/** Accepted sends, all clients together, after which the server is killed. */
const killAfter = 300;

interface Client {
  api: Api;
  room: string;
  other?: Client;
  page?: Follower;
  /** Body of every send started, by its key (the server may have stored one whose reply was lost). */
  attempted: Map<string, string>;
  /** Keys of the sends answered 200. */
  accepted: string[];
}

/** A body long enough that a torn write would show: its key, then text derived from it. */
const bodyOf = (key: string) => `${key} ${Buffer.from(key.repeat(40)).toString('base64')}`.slice(0, 1500);
const keyOf = (body: string) => body.slice(0, body.indexOf(' '));

test('a server killed during a load of sends keeps every answered message, whole and once; the clients catch up', async () => {
  const users = await inBatches(
    Array.from({ length: rooms * 2 }, (_, i) => i),
    8,
    (i) => makeUser(srv, `Crash ${i}`),
  );
  const roomIds = await inBatches(
    Array.from({ length: rooms }, (_, i) => i),
    8,
    (i) => openRoomOf(users[2 * i], users[2 * i + 1]),
  );
  const clients: Client[] = users.map((u, i) => ({
    api: appApi(srv, u),
    room: roomIds[Math.floor(i / 2)],
    attempted: new Map(),
    accepted: [],
  }));
  for (let i = 0; i < clients.length; i += 2) {
    clients[i].other = clients[i + 1];
    clients[i + 1].other = clients[i];
  }
  for (const c of clients) c.page = await follow(c.api, c.room);

  let acceptedTotal = 0;
  let failed = 0;
  let killed: Promise<void> | undefined;
  await Promise.all(
    clients.map(async (c, ci) => {
      for (let k = 0; k < maxPerClient; k++) {
        const key = `c${ci}.m${k}`;
        const body = bodyOf(key);
        c.attempted.set(key, body);
        try {
          await c.api.send(c.room, body);
        } catch {
          failed++;
          return; // the server is gone: this client stops sending
        }
        c.accepted.push(key);
        if (++acceptedTotal === killAfter) killed = srv.kill();
      }
    }),
  );
  await killed;
  // The kill came in the middle: sends were answered before it and sends failed with it.
  expect(acceptedTotal).toBeGreaterThanOrEqual(killAfter);
  expect(failed).toBe(clients.length);

  await srv.start();

  // What the folder holds, read with SQLite itself beside the running server.
  const db = new Database(join(srv.dir, 'data.db'), { readonly: true, fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db
      .prepare('SELECT id, "match" AS room, sender, body, read_at FROM common_messages ORDER BY created')
      .all() as { id: string; room: string; sender: string; body: string; read_at: string }[];
    const stored = new Map<string, (typeof rows)[number][]>();
    for (const r of rows) stored.set(keyOf(r.body), [...(stored.get(keyOf(r.body)) ?? []), r]);
    for (const c of clients) {
      for (const key of c.accepted) {
        const found = stored.get(key) ?? [];
        expect({ key, copies: found.length }).toEqual({ key, copies: 1 });
        expect(found[0]).toMatchObject({ room: c.room, sender: c.api.me, body: c.attempted.get(key), read_at: '' });
      }
    }
    // Nothing is stored that no client sent, and nothing twice (a send whose reply the kill cut
    // off may or may not be stored, but then whole).
    const attempted = new Map(clients.flatMap((c) => [...c.attempted].map(([k, b]) => [k, { c, b }] as const)));
    for (const [key, found] of stored) {
      const from = attempted.get(key);
      expect(from).toBeDefined();
      expect(found).toHaveLength(1);
      expect(found[0]).toMatchObject({ room: from!.c.room, sender: from!.c.api.me, body: from!.b });
    }

    // After the restart each client says one more thing, live; every page ends up with exactly
    // what the server holds of its room, the messages from before the kill caught up.
    await inBatches(clients, 8, (c) => c.api.send(c.room, bodyOf(`${c.api.me}.after`)));
    const roomHolds = (room: string) =>
      (
        db.prepare('SELECT id FROM common_messages WHERE "match" = ? ORDER BY created, id').all(room) as {
          id: string;
        }[]
      ).map((r) => r.id);
    await until(
      'every page to show its whole room',
      () => clients.every((c) => c.page!.shown.length === roomHolds(c.room).length),
      30_000,
    );
    await sleep(500); // anything handed twice would show by now
    for (const c of clients) {
      const page = c.page!;
      expect(new Set(page.shown.map((m) => m.id))).toEqual(new Set(roomHolds(c.room)));
      const handed = page.handed.map((m) => m.id);
      expect(new Set(handed).size).toBe(handed.length);
      const shownKeys = new Set(page.shown.map((m) => keyOf(m.body)));
      for (const key of c.other!.accepted) expect(shownKeys).toContain(key);
      expect(shownKeys).toContain(`${c.other!.api.me}.after`);
    }
  } finally {
    db.close();
    await Promise.all(clients.map((c) => c.page?.stop()));
  }
});
