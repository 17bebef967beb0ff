// `npm run bench`: times `rank` over 10,000 scored items, then `requestsForMe`, `devsFor`, the
// Home tab's and the request detail page's loads against a real server holding 2,000 open
// public requests and 2,000 developer profiles, and prints the figures. The measuring code is
// TypeScript (it uses the app's own data layer), so it runs in plain Node through tsx.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const r = spawnSync(process.execPath, ['--import', 'tsx', join('scripts', 'bench', 'bench.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
