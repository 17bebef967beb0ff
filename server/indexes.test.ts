// The planner answers the reads that grow with the data from an index: a room's newest page of
// messages (by creation time, then id) without sorting the room, and the accepting profiles
// newest first without walking every profile.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { serverForTests } from '../test/pbServer';

const srv = serverForTests();

function plan(sql: string): string {
  const db = new Database(join(srv.dir, 'data.db'), { readonly: true });
  try {
    return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ x: 'x' }) as { detail: string }[])
      .map((r) => r.detail)
      .join('\n');
  } finally {
    db.close();
  }
}

test.each([
  [
    "a room's newest page",
    'SELECT id FROM common_messages WHERE "match" = @x ORDER BY created DESC, id DESC LIMIT 51',
    'idx_common_messages_page',
  ],
  [
    "the page before a room's oldest shown message",
    'SELECT id FROM common_messages WHERE "match" = @x AND (created < @x OR (created = @x AND id < @x)) ORDER BY created DESC, id DESC LIMIT 51',
    'idx_common_messages_page',
  ],
  [
    'the accepting profiles, newest first',
    'SELECT id FROM mivra_profiles WHERE accepting = 1 AND user != @x ORDER BY updated DESC LIMIT 1000',
    'idx_mivra_profiles_accepting',
  ],
])('%s comes from its index, unsorted', (_what, sql, index) => {
  const p = plan(sql);
  expect(p).toContain(`SEARCH ${sql.includes('mivra_profiles') ? 'mivra_profiles' : 'common_messages'} USING`);
  expect(p).toContain(index);
  expect(p).not.toContain('TEMP B-TREE');
});
