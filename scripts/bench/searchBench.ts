// `npm run bench` (third part): finding requests and developers on a real server holding
// 100,000 open public requests and 100,000 developer profiles (a third of them with a service),
// written straight into its data folder once, their texts drawn from Korean and English words.
// Each search has text and two filters and reads the first page through the app's `Api`
// (ranked by the searcher's own profile or request, as the app does); beside it, in the same
// run, the same filters with a plain LIKE '%…%' scan: through PocketBase's list API (what the
// app could send without the search route) and as bare SQL in SQLite.
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { makeUser, pbDate } from '../../test/pbServer';
import { appApi } from '../../test/chatKit';
import { LANGS, pick, seeded, TAGS } from '../../test/seeded';
import type { Api } from '../../src/data/api';
import { DAY, newId, queryPlan, seededServer, seedUsers } from './seedDirect';
import { devSearchSql, requestSearchSql } from './searchSql';
import { counter, saveBenchProfile, saveBenchRequest, stats } from './benchKit';

const TOTAL = 100_000;
const RUNS = 15;

/**
 * Order matters here: `words` favours the front of the list, so '챗봇' is a common word and '병해충',
 * near the end, a rare one. Moving or removing a word that `main` searches for changes how many
 * rows match.
 */
const KO = [
  '사내',
  '문서',
  '검색',
  '챗봇',
  '구축',
  '번역',
  '자동화',
  '요약',
  '회의록',
  '영수증',
  '이미지',
  '분류',
  '고객',
  '상담',
  '추천',
  '시스템',
  '음성',
  '인식',
  '데이터',
  '분석',
  '예측',
  '모델',
  '개발',
  '보고서',
  '작성',
  '품질',
  '검사',
  '재고',
  '관리',
  '매출',
  '계약서',
  '검토',
  '일정',
  '알림',
  '번역기',
  '학습',
  '주문',
  '배송',
  '환불',
  '리뷰',
  '감성',
  '얼굴',
  '탐지',
  '객체',
  '영상',
  '자막',
  '생성',
  '녹취',
  '통역',
  '법률',
  '의료',
  '진단',
  '판례',
  '특허',
  '설문',
  '응답',
  '엑셀',
  '정리',
  '메일',
  '답장',
  '쇼핑몰',
  '상품',
  '설명',
  '가격',
  '물류',
  '수요',
  '채용',
  '이력서',
  '평가',
  '교육',
  '퀴즈',
  '출결',
  '농업',
  '병해충',
  '날씨',
  '전력',
  '센서',
  '이상',
  '공정',
  '불량',
  '도면',
  '인보이스',
  '세금',
  '회계',
  '예약',
  '안내',
];
/**
 * 'Summarise' stands first and so is the likeliest draw: about 5.7% of the picks from these 74
 * words, against 1.4% in an even draw.
 */
const EN = [
  'Summarise',
  'meeting',
  'notes',
  'invoice',
  'reader',
  'customer',
  'support',
  'chatbot',
  'translation',
  'pipeline',
  'image',
  'tagging',
  'sales',
  'forecast',
  'dashboard',
  'speech',
  'text',
  'product',
  'recommendations',
  'document',
  'search',
  'quality',
  'inspection',
  'inventory',
  'report',
  'generator',
  'review',
  'sentiment',
  'analysis',
  'contract',
  'schedule',
  'alerts',
  'training',
  'labels',
  'invoices',
  'refunds',
  'shipping',
  'orders',
  'faces',
  'objects',
  'video',
  'subtitles',
  'transcripts',
  'legal',
  'medical',
  'patents',
  'survey',
  'answers',
  'spreadsheet',
  'cleanup',
  'email',
  'replies',
  'store',
  'pricing',
  'logistics',
  'demand',
  'hiring',
  'resumes',
  'grading',
  'quiz',
  'attendance',
  'farming',
  'pests',
  'weather',
  'energy',
  'sensors',
  'anomaly',
  'defects',
  'drawings',
  'taxes',
  'accounting',
  'booking',
  'guide',
  'voice',
];

/** `n` words, mostly of one language, the first ones of each list more often (a skewed draw). */
function words(rnd: () => number, n: number): string {
  // Decided once per text, so that a title or body has one main language with some words of the
  // other mixed in.
  const ko = rnd() < 0.5;
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    // `<` binds tighter than `===`, so this asks whether "85% of the time" agrees with `ko`: a
    // Korean text takes 85% of its words from KO, an English one 85% from EN.
    const list = rnd() < 0.85 === ko ? KO : EN;
    // The power pulls draws towards 0: 0.25 becomes 0.125, which in EN gives index 9 ('pipeline')
    // where an even draw would give 18.
    out.push(list[Math.floor(list.length * rnd() ** 1.5)]);
  }
  return out.join(' ');
}

/**
 * One printed result, times in milliseconds. `requests` is the average per run, undefined for work
 * that doesn't go through the API; `found` is whatever number the work returned.
 */
