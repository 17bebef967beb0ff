// The server runs its migrations in the order of their file names, and a migration that has landed
// is never edited: each new one follows with a timestamp of its own. Three landed sharing one
// timestamp (they change separate parts of the schema); no other file may share one.
import { readdirSync } from 'node:fs';
import { migrationsDir } from '../test/pbServer';

const landedSharingOne = ['1766200700_message_files.js', '1766200700_request_logs.js', '1766200700_search_index.js'];

test('every migration file has a timestamp of its own, but for the three that landed sharing one', () => {
  const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.js'));
  expect(files.length).toBeGreaterThan(landedSharingOne.length);
  const byStamp = new Map<string, string[]>();
  for (const f of files) {
    expect(f).toMatch(/^\d{10}_[a-z0-9_]+\.js$/);
    const stamp = f.slice(0, f.indexOf('_'));
    byStamp.set(stamp, [...(byStamp.get(stamp) ?? []), f]);
  }
  const shared = [...byStamp.values()].filter((names) => names.length > 1).map((names) => names.sort());
  expect(shared).toEqual([landedSharingOne]);
});
