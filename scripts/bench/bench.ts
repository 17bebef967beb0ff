// Timings of the two ranked lists: `rank` over 10,000 scored items on the device, and
// `requestsForMe` end to end against a real server holding 2,000 open public requests.
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { makeUser, startServer } from '../../test/pbServer';
import { Api } from '../../src/data/api';
import { createClient } from '../../src/data/backend';
import { Req, type DevProfile } from '../../src/data/models';
import { rank, scoreDevForRequest } from '../../src/data/score';
import { SignInStore } from '../../src/data/signInStore';

const TAGS = [
  'image_video', 'voice_audio', 'writing', 'translation', 'chatbot', 'document_ocr',
  'data_analysis', 'prediction', 'automation', 'recommendation', 'app_integration', 'other',
];
const DAY = 86_400_000;

/** A small seeded generator, so every run measures the same items. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pickTags(rnd: () => number): string[] {
  const n = 1 + Math.floor(rnd() * 3);
  const out = new Set<string>();
  while (out.size < n) out.add(TAGS[Math.floor(rnd() * TAGS.length)]);
  return [...out];
}

interface Stats {
  min: number;
  median: number;
  p95: number;
  max: number;
}

function stats(samples: number[]): Stats {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { min: s[0], median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;
const line = (label: string, st: Stats) =>
  `  ${label.padEnd(26)} median ${ms(st.median)}   p95 ${ms(st.p95)}   min ${ms(st.min)}   max ${ms(st.max)}`;

function time(work: () => unknown): number {
  const t0 = performance.now();
  work();
  return performance.now() - t0;
}

async function timeAsync(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

function benchRank(): void {
  const rnd = seeded(42);
  const now = Date.now();
  const items: Req[] = [];
  for (let i = 0; i < 10_000; i++) {
    items.push(
      new Req({
        id: `r${i}`,
        owner: `u${i % 300}`,
        ownerName: '',
        title: `Request ${i}`,
        body: '',
        wantWhen: '',
        visibility: 'public',
        status: 'open',
        tags: pickTags(rnd),
        dataKinds: [],
        created: new Date(now - Math.floor(rnd() * 60 * DAY)),
      }),
    );
  }
  const profile = { accepting: true, langs: ['ko', 'en'], tags: ['writing', 'translation', 'chatbot'], updated: new Date(now - 2 * DAY) };
  const run = () => rank(items, (q) => scoreDevForRequest(profile, q.tags, 'ko'), (q) => q.created);

  const positive = items.filter((q) => scoreDevForRequest(profile, q.tags, 'ko') > 0).length;
  for (let i = 0; i < 30; i++) run();
  const samples = Array.from({ length: 300 }, () => time(run));
  const st = stats(samples);
  console.log(`rank over ${items.length} items (${positive} with a score above 0, ${run().length} kept), ${samples.length} runs:`);
  console.log(line('rank', st));
  console.log(`  one frame is 16.667 ms: the median takes ${((st.median / 16.667) * 100).toFixed(1)} % of it`);
}

async function benchRequestsForMe(): Promise<void> {
  const total = 2000;
  const srv = await startServer();
  try {
    const owner = await makeUser(srv, 'Bench owner');
    const t0 = performance.now();
    for (let i = 0; i < total; i += 40) {
      await Promise.all(
        Array.from({ length: Math.min(40, total - i) }, (_, k) =>
          owner.pb.collection('mivra_requests').create({
            owner: owner.id,
            title: `Request ${i + k}`,
            body: 'Something to build',
            tags: pickTags(seeded(i + k)),
            data_kinds: ['text'],
            want_when: '',
            visibility: 'public',
          }),
        ),
      );
    }
    const seedMs = performance.now() - t0;

    const dev = await makeUser(srv, 'Bench developer');
    const store = new SignInStore(undefined, { save: async () => {}, clear: async () => {} });
    const api = new Api(createClient(srv.url, store));
    await api.signIn(dev.email, dev.password);
    const profile: DevProfile = await api.saveProfile({
      intro: 'Benchmarks',
      tags: ['writing', 'translation', 'chatbot'],
      langs: ['ko'],
      portfolioUrl: '',
      accepting: true,
    });

    let requests = 0;
    const own = api.pb.beforeSend!;
    api.pb.beforeSend = (url, options) => {
      requests++;
      return own(url, options);
    };

    for (let i = 0; i < 2; i++) await api.requestsForMe(profile);
    requests = 0;
    const runs = 20;
    const whole: number[] = [];
    let kept = 0;
    for (let i = 0; i < runs; i++) {
      whole.push(await timeAsync(async () => (kept = (await api.requestsForMe(profile)).length)));
    }
    const perCall = requests / runs;
    const fetched = await api.openPublicRequests();
    const rankOnly = stats(
      Array.from({ length: 50 }, () =>
        time(() => rank(fetched, (q) => scoreDevForRequest(profile, q.tags, 'ko'), (q) => q.created)),
      ),
    );

    console.log(`requestsForMe against a real server holding ${total} open public requests (seeded in ${seedMs.toFixed(0)} ms):`);
    console.log(`  ${fetched.length} requests fetched and scored, ${kept} kept; ${perCall} requests per call`);
    console.log('  (the blocks list, then pages 1-4 of 500 requests each and page 5, empty, that ends the list)');
    console.log(line(`requestsForMe (${runs} runs)`, stats(whole)));
    console.log(line('of which rank (50 runs)', rankOnly));
  } finally {
    await srv.close();
  }
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}`);
  benchRank();
  console.log('');
  await benchRequestsForMe();
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
