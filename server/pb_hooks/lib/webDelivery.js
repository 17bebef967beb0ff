// Serving of the web build (the folder `serve --publicDir` names), loaded with require() by
// webDelivery.pb.js. Files with a precompressed sibling (name.br, name.gz, written at build time
// by scripts/webOptimize.mjs) are sent compressed to browsers that accept that coding.
// Content-hashed files under /_expo/ and /assets/ may be cached for good; everything else
// (index.html above all) is revalidated on each use, so a new build shows at once.
// Every reply of the web app carries the security headers below; paths under /api/ and /_/ that
// reach this route get exactly what PocketBase sends.

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * What the app's pages may do. Scripts come only from this origin, never inline or from text
 * (eval); styles may be inline (react-native-web writes its styles into the page at run time).
 * The app talks to whatever server address its user enters, so requests (and event streams)
 * may go to any http(s) address, and so may images (the thumbnails and pictures of chat files).
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every reply of the web app. */
const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
};

/** Types of the files that may be sent compressed (as PocketBase names them when sent plainly). */
const TYPES = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.xml': 'text/xml; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/** Preferred first. */
const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** A name the exporter made from the contents: `index-<md5>.js`, `font.<md5>.ttf`, `icon.<md5>@2x.png`. */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** The last value of a `--name value` or `--name=value` flag in the process arguments. */
function flag(args, name, isBool) {
  let value = null;
  for (let i = 1; i < args.length; i++) {
    const a = args[i];
    if (a === '--' + name) {
      if (isBool) value = 'true';
      else if (i + 1 < args.length) value = args[++i];
    } else if (a.indexOf('--' + name + '=') === 0) {
      value = a.slice(name.length + 3);
    }
  }
  return value;
}

/** The folder and fallback `serve` was started with (its own defaults when not given). */
function options() {
  const args = $os.args;
  let dir = flag(args, 'publicDir', false);
  if (dir === null) {
    // PocketBase's default: pb_public beside the executable.
    const exe = args[0] || '';
    const cut = exe.lastIndexOf('/');
    dir = (cut >= 0 ? exe.slice(0, cut) : '.') + '/pb_public';
  }
  const fallback = flag(args, 'indexFallback', true);
  const indexFallback = fallback === null || ['1', 't', 'T', 'true', 'TRUE', 'True'].indexOf(fallback) >= 0;
  return { dir, indexFallback };
}

function extension(rel) {
  const slash = rel.lastIndexOf('/');
  const dot = rel.lastIndexOf('.');
  return dot > slash ? rel.slice(dot).toLowerCase() : '';
}

/** A relative path made only of plain segments (nothing that could leave the folder). */
function plainPath(rel) {
  if (rel === '' || rel.indexOf('\\') >= 0 || rel.indexOf('\0') >= 0) return false;
  const parts = rel.split('/');
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] === '' || parts[i] === '.' || parts[i] === '..') return false;
  }
  return true;
}

function isFile(path) {
  try {
    return !$os.stat(path).isDir();
  } catch {
    return false;
  }
}

/** Whether an Accept-Encoding header value allows `coding` (a q-value of 0 refuses it). */
function accepts(header, coding) {
  if (!header) return false;
  let star = false;
  const items = header.split(',');
  for (let i = 0; i < items.length; i++) {
    const parts = items[i].split(';');
    const token = parts[0].trim().toLowerCase();
    let q = 1;
    for (let j = 1; j < parts.length; j++) {
      const p = parts[j].trim().toLowerCase();
      if (p.indexOf('q=') === 0) q = parseFloat(p.slice(2));
    }
    const ok = q > 0;
    if (token === coding) return ok;
    if (token === '*') star = ok;
  }
  return star;
}

function cachePolicy(rel) {
  const underHashed = rel.indexOf('_expo/') === 0 || rel.indexOf('assets/') === 0;
  return underHashed && HASHED.test(rel) ? IMMUTABLE : REVALIDATE;
}

/** The handler of GET /{path...}. */
function serve(e) {
  const opts = options();
  const serveStatic = $apis.static($os.dirFS(opts.dir), opts.indexFallback);
  const path = e.request.url.path;
  if (path === '/api' || path.indexOf('/api/') === 0 || path === '/_' || path.indexOf('/_/') === 0) {
    return serveStatic(e);
  }
  const rel = path === '/' ? 'index.html' : path.slice(1);
  const headers = e.response.header();
  for (const name in SECURITY_HEADERS) headers.set(name, SECURITY_HEADERS[name]);
  // An index.html asked for by name is redirected by the static handler; a missing file is a
  // 404 or the index fallback: neither may be kept.
  if (!plainPath(rel) || (path !== '/' && /(^|\/)index\.html$/.test(rel)) || !isFile(opts.dir + '/' + rel)) {
    headers.set('Cache-Control', REVALIDATE);
    return serveStatic(e);
  }
  headers.set('Cache-Control', cachePolicy(rel));
  const type = TYPES[extension(rel)];
  if (!type) return serveStatic(e);
  headers.add('Vary', 'Accept-Encoding');
  const acceptEncoding = e.request.header.get('Accept-Encoding');
  for (let i = 0; i < CODINGS.length; i++) {
    const c = CODINGS[i];
    if (!accepts(acceptEncoding, c.name) || !isFile(opts.dir + '/' + rel + c.suffix)) continue;
    headers.set('Content-Type', type);
    headers.set('Content-Encoding', c.name);
    e.request.setPathValue('path', rel + c.suffix);
    try {
      return serveStatic(e);
    } catch (err) {
      // An error answer is not compressed.
      headers.del('Content-Encoding');
      headers.del('Content-Type');
      throw err;
    }
  }
  return serveStatic(e);
}

module.exports = { serve, accepts, cachePolicy, SECURITY_HEADERS };
