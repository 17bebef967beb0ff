// The web build's post-processing (scripts/webOptimize.mjs), run as the build runs it on a small
// export: a bundle and a lazy chunk that name some icons, the real icon font and its glyph map.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fontCodePoints } from '../test/fontCmap';

// The setup hook and two of the tests start a Node process and wait for it to end, which can
// outlast Jest's default of five seconds.
jest.setTimeout(60_000);

const root = resolve(__dirname, '..');
/**
 * Resolving package.json and taking its folder gives the package's root wherever it was installed.
 * The lookup starts from the repository root, not from this test's folder.
 */
const vectorIcons = dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] }));
/**
 * Icon name to code point. The same map fills the sample bundle and gives the numbers the tests
 * expect, so both stay in step when the icon package changes.
 */
const glyphMap: Record<string, number> = JSON.parse(
  readFileSync(
    join(vectorIcons, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);
const fontSource = join(vectorIcons, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const md5 = (data: string | Buffer) => createHash('md5').update(data).digest('hex');
const FONT_DIR = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
/**
 * These names have the right shape, 32 hex digits, but the digits are the hash of a label and not
 * of the file's contents. A file left under its old name therefore fails the content-hash test.
 */
const OLD_FONT = `MaterialCommunityIcons.${md5('old font')}.ttf`;
const OLD_MAIN = `index-${md5('old main')}.js`;
const OLD_CHUNK = `later-${md5('old chunk')}.js`;

/** The glyph map the way the minifier writes it: bare keys where it can, 985e3 for 985000. */
function minifiedGlyphMap(): string {
  // A name stays bare when it is a plain identifier, so `magnify` is written as it is while
  // `dots-vertical` gets quotes for its hyphen. Both kinds of key and both ways of writing a
  // number thus occur in one map.
  const entries = Object.entries(glyphMap).map(([name, code]) => {
    const key = /^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name);
    return `${key}:${code % 1000 === 0 ? `${code / 1000}e3` : code}`;
  });
  // Module number 254 and the closing brackets are repeated in the glyph map test, which looks for
  // the cut map with exactly this tail. Change them together.
  return `__d(function(e,o,t,i,l,a,r){l.exports={${entries.join(',')}}},254,[]);`;
}

// Names in the code: double and single quotes, a template literal without expressions, a
// conditional. Not names: a word inside a longer string, a name built at run time, glyph map keys.
const MAIN = [
  'var __BUNDLE_START_TIME__=0;',
  `__d(function(e,o,t,n,s,a,c){s.exports="/${FONT_DIR}/${OLD_FONT}"},253,[]);`,
  minifiedGlyphMap(),
  `__d(function(g,r,i,a,m,e,d){e.A=()=>r(d[0]).jsx(X,{icon:"dots-vertical",label:'chevron-left'});e.B=c?\`magnify\`:'close'},300,[253]);`,
  `__d(function(g,r,i,a,m,e,d){e.C="account circle",e.D=\`heart-\${o}\`},301,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.E=r(d[0])},302,{"0":303,"paths":{"303":"/_expo/static/js/web/${OLD_CHUNK}"}});`,
  '__r(0);',
].join('\n');
/**
 * Outside the glyph map, `lock-outline` is named here and not in the main bundle. The font keeps
 * that glyph only if names are gathered from lazy chunks as well.
 */
const CHUNK = `__d(function(g,r,i,a,m,e,d){e.F={source:"lock-outline"}},303,[]);`;
const INDEX = [
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Mivra</title>',
  '<style id="expo-reset">html, body { height: 100%; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }</style>',
  '</head><body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div>',
  `<script src="/_expo/static/js/web/${OLD_MAIN}" defer></script></body></html>`,
].join('\n');

/**
 * One name for each way of writing it: double quotes, single quotes, a template literal, the other
 * branch of a conditional, and the lazy chunk.
 */
const USED = ['dots-vertical', 'chevron-left', 'magnify', 'close', 'lock-outline'];
/**
 * Each is a near miss. The first three would come from splitting or joining "account circle",
 * `heart-outline` from completing the run-time name, and the last two stand in the bundle as glyph
 * map keys alone.
 */
const UNUSED = ['account', 'circle', 'account-circle', 'heart-outline', 'zodiac-virgo', 'ab-testing'];

/**
 * Both are filled once by the setup hook and then read by most tests. A test that needs to change
 * files works in a folder of its own, so the order of the tests doesn't matter.
 */
let dir: string;
let out: string;

/**
 * Runs the script with the same Node binary that runs the tests. A failing exit rejects with both
 * output streams in the message, since the exit error alone would not show what the script
 * printed; success gives its standard output.
 */
function run(folder: string): Promise<string> {
  return new Promise((ok, fail) => {
    execFile(
      process.execPath,
      [join(root, 'scripts', 'webOptimize.mjs'), folder],
      { cwd: root },
      (err, stdout, stderr) => {
        if (err) fail(new Error(`${err.message}\n${stdout}${stderr}`));
        else ok(stdout);
      },
    );
  });
}

function files(folder: string, sub: string): string[] {
  return readdirSync(join(folder, sub));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mivra-web-opt-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, FONT_DIR), { recursive: true });
  writeFileSync(join(dir, '_expo/static/js/web', OLD_MAIN), MAIN);
  writeFileSync(join(dir, '_expo/static/js/web', OLD_CHUNK), CHUNK);
  writeFileSync(join(dir, 'index.html'), INDEX);
  // Just 2000 equal bytes; the extension is all that makes it an image. It would compress very
  // well, so a missing compressed copy can't be put down to poor compression.
  writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(2000, 7));
  copyFileSync(fontSource, join(dir, FONT_DIR, OLD_FONT));
  // The run comes last, when the page, both bundles and the font are in place, because they refer
  // to each other by name. The output is kept for the glyph count.
  out = await run(dir);
});

