// The ranked lists are ranked by the server, in one request. Their result must be the app's own
// ranking (score.ts) of the whole list, so each case here ranks the whole list on the device as
// well and compares, over a seeded table with blocks both ways, ties, hidden and closed
// requests, non-accepting profiles and the viewer's own records. People who blocked the viewer
// are left out too (the device cannot see those blocks, so the device's lists drop them here).
import { startServer, type TestServer } from '../../test/pbServer';
import { recordRequests, signedInApp } from '../../test/nodeTestKit';
import { LANGS, pick, seeded, TAGS } from '../../test/seeded';
import type { Api } from './api';
import { DevProfile, Req } from './models';
import { rank, scoreDevForRequest } from './score';
import { allProfilesOf, openPublicRequestsOf } from '../../test/apiReads';

jest.setTimeout(60_000);

const call = (s: { method: string; path: string }) => `${s.method} ${s.path}`;

const profile = (tags: readonly string[], over: Partial<ConstructorParameters<typeof DevProfile>[0]> = {}) =>
  new DevProfile({
    id: 'p',
    user: 'u',
    userName: '',
    intro: '',
    portfolioUrl: '',
    tags,
    langs: ['ko'],
    accepting: true,
    updated: new Date(),
    ...over,
  });

const req = (tags: readonly string[]) =>
  new Req({
    id: 'r',
    owner: 'o',
    ownerName: '',
    title: '',
    body: '',
    wantWhen: '',
    visibility: 'public',
    status: 'open',
    tags,
    dataKinds: [],
    created: new Date(),
  });

/**
 * The ranking of every open public request, as the ranked list is defined, without the requests
 * of `blockers` (who blocked the viewer).
 */
async function requestsForMeOverAll(api: Api, p: DevProfile, blockers: readonly string[] = []): Promise<Req[]> {
  const lang = p.langs[0] ?? 'ko';
  return rank(
    (await openPublicRequestsOf(api)).filter((q) => !blockers.includes(q.owner)),
    (q) => scoreDevForRequest(p, q.tags, lang),
    (q) => q.created,
  );
}

/**
 * The ranking of every accepting profile, as the ranked list is defined, without the profiles
 * of `blockers` (who blocked the viewer).
 */
async function devsForOverAll(api: Api, q: Req, lang: string, blockers: readonly string[] = []): Promise<DevProfile[]> {
  const all = (await allProfilesOf(api)).filter((p) => p.accepting && !blockers.includes(p.user));
  return rank(
    all,
    (p) => scoreDevForRequest(p, q.tags, lang),
    (p) => p.updated,
  );
}

