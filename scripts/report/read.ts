// Reads what the report counts from a data folder's SQLite file, opened read-only, in one read
// transaction: while the server writes, every query sees the same moment, and nothing is ever
// written (WAL mode lets a reader run beside the server's writer without blocking it). Only ids,
// times and key words are selected: no names, e-mails, texts or invite codes leave the database.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { pbTime } from './days';

/** The app's rows in the shared collections (common_matches, blocks, reports). */
export const APP = 'mivra';

export interface Data {
  users: { id: string; created: number; invited: boolean }[];
  /** usedAt: when each still existing account that signed up with the code was made. */
  invites: { created: number; expires: number | null; usesLeft: number; usedAt: number[] }[];
  requests: { id: string; owner: string; created: number; visibility: string; status: string; tags: string[] }[];
  proposals: { request: string; developer: string; created: number; updated: number; status: string }[];
  contacts: { from: string; created: number; updated: number; status: string }[];
  profiles: { tags: string[]; accepting: boolean }[];
  rooms: { id: string; created: number }[];
  messages: { room: string; sender: string; created: number }[];
  blocks: { created: number }[];
  reports: { created: number; reason: string }[];
  /** Null when the data folder has no record of deletions yet (its server never ran that migration). */
  deletions: { created: number }[] | null;
}

type Row = Record<string, unknown>;

const REQUIRED = [
  'users',
  'invites',
  'mivra_profiles',
  'mivra_requests',
  'mivra_proposals',
  'mivra_contacts',
  'common_matches',
  'common_messages',
  'blocks',
  'reports',
];

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function time(v: unknown): number {
  const ms = pbTime(text(v));
  if (ms === null) throw new Error(`unreadable time in the data: ${text(v)}`);
  return ms;
}

/** A multi-value select field as stored (a JSON array), or a single value. */
function list(v: unknown): string[] {
  const s = text(v);
  if (!s) return [];
  try {
    const parsed: unknown = JSON.parse(s);
    if (Array.isArray(parsed)) return parsed.map(text).filter(Boolean);
  } catch {
    // a plain single value
  }
  return [s];
}

/** The data folder's database file, or an error that says what is wrong. */
export function databaseOf(dir: string): string {
  const file = join(dir, 'data.db');
  if (!existsSync(file)) throw new Error(`No Mivra data in ${dir} (no data.db there).`);
  return file;
}

export function readData(dir: string): Data {
  const db = new Database(databaseOf(dir), { readonly: true, fileMustExist: true, timeout: 10_000 });
  try {
    db.exec('BEGIN');
    try {
      return readAll(db);
    } finally {
      db.exec('COMMIT');
    }
  } finally {
    db.close();
  }
}

function readAll(db: Database.Database): Data {
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Row[]).map((r) => text(r.name)),
  );
  const missing = REQUIRED.filter((t) => !tables.has(t));
  if (missing.length > 0) {
    throw new Error(`This is not a Mivra data folder (or its server never started): no ${missing.join(', ')}.`);
  }
  const all = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Row[];

  return {
    users: all("SELECT id, created, invite != '' AS invited FROM users").map((r) => ({
      id: text(r.id),
      created: time(r.created),
      invited: Boolean(r.invited),
    })),
    invites: all(
      'SELECT i.created, i.expires, i.uses_left,' +
        ' (SELECT json_group_array(u.created) FROM users u WHERE u.invite = i.code) AS used FROM invites i',
    ).map((r) => ({
      created: time(r.created),
      expires: pbTime(text(r.expires)),
      usesLeft: Number(r.uses_left) || 0,
      usedAt: list(r.used).map(time),
    })),
    requests: all('SELECT id, owner, created, visibility, status, tags FROM mivra_requests').map((r) => ({
      id: text(r.id),
      owner: text(r.owner),
      created: time(r.created),
      visibility: text(r.visibility),
      status: text(r.status),
      tags: list(r.tags),
    })),
    proposals: all('SELECT request, developer, created, updated, status FROM mivra_proposals').map((r) => ({
      request: text(r.request),
      developer: text(r.developer),
      created: time(r.created),
      updated: time(r.updated),
      status: text(r.status),
    })),
    contacts: all('SELECT "from", created, updated, status FROM mivra_contacts').map((r) => ({
      from: text(r.from),
      created: time(r.created),
      updated: time(r.updated),
      status: text(r.status),
    })),
    profiles: all('SELECT tags, accepting FROM mivra_profiles').map((r) => ({
      tags: list(r.tags),
      accepting: Boolean(r.accepting),
    })),
    rooms: all('SELECT id, created FROM common_matches WHERE app = ?', APP).map((r) => ({
      id: text(r.id),
      created: time(r.created),
    })),
    messages: all(
      'SELECT x."match" AS room, x.sender, x.created FROM common_messages x' +
        ' JOIN common_matches m ON m.id = x."match" WHERE m.app = ?',
      APP,
    ).map((r) => ({ room: text(r.room), sender: text(r.sender), created: time(r.created) })),
    blocks: all('SELECT created FROM blocks WHERE app = ?', APP).map((r) => ({ created: time(r.created) })),
    reports: all('SELECT created, reason FROM reports WHERE app = ?', APP).map((r) => ({
      created: time(r.created),
      reason: text(r.reason),
    })),
    deletions: tables.has('account_deletions')
      ? all('SELECT created FROM account_deletions').map((r) => ({ created: time(r.created) }))
      : null,
  };
}
