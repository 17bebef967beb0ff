// Seeding a benchmark's server straight into its data folder: the API would take hours for
// hundreds of thousands of rows. The server is stopped meanwhile (it holds the database open
// and caches nothing of the rows, so it reads them once started again); the project's triggers
// (the text indexes) run on these writes as on any other.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { pbDate, startServer, type TestServer } from '../../test/pbServer';

export const DAY = 86_400_000;

/** A record id as PocketBase makes them: 15 of [a-z0-9]. */
export const newId = (): string => {
  const a = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let s = '';
  for (const b of randomBytes(15)) s += a[b % a.length];
  return s;
};

/** Writes to the data folder of `srv` (stopped) with `fill` in one transaction, then analyses it. */
export function fillDirectly(srv: TestServer, fill: (db: Database.Database) => void): void {
  const db = new Database(join(srv.dir, 'data.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.transaction(() => fill(db))();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}

/** A fresh server whose data folder `fill` writes to directly, and how long the writing took. */
export async function seededServer(
  fill: (db: Database.Database) => void,
): Promise<{ srv: TestServer; seedMs: number }> {
  const srv = await startServer();
  await srv.stop();
  const t0 = performance.now();
  fillDirectly(srv, fill);
  const seedMs = performance.now() - t0;
  await srv.start();
  return { srv, seedMs };
}

/** Inserts `n` users that cannot sign in (no password); their ids. */
export function seedUsers(db: Database.Database, n: number, now: number): string[] {
  const ins = db.prepare(
    'INSERT INTO users (id, email, name, tokenKey, created, updated, lang) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const id = newId();
    const at = pbDate(new Date(now - (i % 90) * DAY));
    ins.run(id, `seed${i}-${id}@mivra.test`, `User ${i}`, newId() + newId(), at, at, 'en');
    ids.push(id);
  }
  return ids;
}

/** Query plans of `sql` on the data of the server in `dir`, one line per step. */
export function queryPlan(dir: string, sql: string, params: unknown[]): string[] {
  const db = new Database(join(dir, 'data.db'), { readonly: true });
  try {
    const steps = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return steps.map((s) => s.detail);
  } finally {
    db.close();
  }
}
