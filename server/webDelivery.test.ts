// The web build's delivery (pb_hooks/webDelivery.pb.js) on the real server: precompressed files
// for browsers that take them, long caching only for content-hashed files, API untouched.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { hooksDir, startServer, type TestServer } from '../test/pbServer';

jest.setTimeout(60_000);

/**
 * Both content-hashed fixtures carry these 32 hex digits in their names. The tests expect the
 * long-lived header on exactly those two, so a file name decides how it is cached.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const JS = `_expo/static/js/web/index-${HASH}.js`;
/**
 * Here the hash is followed by a scale suffix and not directly by the extension, so a hash test
 * that looked only just before the extension would miss this file.
 */
const ICON = `assets/node_modules/pkg/icon.${HASH}@2x.png`;
const PLAIN_ASSET = 'assets/notes.txt';
const INDEX_HTML = `<!DOCTYPE html><html><body><div id="root"></div><script src="/${JS}" defer></script></body></html>\n`;
/**
 * 500 repeats of a six-character word give 3000 characters of highly repetitive text, so a
 * compressed body can't be mistaken for the plain one.
 */
const JS_CODE = `var app = ${JSON.stringify('mivra '.repeat(500))};\n`;

/**
 * 31536000 seconds is 365 days; "immutable" tells the browser not to revalidate even on reload,
 * which is only right where changed content gets a new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

interface Reply {
  /**
   * The status, the headers and the untouched bytes; the body stays a Buffer because turning
   * brotli or gzip data into a string would corrupt it.
   */
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let base: string;
let publicDir: string;
let srv: TestServer;

/**
 * Puts a file into the served folder, creating parent folders as needed. With `copies` it also
 * writes the .br and .gz siblings that compressed answers are taken from; without them the file
 * can only go out plain.
 */
