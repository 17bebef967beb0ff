// Finding requests and developers: text over the trigram indexes (see the search_index
// migration), filters, the fit score and keyset pages, in one SQL query per page. Every value
// from outside is bound as a parameter; the SQL text is made only of this file's own pieces.
//
// The fit score is the app's (src/data/score.ts, scoreDevForRequest): 0 without a shared field
// of work, else 3 per shared field, 2 for the language, 2 for taking work and 1 for a profile
// updated less than 7 whole days ago. Ties go by the date (requests: created, profiles: updated),
// then by id, both latest first, so the order is total and a page starts exactly after the last
// item of the one before.

const PAGE_SIZE = 20;
/** Most characters of a search text, words of it, and entries of one key list. */
const MAX_TEXT = 200;
const MAX_WORDS = 16;
const MAX_KEYS = 24;
const MAX_KEY_LENGTH = 64;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The trigram index finds words of this many characters or more; shorter ones are scanned. */
const TRIGRAM = 3;

/** The signed-in account's id; guests, superusers and other auth collections are refused. */
function searcherId(e) {
  const { userId } = require(`${__hooks}/lib/guard.js`);
  const me = userId(e);
  if (!me || e.auth.collection().name !== 'users') throw new ForbiddenError('Only a signed-in user can search.');
  return me;
}

function invalid(what) {
  throw new BadRequestError(`Invalid search: ${what}.`);
}

/** The request body as plain JS values (the router hands over Go maps and slices). */
function plainBody(e) {
  return JSON.parse(JSON.stringify(e.requestInfo().body || {}));
}

function textOf(v, name, max) {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > max) invalid(name);
  return v;
}

/**
 * The control characters other than the white space ones (tab, line feed, vertical tab, form
 * feed, carriage return), which only separate words. None of them is searchable text: SQLite
 * reads a bound LIKE pattern only up to a NUL (a NUL alone was the pattern "%", which matches
 * everything) and FTS5 fails on a phrase holding one.
 */
const CONTROL = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/;

/** The search text of a request body; one holding a control character is refused with its own code. */
function searchTextOf(v) {
  const text = textOf(v, 'text', MAX_TEXT);
  if (CONTROL.test(text)) require(`${__hooks}/lib/guard.js`).refuse('search_control');
  return text;
}

function keysOf(v, name) {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_KEYS) invalid(name);
  for (let i = 0; i < v.length; i++) {
    if (typeof v[i] !== 'string' || v[i] === '' || v[i].length > MAX_KEY_LENGTH) invalid(name);
  }
  return v;
}

/** Each key once, in first-seen order, with how often it was listed. */
function counted(keys) {
  const out = [];
  const at = {};
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (Object.prototype.hasOwnProperty.call(at, k)) out[at[k]].n++;
    else {
      at[k] = out.length;
      out.push({ key: k, n: 1 });
    }
  }
  return out;
}

/**
 * Binds `value` under a fresh name and gives its placeholder. Names are numbered here, never
 * taken from the input.
 */
function binder(params) {
  let seq = 0;
  return (value) => {
    const name = `p${seq++}`;
    params[name] = value;
    return `{:${name}}`;
  };
}

/**
 * A select field's JSON text (["a","b"]) holds `key` exactly when it holds the key's JSON text
 * with its quotes: the stored values are the field's fixed keys, written without spaces.
 */
function hasKey(column, key, bind) {
  return `(instr(${column}, ${bind(JSON.stringify(key))}) > 0)`;
}

/** "holds at least one of keys" (no condition for no keys). */
function anyKey(column, keys, bind) {
  if (keys.length === 0) return '';
  const terms = counted(keys).map((k) => hasKey(column, k.key, bind));
  return ` AND (${terms.join(' OR ')})`;
}

/**
 * The text part of a search over the search rows `s` (see the search_index migration): the join
 * with their text rows and the condition that every word of `text` (split at white space) is a
 * substring of one of the indexed columns, case-insensitively. Words of 3 or more characters are
 * looked up in the trigram index as quoted phrases (so FTS5 syntax in them is plain text);
 * shorter words, which no trigram can hold, are matched with LIKE on the index's own copy of the
 * text, with their wildcards escaped, in the rows the rest of the search leaves. Both parts are
 * '' when the text has no words.
 */
