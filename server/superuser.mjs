// `npm run superuser -- EMAIL [--dir DIR]`: creates (or resets the password of) a superuser
// who signs in to the PocketBase dashboard at /_/. The password is asked for without echo (or read
// from standard input when that is not a terminal), so it never lands in the shell history.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureDeps, fail } from '../scripts/setup.mjs';

const USAGE = 'usage: npm run superuser -- EMAIL [--dir DIR]';

function askHidden(prompt) {
  return new Promise((ok) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    rl._writeToOutput = (s) => {
      if (s.startsWith(prompt)) process.stdout.write(prompt);
    };
    rl.question(prompt, (answer) => {
      rl.close();
      process.stdout.write('\n');
      ok(answer);
    });
  });
}

async function readPassword() {
  if (process.stdin.isTTY) {
    const first = await askHidden('Password (at least 10 characters): ');
    const again = await askHidden('Password again: ');
    if (first !== again) fail('The two passwords differ.');
    return first;
  }
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return text.split('\n')[0];
}

const args = process.argv.slice(2);
let dir;
const rest = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--dir' && i + 1 < args.length) dir = resolve(args[++i]);
  else if (args[i].startsWith('--dir=')) dir = resolve(args[i].slice(6));
  else rest.push(args[i]);
}
if (rest.length !== 1 || rest[0].startsWith('-')) fail(USAGE);

ensureDeps();
const { defaultDir, pbBinary, projectFlags } = await import('./lib/pocketbase.mjs');
const password = await readPassword();
if (password.length < 10) fail('The password needs at least 10 characters.');
const r = spawnSync(pbBinary, ['superuser', 'upsert', rest[0], password, ...projectFlags(dir ?? defaultDir)], {
  encoding: 'utf8',
});
if (r.status !== 0) fail(`Could not save the superuser:\n${r.stdout}${r.stderr}`);
console.log(`Superuser ${rest[0]} saved. Sign in at /_/ on the running server (e.g. http://127.0.0.1:8095/_/).`);
