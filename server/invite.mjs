// `npm run invite -- [--dir DIR] [--uses N] [--days D]`: creates an invite code (default: 1 use,
// valid 14 days) in the data folder (default pb_data/) and prints the code alone on the last line.
// Works whether or not the server is running.
import { resolve } from 'node:path';
import { ensureDeps, fail } from '../scripts/setup.mjs';

const USAGE = 'usage: npm run invite -- [--dir DIR] [--uses N] [--days D]';

function parse(argv) {
  const opts = { dir: undefined, uses: 1, days: 14 };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split(/=(.*)/s, 2);
    const value = inline ?? argv[++i];
    if (value === undefined) fail(`${name} needs a value\n${USAGE}`);
    if (name === '--dir') opts.dir = resolve(value);
    else if (name === '--uses') opts.uses = Number(value);
    else if (name === '--days') opts.days = Number(value);
    else fail(`unknown argument ${name}\n${USAGE}`);
  }
  if (!Number.isInteger(opts.uses) || opts.uses < 1) fail(`--uses must be a whole number of at least 1\n${USAGE}`);
  if (!Number.isFinite(opts.days) || opts.days <= 0) fail(`--days must be a number above 0\n${USAGE}`);
  return opts;
}

const opts = parse(process.argv.slice(2));
ensureDeps();
const { createInvite, defaultDir } = await import('./lib/pocketbase.mjs');
try {
  for (const line of createInvite(opts.dir ?? defaultDir, opts.uses, opts.days)) console.log(line);
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}
