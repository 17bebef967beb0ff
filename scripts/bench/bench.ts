// Timings of the ranked lists and the loads built on them: `rank` over 10,000 scored items on
// the device, then against a real server seeded as a trial would look (2,000 users with a
// developer profile each, 2,000 open public requests, each with 1 to 3 of the 12 fields drawn
// at random, blocks both ways): `requestsForMe` for a profile with 2 fields, `devsFor` for a
// request with 2 fields, the Home tab's load for a user with both roles and the request detail
// page's load for the owner of an open request. Each ranked list is also timed the way it was
// first built, ranking the whole list, and the two results are compared.
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { makeUser, startServer, type TestServer } from '../../test/pbServer';
import { LANGS, pick, seeded, TAGS } from '../../test/seeded';
import type { SendOptions } from 'pocketbase';
import { Api } from '../../src/data/api';
import { createClient } from '../../src/data/backend';
import { Req, type DevProfile } from '../../src/data/models';
import { rank, scoreDevForRequest } from '../../src/data/score';
import { SignInStore } from '../../src/data/signInStore';
import { loadHome } from '../../src/ui/homeLoad';
import { loadDetail } from '../../src/ui/requestPages/detailLoad';
import { saveBenchProfile } from './benchKit';
import { allProfilesOf, openPublicRequestsOf } from '../../test/apiReads';

const DAY = 86_400_000;

const pickTags = (rnd: () => number) => pick(rnd, TAGS, 1, 3);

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
const line = (label: string, st: Stats, extra = '') =>
  `  ${label.padEnd(44)} median ${ms(st.median)}   p95 ${ms(st.p95)}   min ${ms(st.min)}   max ${ms(st.max)}${extra}`;

function time(work: () => unknown): number {
  const t0 = performance.now();
  work();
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
  const profile = {
    accepting: true,
    langs: ['ko', 'en'],
    tags: ['writing', 'translation', 'chatbot'],
    updated: new Date(now - 2 * DAY),
  };
  const run = () =>
    rank(
      items,
      (q) => scoreDevForRequest(profile, q.tags, 'ko'),
      (q) => q.created,
    );

  const positive = items.filter((q) => scoreDevForRequest(profile, q.tags, 'ko') > 0).length;
  for (let i = 0; i < 30; i++) run();
  const samples = Array.from({ length: 300 }, () => time(run));
  const st = stats(samples);
  console.log(
    `rank over ${items.length} items (${positive} with a score above 0, ${run().length} kept), ${samples.length} runs:`,
  );
  console.log(line('rank', st));
  console.log(`  one frame is 16.667 ms: the median takes ${((st.median / 16.667) * 100).toFixed(1)} % of it`);
}

/**
 * Counts the requests of `api` and the round trips they need one after another: a request
 * sent after a reply came is taken to wait for that reply, so it is one round trip deeper
 * than the deepest reply so far; requests sent before any further reply share a round trip.
 */
function meter(api: Api): { reset(): void; requests(): number; roundTrips(): number } {
  let requests = 0;
  let deepestReply = 0;
  let deepest = 0;
  const depthKey = 'mivraBenchDepth';
  const before = api.pb.beforeSend!;
  api.pb.beforeSend = async (url, options) => {
    requests++;
    const depth = deepestReply + 1;
    deepest = Math.max(deepest, depth);
    const r = await before(url, options);
    return { url: r.url ?? url, options: { ...(r.options ?? options), [depthKey]: depth } };
  };
  api.pb.afterSend = (_response: Response, data: unknown, options?: SendOptions) => {
    const depth = (options as Record<string, unknown> | undefined)?.[depthKey];
    if (typeof depth === 'number') deepestReply = Math.max(deepestReply, depth);
    return data;
  };
  return {
    reset() {
      requests = 0;
      deepestReply = 0;
      deepest = 0;
    },
    requests: () => requests,
    roundTrips: () => deepest,
  };
}

