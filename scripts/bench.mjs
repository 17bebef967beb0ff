// `npm run bench`: times `rank` over 10,000 scored items, then `requestsForMe`, `devsFor`, the
// Home tab's and the request detail page's loads against a real server holding 2,000 open
// public requests and 2,000 developer profiles, then the chat (scripts/bench/chatBench.ts) and the
// live Home (scripts/bench/liveBench.ts), and
// prints the figures. The measuring code is TypeScript (it uses the app's own data layer), so it
// runs in plain Node through tsx, one file after the other. `npm run bench -- --scale` runs
// instead how those costs grow with the size of the data (scripts/bench/scaleBench.ts).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benches = process.argv.includes('--scale')
  ? ['scaleBench.ts']
  : ['bench.ts', 'chatBench.ts', 'liveBench.ts', 'searchBench.ts'];
for (const file of benches) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join('scripts', 'bench', file), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  console.log('');
}
