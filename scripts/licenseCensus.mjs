// Which installed packages have code in the app the user runs, for the licence list
// (scripts/licenses.mjs): the packages Metro puts into the JavaScript bundles (web and Android:
// the same sources resolve to different files per platform, e.g. react-native-web against
// react-native's own components) and the native modules autolinking compiles into the Android app.
//
// Bundles are read from their source maps: every module Metro bundled is a source there, named
// by its path from the project root (`/node_modules/react/index.js`), so a module under
// `node_modules/<name>/` or a nested `node_modules/a/node_modules/<name>/` belongs to the package in
// that folder. Build tools (Metro, Babel, the Expo CLI's commands) run on the bundle but leave no
// module in it, so they are not found.
//
// Bundling takes seconds, so each platform's finding is kept in node_modules/.cache together with
// a fingerprint of everything that decides Metro's module graph: the installed packages (npm's
// record of the tree), the project's config files, the EXPO_PUBLIC_ variables, the contents of
// the project files in the graph and the names of the files beside them (a new `x.android.ts`
// next to `x.ts` changes what `./x` resolves to). While the fingerprint holds, the graph holds.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative, sep } from 'node:path';

/** The JavaScript bundles the app ships: the web app and the Android app. */
export const PLATFORMS = ['web', 'android'];

const CACHE_VERSION = 1;
/** The tools come from this checkout's node_modules (also for another project folder given). */
const toolDir = join(new URL('..', import.meta.url).pathname, 'node_modules', '.bin');
/** Project config files that change how Metro resolves or transforms (missing ones count too). */
const CONFIG_FILES = [
  'package.json',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'react-native.config.js',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
/** The generated list itself is bundled, but its contents import nothing. */
const LIST_FILE = 'src/ui/settingsPages/licenses.gen.json';

const toPosix = (p) => p.split(sep).join('/');

export const cacheFile = (start) => join(start, 'node_modules', '.cache', 'mivra-licenses', 'census.json');

/** Reads JSON, or null where the file is missing or unreadable. */
export function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

export function writeJsonAtomic(file, value) {
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(value));
  renameSync(temp, file);
}

/**
 * The folder (relative to the project, posix) of the package a bundled source belongs to, or
 * null for the project's own files; a source that names no file (Metro's prelude, the virtual
 * modules `\0polyfill:...`) gives undefined.
 */
export function packageDirOf(source) {
  if (typeof source !== 'string' || !source.startsWith('/')) return undefined;
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return null;
  const parts = source.slice(at + marker.length).split('/');
  const scoped = parts[0].startsWith('@');
  // A file inside the package (not the node_modules folder or a scope's folder itself).
  if (parts.length < (scoped ? 3 : 2) || !parts[0] || (scoped && !parts[1])) return undefined;
  return source.slice(1, at + marker.length) + (scoped ? `${parts[0]}/${parts[1]}` : parts[0]);
}

/** The sources of a source map, plain or indexed (sections). */
function mapSources(map) {
  if (Array.isArray(map.sources)) return map.sources;
  if (Array.isArray(map.sections)) return map.sections.flatMap((s) => mapSources(s.map ?? {}));
  return [];
}

/** Every `*.map` file under dir (none when dir is missing). */
export function mapFilesUnder(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...mapFilesUnder(p));
    else if (entry.name.endsWith('.map')) out.push(p);
  }
  return out.sort();
}

/**
 * What the bundles behind these source maps hold: the package folders and the project's own
 * files (both relative to start, sorted).
 */
export function readMaps(mapFiles) {
  const packages = new Set();
  const files = new Set();
  for (const file of mapFiles) {
    const map = JSON.parse(readFileSync(file, 'utf8'));
    for (const source of mapSources(map)) {
      const dir = packageDirOf(source);
      if (dir) packages.add(dir);
      else if (dir === null) files.add(source.slice(1));
    }
  }
  return { packages: [...packages].sort(), files: [...files].sort() };
}

