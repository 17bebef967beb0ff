// `npm run report`: installs what is missing, then runs the report (TypeScript, through tsx) with
// the arguments given. See main.ts.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from '../setup.mjs';

ensureDeps();
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'scripts', 'report', 'main.ts'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
