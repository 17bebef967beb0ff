// `npm run bench -- --scale`: how the cost of the app's reads grows with the size of the data.
// Each size gets a fresh real server: the server is stopped, its data folder is filled directly
// with SQLite (the API would take hours for a million rows), and the server is started again;
// the measured calls then go through the app's `Api` as always. Printed as a table with each
// cost's growth over the smallest size, then the query plans SQLite picks at the largest size.
// Options: --quick (the smaller sizes only), --runs N, --only market|unread|room|chats (one work).
import { cpus } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { makeUser, pbDate, startServer, type TestServer } from '../../test/pbServer';
import { DAY, newId, queryPlan, seededServer, seedUsers } from './seedDirect';
import { devSearchSql, requestSearchSql } from './searchSql';
import { appApi } from '../../test/chatKit';
import { LANGS, pick, seeded, TAGS } from '../../test/seeded';
import type { Api } from '../../src/data/api';
import { loadChat } from '../../src/ui/chatPages/chatLoad';
import { loadChats } from '../../src/ui/chatPages/chatsLoad';
import { counter, saveBenchProfile, saveBenchRequest, stats } from './benchKit';

const quick = process.argv.includes('--quick');
const runsArg = process.argv.indexOf('--runs');
/**
 * A missing, zero or non-numeric value falls back to 15, and smaller numbers are raised to 3:
 * `--runs 0` gives 15, `--runs 2` gives 3.
 */
const RUNS = runsArg >= 0 ? Math.max(3, Number(process.argv[runsArg + 1]) || 15) : 15;
const onlyArg = process.argv.indexOf('--only');
const only = onlyArg >= 0 ? process.argv[onlyArg + 1] : undefined;
const works = ['market', 'unread', 'room', 'chats'];
// Checked as the module loads, so a mistyped name stops the run before a server is started or
// seeded.
if (only !== undefined && !works.includes(only)) throw new Error(`--only takes one of ${works.join(', ')}`);
const wanted = (work: string) => only === undefined || only === work;

/**
 * One line of the printed table. Rows with the same `work` text form one group when the growth is
 * worked out, so the text must be identical at every size.
 */
interface Row {
  work: string;
  size: string;
  median: number;
  p95: number;
  requests: number;
}
const rows: Row[] = [];
/**
 * Filled while each largest server still exists and printed after the table, because the servers
 * are closed by then.
 */
const plans: string[] = [];

/** Times `runs` calls of `work` after 2 to warm up; the requests of one call. */
async function measure(api: Api, work: (i: number) => Promise<unknown>, runs = RUNS) {
  // A second `measure` on the same client wraps `beforeSend` again. The earlier counter goes on
  // counting unread, and this one still sees each request once.
  const c = counter(api.pb);
  // The warm-up calls get -1 and -2, which no timed call does, so work that uses something up can
  // give them their own share of it.
  for (let i = 0; i < 2; i++) await work(-1 - i);
  c.n = 0;
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work(i);
    samples.push(performance.now() - t0);
  }
  // With 20 samples or fewer the p95 is simply the slowest one: for 15, floor(0.95 * 15) = 14 is
  // the last index. The requests are a mean, so they can be fractional.
  return { ...stats(samples), requests: c.n / runs };
}

/** Query plans of `sql` on the server's data, one line per step. */
function explain(dir: string, label: string, sql: string, params: unknown[]): void {
  plans.push(`${label}:`, ...queryPlan(dir, sql, params).map((d) => `    ${d}`));
}

// ---- requestsForMe, devsFor