/** Times `runs` calls of `work` after 3 to warm up, with the requests and round trips of one call. */
async function measure(
  m: ReturnType<typeof meter>,
  work: () => Promise<unknown>,
  runs = 30,
): Promise<{ st: Stats; requests: number; roundTrips: number }> {
  for (let i = 0; i < 3; i++) await work();
  m.reset();
  await work();
  const requests = m.requests();
  const roundTrips = m.roundTrips();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    samples.push(performance.now() - t0);
  }
  return { st: stats(samples), requests, roundTrips };
}

const calls = (r: { requests: number; roundTrips: number }) =>
  `   (${r.requests} requests, ${r.roundTrips} round trip${r.roundTrips === 1 ? '' : 's'})`;

async function inBatches(total: number, size: number, make: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < total; i += size) {
    await Promise.all(Array.from({ length: Math.min(size, total - i) }, (_, k) => make(i + k)));
  }
}

interface Seeded {
  api: Api;
  profile: DevProfile;
  ownOpen: Req;
  /** The users who blocked the measured one. */
  blockers: Set<string>;
  seedMs: number;
}

async function seed(srv: TestServer, total: number): Promise<Seeded> {
  const rnd = seeded(2024);
  const t0 = performance.now();
  const users: string[] = [];
  await inBatches(total, 50, async (i) => {
    const password = `bench-password-${i}`;
    const u = await srv.admin
      .collection('users')
      .create({ email: `bench${i}@mivra.test`, password, passwordConfirm: password, name: `User ${i}` });
    users[i] = u.id;
  });
  const profileTags = users.map(() => pickTags(rnd));
  const profileLangs = users.map(() => pick(rnd, LANGS, 0, 2));
  const accepting = users.map(() => rnd() > 0.25);
  await inBatches(total, 50, (i) =>
    srv.admin.collection('mivra_profiles').create({
      user: users[i],
      intro: `Developer ${i}`,
      tags: profileTags[i],
      langs: profileLangs[i],
      portfolio_url: '',
      accepting: accepting[i],
    }),
  );
  const requestTags = users.map(() => pickTags(rnd));
  await inBatches(total, 50, (i) =>
    srv.admin.collection('mivra_requests').create({
      owner: users[(i * 7) % total],
      title: `Request ${i}`,
      body: 'Something to build',
      tags: requestTags[i],
      data_kinds: ['text'],
      want_when: '',
      visibility: 'public',
    }),
  );

  // The measured user holds both roles: a profile with 2 fields, requests of their own with
  // proposals waiting, contact asks waiting, proposals sent, and blocks both ways.
  const me = await makeUser(srv, 'Bench user');
  const store = new SignInStore(undefined, { save: async () => {}, clear: async () => {} });
  const api = new Api(createClient(srv.url, store));
  await api.signIn(me.email, me.password);
  const profile = await saveBenchProfile(api);
  const own: Req[] = [];
  for (let i = 0; i < 5; i++) {
    own.push(
      await api.saveRequest({
        title: `My request ${i}`,
        body: 'Build me this',
        tags: i === 0 ? ['writing', 'translation'] : pickTags(rnd),
        dataKinds: [],
        wantWhen: '',
        public: true,
      }),
    );
  }
  for (let k = 0; k < 8; k++) {
    await srv.admin
      .collection('mivra_proposals')
      .create({ request: own[k % 2].id, developer: users[100 + k], body: `Proposal ${k}`, est_period: '' });
  }
  for (let k = 0; k < 3; k++) {
    await srv.admin.collection('mivra_contacts').create({ from: users[200 + k], to: me.id, note: `Hello ${k}` });
  }
  const theirs = await srv.admin
    .collection('mivra_requests')
    .getList(1, 5, { filter: srv.admin.filter('owner != {:me}', { me: me.id }) });
  for (const q of theirs.items) await api.propose(q.id, 'I can do it', '2 weeks');
  for (let k = 0; k < 5; k++) await api.block(users[(k * 7 * 13) % total]);
  for (let k = 0; k < 5; k++)
    await srv.admin.collection('blocks').create({ blocker: users[300 + k], blocked: me.id, app: 'mivra' });
  const blockers = new Set(Array.from({ length: 5 }, (_, k) => users[300 + k]));
  return { api, profile, ownOpen: own[0], blockers, seedMs: performance.now() - t0 };
}