afterAll(() => {
  // The folder is unset if creating it failed, and then there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Finds a file whose hash isn't known beforehand. Demanding exactly one match also catches an old
 * file left beside its renamed one. Patterns should end in `$`, so that `index-….js.br` isn't
 * counted with `index-….js`.
 */
function onlyFile(sub: string, re: RegExp): string {
  const found = files(dir, sub).filter((f) => re.test(f));
  expect(found).toHaveLength(1);
  return found[0];
}

test('the icon font keeps exactly the glyphs whose names the code spells out', () => {
  const font = onlyFile(FONT_DIR, /^MaterialCommunityIcons\.[0-9a-f]{32}\.ttf$/);
  const points = fontCodePoints(readFileSync(join(dir, FONT_DIR, font)));
  // The name is part of both compared objects so that a failure says which icon is wrong, not just
  // that true wasn't false.
  for (const name of USED) expect({ name, kept: points.has(glyphMap[name]) }).toEqual({ name, kept: true });
  for (const name of UNUSED) expect({ name, kept: points.has(glyphMap[name]) }).toEqual({ name, kept: false });
  // The list of unused names is a sample; the size check rules out every other leftover code
  // point.
  expect(points.size).toBe(USED.length);
  expect(out).toMatch(/5 glyphs named in the code/);
});

test("the bundle's glyph map is cut to the same names, the rest of the code left alone", () => {
  const js = '_expo/static/js/web';
  const code = readFileSync(join(dir, js, onlyFile(js, /^index-.*\.js$/)), 'utf8');
  // The cut map is expected in sorted order, with quoted keys and plain decimal numbers: `close`
  // went in bare and comes out as "close", after "chevron-left".
  const kept = [...USED].sort().map((n) => `${JSON.stringify(n)}:${glyphMap[n]}`);
  expect(code).toContain(`l.exports={${kept.join(',')}}},254,[]);`);
  expect(code).not.toContain('zodiac-virgo');
  expect(code).toContain('e.C="account circle",e.D=`heart-${o}`');
});

test('changed files get new content-hashed names and every reference follows them', () => {
  const js = '_expo/static/js/web';
  expect(existsSync(join(dir, FONT_DIR, OLD_FONT))).toBe(false);
  expect(existsSync(join(dir, js, OLD_MAIN))).toBe(false);
  expect(existsSync(join(dir, js, OLD_CHUNK))).toBe(false);

  const font = onlyFile(FONT_DIR, /\.ttf$/);
  const main = onlyFile(js, /^index-[0-9a-f]{32}\.js$/);
  const chunk = onlyFile(js, /^later-[0-9a-f]{32}\.js$/);
  for (const [sub, name] of [
    [FONT_DIR, font],
    [js, main],
    [js, chunk],
  ]) {
    // The name must carry the hash of the final bytes. The main bundle contains the names of the
    // font and the chunk, so this holds only if those references are rewritten before the main
    // bundle is hashed.
    expect(name).toContain(md5(readFileSync(join(dir, sub, name))));
  }
  const mainCode = readFileSync(join(dir, js, main), 'utf8');
  expect(mainCode).toContain(`"/${FONT_DIR}/${font}"`);
  expect(mainCode).toContain(`"/${js}/${chunk}"`);
  expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain(`src="/${js}/${main}"`);
});

test('bundles are marked for eager compilation, once', () => {
  const js = '_expo/static/js/web';
  for (const name of files(dir, js).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(join(dir, js, name), 'utf8');
    const hint = '//# allFunctionsCalledOnLoad\n';
    expect(code.startsWith(hint)).toBe(true);
    // The search starts just behind the first hint, so -1 means that no second one follows.
    expect(code.indexOf('allFunctionsCalledOnLoad', hint.length)).toBe(-1);
  }
});

test('text files and the font get brotli and gzip copies of exactly their contents; images do not', () => {
  const js = '_expo/static/js/web';
  const targets = [
    'index.html',
    `${js}/${onlyFile(js, /^index-.*\.js$/)}`,
    `${FONT_DIR}/${onlyFile(FONT_DIR, /\.ttf$/)}`,
  ];
  for (const rel of targets) {
    const plain = readFileSync(join(dir, rel));
    expect(brotliDecompressSync(readFileSync(join(dir, `${rel}.br`))).equals(plain)).toBe(true);
    expect(gunzipSync(readFileSync(join(dir, `${rel}.gz`))).equals(plain)).toBe(true);
  }
  expect(existsSync(join(dir, 'assets', 'photo.png.br'))).toBe(false);
  expect(existsSync(join(dir, 'assets', 'photo.png.gz'))).toBe(false);
});

test('a build without the icon font keeps its bundle as it was but for the hint, and its source map still fits', async () => {
  const bare = mkdtempSync(join(tmpdir(), 'mivra-web-opt-'));
  // The folder is removed in `finally`, so a failed expectation leaves nothing behind in the
  // temporary directory.
  try {
    mkdirSync(join(bare, '_expo/static/js/web'), { recursive: true });
    const name = `index-${md5('bare')}.js`;
    writeFileSync(join(bare, '_expo/static/js/web', name), '__r(0);'.repeat(200));
    writeFileSync(
      join(bare, '_expo/static/js/web', `${name}.map`),
      JSON.stringify({ version: 3, sources: ['a.js'], mappings: 'AAAA' }),
    );
    writeFileSync(join(bare, 'index.html'), `<script src="/_expo/static/js/web/${name}"></script>`);
    await run(bare);
    const [main] = files(bare, '_expo/static/js/web').filter((f) => f.endsWith('.js'));
    expect(readFileSync(join(bare, '_expo/static/js/web', main), 'utf8')).toBe(
      `//# allFunctionsCalledOnLoad\n${'__r(0);'.repeat(200)}`,
    );
    expect(readFileSync(join(bare, 'index.html'), 'utf8')).toContain(main);
    // The hint's line is a line without mappings in front of the bundle's own.
    expect(JSON.parse(readFileSync(join(bare, '_expo/static/js/web', `${name}.map`), 'utf8')).mappings).toBe(';AAAA');
  } finally {
    rmSync(bare, { recursive: true, force: true });
  }
});

/** The build id and file list written in front of the worker in sw.js. */
function workerOf(folder: string): { build: string; precache: string[] } {
  // With the `m` flag the anchors match at line ends, so each constant must stand alone on one
  // line and hold a valid JSON literal. The expectation comes before the non-null assertions to
  // fail clearly when either is missing.
  const code = readFileSync(join(folder, 'sw.js'), 'utf8');
  const build = /^const BUILD = ("[^"]+");$/m.exec(code);
  const list = /^const PRECACHE = (\[.*\]);$/m.exec(code);
  expect(build && list).toBeTruthy();
  return { build: JSON.parse(build![1]), precache: JSON.parse(list![1]) };
}

test('the service worker keeps every final app file, no compressed copy or map, and names the build the page names', () => {
  const { build, precache } = workerOf(dir);
  const js = '_expo/static/js/web';
  // The comparison is exact and in order, so the worker's list has to be sorted too, and an entry
  // for the page or for the worker itself would fail it.
  const expected = [
    ...files(dir, js)
      .filter((f) => f.endsWith('.js'))
      .map((f) => `/${js}/${f}`),
    `/${FONT_DIR}/${onlyFile(FONT_DIR, /\.ttf$/)}`,
    '/assets/photo.png',
  ].sort();
  expect(precache).toEqual(expected);
  for (const f of precache) expect(existsSync(join(dir, f))).toBe(true);
  // Names from before the renames are gone from the list.
  expect(precache.some((f) => f.includes(OLD_MAIN) || f.includes(OLD_FONT))).toBe(false);
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(page.match(/<meta name="mivra-build" content="([^"]+)"/)?.[1]).toBe(build);
  // The worker's own code follows the list.
  expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toContain("self.addEventListener('fetch'");
});

test('another build gets another id; the same build optimized again keeps its id and one meta', async () => {
  const copy = mkdtempSync(join(tmpdir(), 'mivra-web-opt-'));
  try {
    // The copy is taken after optimizing, so the next run meets files that already have their
    // hint, hashed names and build id.
    cpSync(dir, copy, { recursive: true });
    await run(copy);
    expect(workerOf(copy).build).toBe(workerOf(dir).build);
    expect(readFileSync(join(copy, 'index.html'), 'utf8').match(/mivra-build/g)).toHaveLength(1);
    // Still 2000 bytes, with 8 in place of 7, so the image's size doesn't give the change away.
    // The page's title changes as well before the next run.
    writeFileSync(join(copy, 'assets', 'photo.png'), Buffer.alloc(2000, 8));
    const renamedPage = readFileSync(join(copy, 'index.html'), 'utf8').replace(
      '<title>Mivra</title>',
      '<title>Mivra 2</title>',
    );
    writeFileSync(join(copy, 'index.html'), renamedPage);
    await run(copy);
    expect(workerOf(copy).build).not.toBe(workerOf(dir).build);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
});