async function benchMarket(total: number): Promise<void> {
  // Both loops below draw from this one generator, so a draw added to the first also changes the
  // values the second gets.
  const rnd = seeded(2024);
  const now = Date.now();
  const { srv, seedMs } = await seededServer((db) => {
    const users = seedUsers(db, total, now);
    const prof = db.prepare(
      'INSERT INTO mivra_profiles (id, user, intro, tags, langs, accepting, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const req = db.prepare(
      "INSERT INTO mivra_requests (id, owner, title, body, tags, data_kinds, visibility, status, created, updated) VALUES (?, ?, ?, 'Something to build', ?, '[\"text\"]', 'public', 'open', ?, ?)",
    );
    // One profile per seeded user, dated somewhere in the last 60 days; about three in four are
    // accepting.
    for (let i = 0; i < total; i++) {
      const at = pbDate(new Date(now - Math.floor(rnd() * 60 * DAY)));
      prof.run(
        newId(),
        users[i],
        `Developer ${i}`,
        JSON.stringify(pick(rnd, TAGS, 1, 3)),
        JSON.stringify(pick(rnd, LANGS, 0, 2)),
        rnd() > 0.25 ? 1 : 0,
        at,
        at,
      );
    }
    for (let i = 0; i < total; i++) {
      const at = pbDate(new Date(now - Math.floor(rnd() * 60 * DAY)));
      // Stepping by 7 scatters the owners. As no size used here is a multiple of 7, each user
      // still owns exactly one request: with 2,000 users, request 300 goes to user 2100 % 2000 =
      // 100.
      req.run(newId(), users[(i * 7) % total], `Request ${i}`, JSON.stringify(pick(rnd, TAGS, 1, 3)), at, at);
    }
  });
  try {
    // Signed up only once the seeded server runs, so this user's profile and request come on top
    // of `total`.
    const me = await makeUser(srv, 'Bench user');
    const api = appApi(srv, me);
    const profile = await saveBenchProfile(api);
    const own = await saveBenchRequest(api);
    const size = `${total.toLocaleString('en')} requests + profiles`;
    console.log(`  seeded ${size} in ${(seedMs / 1000).toFixed(1)} s`);
    // Large sizes are capped at 8 runs to keep the bench short; a lower `--runs` still holds, so
    // `--runs 3` stays 3.
    const runs = total >= 50_000 ? Math.min(RUNS, 8) : RUNS;
    rows.push({ work: 'requestsForMe', size, ...(await measure(api, () => api.requestsForMe(profile), runs)) });
    rows.push({ work: 'devsFor', size, ...(await measure(api, () => api.devsFor(own, 'ko'), runs)) });
    if (total === largestMarket) {
      // No text and no filters, so the plan shows the ranking over everything open to the user.
      // The profile's date goes in as an ISO string, as the SQL builder takes text.
      const ranked = requestSearchSql({
        me: me.id,
        text: '',
        tags: [],
        kinds: [],
        profile: { ...profile, updated: profile.updated?.toISOString() ?? '' },
        best: true,
      });
      explain(srv.dir, `requestsForMe: the search route's ranked query (${size})`, ranked.sql, ranked.params);
      const devs = devSearchSql({
        me: me.id,
        text: '',
        tags: [],
        langs: [],
        lang: 'ko',
        fitTags: own.tags,
        best: true,
      });
      explain(srv.dir, `devsFor: the search route's ranked query (${size})`, devs.sql, devs.params);
    }
  } finally {
    await srv.close();
  }
}

// ---- chat: unread counts, opening a room, the Chats tab

interface ChatSeed {
  /** Rooms of the measured user (the other member is a seeded user). */
  myRooms: number;
  /** Messages in each of the user's rooms; the last `unreadEach` of them from the other member, unread. */
  perMyRoom: number;
  /**
   * Must not exceed `perMyRoom`, or the room holds fewer unread messages than this says.
   */
  unreadEach: number;
  /** Rooms of seeded users among themselves, and the messages in each. */
  otherRooms: number;
  perOtherRoom: number;
}

