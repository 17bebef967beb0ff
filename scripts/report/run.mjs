// `npm run report`: installs what is missing, then runs the report (TypeScript, through tsx) with
// the arguments given. See main.ts. Relative paths in the arguments are taken from the folder the
// command was typed in (npm's INIT_CWD), whatever folder tsx has to be found from.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from '../setup.mjs';

ensureDeps();
const main = join(root, 'scripts', 'report', 'main.ts');
const r = spawnSync(process.execPath, ['--import', 'tsx', main, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, INIT_CWD: process.env.INIT_CWD ?? process.cwd() },
});
process.exit(r.status ?? 1);
