// `npm run reset-link -- --email ADDRESS [--dir DIR]`: prints a one-use link that sets a new
// password for the account with this e-mail (any case) in the data folder (default pb_data/),
// for the organiser to pass on when the server cannot send mail. The link is alone on the last
// line; it points at the app's address (MIVRA_APP_URL, default http://127.0.0.1:8095) and lasts
// as long as a mailed one. Works whether or not the server is running.
import { resolve } from 'node:path';
import { ensureDeps, fail } from '../scripts/setup.mjs';

const USAGE = 'usage: npm run reset-link -- --email ADDRESS [--dir DIR]';

function parse(argv) {
  const opts = { dir: undefined, email: undefined };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split(/=(.*)/s, 2);
    const value = inline ?? argv[++i];
    if (value === undefined) fail(`${name} needs a value\n${USAGE}`);
    if (name === '--dir') opts.dir = resolve(value);
    else if (name === '--email') opts.email = value.trim();
    else fail(`unknown argument ${name}\n${USAGE}`);
  }
  if (!opts.email) fail(USAGE);
  return opts;
}

const opts = parse(process.argv.slice(2));
ensureDeps();
const { createResetLink, defaultDir } = await import('./lib/pocketbase.mjs');
try {
  for (const line of createResetLink(opts.dir ?? defaultDir, opts.email)) console.log(line);
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}
