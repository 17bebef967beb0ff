// `npm run bench:licenses [-- runs]`: what the licence list (scripts/licenses.mjs) costs a build.
// Each figure is the median of `runs` (default 3), with Metro's own cache warm as after any build:
// - writing the list with nothing cached (a fresh clone: both platforms bundled, every licence
//   read), with everything cached (a rebuild without changes), and after an edit of the app's
//   code (both platforms' findings out of date);
// - for scale, the licence checker reading the whole production tree instead of the app's packages;
// - a web export without the licence steps (no source maps) next to one with them, with the
//   findings cached and with the Android finding out of date.
// The exports go to temporary folders; the licence list and the caches are the checkout's own
// (the caches are only dropped, never filled with anything but what a normal run writes).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cacheFile, readCache, writeJsonAtomic } from './licenseCensus.mjs';
import { exportWebWithLicenses } from './licenses.mjs';
import { bin, ensureDeps, root, run } from './setup.mjs';

ensureDeps();
const runs = Number(process.argv[2] ?? 3);
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
const scratch = mkdtempSync(join(tmpdir(), 'mivra-bench-licenses-'));
const out = join(scratch, 'licenses.json');
const quiet = { stdio: 'ignore', env };

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
function time(label, prepare, work) {
  const took = [];
  for (let i = 0; i < runs; i++) {
    prepare();
    const t = process.hrtime.bigint();
    work();
    took.push(Number(process.hrtime.bigint() - t) / 1e9);
  }
  console.log(`${label.padEnd(64)} ${median(took).toFixed(2)} s  (runs: ${took.map((s) => s.toFixed(2)).join(', ')})`);
}

const nothing = () => {};
const dropAll = () => rmSync(join(root, 'node_modules', '.cache', 'mivra-licenses'), { recursive: true, force: true });
/** As after an edit: the findings of these platforms no longer match (the cache keeps the rest). */
const outOfDate =
  (...platforms) =>
  () => {
    const cache = readCache(root);
    for (const p of platforms) if (cache[p]) cache[p] = { ...cache[p], fingerprint: 'edited' };
    writeJsonAtomic(cacheFile(root), cache);
  };
const list = () => run(process.execPath, [join(root, 'scripts', 'licenses.mjs'), '--out', out], quiet);
const warm = () => run(process.execPath, [join(root, 'scripts', 'licenses.mjs')], quiet);

function checkerScan() {
  const code = `const { init } = await import('license-checker-rseidelsohn');
await new Promise((ok, fail) => init({ start: ${JSON.stringify(root)}, production: true, nopeer: true, excludePrivatePackages: true,
  customFormat: { name: '', version: '', repository: '', licenseText: '' } }, (e, p) => (e ? fail(e) : ok(p))));`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { cwd: root, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('licence checker failed');
}

const webDir = join(scratch, 'web');
const plainExport = () => run(bin('expo'), ['export', '--platform', 'web', '--output-dir', webDir], quiet);
const buildExport = () =>
  exportWebWithLicenses(webDir, (extra) =>
    run(bin('expo'), ['export', '--platform', 'web', '--output-dir', webDir, ...extra], quiet),
  );

try {
  warm(); // Metro's cache and the findings as after any build
  time('licence list, nothing kept (clean clone)', dropAll, list);
  time('licence list, everything kept', nothing, list);
  time('licence list, after an edit of the app (web and Android out of date)', outOfDate('web', 'android'), list);
  time('for scale: the licence checker over the whole production tree', nothing, checkerScan);
  warm();
  time('web export without the licence steps (no source maps)', nothing, plainExport);
  time('web export with the licence steps, findings kept', nothing, buildExport);
  time('web export with the licence steps, Android finding out of date', outOfDate('android'), buildExport);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