/**
 * Whether two ranked lists hold the same items in an order both allow: position by position the
 * same score and date (items that tie on both may stand in either order), and the same items.
 */
function sameRanking<T extends { id: string }>(
  got: readonly T[],
  want: readonly T[],
  key: (item: T) => readonly [number, number],
): boolean {
  if (got.length !== want.length) return false;
  const ids = (l: readonly T[]) => JSON.stringify(l.map((x) => JSON.stringify(x)).sort());
  return got.every((x, i) => key(x).join() === key(want[i]).join()) && ids(got) === ids(want);
}

async function benchServer(): Promise<void> {
  const total = 2000;
  const srv = await startServer();
  try {
    const { api, profile, ownOpen, blockers, seedMs } = await seed(srv, total);
    const m = meter(api);
    console.log(
      `Against a real server holding ${total} open public requests and ${total} developer profiles (seeded in ${(seedMs / 1000).toFixed(1)} s):`,
    );

    const lang = profile.langs[0] ?? 'ko';
    // The whole lists as the device reads them, without the people who blocked the user (whose
    // blocks the device cannot read; the server leaves them out of the ranked lists).
    const rankAll = async () =>
      rank(
        (await openPublicRequestsOf(api)).filter((q) => !blockers.has(q.owner)),
        (q) => scoreDevForRequest(profile, q.tags, lang),
        (q) => q.created,
      );
    const reqFit = (q: Req) => [scoreDevForRequest(profile, q.tags, lang), q.created?.getTime() ?? 0] as const;
    const same1 = sameRanking(await api.requestsForMe(profile), await rankAll(), reqFit);
    const fits = (await rankAll()).length;
    const r1 = await measure(m, () => api.requestsForMe(profile));
    const r0 = await measure(m, rankAll, 10);
    console.log(
      `requestsForMe for a profile with 2 fields (${fits} kept; the same result as ranking every request: ${same1 ? 'yes' : 'NO'}):`,
    );
    console.log(line('requestsForMe', r1.st, calls(r1)));
    console.log(line('ranking every open public request (before)', r0.st, calls(r0)));

    const devsAll = async () =>
      rank(
        (await allProfilesOf(api)).filter((p) => p.accepting && !blockers.has(p.user)),
        (p) => scoreDevForRequest(p, ownOpen.tags, 'ko'),
        (p) => p.updated,
      );
    const devFit = (p: DevProfile) => [scoreDevForRequest(p, ownOpen.tags, 'ko'), p.updated?.getTime() ?? 0] as const;
    const same2 = sameRanking(await api.devsFor(ownOpen, 'ko'), await devsAll(), devFit);
    const d1 = await measure(m, () => api.devsFor(ownOpen, 'ko'));
    const d0 = await measure(m, devsAll, 10);
    console.log(`devsFor a request with 2 fields (the same result as ranking every profile: ${same2 ? 'yes' : 'NO'}):`);
    console.log(line('devsFor', d1.st, calls(d1)));
    console.log(line('ranking every accepting profile (before)', d0.st, calls(d0)));

    const roles = new Set(['requester', 'developer']);
    const oneByOne = async () => {
      await api.myRequests();
      await api.receivedProposals();
      const p = await api.myProfile();
      if (p) await api.requestsForMe(p);
      await api.receivedContacts();
      await api.myProposals();
    };
    const h1 = await measure(m, () => loadHome(api, roles));
    const h0 = await measure(m, oneByOne, 10);
    console.log('Home tab load for a user with both roles:');
    console.log(line('loadHome', h1.st, calls(h1)));
    console.log(line('the same calls one after another', h0.st, calls(h0)));

    const x1 = await measure(m, () => loadDetail(api, ownOpen.id, 'ko'));
    console.log('Request detail load for the owner of an open request with proposals:');
    console.log(line('loadDetail', x1.st, calls(x1)));
  } finally {
    await srv.close();
  }
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}`);
  benchRank();
  console.log('');
  await benchServer();
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
