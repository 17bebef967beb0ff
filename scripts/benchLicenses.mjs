// `node scripts/benchLicenses.mjs [runs]`: what the licence list costs. Times, each the median
// of `runs` (default 3), with Metro's own cache warm as it is after any build:
// - the list written with nothing kept (a clean clone: both platforms bundled, every licence read),
// - the list written with everything kept (npm test's later calls, a rebuild without changes),
// - the list written after an edit of the app's code (both bundles' findings out of date),
// - the whole production tree read by the licence checker (what every call cost before the list
//   was cut to the app's packages),
// - a web export as the web build made it before (no source maps) next to the export with the
//   licence steps as buildWeb now makes it, with the findings kept and with the Android one
//   out of date.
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
  time('before: licence checker reading the whole production tree', nothing, checkerScan);
  warm();
  time('web export as before (no source maps, no licence steps)', nothing, plainExport);
  time('web export with the licence steps, findings kept', nothing, buildExport);
  time('web export with the licence steps, Android finding out of date', outOfDate('android'), buildExport);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