function textCondition(table, columns, text, bind) {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return { join: '', where: '' };
  if (words.length > MAX_WORDS) invalid('text');
  const phrases = [];
  let where = '';
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (Array.from(w).length >= TRIGRAM) phrases.push(`"${w.replace(/"/g, '""')}"`);
    else {
      const p = bind(`%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
      where += ` AND (${columns.map((c) => `${table}.${c} LIKE ${p} ESCAPE '\\'`).join(' OR ')})`;
    }
  }
  if (phrases.length > 0) where = ` AND ${table} MATCH ${bind(phrases.join(' '))}` + where;
  return { join: ` JOIN ${table} ON ${table}.rowid = s.n`, where };
}

/** Leaves out the users the searcher blocked and those who blocked the searcher, in this app. */
function notBlocked(column, me, appName, bind) {
  const m = bind(me);
  const a = bind(appName);
  return (
    ` AND ${column} NOT IN (SELECT b.blocked FROM blocks b WHERE b.app = ${a} AND b.blocker = ${m}` +
    ` UNION SELECT b.blocker FROM blocks b WHERE b.app = ${a} AND b.blocked = ${m})`
  );
}

/** PocketBase's date text ("2026-01-02 03:04:05.678Z") of a time in ms. */
function pbDate(ms) {
  return new Date(ms).toISOString().replace('T', ' ');
}

/** A date text (PocketBase's or ISO) in ms; NaN for none. */
function msOf(text) {
  return text ? Date.parse(String(text).replace(' ', 'T')) : NaN;
}

/** The cursor after an item: its score, date, id and the clock the scores were taken at. */
function cursorOf(row, now) {
  return JSON.stringify([row.score, row.d, row.id, now]);
}

function readCursor(after) {
  if (after === undefined || after === null || after === '') return null;
  if (typeof after !== 'string' || after.length > 200) invalid('after');
  let c;
  try {
    c = JSON.parse(after);
  } catch {
    invalid('after');
  }
  if (
    !Array.isArray(c) ||
    c.length !== 4 ||
    typeof c[0] !== 'number' ||
    !Number.isInteger(c[0]) ||
    typeof c[1] !== 'string' ||
    typeof c[2] !== 'string' ||
    typeof c[3] !== 'number' ||
    !Number.isFinite(c[3])
  )
    invalid('after');
  return { score: c[0], date: c[1], id: c[2], now: c[3] };
}

/**
 * Ranks and pages the candidates: `inner` selects (id, score, d) with `score` 0 for all when
 * not ranked (and, for `best`, only those that fit). Gives up to PAGE_SIZE + 1 ids (one more tells that a next page exists).
 */
function pageSql(inner, ranked, cursor, bind) {
  let where = ' WHERE 1';
  if (cursor) {
    where += ranked
      ? ` AND (score, d, id) < (${bind(cursor.score)}, ${bind(cursor.date)}, ${bind(cursor.id)})`
      : ` AND (d, id) < (${bind(cursor.date)}, ${bind(cursor.id)})`;
  }
  const order = ranked ? 'score DESC, d DESC, id DESC' : 'd DESC, id DESC';
  return `SELECT id, score, d FROM (${inner})${where} ORDER BY ${order} LIMIT ${PAGE_SIZE + 1}`;
}

/**
 * A ranked page of requests without text, read band by band: for each number of shared fields
 * (from the most a request can hold down to 1, or 0 when all are listed) the newest requests
 * with exactly that many, through the index of listed requests newest first, which stops as soon
 * as the page is full. The bands together hold the same order as one sort of every candidate by
 * (shared fields, date, id), without reading them all: a band walks only as far as it takes to
 * find a page of its own (the whole index only for a band rarer than that).
 */
function bandedPageSql(inner, key, fit, best, cursor, maxTags, bind) {
  const top = Math.min(counted(fit.tags).length, maxTags);
  const low = best ? 1 : 0;
  const arms = [];
  for (let v = top; v >= low; v--) {
    if (cursor && v > cursor.score) continue;
    let where = ` AND ${key} = ${v}`;
    if (cursor && v === cursor.score) where += ` AND (s.created, s.id) < (${bind(cursor.date)}, ${bind(cursor.id)})`;
    arms.push(`SELECT * FROM (${inner}${where} ORDER BY s.created DESC, s.id DESC LIMIT ${PAGE_SIZE + 1})`);
  }
  if (arms.length === 0) return `SELECT '' AS id, 0 AS score, '' AS d WHERE 0`;
  return `SELECT id, score, d FROM (${arms.join(' UNION ALL ')}) ORDER BY score DESC, d DESC, id DESC LIMIT ${PAGE_SIZE + 1}`;
}

function parseList(text) {
  try {
    const v = JSON.parse(text || '[]');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The page's items and the cursor after the last one when more follow. */
function found(rows, now, toItem) {
  const items = [];
  for (let i = 0; i < rows.length && i < PAGE_SIZE; i++) items.push(toItem(rows[i]));
  const next = rows.length > PAGE_SIZE ? cursorOf(rows[PAGE_SIZE - 1], now) : undefined;
  return { items, next };
}

/**
 * The fit of a developer's side for requests: the tags, and the part of the score that does not
 * depend on the request (language, taking work, recently updated), as score.ts adds it for
 * `requestsForMe` (the wanted language is the developer's first, "ko" without any).
 */
function requestFit(fit, now) {
  const tags = keysOf(fit.tags, 'fit.tags');
  const langs = keysOf(fit.langs, 'fit.langs');
  const lang = langs.length > 0 ? langs[0] : 'ko';
  let extra = 0;
  if (langs.length === 0 || langs.indexOf(lang) >= 0) extra += 2;
  if (fit.accepting === true) extra += 2;
  const updated = msOf(textOf(fit.updated, 'fit.updated', 40));
  if (Number.isFinite(updated) && Math.trunc((now - updated) / DAY_MS) < 7) extra += 1;
  return { tags, extra };
}

/** The searcher's own profile as a fit, or null without one. */
function ownFit(app, me, now) {
  const rows = arrayOf(new DynamicModel({ tags: '', langs: '', accepting: false, updated: '' }));
  app
    .db()
    .newQuery('SELECT tags, langs, accepting, updated FROM mivra_profiles WHERE user = {:me} LIMIT 1')
    .bind({ me })
    .all(rows);
  if (rows.length === 0) return null;
  const r = rows[0];
  return requestFit(
    { tags: parseList(r.tags), langs: parseList(r.langs), accepting: !!r.accepting, updated: r.updated },
    now,
  );
}

/**
 * POST /api/mivra/search/requests { text, tags, kinds, after, fit, best }: open public requests
 * of others whose owner is not blocked either way, holding every word of text, at least one of
 * tags and one of kinds (empty lists: any). Ranked by the fit against `fit` ({ tags, langs,
 * accepting, updated }: a developer's profile) when given, else against the searcher's own
 * profile when they have one, else newest first. `best`: only those that fit at all.
 */
function findRequests(e) {
  const me = searcherId(e);
  const body = plainBody(e);
  const text = searchTextOf(body.text);
  const tags = keysOf(body.tags, 'tags');
  const kinds = keysOf(body.kinds, 'kinds');
  const cursor = readCursor(body.after);
  const now = cursor ? cursor.now : Date.now();
  if (body.fit !== undefined && body.fit !== null && (typeof body.fit !== 'object' || Array.isArray(body.fit)))
    invalid('fit');
  const fit = body.fit ? requestFit(body.fit, now) : ownFit(e.app, me, now);
  const best = body.best === true;
  if (best && (!fit || fit.tags.length === 0)) return { items: [], next: undefined };
  const { APP } = require(`${__hooks}/lib/guard.js`);
  const maxTags = e.app.findCollectionByNameOrId('mivra_requests').fields.getByName('tags').maxSelect;
  const q = requestSearch({ me, appName: APP, text, tags, kinds, fit, best, cursor, maxTags });
  const rows = arrayOf(
    new DynamicModel({
      id: '',
      owner: '',
      title: '',
      body: '',
      want_when: '',
      tags: '',
      data_kinds: '',
      visibility: '',
      status: '',
      created: '',
      updated: '',
      owner_name: '',
      score: 0,
      d: '',
    }),
  );
  e.app.db().newQuery(q.sql).bind(q.params).all(rows);
  return found(rows, now, (r) => ({
    collectionName: 'mivra_requests',
    id: r.id,
    owner: r.owner,
    title: r.title,
    body: r.body,
    want_when: r.want_when,
    tags: parseList(r.tags),
    data_kinds: parseList(r.data_kinds),
    visibility: r.visibility,
    status: r.status,
    created: r.created,
    updated: r.updated,
    expand: { owner: { collectionName: 'users', id: r.owner, name: r.owner_name } },
  }));
}

/**
 * The SQL of one page of requests and its parameters: `fit` ({ tags, extra }) ranks, null
 * sorts newest first; `cursor` is the last item of the page before (null: the first page).
 */
function requestSearch({ me, appName, text, tags, kinds, fit, best, cursor, maxTags }) {
  const ranked = fit !== null;
  const params = {};
  const bind = binder(params);
  const words = textCondition('_mivra_request_text', ['title', 'body'], text, bind);
  // The developer's side of the score is the same for every request (3 per shared field plus
  // fit.extra, 0 without one), so the number of shared fields orders them as the score does and
  // is what is sorted on: each row computes it once.
  let score = '0';
  let fits = '';
  if (ranked) {
    const shared = counted(fit.tags).map((t) => hasKey('s.tags', t.key, bind));
    score = shared.length > 0 ? `(${shared.join(' + ')})` : '0';
    if (best) fits = shared.length > 0 ? ` AND (${shared.join(' OR ')})` : ' AND 0';
  }
  const inner =
    `SELECT s.id AS id, ${score} AS score, s.created AS d FROM _mivra_request_search s${words.join}` +
    ` WHERE s.listed = 1 AND s.owner != ${bind(me)}` +
    notBlocked('s.owner', me, appName, bind) +
    anyKey('s.tags', tags, bind) +
    anyKey('s.kinds', kinds, bind) +
    fits +
    words.where;
  const page = ranked && !words.where ? bandedPageSql(inner, score, fit, best, cursor, maxTags, bind) : null;
  const sql =
    'SELECT r.id AS id, r.owner AS owner, r.title AS title, r.body AS body, r.want_when AS want_when,' +
    ' r.tags AS tags, r.data_kinds AS data_kinds, r.visibility AS visibility, r.status AS status,' +
    " r.created AS created, r.updated AS updated, COALESCE(u.name, '') AS owner_name, x.score AS score, x.d AS d" +
    ` FROM (${page || pageSql(inner, ranked, cursor, bind)}) x JOIN mivra_requests r ON r.id = x.id` +
    ' LEFT JOIN users u ON u.id = r.owner' +
    (ranked ? ' ORDER BY x.score DESC, x.d DESC, x.id DESC' : ' ORDER BY x.d DESC, x.id DESC');
  return { sql, params };
}

/**
 * POST /api/mivra/search/devs { text, tags, langs, lang, request, fit, best, after }: accepting
 * profiles of others not blocked either way, holding every word of text, at least one of tags
 * and one of langs. Ranked for work in `lang` against the tags of `fit` ({ tags }: a request's)
 * or of `request` (one of the searcher's own requests) when either is given, else most recently
 * updated first. `best`: only those that fit at all.
 */
function findDevs(e) {
  const me = searcherId(e);
  const body = plainBody(e);
  const text = searchTextOf(body.text);
  const tags = keysOf(body.tags, 'tags');
  const langs = keysOf(body.langs, 'langs');
  const lang = textOf(body.lang, 'lang', MAX_KEY_LENGTH);
  const cursor = readCursor(body.after);
  const now = cursor ? cursor.now : Date.now();
  if (body.fit !== undefined && body.fit !== null && (typeof body.fit !== 'object' || Array.isArray(body.fit)))
    invalid('fit');
  const requestId = textOf(body.request, 'request', MAX_KEY_LENGTH);
  let fitTags = null;
  if (body.fit) fitTags = keysOf(body.fit.tags, 'fit.tags');
  else if (requestId) {
    const rows = arrayOf(new DynamicModel({ tags: '' }));
    e.app
      .db()
      .newQuery('SELECT tags FROM mivra_requests WHERE id = {:id} AND owner = {:me} LIMIT 1')
      .bind({ id: requestId, me })
      .all(rows);
    if (rows.length === 0) throw new ForbiddenError('Only one of your own requests can rank developers.');
    fitTags = parseList(rows[0].tags);
  }
  const best = body.best === true;
  if (best && (!fitTags || fitTags.length === 0)) return { items: [], next: undefined };
  const { APP } = require(`${__hooks}/lib/guard.js`);
  const q = devSearch({ me, appName: APP, text, tags, langs, lang, fitTags, best, cursor, now });
  const rows = arrayOf(
    new DynamicModel({
      id: '',
      user: '',
      intro: '',
      portfolio_url: '',
      tags: '',
      langs: '',
      accepting: false,
      created: '',
      updated: '',
      user_name: '',
      score: 0,
      d: '',
    }),
  );
  e.app.db().newQuery(q.sql).bind(q.params).all(rows);
  return found(rows, now, (r) => ({
    collectionName: 'mivra_profiles',
    id: r.id,
    user: r.user,
    intro: r.intro,
    portfolio_url: r.portfolio_url,
    tags: parseList(r.tags),
    langs: parseList(r.langs),
    accepting: !!r.accepting,
    created: r.created,
    updated: r.updated,
    expand: { user: { collectionName: 'users', id: r.user, name: r.user_name } },
  }));
}

/**
 * The SQL of one page of developers and its parameters: `fitTags` (a request's tags) ranks for
 * work in `lang` at the clock `now`, null sorts most recently updated first.
 */
function devSearch({ me, appName, text, tags, langs, lang, fitTags, best, cursor, now }) {
  const ranked = fitTags !== null;
  const params = {};
  const bind = binder(params);
  const words = textCondition('_mivra_profile_text', ['name', 'intro', 'services'], text, bind);
  let score = '0';
  let fits = '';
  if (ranked) {
    const shared = counted(fitTags).map((t) => `${t.n} * ${hasKey('s.tags', t.key, bind)}`);
    const o = shared.length > 0 ? `(${shared.join(' + ')})` : '0';
    const speaks = `(CASE WHEN s.langs IN ('', '[]', 'null') OR ${hasKey('s.langs', lang, bind)} THEN 2 ELSE 0 END)`;
    const takes = '(CASE WHEN s.accepting THEN 2 ELSE 0 END)';
    const recent = `(CASE WHEN s.updated > ${bind(pbDate(now - 7 * DAY_MS))} THEN 1 ELSE 0 END)`;
    const fitScore = `3 * ${o} + ${speaks} + ${takes} + ${recent}`;
    score = best ? `(${fitScore})` : `(CASE WHEN ${o} > 0 THEN ${fitScore} ELSE 0 END)`;
    if (best) {
      const any = counted(fitTags).map((t) => hasKey('s.tags', t.key, bind));
      fits = any.length > 0 ? ` AND (${any.join(' OR ')})` : ' AND 0';
    }
  }
  const inner =
    `SELECT s.id AS id, ${score} AS score, s.updated AS d FROM _mivra_profile_search s${words.join}` +
    ` WHERE s.accepting = 1 AND s.user != ${bind(me)}` +
    notBlocked('s.user', me, appName, bind) +
    anyKey('s.tags', tags, bind) +
    anyKey('s.langs', langs, bind) +
    fits +
    words.where;
  const sql =
    'SELECT p.id AS id, p.user AS user, p.intro AS intro, p.portfolio_url AS portfolio_url, p.tags AS tags,' +
    ' p.langs AS langs, p.accepting AS accepting, p.created AS created, p.updated AS updated,' +
    " COALESCE(u.name, '') AS user_name, x.score AS score, x.d AS d" +
    ` FROM (${pageSql(inner, ranked, cursor, bind)}) x JOIN mivra_profiles p ON p.id = x.id` +
    ' LEFT JOIN users u ON u.id = p.user' +
    (ranked ? ' ORDER BY x.score DESC, x.d DESC, x.id DESC' : ' ORDER BY x.d DESC, x.id DESC');
  return { sql, params };
}

module.exports = { PAGE_SIZE, MAX_TEXT, MAX_WORDS, findRequests, findDevs, requestSearch, devSearch, requestFit };