function write(rel: string, data: string | Buffer, copies = false): void {
  const path = join(publicDir, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  if (copies) {
    writeFileSync(`${path}.br`, brotliCompressSync(data));
    writeFileSync(`${path}.gz`, gzipSync(data));
  }
}

/** A raw HTTP exchange: no decoding, headers as sent. */
function get(server: TestServer, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((ok, fail) => {
    // The path goes onto the wire exactly as given. A URL-based client such as fetch would resolve
    // "%2e%2e" before sending, and would also decode the body, hiding what these tests look at.
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Undoes whatever coding the reply names. A body that doesn't match its Content-Encoding makes
 * zlib throw, so each use also checks that header and bytes agree.
 */
function decoded(r: Reply): string {
  const coding = r.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(r.body).toString();
  if (coding === 'gzip') return gunzipSync(r.body).toString();
  return r.body.toString();
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'mivra-web-'));
  publicDir = join(base, 'public');
  // This file lies one level above the served folder, where the path traversal requests further
  // down aim; its text is what must not appear in their answers.
  writeFileSync(join(base, 'secret.txt'), 'outside the web folder');
  write('index.html', INDEX_HTML, true);
  write(JS, JS_CODE, true);
  // No copies here: the icon shows what happens when a client accepts compression but no
  // compressed sibling exists.
  write(ICON, Buffer.alloc(300, 1));
  write(PLAIN_ASSET, 'not content-hashed\n'.repeat(50), true);
  srv = await startServer({ publicDir });
});

afterAll(async () => {
  // The server stops before its folder is deleted. Both steps tolerate a setup that failed
  // halfway, when `srv` or `base` was never assigned.
  await srv?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

// Each row pairs a request header with the coding expected back. Brotli wins when both are
// accepted, also through "*"; q=0 means refused, so "br;q=0, gzip;q=0.5" must yield gzip, and
// refusing both must yield the plain file.
describe.each([
  { accept: 'gzip, deflate, br, zstd', coding: 'br' },
  { accept: 'gzip', coding: 'gzip' },
  { accept: 'br;q=0, gzip;q=0.5', coding: 'gzip' },
  { accept: '*', coding: 'br' },
  { accept: 'identity', coding: undefined },
  { accept: '', coding: undefined },
  { accept: 'gzip;q=0, br;q=0', coding: undefined },
])('Accept-Encoding "$accept"', ({ accept, coding }) => {
  // The empty row sends no Accept-Encoding header at all, not one with an empty value.
  const headers = accept ? { 'Accept-Encoding': accept } : ({} as Record<string, string>);

  test('the bundle comes in that coding, cached for good', async () => {
    const r = await get(srv, `/${JS}`, headers);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    // Vary is required on the plain answer too; otherwise a shared cache could hand one client's
    // coding to another that can't decode it.
    expect(r.headers.vary).toEqual(expect.stringContaining('Accept-Encoding'));
    expect(decoded(r)).toBe(JS_CODE);
  });

  test('the page at / comes in that coding and is revalidated on every use', async () => {
    const r = await get(srv, '/', headers);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    // "no-cache" still lets the browser keep a copy but makes it ask first. The page keeps its
    // address while the hashed bundle name inside it changes with a new build.
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(decoded(r)).toBe(INDEX_HTML);
  });
});

test('a HEAD request gets the headers of the compressed file and no body', async () => {
  const r = await get(srv, `/${JS}`, { 'Accept-Encoding': 'br' }, 'HEAD');
  expect(r.status).toBe(200);
  expect(r.headers['content-encoding']).toBe('br');
  expect(r.headers['cache-control']).toBe(IMMUTABLE);
  expect(r.body.length).toBe(0);
});

test('the page revalidates with 304 Not Modified', async () => {
  const first = await get(srv, '/', { 'Accept-Encoding': 'br' });
  // String() turns a missing header into the text "undefined", which the next line rejects, so a
  // lost Last-Modified fails here and not as a puzzling 200 below.
  const lastModified = String(first.headers['last-modified']);
  expect(lastModified).not.toBe('undefined');
  const again = await get(srv, '/', { 'Accept-Encoding': 'br', 'If-Modified-Since': lastModified });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
});

// Caching and compression are independent: the hashed icon is cached for good yet sent plain,
// while the unhashed notes come as brotli yet must be revalidated.
test.each([
  { path: `/${ICON}`, cache: IMMUTABLE, coding: undefined },
  { path: `/${PLAIN_ASSET}`, cache: 'no-cache', coding: 'br' },
])('$path: Cache-Control $cache', async ({ path, cache, coding }) => {
  const r = await get(srv, path, { 'Accept-Encoding': 'br, gzip' });
  expect(r.status).toBe(200);
  expect(r.headers['cache-control']).toBe(cache);
  expect(r.headers['content-encoding']).toBe(coding);
});

// The first path is simply absent; the others try to climb out with encoded dots or slashes. The
// last needs two steps up, from assets/ to the web folder and then to the folder holding
// secret.txt.
test.each([
  '/_expo/static/js/web/missing.js',
  '/..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/assets/..%2f..%2fsecret.txt',
])('%s is not found, as a plain uncached answer', async (path) => {
  const r = await get(srv, path, { 'Accept-Encoding': 'br, gzip' });
  expect(r.status).toBe(404);
  expect(r.headers['content-encoding']).toBeUndefined();
  // A 404 cached for long would keep hiding a file that later appears under that name.
  expect(r.headers['cache-control']).toBe('no-cache');
  expect(r.body.toString()).not.toContain('outside the web folder');
});

test('/index.html still redirects to /, uncompressed', async () => {
  const r = await get(srv, '/index.html', { 'Accept-Encoding': 'br' });
  // The request helper doesn't follow redirects, so the 301 itself is visible.
  expect(r.status).toBe(301);
  expect(r.headers.location).toBe('/');
  expect(r.headers['content-encoding']).toBeUndefined();
});

test('API answers keep exactly what PocketBase sends', async () => {
  // The same requests to a server with the same web folder but without this hook.
  const otherHooks = join(base, 'hooks');
  // The hooks are copied before one is deleted, leaving the project's folder untouched. All other
  // hooks still run on the second server, so any difference comes from the delivery hook alone.
  cpSync(hooksDir, otherHooks, { recursive: true });
  rmSync(join(otherHooks, 'webDelivery.pb.js'));
  const bare = await startServer({ publicDir, hooksDir: otherHooks });
  // (The dashboard under /_/ sends a policy of its own: it stays PocketBase's.)
  try {
    for (const path of [
      '/api/health',
      '/api/collections/users/records?perPage=1',
      '/api/no-such-endpoint',
      '/_/',
      '/_/no-such-file.js',
    ]) {
      const [withWeb, without] = await Promise.all([
        get(srv, path, { 'Accept-Encoding': 'br, gzip' }),
        get(bare, path, { 'Accept-Encoding': 'br, gzip' }),
      ]);
      const comparable = (r: Reply) => {
        // Date is dropped because the two servers may answer in different seconds; every other
        // header must match.
        const { date: _date, ...rest } = r.headers;
        return { status: r.status, headers: rest, body: r.body.toString() };
      };
      // The path is put into both sides so that a failing comparison shows which address it was.
      expect({ path, ...comparable(withWeb) }).toEqual({ path, ...comparable(without) });
      if (path.startsWith('/api/')) {
        expect(withWeb.headers['content-encoding']).toBeUndefined();
        expect(withWeb.headers['cache-control']).toBeUndefined();
        expect(withWeb.headers['content-security-policy']).toBeUndefined();
        expect(withWeb.headers['permissions-policy']).toBeUndefined();
      }
    }
  } finally {
    await bare.close();
  }
});

/** A Content-Security-Policy header as its directives: name -> sources. */
function directives(header: unknown): Record<string, string[]> {
  // For example "default-src 'self'; img-src 'self' http:" becomes two entries, the second with
  // two sources. Empty parts, as after a trailing ";", are skipped, and a missing header gives an
  // empty object, so every directive looked up in it is undefined and fails its check.
  const out: Record<string, string[]> = {};
  for (const part of String(header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name.toLowerCase()] = sources;
  }
  return out;
}

// Error answers are listed beside the successful ones because the policy must not depend on
// whether a file was found.
describe.each([
  ['the page', '/'],
  ['a bundle', `/${JS}`],
  ['an image', `/${ICON}`],
  ['a file that is not content-hashed', `/${PLAIN_ASSET}`],
  ['a missing file', '/_expo/static/js/web/missing.js'],
  ['a path outside the folder', '/..%2fsecret.txt'],
])('%s (%s)', (_what, path) => {
  test.each([{ accept: 'br' }, { accept: '' }])(
    'carries the security policy (Accept-Encoding "$accept")',
    async ({ accept }) => {
      const r = await get(srv, path, accept ? { 'Accept-Encoding': accept } : {});
      const csp = directives(r.headers['content-security-policy']);
      // Scripts from this origin only: no inline script, no eval.
      expect(csp['script-src']).toEqual(["'self'"]);
      // These lists are compared exactly, so one added source fails the test; the two looser
      // checks below allow further sources next to http: and https:.
      expect(csp['default-src']).toEqual(["'self'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['base-uri']).toEqual(["'none'"]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      // Any server address a user may enter, and its event stream (plain http(s) requests).
      expect(csp['connect-src']).toEqual(expect.arrayContaining(['http:', 'https:']));
      // And the images of chat files it serves.
      expect(csp['img-src']).toEqual(expect.arrayContaining(['http:', 'https:']));
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      // An empty list "()" denies the feature to the page itself as well as to embedded frames.
      const permissions = String(r.headers['permissions-policy'])
        .split(',')
        .map((p) => p.trim());
      expect(permissions).toEqual(expect.arrayContaining(['camera=()', 'microphone=()', 'geolocation=()']));
    },
  );
});

test('with the index fallback, an app address gets the page, revalidated', async () => {
  // This needs its own server, since the shared one runs without the fallback and answers 404 for
  // unknown paths.
  const spa = await startServer({ publicDir, indexFallback: true });
  try {
    const r = await get(spa, '/requests/abc123', { 'Accept-Encoding': 'br' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(decoded(r)).toBe(INDEX_HTML);
    expect(directives(r.headers['content-security-policy'])['script-src']).toEqual(["'self'"]);
  } finally {
    await spa.close();
  }
});
