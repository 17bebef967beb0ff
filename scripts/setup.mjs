// Shared set-up for the npm scripts: installs npm dependencies when they are missing or stale,
// and finds (or, as root on Debian, installs) the chromium the browser tests drive.
// Only Node's own modules are used here: this runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function ensureDeps() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  // `npm install` rather than `npm ci`: the lock file holds only the PocketBase binary package of
  // the platform it was made on, and `npm ci` refuses a lock without the other platforms' ones.
  // With a lock file present, `npm install` installs exactly what it records.
  console.log('Installing npm dependencies...');
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) fail('npm install failed; see the output above.');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/**
 * The fonts the browser tests' screenshots need besides chromium: Korean text and emoji are drawn
 * as empty boxes without them (the tests themselves read text and pass either way).
 */
const screenshotFonts = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

/**
 * The chromium binary for browser tests: $CHROMIUM, else chromium on PATH, else installed with apt
 * (with the screenshots' fonts).
 */
export function ensureChromium() {
  if (process.env.CHROMIUM && existsSync(process.env.CHROMIUM)) return process.env.CHROMIUM;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('Installing chromium with apt-get (needed by the browser tests)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', ...screenshotFonts], { stdio: 'inherit', env });
    if (r.status === 0) {
      const p = onPath('chromium');
      if (p) return p;
    }
  }
  fail(
    `chromium is missing: install it (Debian: apt-get install chromium ${screenshotFonts.join(' ')}) or set CHROMIUM to its path.`,
  );
}

export function fail(line) {
  console.error(line);
  process.exit(1);
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) fail(`failed: ${cmd} ${args.join(' ')}`);
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}