/** A server holding the user's rooms and everyone else's; the user signed in, with the ids of their rooms. */
async function chatServer(s: ChatSeed): Promise<{ srv: TestServer; api: Api; myRoomIds: string[]; seedMs: number }> {
  // The measured user signs up through the API first; the rest is written around them.
  const srv0 = await startServer();
  const me = await makeUser(srv0, 'Chat bench user');
  // Stopped rather than closed: the data folder is written to next and then served again by the
  // same server object. Stopping first keeps the server from holding the database during the
  // direct writes.
  await srv0.stop();
  const now = Date.now();
  const t0 = performance.now();
  const db = new Database(join(srv0.dir, 'data.db'));
  const myRoomIds: string[] = [];
  try {
    db.pragma('journal_mode = WAL');
    // A single transaction for all rows, since a commit per row would dominate the seeding time; a
    // failure part-way leaves none of them behind.
    db.transaction(() => {
      // The other rooms take users in separate pairs (2r and 2r + 1), hence twice their number: 50
      // own and 950 other rooms need max(50, 1900, 2) = 1900 users. The measured user's partners
      // are the first of these same users.
      const users = seedUsers(db, Math.max(s.myRooms, 2 * s.otherRooms, 2), now);
      const room = db.prepare(
        "INSERT INTO common_matches (id, app, a, b, status, created, updated) VALUES (?, 'mivra', ?, ?, 'open', ?, ?)",
      );
      const msg = db.prepare(
        'INSERT INTO common_messages (id, "match", sender, body, read_at, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      // Members take turns, except that the last `unread` messages all come from `b` with an empty
      // `read_at`. For n = 10 and unread = 5, `b` sends 1 and 3 (read) and 5 to 9 (unread), and
      // `a` sends 0, 2 and 4. Those of `a` also have an empty `read_at`, which is why unread
      // queries must leave out the reader's own messages.
      const fillRoom = (id: string, a: string, b: string, n: number, unread: number, start: number) => {
        for (let k = 0; k < n; k++) {
          // A second apart, so that ordering a room by `created` has no ties.
          const at = pbDate(new Date(start + k * 1000));
          const fromB = k % 2 === 1 || k >= n - unread;
          const readAt = fromB && k < n - unread ? at : '';
          msg.run(newId(), id, fromB ? b : a, `message ${k} of a seeded room`, readAt, at, at);
        }
      };
      for (let r = 0; r < s.myRooms; r++) {
        const id = newId();
        // Each room starts a minute after the one before, which gives the rooms distinct `updated`
        // times and the list a definite order.
        const start = now - 30 * DAY + r * 60_000;
        const last = pbDate(new Date(start + s.perMyRoom * 1000));
        room.run(id, me.id, users[r], last, last);
        fillRoom(id, me.id, users[r], s.perMyRoom, s.unreadEach, start);
        myRoomIds.push(id);
      }
      for (let r = 0; r < s.otherRooms; r++) {
        const id = newId();
        const start = now - 60 * DAY + r * 1000;
        const last = pbDate(new Date(start + s.perOtherRoom * 1000));
        room.run(id, users[2 * r], users[2 * r + 1], last, last);
        fillRoom(id, users[2 * r], users[2 * r + 1], s.perOtherRoom, 2, start);
      }
    })();
    // Moves the write-ahead log into the main database file before the server opens it. It has to
    // follow the commit, as a checkpoint cannot run inside the transaction.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // Collects the table statistics SQLite's planner weighs indexes by, so the plans and timings
    // reflect the seeded sizes.
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
  const seedMs = performance.now() - t0;
  // Only after `db.close()`, so the server is the sole user of the file again. The caller receives
  // it running and has to close it.
  await srv0.start();
  return { srv: srv0, api: appApi(srv0, me), myRoomIds, seedMs };
}

async function benchUnread(total: number): Promise<void> {
  // 1,000 rooms in all, 50 of them the user's; the messages spread evenly over them.
  const perRoom = total / 1000;
  const { srv, api, seedMs } = await chatServer({
    myRooms: 50,
    perMyRoom: perRoom,
    unreadEach: 5,
    otherRooms: 950,
    perOtherRoom: perRoom,
  });
  try {
    const size = `${total.toLocaleString('en')} messages`;
    console.log(`  seeded ${size} in ${(seedMs / 1000).toFixed(1)} s`);
    const counts = await api.unreadCounts();
    const sum = [...counts.values()].reduce((a, b) => a + b, 0);
    // 50 rooms with 5 unread each make 250. A different sum means the seed or the count is off,
    // for instance by including other people's rooms, and the timings would then mean nothing.
    if (sum !== 250) throw new Error(`unread counts add up to ${sum}, not 250`);
    rows.push({ work: 'unreadCounts', size, ...(await measure(api, () => api.unreadCounts())) });
    if (total === largestUnread) {
      // The query is written out here, so a change to the route must be copied by hand for the
      // plan to stay true. The unread conditions sit in the join rather than in WHERE, which keeps
      // rooms with nothing unread, at a count of 0.
      explain(
        srv.dir,
        `the unread route's query (${size})`,
        'SELECT m.id AS room, COUNT(x.id) AS unread FROM common_matches m' +
          ' LEFT JOIN common_messages x ON x."match" = m.id AND x.sender != @me AND x.read_at = \'\'' +
          " WHERE m.app = 'mivra' AND (m.a = @me OR m.b = @me)" +
          " AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.app = 'mivra' AND bl.blocker = @me" +
          ' AND bl.blocked = (CASE WHEN m.a = @me THEN m.b ELSE m.a END))' +
          ' GROUP BY m.id',
        [{ me: api.me }],
      );
    }
  } finally {
    await srv.close();
  }
}

/** The chat page's load, as the page runs it, and marking read the page it shows (all of it seen). */
async function openChat(api: Api, roomId: string): Promise<void> {
  const r = await loadChat(api, roomId);
  // `loadChat` reports a failure in its result; without this check a failed open would be timed as
  // a fast one.
  if (!r.messages) throw new Error(`opening the room failed: ${String(r.failure)}`);
  await api.markRead(r.messages);
}

async function benchOpenRoom(perRoom: number): Promise<void> {
  // Capped at 10 because every run costs a whole seeded room: at 10,000 messages, 12 rooms already
  // take 120,000 rows.
  const runs = Math.min(RUNS, 10);
  // A fresh room for each open (the first open marks its unread messages read).
  const { srv, api, myRoomIds, seedMs } = await chatServer({
    myRooms: runs + 2,
    perMyRoom: perRoom,
    unreadEach: 20,
    otherRooms: 100,
    perOtherRoom: 100,
  });
  try {
    const size = `${perRoom.toLocaleString('en')} messages`;
    console.log(`  seeded a room of ${size} ${runs + 2} times in ${(seedMs / 1000).toFixed(1)} s`);
    // Timed calls use rooms 0 to runs - 1 and the warm-ups the two spare ones: with 10 runs, -1
    // maps to room 10 and -2 to room 11. The `runs + 2` rooms seeded above therefore depend on the
    // two warm-up calls in `measure`.
    rows.push({
      work: 'opening a room',
      size,
      ...(await measure(api, (i) => openChat(api, myRoomIds[i < 0 ? runs - 1 - i : i]), runs)),
    });
    if (perRoom === largestRoom) {
      explain(
        srv.dir,
        `a room's messages, all of them (${size})`,
        'SELECT x.* FROM common_messages x LEFT JOIN common_matches r ON r.id = x."match"' +
          ' WHERE x."match" = ? AND (r.a = ? OR r.b = ?) ORDER BY x.created LIMIT 1000',
        [myRoomIds[0], api.me, api.me],
      );
      // `id` settles the order of messages created at the same moment, so the page's edge is
      // definite.
      explain(
        srv.dir,
        `a room's newest page (${size})`,
        'SELECT x.* FROM common_messages x LEFT JOIN common_matches r ON r.id = x."match"' +
          ' WHERE x."match" = ? AND (r.a = ? OR r.b = ?) ORDER BY x.created DESC, x.id DESC LIMIT 51',
        [myRoomIds[0], api.me, api.me],
      );
    }
  } finally {
    await srv.close();
  }
}

/**
 * Only the user's own rooms grow here; the 2,000 rooms of others stay fixed, so growth in the
 * table comes from the length of the list.
 */
async function benchChatsTab(myRooms: number): Promise<void> {
  const { srv, api, seedMs } = await chatServer({
    myRooms,
    perMyRoom: 6,
    unreadEach: 2,
    otherRooms: 2000,
    perOtherRoom: 6,
  });
  try {
    const size = `${myRooms} rooms`;
    console.log(`  seeded ${size} of the user among 2,000 others in ${(seedMs / 1000).toFixed(1)} s`);
    const listed = (await loadChats(api)).length;
    // A list cut short would look cheap at the larger size, so a wrong length ends the bench.
    if (listed !== myRooms) throw new Error(`the Chats tab lists ${listed} rooms, not ${myRooms}`);
    rows.push({ work: 'Chats tab (loadChats)', size, ...(await measure(api, () => loadChats(api))) });
    if (myRooms === largestChats) {
      // The unary plus in `+m.app` keeps SQLite from using an index for that condition, which
      // leaves the choice to the member columns. The two subqueries run per listed room.
      explain(
        srv.dir,
        `the Chats list route's query (${size})`,
        'SELECT m.id, m.a, m.b, m.status, m.blocked, m.created, m.updated,' +
          " COALESCE(ua.name, '') AS aName, COALESCE(ub.name, '') AS bName," +
          ' (SELECT COUNT(*) FROM common_messages x WHERE x."match" = m.id' +
          " AND x.read_at = '' AND x.sender != @me) AS unread," +
          ' COALESCE((SELECT x.id FROM common_messages x WHERE x."match" = m.id' +
          " ORDER BY x.created DESC, x.id DESC LIMIT 1), '') AS lastId" +
          ' FROM common_matches m LEFT JOIN users ua ON ua.id = m.a LEFT JOIN users ub ON ub.id = m.b' +
          " WHERE (m.a = @me OR m.b = @me) AND +m.app = 'mivra'" +
          " AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.app = 'mivra' AND bl.blocker = @me" +
          ' AND bl.blocked = (CASE WHEN m.a = @me THEN m.b ELSE m.a END))' +
          ' ORDER BY m.updated DESC, m.id DESC',
        [{ me: api.me }],
      );
    }
  } finally {
    await srv.close();
  }
}

/**
 * Each list must ascend: the first size is the base of the growth column and the last is taken as
 * the largest. The benches read the `largest…` constants declared here, so `main` may be called
 * only below them.
 */
const marketSizes = quick ? [2000, 20_000] : [2000, 20_000, 100_000];
const unreadSizes = quick ? [10_000, 100_000] : [10_000, 1_000_000];
const roomSizes = quick ? [50, 2000] : [50, 10_000];
const chatsSizes = [50, 500];
const largestMarket = marketSizes.at(-1);
const largestUnread = unreadSizes.at(-1);
const largestRoom = roomSizes.at(-1);
const largestChats = chatsSizes.at(-1);

function printTable(): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const first = new Map<string, number>();
  console.log('');
  console.log(
    `  ${'work'.padEnd(24)}${'size'.padEnd(34)}${'median'.padStart(12)}${'p95'.padStart(12)}${'requests'.padStart(10)}${'growth'.padStart(9)}`,
  );
  for (const r of rows) {
    // Relies on rows being pushed from the smallest size up. Medians of 4 ms and then 10 ms print
    // as 1.0x and 2.5x.
    if (!first.has(r.work)) first.set(r.work, r.median);
    const growth = r.median / first.get(r.work)!;
    console.log(
      `  ${r.work.padEnd(24)}${r.size.padEnd(34)}${ms(r.median).padStart(12)}${ms(r.p95).padStart(12)}${String(
        Math.round(r.requests * 10) / 10,
      ).padStart(10)}${`${growth.toFixed(1)}x`.padStart(9)}`,
    );
  }
}

/**
 * Works and sizes run strictly one after another, so no two servers compete for the machine. An
 * error in any of them rejects before the table is printed.
 */
async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}; ${RUNS} runs each`);
  console.log('Cost against size (each size a fresh server, seeded directly):');
  if (wanted('market')) for (const n of marketSizes) await benchMarket(n);
  if (wanted('unread')) for (const n of unreadSizes) await benchUnread(n);
  if (wanted('room')) for (const n of roomSizes) await benchOpenRoom(n);
  if (wanted('chats')) for (const n of chatsSizes) await benchChatsTab(n);
  printTable();
  console.log('');
  console.log('Query plans at the largest sizes (EXPLAIN QUERY PLAN):');
  for (const l of plans) console.log(`  ${l}`);
}

// Exits explicitly, so that a connection or timer still open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