/** Files the Metro and Babel configs name by a relative path (a custom transformer, say). */
function configuredFiles(start) {
  const out = [];
  for (const config of ['metro.config.js', 'babel.config.js']) {
    let text = '';
    try {
      text = readFileSync(join(start, config), 'utf8');
    } catch {
      continue;
    }
    for (const m of text.matchAll(/require(?:\.resolve)?\(\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      out.push(posix.normalize(m[1]));
    }
  }
  return out;
}

const readOr = (file, missing = '-') => {
  try {
    return readFileSync(file);
  } catch {
    return missing;
  }
};

/** The parts of the fingerprint that do not depend on a graph: packages, config, environment. */
function projectInputs(start) {
  const h = createHash('sha256');
  h.update(`v${CACHE_VERSION}\0`);
  h.update(readOr(join(start, 'node_modules', '.package-lock.json')));
  for (const f of [...CONFIG_FILES, ...configuredFiles(start)]) h.update(`\0${f}\0`).update(readOr(join(start, f)));
  const env = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') || k === 'NODE_ENV')
    .sort()
    .map((k) => `${k}=${process.env[k]}`);
  h.update(`\0${env.join('\0')}`);
  return h.digest('hex');
}

/** Files of a folder that an import could resolve to (test files and temporary files cannot). */
function listing(dir) {
  try {
    return readdirSync(dir)
      .filter((n) => !/\.tmp$|\.test\.[cm]?[jt]sx?$/.test(n))
      .sort()
      .join('\0');
  } catch {
    return '-';
  }
}

/** The fingerprint of a graph whose own (non-package) files are `files`. */
export function fingerprint(start, files) {
  const h = createHash('sha256');
  h.update(projectInputs(start));
  for (const f of files) {
    h.update(`\0${f}\0`);
    if (f !== LIST_FILE) h.update(readOr(join(start, f)));
  }
  for (const d of [...new Set(files.map((f) => posix.dirname(f)))].sort())
    h.update(`\0${d}/\0`).update(listing(join(start, d)));
  return h.digest('hex');
}

/** Whether any of these project files (or the installed tree, or a config) changed after `since`. */
function changedSince(start, files, since) {
  const paths = [...files, ...CONFIG_FILES, ...configuredFiles(start), 'node_modules/.package-lock.json'];
  return paths.some((f) => {
    try {
      return statSync(join(start, f)).mtimeMs > since;
    } catch {
      return false;
    }
  });
}

/**
 * A finding worth keeping: its fingerprint, unless a file changed while the bundle was made (the
 * bundle may then hold the file before the change); such a finding is used once and not kept.
 */
export function finding(start, { packages, files }, since) {
  return { packages, files, fingerprint: changedSince(start, files, since) ? null : fingerprint(start, files) };
}

export function readCache(start) {
  const cache = readJson(cacheFile(start));
  return cache && cache.version === CACHE_VERSION ? cache : { version: CACHE_VERSION };
}

/**
 * Stores findings (platform or 'native' -> finding); other entries stay as another run left them.
 * One without a fingerprint is stored too, as the last finding, but is never taken as fresh.
 */
export function updateCache(start, findings) {
  const cache = readCache(start);
  Object.assign(cache, findings);
  writeJsonAtomic(cacheFile(start), cache);
}

export const isFresh = (start, entry) =>
  Boolean(entry?.fingerprint) && entry.fingerprint === fingerprint(start, entry.files);

function runTool(start, cmd, args) {
  const r = spawnSync(cmd, args, {
    cwd: start,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0)
    throw new Error(`${[cmd, ...args].join(' ')} failed:\n${r.stdout ?? ''}${r.stderr ?? r.error ?? ''}`);
  return r.stdout;
}

/**
 * Bundles the app for these platforms as the production export does (source maps on, Hermes
 * bytecode off: it changes no module) into a temporary folder and reads what each bundle holds.
 */
export function bundle(start, platforms) {
  console.log(`Open-source licences: bundling for ${platforms.join(' and ')} to see which packages the app holds...`);
  const out = mkdtempSync(join(tmpdir(), 'mivra-licenses-'));
  const since = Date.now();
  try {
    const expo = join(toolDir, 'expo');
    runTool(start, expo, [
      'export',
      ...platforms.flatMap((p) => ['--platform', p]),
      '--source-maps',
      '--no-bytecode',
      '--output-dir',
      out,
    ]);
    const result = {};
    for (const p of platforms) {
      const maps = mapFilesUnder(join(out, '_expo', 'static', 'js', p));
      if (maps.length === 0) throw new Error(`expo export wrote no source map for ${p} in ${out}`);
      result[p] = finding(start, readMaps(maps), since);
    }
    return result;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The folder of the package holding `abs`, relative to start. */
function packageRoot(start, abs) {
  const rel = toPosix(relative(start, abs));
  const dir = packageDirOf(`/${rel}/x`);
  if (!dir) throw new Error(`not an installed package: ${abs}`);
  return dir;
}

/**
 * The packages whose native code autolinking builds into the Android app: Expo modules, and
 * React Native modules in every build type or in release (not those linked in debug builds only).
 */
export function nativeModules(start) {
  const tool = join(toolDir, 'expo-modules-autolinking');
  const since = Date.now();
  const expo = JSON.parse(runTool(start, tool, ['resolve', '--platform', 'android', '--json']));
  const rn = JSON.parse(runTool(start, tool, ['react-native-config', '--platform', 'android', '--json']));
  const dirs = new Set();
  for (const m of expo.modules ?? []) for (const p of m.projects ?? []) dirs.add(packageRoot(start, p.sourceDir));
  for (const dep of Object.values(rn.dependencies ?? {})) {
    const android = dep.platforms?.android;
    if (!android) continue;
    const types = android.buildTypes ?? [];
    if (types.length === 0 || types.includes('release')) dirs.add(packageRoot(start, dep.root));
  }
  return finding(start, { packages: [...dirs].sort(), files: [] }, since);
}

/**
 * The packages in the app: platform or 'native' -> finding ({ packages, files, fingerprint }).
 * `given` findings are taken as they are (the web one read from a web build); those named in
 * `lastFound` are taken as last found even if out of date (in a web build: found by its other step
 * moments ago), and those in `later` too, or left out where never found (the caller finds them
 * next). The rest come from the cache where still right, else are made anew (the platforms
 * bundled in one run).
 */
export function census(start, { given = {}, lastFound = [], later = [] } = {}) {
  const cache = readCache(start);
  const found = { ...given };
  for (const key of [...lastFound, ...later]) if (!found[key] && cache[key]) found[key] = cache[key];
  for (const p of PLATFORMS) if (!found[p] && !later.includes(p) && isFresh(start, cache[p])) found[p] = cache[p];
  const toBundle = PLATFORMS.filter((p) => !found[p] && !later.includes(p));
  if (toBundle.length > 0) Object.assign(found, bundle(start, toBundle));
  if (!found.native) found.native = isFresh(start, cache.native) ? cache.native : nativeModules(start);
  updateCache(start, found);
  return found;
}

/** Drops the source maps of a web build and the comments pointing at them: the build is then as
 * a build without maps (same bytes, same names). */
export function removeMaps(mapFiles) {
  for (const map of mapFiles) {
    const js = map.slice(0, -'.map'.length);
    if (existsSync(js)) {
      const code = readFileSync(js, 'utf8');
      const bare = code.replace(/\n\/\/# sourceMappingURL=[^\n]*(?:\n\/\/# debugId=[^\n]*)?\n?$/, '');
      if (bare !== code) writeFileSync(js, bare);
    }
    rmSync(map, { force: true });
  }
}

/** The web bundles' maps in a web export folder. */
export const webMaps = (webDir) => mapFilesUnder(join(webDir, '_expo', 'static', 'js', 'web'));
