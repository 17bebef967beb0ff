// Post-processing of a fresh web export (run once on the folder `expo export` just wrote):
// 1. The icon font keeps only the glyphs whose names appear as string literals in the built
//    JavaScript, so every icon the app or react-native-paper names in code is kept without a
//    hand-made list (a few words that happen to be icon names too come along; that is harmless).
//    A name put together at run time (`${base}-outline`) is not seen: write icon names whole.
//    The bundle's copy of the glyph map is cut to the same names.
// 2. Bundles are marked for eager compilation (see hintEagerCompile).
// 3. Every file whose contents changed gets a new content-hashed name, and the files that refer
//    to it are rewritten, so a long-cached old file is never taken for the new one.
// 4. The service worker (web/serviceWorker.js) is written to sw.js with this build's id and the
//    list of files it keeps for offline use; the page carries the same id.
// 5. Text-like files get precompressed siblings (.br, .gz) that the server sends to browsers
//    that accept them (server/pb_hooks/webDelivery.pb.js).
// Usage from the command line: node scripts/webOptimize.mjs DIR
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const require = createRequire(import.meta.url);

/** Icon fonts of @expo/vector-icons that are cut down: the font's base name and its glyph map. */
const ICON_FONTS = [
  {
    name: 'MaterialCommunityIcons',
    glyphMap: '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  },
];

/** Extensions of files worth compressing (images and the like are compressed already). */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.html',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.md',
  '.svg',
  '.xml',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);
/** Files that refer to other files by name and are rewritten after a rename. */
const REFERRING = new Set(['.js', '.mjs', '.html', '.css', '.json']);
/** A bundle or asset name made by the exporter: `name-<md5>.js`, `name.<md5>.ttf`. */
const HASHED_NAME = /^(.*[.-])([0-9a-f]{32})(\.[A-Za-z0-9]+)$/;

const md5 = (data) => createHash('md5').update(data).digest('hex');

function listFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.isFile()) out.push(relative(dir, p).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

const NUMBER = String.raw`(?:0[xX][0-9a-fA-F]+|\d+(?:\.\d+)?(?:[eE]\d+)?)`;
const KEY = String.raw`(?:"([^"\\\n]+)"|'([^'\\\n]+)'|([A-Za-z_$][\w$]*))`;

/**
 * The glyph names of `glyphMap` that appear as whole string literals ("name", 'name' or
 * `name`) in `code`. The glyph map's own entries (name: code point), which the bundle carries,
 * are left out first, or every name would count as used.
 */
export function collectIconNames(code, glyphMap) {
  const entry = new RegExp(`${KEY}\\s*:\\s*(${NUMBER})`, 'g');
  const rest = code.replace(entry, (whole, dq, sq, bare, num) => {
    const name = dq ?? sq ?? bare;
    return Object.hasOwn(glyphMap, name) && glyphMap[name] === Number(num) ? '' : whole;
  });
  const names = new Set();
  for (const m of rest.matchAll(/(["'`])([a-z0-9][a-z0-9-]*)(?=\1)/g)) {
    if (Object.hasOwn(glyphMap, m[2])) names.add(m[2]);
  }
  return [...names].sort();
}

/**
 * `code` with its copies of the glyph map (object literals whose entries are all name: code point
 * pairs of the map, nearly the whole map) cut down to the names kept: the other glyphs are no
 * longer in the font, and the full map is a sixth of the bundle.
 */
export function pruneGlyphMap(code, glyphMap, keep) {
  const total = Object.keys(glyphMap).length;
  const literal = new RegExp(`\\{(?:${KEY}:${NUMBER},)*${KEY}:${NUMBER}\\}`, 'g');
  const entry = new RegExp(`${KEY}:(${NUMBER})`, 'g');
  return code.replace(literal, (whole) => {
    let count = 0;
    for (const m of whole.matchAll(entry)) {
      const name = m[1] ?? m[2] ?? m[3];
      if (!Object.hasOwn(glyphMap, name) || glyphMap[name] !== Number(m[4])) return whole;
      count++;
    }
    if (count < total * 0.9) return whole;
    return `{${keep.map((n) => `${JSON.stringify(n)}:${glyphMap[n]}`).join(',')}}`;
  });
}

/** A subset of a TrueType font with just these code points (harfbuzz's hb-subset). */
async function subsetTtf(font, codePoints) {
  const subsetFont = require('subset-font');
  const text = String.fromCodePoint(...codePoints);
  return Buffer.from(await subsetFont(font, text, { targetFormat: 'truetype' }));
}

/** Content-hashed name for new contents: the exporter's pattern with a new md5. */
function rehashedName(rel, contents) {
  const dir = dirname(rel);
  const m = HASHED_NAME.exec(basename(rel));
  const name = m ? `${m[1]}${md5(contents)}${m[3]}` : basename(rel);
  return dir === '.' ? name : `${dir}/${name}`;
}

/**
 * Applies renames (old relative path -> new one, files already written under the new name) to
 * the files that mention them; a hashed file whose contents change that way is renamed in turn.
 */
function propagateRenames(dir, renames) {
  const pending = new Map(renames);
  for (let round = 0; pending.size > 0; round++) {
    if (round > 20) throw new Error('web build: file references go round in a circle');
    const swaps = [...pending].map(([from, to]) => [basename(from), basename(to)]);
    pending.clear();
    for (const rel of listFiles(dir)) {
      if (!REFERRING.has(extname(rel))) continue;
      const path = join(dir, rel);
      const before = readFileSync(path, 'utf8');
      let after = before;
      // A file's mention of its own old name (its source map's name) stays as it is.
      for (const [from, to] of swaps) if (to !== basename(rel)) after = after.split(from).join(to);
      if (after === before) continue;
      const renamed = HASHED_NAME.test(basename(rel)) ? rehashedName(rel, after) : rel;
      writeFileSync(join(dir, renamed), after);
      if (renamed !== rel) {
        unlinkSync(path);
        pending.set(rel, renamed);
      }
    }
  }
}

/** Cuts each icon font down to the glyphs the JavaScript names; returns what it did. */
async function subsetIconFonts(dir, files) {
  const bundles = files.filter((f) => f.startsWith('_expo/') && extname(f) === '.js');
  const code = bundles.map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
  const done = [];
  const renames = new Map();
  for (const spec of ICON_FONTS) {
    const fontRe = new RegExp(`(^|/)${spec.name}\\.[0-9a-f]{32}\\.ttf$`);
    const fonts = files.filter((f) => fontRe.test(f));
    if (fonts.length === 0) continue;
    const glyphMap = JSON.parse(readFileSync(require.resolve(spec.glyphMap), 'utf8'));
    const names = collectIconNames(code, glyphMap);
    for (const rel of fonts) {
      const original = readFileSync(join(dir, rel));
      const subset = await subsetTtf(
        original,
        names.map((n) => glyphMap[n]),
      );
      const target = rehashedName(rel, subset);
      writeFileSync(join(dir, target), subset);
      if (target !== rel) {
        unlinkSync(join(dir, rel));
        renames.set(rel, target);
      }
      done.push({ font: target, glyphs: names, bytesBefore: original.length, bytesAfter: subset.length });
    }
    for (const rel of bundles) {
      const before = readFileSync(join(dir, rel), 'utf8');
      const after = pruneGlyphMap(before, glyphMap, names);
      if (after === before) continue;
      const target = rehashedName(rel, after);
      writeFileSync(join(dir, target), after);
      if (target !== rel) {
        unlinkSync(join(dir, rel));
        renames.set(rel, target);
      }
    }
  }
  propagateRenames(dir, renames);
  return done;
}

/**
 * Marks each bundle for eager compilation: Chrome then compiles all of its functions while the
 * file streams in, on a background thread, instead of one by one on the main thread as the
 * modules start (most of a cold start's main-thread time otherwise). Other browsers ignore it.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** Moves a source map's mappings one line down (the line the hint adds); no map, nothing to do. */
function shiftSourceMap(path) {
  let map;
  try {
    map = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return;
  }
  if (typeof map.mappings === 'string') map.mappings = `;${map.mappings}`;
  for (const section of map.sections ?? []) section.offset.line += 1;
  writeFileSync(path, JSON.stringify(map));
}

function hintEagerCompile(dir) {
  const renames = new Map();
  for (const rel of listFiles(dir)) {
    if (!rel.startsWith('_expo/') || extname(rel) !== '.js') continue;
    const code = readFileSync(join(dir, rel), 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    const hinted = COMPILE_HINT + code;
    const target = rehashedName(rel, hinted);
    writeFileSync(join(dir, target), hinted);
    shiftSourceMap(join(dir, `${rel}.map`));
    if (target !== rel) {
      unlinkSync(join(dir, rel));
      renames.set(rel, target);
    }
  }
  propagateRenames(dir, renames);
  return renames.size;
}

const workerSource = join(dirname(fileURLToPath(import.meta.url)), '..', 'web', 'serviceWorker.js');

/** The files the service worker keeps: everything under _expo/ and assets/ but compressed copies and maps. */
export function precacheList(files) {
  return files
    .filter((f) => /^(_expo|assets)\//.test(f) && !/\.(br|gz|map)$/.test(f))
    .map((f) => `/${f}`)
    .sort();
}

/**
 * Writes sw.js (the worker with this build's id and file list) and puts the id into index.html
 * as `<meta name="mivra-build">`, so that the page can tell whether a waiting worker is its own
 * build. The id comes from the page and the file names, which change with every change of the app.
 */
function writeServiceWorker(dir) {
  const list = precacheList(listFiles(dir));
  const indexPath = join(dir, 'index.html');
  const page = readFileSync(indexPath, 'utf8').replace(/ *<meta name="mivra-build"[^>]*>\n/, '');
  const build = md5(`${page}\n${list.join('\n')}`).slice(0, 20);
  const meta = `<meta name="mivra-build" content="${build}" />`;
  writeFileSync(
    indexPath,
    page.includes('</head>') ? page.replace('</head>', `  ${meta}\n</head>`) : `${meta}\n${page}`,
  );
  const source = readFileSync(workerSource, 'utf8');
  writeFileSync(
    join(dir, 'sw.js'),
    `const BUILD = ${JSON.stringify(build)};\nconst PRECACHE = ${JSON.stringify(list)};\n\n${source}`,
  );
  return { build, files: list.length };
}

/** Writes `.br` and `.gz` beside every compressible file where that makes it smaller. */
function precompress(dir) {
  const written = [];
  for (const rel of listFiles(dir)) {
    if (!COMPRESSIBLE.has(extname(rel))) continue;
    const path = join(dir, rel);
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]:
          extname(rel) === '.ttf' || extname(rel) === '.otf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy left from an earlier build must not stand in for this one.
    rmSync(`${path}.br`, { force: true });
    rmSync(`${path}.gz`, { force: true });
    // Less than 5% saved is not worth a second copy and a header.
    if (br.length < data.length * 0.95) writeFileSync(`${path}.br`, br);
    if (gz.length < data.length * 0.95) writeFileSync(`${path}.gz`, gz);
    written.push({ file: rel, bytes: data.length, br: br.length, gz: gz.length });
  }
  return written;
}

const kb = (n) => `${(n / 1024).toFixed(n < 10240 ? 1 : 0)} KB`;

/**
 * Post-processes the web export in `dir` (see the top of this file). Returns a summary; prints
 * one line per step unless `quiet`.
 */
export async function optimizeWeb(dir, { quiet = false } = {}) {
  if (!statSync(dir).isDirectory()) throw new Error(`not a folder: ${dir}`);
  const fonts = await subsetIconFonts(dir, listFiles(dir));
  const hinted = hintEagerCompile(dir);
  const worker = writeServiceWorker(dir);
  const compressed = precompress(dir);
  if (!quiet) {
    for (const f of fonts) {
      console.log(
        `Icon font ${basename(f.font)}: ${f.glyphs.length} glyphs named in the code, ${kb(f.bytesBefore)} -> ${kb(f.bytesAfter)}`,
      );
    }
    console.log(`Marked ${hinted} JavaScript files for eager compilation`);
    console.log(`Service worker for build ${worker.build}: ${worker.files} files kept for offline use`);
    const total = (key) => compressed.reduce((sum, c) => sum + c[key], 0);
    console.log(
      `Precompressed ${compressed.length} files: ${kb(total('bytes'))} -> ${kb(total('br'))} brotli, ${kb(total('gz'))} gzip`,
    );
  }
  return { fonts, compressed, worker };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/webOptimize.mjs DIR');
    process.exit(2);
  }
  await optimizeWeb(dir);
}
