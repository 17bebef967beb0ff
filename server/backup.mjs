// `npm run backup -- [--dir DIR]`: makes a backup of the data folder (default pb_data/) now, whether
// or not the server is running, and prints the backup's file alone on the last line. The file is
// a zip of the data folder, kept in its backups/ beside the scheduled daily backups.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureDeps, fail } from '../scripts/setup.mjs';

const USAGE = 'usage: npm run backup -- [--dir DIR]';

function parse(argv) {
  let dir;
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split(/=(.*)/s, 2);
    const value = inline ?? argv[++i];
    if (name !== '--dir') fail(`unknown argument ${name}\n${USAGE}`);
    if (value === undefined) fail(`${name} needs a value\n${USAGE}`);
    dir = resolve(value);
  }
  return dir;
}

const chosen = parse(process.argv.slice(2));
ensureDeps();
const { defaultDir, pbBinary, projectFlags } = await import('./lib/pocketbase.mjs');
const dir = chosen ?? defaultDir;
// A backup of a folder that holds no data would only make an empty one (and a new data folder).
if (!existsSync(join(dir, 'data.db')))
  fail(`No Mivra data in ${dir} (no data.db there): nothing to back up.\n${USAGE}`);
const r = spawnSync(pbBinary, ['backup', ...projectFlags(dir)], { encoding: 'utf8' });
const lines = `${r.stdout ?? ''}`
  .split('\n')
  .map((l) => l.trimEnd())
  .filter(Boolean);
if (r.status !== 0 || lines.length === 0) fail(`Could not make a backup:\n${r.stdout ?? ''}${r.stderr ?? ''}`);
for (const line of lines) console.log(line);