interface Line {
  label: string;
  median: number;
  p95: number;
  requests: number | undefined;
  found: number;
}
/**
 * Filled by `measure` in call order and printed by `main` only at the end, when the longest label
 * is known.
 */
const lines: Line[] = [];

/**
 * Runs `work` one call after another, so that samples don't compete with each other. Pass `api` to
 * have its requests counted, or null for work that sends none.
 */
async function measure(label: string, api: Api | null, work: () => Promise<number> | number): Promise<void> {
  const c = api ? counter(api.pb) : null;
  let found = 0;
  // Two untimed runs warm the caches; `found` is taken from the second, and the timed runs'
  // results are dropped.
  for (let i = 0; i < 2; i++) found = await work();
  // Forgets the warm-up's requests, since the average below divides by the timed runs alone: 45
  // requests over 15 runs are 3 per run.
  if (c) c.n = 0;
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await work();
    samples.push(performance.now() - t0);
  }
  lines.push({ label, ...stats(samples), requests: c ? c.n / RUNS : undefined, found });
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}; ${RUNS} runs each`);
  // One fixed-seed generator serves all the texts, tags and ages, so an added or reordered draw
  // changes every row after it. Ids are random, and dates count back from the time of the run.
  const rnd = seeded(99);
  const now = Date.now();
  // The callback runs inside a single better-sqlite3 transaction while the server is stopped, so
  // it must stay synchronous; an exception in it rolls back all the rows.
  const { srv, seedMs } = await seededServer((db) => {
    const users = seedUsers(db, TOTAL, now);
    // "desc" and "order" are SQL keywords and need their double quotes as column names.
    const service = db.prepare(
      'INSERT INTO mivra_services (id, profile, title, "desc", est_period, "order", created, updated) VALUES (?, ?, ?, ?, \'\', 0, ?, ?)',
    );
    const prof = db.prepare(
      "INSERT INTO mivra_profiles (id, user, intro, tags, langs, portfolio_url, accepting, created, updated) VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)",
    );
    const req = db.prepare(
      "INSERT INTO mivra_requests (id, owner, title, body, want_when, tags, data_kinds, visibility, status, created, updated) VALUES (?, ?, ?, ?, '', ?, ?, 'public', 'open', ?, ?)",
    );
    for (let i = 0; i < TOTAL; i++) {
      // Made ahead of the profile's row because the service inserted before it already refers to
      // this id.
      const id = newId();
      const at = pbDate(new Date(now - Math.floor(rnd() * 60 * DAY)));
      // The services first: the profile's row in the text index takes them in when it is made.
      if (i % 3 === 0) service.run(newId(), id, words(rnd, 3), words(rnd, 12), at, at);
      // Stored as JSON text, the form the bare SQL below relies on when it looks for a tag
      // together with its quotes.
      const tags = JSON.stringify(pick(rnd, TAGS, 1, 3));
      const langs = JSON.stringify(pick(rnd, LANGS, 0, 2));
      // Intros have 15 to 34 words, and about three in four profiles are accepting. The flag is
      // written as 1 or 0 because better-sqlite3 doesn't bind booleans.
      prof.run(id, users[i], words(rnd, 15 + Math.floor(rnd() * 20)), tags, langs, rnd() > 0.25 ? 1 : 0, at, at);
    }
    const kinds = ['text', 'image', 'audio', 'video', 'table', 'document', 'none'];
    for (let i = 0; i < TOTAL; i++) {
      const at = pbDate(new Date(now - Math.floor(rnd() * 60 * DAY)));
      req.run(
        newId(),
        users[(i * 7) % TOTAL],
        words(rnd, 3 + Math.floor(rnd() * 4)),
        words(rnd, 12 + Math.floor(rnd() * 24)),
        JSON.stringify(pick(rnd, TAGS, 1, 3)),
        JSON.stringify(pick(rnd, kinds, 1, 2)),
        at,
        at,
      );
    }
  });
  try {
    console.log(
      `Against a real server holding ${TOTAL.toLocaleString('en')} open public requests and ${TOTAL.toLocaleString('en')} developer profiles (seeded directly in ${(seedMs / 1000).toFixed(1)} s):`,
    );
    const me = await makeUser(srv, 'Search bench user');
    const api = appApi(srv, me);
    const profile = await saveBenchProfile(api);
    const own = await saveBenchRequest(api);
    // A read-only connection beside the running server's own; the bare SQL runs on it inside this
    // process, without HTTP.
    const db = new Database(join(srv.dir, 'data.db'), { readonly: true });
    const fit = { ...profile, updated: profile.updated?.toISOString() ?? '' };
    // The list filter and the bare SQL below spell out these two tags and the kind 'text'
    // themselves, so a change here has to be made there too.
    const tags = ['writing', 'chatbot'];

    // 'summar' is only the start of a word, and it matches 'Summarise' in the LIKE scans because
    // SQLite's LIKE ignores ASCII case.
    for (const text of ['summar', '자동화', 'inspection', '병해충', '챗봇']) {
      const q = { text, tags, kinds: ['text'] };
      await measure(`findRequests "${text}", 2 fields, 1 data kind (ranked)`, api, async () => {
        const f = await api.findRequests(q);
        return f.items.length;
      });
      // The same filters with LIKE '%…%' over title and body, through the list API and bare.
      const filter = api.pb.filter(
        'status = "open" && visibility = "public" && owner != {:me} && (title ~ {:t} || body ~ {:t})' +
          ' && (tags:each ?= {:a} || tags:each ?= {:b}) && data_kinds:each ?= {:k}',
        { me: me.id, t: text, a: 'writing', b: 'chatbot', k: 'text' },
      );
      // `~` is PocketBase's "contains" operator and becomes the LIKE. `skipTotal` spares the
      // server a second query that counts all matches, so the time is that of one page of 20.
      await measure(`  list API, LIKE '%${text}%', newest first`, api, async () => {
        const page = await api.pb
          .collection('mivra_requests')
          .getList(1, 20, { filter, sort: '-created', skipTotal: true });
        return page.items.length;
      });
      // COUNT(*) makes SQLite test every candidate row instead of stopping at a full page, so its
      // `found` is the total of matches, not a page's length. The quotes inside `instr` keep a tag
      // from matching as part of a longer one.
      const bare = db.prepare(
        "SELECT COUNT(*) AS n FROM mivra_requests WHERE status = 'open' AND visibility = 'public'" +
          ' AND (title LIKE @t OR body LIKE @t) AND (instr(tags, \'"writing"\') > 0 OR instr(tags, \'"chatbot"\') > 0)' +
          ' AND instr(data_kinds, \'"text"\') > 0',
      );
      await measure(`  bare SQL, LIKE '%${text}%', every match`, null, () => {
        return (bare.get({ t: `%${text}%` }) as { n: number }).n;
      });
    }
    for (const text of ['번역', 'forecast']) {
      const q = { text, tags: ['translation', 'writing'], langs: ['ko'], lang: 'ko', request: own.id };
      await measure(`findDevs "${text}", 2 fields, 1 language (ranked)`, api, async () => {
        const f = await api.findDevs(q);
        return f.items.length;
      });
    }
    // Without filters: a three-letter word, and a two-letter one (every listed row's text read).
    for (const text of ['inspection', '챗봇']) {
      await measure(`findRequests "${text}", no filters (ranked)`, api, async () => {
        const f = await api.findRequests({ text, tags: [], kinds: [] });
        return f.items.length;
      });
    }
    await measure('findRequests, no text, no filters (ranked)', api, async () => {
      const f = await api.findRequests({ text: '', tags: [], kinds: [] });
      return f.items.length;
    });
    // No `request` is given here, so there is nothing to rank developers by.
    await measure('findDevs, no text, no filters (newest first)', api, async () => {
      const f = await api.findDevs({ text: '', tags: [], langs: [], lang: 'ko' });
      return f.items.length;
    });
    db.close();

    const pad = Math.max(...lines.map((l) => l.label.length)) + 2;
    for (const l of lines) {
      const req = l.requests === undefined ? '' : `   ${l.requests} request${l.requests === 1 ? '' : 's'}`;
      console.log(
        `  ${l.label.padEnd(pad)} median ${l.median.toFixed(1).padStart(7)} ms   p95 ${l.p95.toFixed(1).padStart(7)} ms${req}   (${l.found} found)`,
      );
    }
    console.log('');
    console.log('Query plans (EXPLAIN QUERY PLAN):');
    // `params` is a list holding one object of named values, because `queryPlan` spreads it into
    // the statement's arguments. Leaving out `fitTags` gives the unranked form of the developer
    // search.
    const plans: [string, { sql: string; params: Record<string, unknown>[] }][] = [
      [
        'findRequests "summar", 2 fields, 1 data kind, ranked',
        requestSearchSql({ me: me.id, text: 'summar', tags, kinds: ['text'], profile: fit }),
      ],
      [
        'findRequests "챗봇" (two characters: scanned)',
        requestSearchSql({ me: me.id, text: '챗봇', tags, kinds: ['text'], profile: fit }),
      ],
      [
        'findDevs "번역", 2 fields, 1 language, ranked',
        devSearchSql({
          me: me.id,
          text: '번역',
          tags: ['translation', 'writing'],
          langs: ['ko'],
          lang: 'ko',
          fitTags: own.tags,
        }),
      ],
      ['findDevs, no text, newest first', devSearchSql({ me: me.id, text: '', tags: [], langs: [], lang: 'ko' })],
    ];
    for (const [label, q] of plans) {
      console.log(`  ${label}:`);
      for (const d of queryPlan(srv.dir, q.sql, q.params)) console.log(`      ${d}`);
    }
  } finally {
    // Runs after a failed measurement as well; the error then goes on to the handler below.
    await srv.close();
  }
}

// Exits explicitly, so that a handle left open can't keep the process alive; by then `main` has
// settled and its server is closed. Code 1 makes the npm script fail.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