describe('on a seeded table', () => {
  let srv: TestServer;
  let viewer: Api; // a developer with both roles
  let blockedByViewer: Api;
  let blocksViewer: Api;
  let blockedDev: string;
  let blocksViewerDev: string;
  const owners: Api[] = [];
  const viewerTags = ['writing', 'chatbot'];

  beforeAll(async () => {
    srv = await startServer();
    const rnd = seeded(7);
    viewer = (await signedInApp(srv, 'Viewer')).api;
    const signUp = (names: string[]) => Promise.all(names.map(async (n) => (await signedInApp(srv, n)).api));
    owners.push(...(await signUp(['Owner 0', 'Owner 1', 'Owner 2', 'Owner 3', 'Owner 4', 'Owner 5'])));
    [blockedByViewer, blocksViewer] = owners;
    await viewer.block(blockedByViewer.me);
    await blocksViewer.block(viewer.me);
    // A block in another app is no block here.
    await srv.admin.collection('blocks').create({ blocker: viewer.me, blocked: owners[2].me, app: 'other_app' });

    // Requests, one at a time so that no two share a creation time: most open and public, some
    // private or closed, some the viewer's own; each owner's last one carries the viewer's tags.
    for (let i = 0; i < 110; i++) {
      const api = i % 11 === 10 ? viewer : owners[i % owners.length];
      const q = await api.saveRequest({
        title: `Request ${i}`,
        body: 'b',
        tags: pick(rnd, TAGS, 1, 3),
        dataKinds: [],
        wantWhen: '',
        public: i % 13 !== 5,
      });
      if (i % 17 === 3) await api.closeRequest(q.id);
    }
    for (const o of owners) {
      await o.saveRequest({
        title: `Best of ${o.me}`,
        body: 'b',
        tags: viewerTags,
        dataKinds: [],
        wantWhen: '',
        public: true,
      });
    }

    // Profiles, one at a time: the owners', the viewer's, and 40 developers', about a third of
    // them not taking work; the viewer blocks one developer and another blocks the viewer.
    const devs: Api[] = [...owners, viewer];
    devs.push(...(await signUp(Array.from({ length: 40 }, (_, i) => `Dev ${i}`))));
    for (const [i, d] of devs.entries()) {
      await d.saveProfile({
        intro: `Dev ${i}`,
        tags: d === viewer ? viewerTags : pick(rnd, TAGS, 1, 3),
        langs: pick(rnd, LANGS, 0, 2),
        portfolioUrl: '',
        accepting: rnd() > 0.3,
      });
    }
    // Two developers who fit the viewer's tags best and updated last: the viewer blocks one,
    // the other blocks the viewer.
    for (const d of [devs[10], devs[11]]) {
      const mine = await d.myProfile();
      await d.saveProfile({
        id: mine!.id,
        intro: 'best fit',
        tags: viewerTags,
        langs: [],
        portfolioUrl: '',
        accepting: true,
      });
    }
    blockedDev = devs[10].me;
    blocksViewerDev = devs[11].me;
    await viewer.block(blockedDev);
    await devs[11].block(viewer.me);
  });
  afterAll(async () => {
    await srv?.close();
  });

  test('the table has what the comparison needs: distinct times, more than 20 candidates, blocks both ways', async () => {
    const open = await openPublicRequestsOf(viewer);
    expect(new Set(open.map((q) => q.created?.getTime())).size).toBe(open.length);
    const all = await allProfilesOf(viewer);
    expect(new Set(all.map((p) => p.updated?.getTime())).size).toBe(all.length);
    expect(all.some((p) => !p.accepting)).toBe(true);
    expect(open.filter((q) => scoreDevForRequest(profile(TAGS), q.tags, 'ko') > 0).length).toBeGreaterThan(20);
    expect(open.map((q) => q.owner)).not.toContain(blockedByViewer.me);
    expect(open.map((q) => q.owner)).toContain(blocksViewer.me);
  });

  test.each([
    ['the viewer’s own two tags', profile(viewerTags)],
    ['one tag', profile(['translation'])],
    ['three tags, speaking English', profile(['image_video', 'prediction', 'automation'], { langs: ['en'] })],
    ['every tag (more than 20 candidates, many ties)', profile(TAGS)],
    ['a tag listed twice and a key no request uses', profile(['writing', 'writing', 'no_such_key'])],
    [
      'no languages, not accepting, updated long ago',
      profile(['chatbot', 'other'], { langs: [], accepting: false, updated: new Date(0) }),
    ],
    ['no update time', profile(['data_analysis'], { updated: undefined })],
    ['no tags', profile([])],
  ])('requestsForMe for a profile with %s equals the ranking of every open public request', async (_what, p) => {
    // The whole models: the same requests in the same order, with their owners' names.
    const expected = await requestsForMeOverAll(viewer, p, [blocksViewer.me, blocksViewerDev]);
    expect(await viewer.requestsForMe(p)).toEqual(expected);
  });

  test('requestsForMe: one request, ranked by the server, with the owners’ names', async () => {
    const mine = await viewer.myProfile();
    const sent = recordRequests(viewer);
    const ranked = await viewer.requestsForMe(mine!);
    expect(sent.map(call)).toEqual(['POST /api/mivra/search/requests']);
    expect(ranked.length).toBeGreaterThan(10);
    expect(ranked).toEqual(await requestsForMeOverAll(viewer, mine!, [blocksViewer.me, blocksViewerDev]));
    expect(ranked.every((q) => q.ownerName.startsWith('Owner '))).toBe(true);
    expect(ranked.map((q) => q.owner)).not.toContain(blockedByViewer.me);
    // Someone who blocked the viewer is left out as well; someone the viewer blocked in another
    // app is not, and their best fit ranks.
    expect(ranked.map((q) => q.owner)).not.toContain(blocksViewer.me);
    expect(ranked.map((q) => q.title)).toContain(`Best of ${owners[2].me}`);
    expect(ranked.every((q) => q.tags.some((t) => viewerTags.includes(t)))).toBe(true);
  });

  test('requestsForMe with no fitting request is empty, from one request', async () => {
    const sent = recordRequests(viewer);
    expect(await viewer.requestsForMe(profile(['no_such_key']))).toEqual([]);
    expect(sent.map(call)).toEqual(['POST /api/mivra/search/requests']);
  });

  test('requestsForMe for a profile without tags sends nothing', async () => {
    const sent = recordRequests(viewer);
    expect(await viewer.requestsForMe(profile([]))).toEqual([]);
    expect(sent).toEqual([]);
  });

  test.each([
    ['the viewer’s two tags', viewerTags, 'ko'],
    ['one tag', ['translation'], 'en'],
    ['three tags', ['image_video', 'prediction', 'automation'], 'ja'],
    ['every tag (more than 20 candidates, many ties)', TAGS, 'ko'],
    ['a tag listed twice', ['writing', 'writing'], 'zh'],
    ['no tags', [], 'ko'],
  ])('devsFor a request with %s equals the ranking of every accepting profile', async (_what, tags, lang) => {
    const q = req(tags);
    const expected = await devsForOverAll(viewer, q, lang, [blocksViewer.me, blocksViewerDev]);
    expect(await viewer.devsFor(q, lang)).toEqual(expected);
  });

  test('devsFor: one request, ranked by the server, with the users’ names', async () => {
    const sent = recordRequests(viewer);
    const devs = await viewer.devsFor(req(['voice_audio', 'prediction']), 'ko');
    expect(devs.length).toBeGreaterThan(0);
    expect(sent.map(call)).toEqual(['POST /api/mivra/search/devs']);
    expect(devs.every((p) => p.accepting && p.user !== viewer.me && p.userName !== '')).toBe(true);
  });

  test('devsFor leaves out the developers the user blocked and those who blocked the user', async () => {
    const fits = (await viewer.devsFor(req(viewerTags), 'ko')).map((p) => p.user);
    expect(fits).not.toContain(blockedDev);
    expect(fits).not.toContain(blocksViewerDev);
    expect(fits).not.toContain(viewer.me);
    const expected = await devsForOverAll(viewer, req(viewerTags), 'ko', [blocksViewer.me, blocksViewerDev]);
    expect(fits).toEqual(expected.map((p) => p.user));
    expect(fits.length).toBeGreaterThan(0);
  });
});

describe('more candidates than one page', () => {
  let srv: TestServer;

  beforeAll(async () => {
    srv = await startServer();
  });
  afterAll(async () => {
    await srv?.close();
  });

  test('requestsForMe ranks every candidate: the best fits at both ends of 1,020 candidates, in one request', async () => {
    const { api: owner } = await signedInApp(srv, 'Owner');
    const { api: dev } = await signedInApp(srv, 'Dev');
    const p = await dev.saveProfile({
      intro: 'x',
      tags: ['voice_audio', 'prediction'],
      langs: ['en'],
      portfolioUrl: '',
      accepting: true,
    });
    const create = (title: string, tags: string[]) =>
      srv.admin.collection('mivra_requests').create({ owner: owner.me, title, body: 'b', tags, visibility: 'public' });
    // Ten of the best fits first (the end of the last page), a thousand weaker ones, ten more best fits.
    const best: string[] = [];
    for (let i = 0; i < 10; i++) best.push((await create(`old best ${i}`, ['voice_audio', 'prediction'])).id);
    for (let i = 0; i < 1000; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, k) =>
          create(`weak ${i + k}`, k % 2 ? ['voice_audio'] : ['prediction', 'other']),
        ),
      );
    }
    for (let i = 0; i < 10; i++) best.push((await create(`new best ${i}`, ['voice_audio', 'prediction'])).id);
    for (let i = 0; i < 5; i++) await create(`unrelated ${i}`, ['other']);

    const sent = recordRequests(dev);
    const ranked = (await dev.requestsForMe(p)).map((q) => q.id);
    expect(sent.map(call)).toEqual(['POST /api/mivra/search/requests']);
    expect(ranked).toEqual([...best].reverse());
    expect(ranked).toEqual((await requestsForMeOverAll(dev, p)).map((q) => q.id));
  });

  test('a request closed while the ranked list is asked for is left out, the rest keep their order', async () => {
    const { api: owner } = await signedInApp(srv, 'Closing owner');
    const { api: dev } = await signedInApp(srv, 'Watching dev');
    const p = await dev.saveProfile({
      intro: 'x',
      tags: ['document_ocr'],
      langs: [],
      portfolioUrl: '',
      accepting: true,
    });
    const made: string[] = [];
    for (let i = 0; i < 3; i++) {
      made.push(
        (
          await owner.saveRequest({
            title: `scan ${i}`,
            body: 'b',
            tags: ['document_ocr'],
            dataKinds: [],
            wantWhen: '',
            public: true,
          })
        ).id,
      );
    }
    const own = dev.pb.beforeSend!;
    dev.pb.beforeSend = async (url, options) => {
      if (url.endsWith('/api/mivra/search/requests')) await owner.closeRequest(made[1]);
      return own(url, options);
    };
    const ranked = await dev.requestsForMe(p);
    dev.pb.beforeSend = own;
    expect(ranked.map((q) => q.id)).toEqual([made[2], made[0]]);
    expect(ranked.map((q) => q.ownerName)).toEqual(['Closing owner', 'Closing owner']);
  });

  test('a profile with more services than one expansion carries still reads all of them, in order', async () => {
    const { api: dev } = await signedInApp(srv, 'Busy dev');
    const p = await dev.saveProfile({ intro: 'x', tags: ['other'], langs: [], portfolioUrl: '', accepting: true });
    for (let i = 0; i < 1005; i += 67) {
      await Promise.all(
        Array.from({ length: Math.min(67, 1005 - i) }, (_, k) =>
          srv.admin
            .collection('mivra_services')
            .create({ profile: p.id, title: `s${1004 - (i + k)}`, order: 1004 - (i + k) }),
        ),
      );
    }
    const mine = await dev.myProfile();
    expect(mine?.services).toHaveLength(1005);
    expect(mine?.services.slice(0, 3).map((s) => s.title)).toEqual(['s0', 's1', 's2']);
    expect(mine?.services.at(-1)?.title).toBe('s1004');
  });

  test('services expanded under a profile keep their order, equal orders by creation', async () => {
    const { api: dev } = await signedInApp(srv, 'Ordered dev');
    const p = await dev.saveProfile({ intro: 'x', tags: ['other'], langs: [], portfolioUrl: '', accepting: true });
    for (const [title, order] of [
      ['c', 2],
      ['a', 1],
      ['b first of 1', 1],
      ['z', 0],
      ['b second of 1', 1],
    ] as const) {
      await dev.addService(p.id, title, '', '', order);
    }
    const expected = (await dev.services(p.id)).map((s) => s.title);
    expect(expected).toEqual(['z', 'a', 'b first of 1', 'b second of 1', 'c']);
    expect((await dev.myProfile())?.services.map((s) => s.title)).toEqual(expected);
    const { api: other } = await signedInApp(srv);
    expect((await other.profileOf(dev.me))?.services.map((s) => s.title)).toEqual(expected);
  });
});
