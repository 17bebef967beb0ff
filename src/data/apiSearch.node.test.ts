// Finding requests and developers on a real server: who is shown, filters, text in Korean and
// English, text shaped like filters or SQL, pages while items arrive, the ranked order against
// the app's own score, and the text index following every write.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { pbDate, serverForTests } from '../../test/pbServer';
import { codeOf, recordRequests, signedInApp } from '../../test/nodeTestKit';
import { LANGS, pick, seeded, TAGS } from '../../test/seeded';
import { appOn } from '../../test/nodeTestKit';
import type { Api, DevQuery, Found, RequestQuery } from './api';
import type { DevProfile, Req } from './models';
import { rank, scoreDevForRequest } from './score';
import { openPublicRequestsOf } from '../../test/apiReads';

jest.setTimeout(60_000);

/**
 * One server serves the blocks below, except the migration block, which has its own. Data made by
 * one block is still there for the next, so the tests put a mark word in their texts or keep only
 * the ids they made themselves.
 */
const srv = serverForTests();

/**
 * The queries with no filter set. Tests spread one of them and replace just the fields they are
 * about; an empty text or list filters nothing out.
 */
const anyRequest: RequestQuery = { text: '', tags: [], kinds: [] };
const anyDev: DevQuery = { text: '', tags: [], langs: [], lang: 'ko' };

/** Every page of a search, following `next`; fails past 50 pages. */
async function allPages<T>(page: (after?: string) => Promise<Found<T>>): Promise<T[]> {
  // Collects the items in the order the pages give them, without sorting or removing doubles, so
  // that callers can check the order and look for ids that come twice.
  const out: T[] = [];
  let after: string | undefined;
  // The bound stops a search whose cursor does not move on. With 20 items a page it leaves room
  // for 1000 items, far more than the tests here create.
  for (let i = 0; i < 50; i++) {
    const f = await page(after);
    expect(f.items.length).toBeLessThanOrEqual(20);
    out.push(...f.items);
    if (!f.next) return out;
    // A page that names a next one must be full. 47 matches therefore come as 20, 20 and 7, and
    // the page of 7 has no `next`.
    expect(f.items).toHaveLength(20);
    after = f.next;
  }
  throw new Error('more than 50 pages');
}

/**
 * Makes an open, public request with small default fields. `over` is spread last, so a caller's
 * field replaces the default, such as `public: false` for a private one.
 */
const request = (api: Api, title: string, over: Partial<Parameters<Api['saveRequest']>[0]> = {}) =>
  api.saveRequest({ title, body: 'b', tags: ['other'], dataKinds: [], wantWhen: '', public: true, ...over });

/**
 * The profile counterpart of `request`. It passes an id only if `over` has one, and by default the
 * developer is accepting work, without which findDevs would not show the profile.
 */
const devProfile = (api: Api, over: Partial<Parameters<Api['saveProfile']>[0]> = {}) =>
  api.saveProfile({ intro: 'intro', tags: ['other'], langs: [], portfolioUrl: '', accepting: true, ...over });

const ids = (xs: readonly { id: string }[]) => xs.map((x) => x.id);

describe('who and what is found', () => {
  let viewer: Api;
  let other: Api;
  let blockedByViewer: Api;
  let blocksViewer: Api;
  let blockedElsewhere: Api;

  // Five accounts, one for each relation to the viewer: none, blocked by the viewer, blocking the
  // viewer, and a block that belongs to another app. The tests of this block share them and rely
  // on the blocks being in place.
  beforeAll(async () => {
    const sign = async (name: string) => (await signedInApp(srv, name)).api;
    viewer = await sign('Viewer');
    other = await sign('Other');
    blockedByViewer = await sign('Blocked by viewer');
    blocksViewer = await sign('Blocks viewer');
    blockedElsewhere = await sign('Blocked in another app');
    await viewer.block(blockedByViewer.me);
    await blocksViewer.block(viewer.me);
    // Written with the admin client so that its `app` field can name another app. Such a block
    // must hide nothing here, which is why this person's request is expected among the results
    // below.
    await srv.admin.collection('blocks').create({ blocker: viewer.me, blocked: blockedElsewhere.me, app: 'other_app' });
  });

  test('findRequests: open public requests of others, none private, closed, matched or the viewer’s own, none of people blocked either way', async () => {
    const shown = await request(other, 'vis shown');
    await request(other, 'vis private', { public: false });
    const closed = await request(other, 'vis closed');
    await other.closeRequest(closed.id);
    await request(viewer, 'vis own');
    await request(blockedByViewer, 'vis blocked by viewer');
    await request(blocksViewer, 'vis blocks viewer');
    const elsewhere = await request(blockedElsewhere, 'vis blocked elsewhere');
    const found = await viewer.findRequests({ ...anyRequest, text: 'vis' });
    // Sorted by title, because this test is about who is shown and not about the order. Of the
    // seven requests made above, five drop out: private, closed, the viewer's own, and one for
    // each direction of blocking.
    expect(found.items.map((q) => q.title).sort()).toEqual(['vis blocked elsewhere', 'vis shown']);
    // Two items fit on one page, so there must be no cursor to a further, empty page.
    expect(found.next).toBeUndefined();
    // The whole model, the owner's name included, as a request's own read gives it.
    expect(found.items.find((q) => q.id === shown.id)).toEqual(await viewer.request(shown.id));
    expect(found.items.find((q) => q.id === elsewhere.id)?.ownerName).toBe('Blocked in another app');
    // The other side of the blocks: the blocked see nothing of the viewer either.
    await request(viewer, 'vis viewer public');
    const byBlocked = await blockedByViewer.findRequests({ ...anyRequest, text: 'viewer public' });
    const byBlocker = await blocksViewer.findRequests({ ...anyRequest, text: 'viewer public' });
    expect([byBlocked.items, byBlocker.items]).toEqual([[], []]);
    // The counterpart to the two empty results: someone without a block finds the same request
    // with the same text, so it is the block that hides it and not the text.
    expect((await other.findRequests({ ...anyRequest, text: 'viewer public' })).items).toHaveLength(1);
  });

  test('findDevs: accepting profiles of others, none not taking work, not the viewer’s own, none of people blocked either way', async () => {
    // A made-up word in the introductions, so that profiles from other tests on this server cannot
    // get into the results.
    const mark = 'zqvis';
    await devProfile(viewer, { intro: `${mark} mine` });
    const shown = await devProfile(other, { intro: `${mark} other` });
    await devProfile(blockedByViewer, { intro: `${mark} blocked` });
    await devProfile(blocksViewer, { intro: `${mark} blocker` });
    // This one is left out for not taking work. The block from the other app would not have hidden
    // it, as the request test above shows.
    await devProfile(blockedElsewhere, { intro: `${mark} elsewhere`, accepting: false });
    const found = await viewer.findDevs({ ...anyDev, text: mark });
    // Only one of the five profiles is left, so the exact list can be compared.
    expect(ids(found.items)).toEqual([shown.id]);
    expect(found.items[0]).toEqual(await viewer.profileOf(other.me));
    expect(found.items[0].userName).toBe('Other');
    expect(ids((await blocksViewer.findDevs({ ...anyDev, text: mark })).items)).not.toContain(
      (await viewer.myProfile())!.id,
    );
    expect((await blockedByViewer.findDevs({ ...anyDev, text: `${mark} mine` })).items).toEqual([]);
    // Again the counterpart: the viewer's profile can be found by that text, so the empty result
    // for the blocked person comes from the block.
    expect((await other.findDevs({ ...anyDev, text: `${mark} mine` })).items).toHaveLength(1);
  });

  test('a guest is refused, and so is a superuser', async () => {
    // An app on the same server on which nobody signs in.
    const guest = (await appOn(srv)).api;
    expect(await codeOf(guest.findRequests(anyRequest))).toBe('forbidden');
    expect(await codeOf(guest.findDevs(anyDev))).toBe('forbidden');
    // Called directly with the superuser's token, since the app's own `Api` objects here belong to
    // ordinary users or a guest. Being signed in is not enough: the route refuses this kind of
    // account too.
    const res = await fetch(`${srv.url}/api/mivra/search/requests`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: srv.admin.authStore.token },
      body: '{}',
    });
    expect(res.status).toBe(403);
  });

  test.each([
    ['tags that are not a list', { tags: 'writing' }],
    ['a tag that is not text', { tags: [1] }],
    ['too many tags', { tags: Array.from({ length: 30 }, (_, i) => `t${i}`) }],
    ['a text that is not text', { text: { $ne: 1 } }],
    ['a text too long', { text: 'x'.repeat(201) }],
    ['a cursor of the wrong shape', { after: '{"a":1}' }],
    ['a cursor that is no JSON', { after: 'not json' }],
    ['a fit that is a list', { fit: ['writing'] }],
  ])('a search with %s is refused as a bad request', async (_what, body) => {
    // Posted directly so that the body reaches the server as written, even where the query types
    // would not allow it. Each row has a single bad field. The two cursor rows differ in where
    // they fail: one parses as JSON but has the wrong shape, the other does not parse.
    const res = await fetch(`${srv.url}/api/mivra/search/requests`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: viewer.pb.authStore.token },
      body: JSON.stringify(body),
    });
    // The viewer's token is valid, so a 403 is not expected here: the refusal is about the body
    // alone.
    expect(res.status).toBe(400);
  });

  test('findDevs ranks only against one of the viewer’s own requests', async () => {
    const theirs = await request(other, 'not the viewer’s');
    // Someone else's request and an id that does not exist get the same code, so the answer does
    // not tell the caller whether such a request exists.
    expect(await codeOf(viewer.findDevs({ ...anyDev, request: theirs.id }))).toBe('forbidden');
    expect(await codeOf(viewer.findDevs({ ...anyDev, request: 'no_such_id' }))).toBe('forbidden');
  });
});

describe('filters', () => {
  let viewer: Api;
  const mark = 'flt';

  beforeAll(async () => {
    viewer = (await signedInApp(srv, 'Filter viewer')).api;
    const owner = (await signedInApp(srv, 'Filter owner')).api;
    // Each row is the letter in the title, the tags and the data kinds. The rows overlap on
    // purpose: a and b share a tag, a and d share a kind, and c has no kind, so each filter picks
    // a different set.
    const cases: [string, string[], string[]][] = [
      ['a', ['writing'], ['text']],
      ['b', ['writing', 'chatbot'], ['image']],
      ['c', ['chatbot'], []],
      ['d', ['translation'], ['text', 'audio']],
    ];
    for (const [t, tags, dataKinds] of cases) await request(owner, `${mark} ${t}`, { tags, dataKinds });
    const devs: [string, string[], string[]][] = [
      ['a', ['writing'], ['ko']],
      ['b', ['writing', 'chatbot'], ['en']],
      ['c', ['chatbot'], []],
      ['d', ['translation'], ['ko', 'ja']],
    ];
    // A new account for each profile, while the four requests above share one owner.
    for (const [t, tags, langs] of devs)
      await devProfile((await signedInApp(srv, `Filter dev ${t}`)).api, { intro: `${mark} ${t}`, tags, langs });
  });

  // Cuts off the mark and the space after it, so "flt a" becomes "a", and sorts, so that the
  // filter tests do not depend on the order of the results.
  const titles = (xs: readonly Req[]) => xs.map((q) => q.title.slice(mark.length + 1)).sort();
  const intros = (xs: readonly DevProfile[]) => xs.map((p) => p.intro.slice(mark.length + 1)).sort();

  // Within one filter a single match is enough; between filters both must match. Tags writing and
  // translation give a, b and d. Tag writing with kind text gives only a, as b has just image. Tag
  // chatbot with kind audio gives nothing, because no single request has both.
  test.each([
    [[], [], ['a', 'b', 'c', 'd']],
    [['writing'], [], ['a', 'b']],
    [['writing', 'translation'], [], ['a', 'b', 'd']],
    [[], ['text'], ['a', 'd']],
    [['writing'], ['text'], ['a']],
    [['chatbot'], ['audio'], []],
    [['no_such_key'], [], []],
  ])('requests with tags %j and kinds %j', async (tags, kinds, expected) => {
    expect(titles((await viewer.findRequests({ text: mark, tags, kinds })).items)).toEqual(expected);
  });

  // The same rule for profiles. Developer c lists no language and is not found by a language
  // filter: ko gives a and d only. Writing with en or ja gives b, since a has only ko and d, which
  // has ja, lacks the tag.
  test.each([
    [[], [], ['a', 'b', 'c', 'd']],
    [['chatbot'], [], ['b', 'c']],
    [[], ['ko'], ['a', 'd']],
    [['writing'], ['en', 'ja'], ['b']],
    [['translation'], ['en'], []],
  ])('developers with tags %j and languages %j', async (tags, langs, expected) => {
    expect(intros((await viewer.findDevs({ ...anyDev, text: mark, tags, langs })).items)).toEqual(expected);
  });

  test('one request per page, with the query as sent', async () => {
    // Recording starts before the first search, so the list compared below is everything the two
    // calls sent. A further read, for names or services say, would show up as an extra entry.
    const sent = recordRequests(viewer);
    await viewer.findRequests({ text: `  ${mark} `, tags: ['writing'], kinds: ['text'] });
    await viewer.findDevs({ text: mark, tags: [], langs: ['ko'], lang: 'en' });
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /api/mivra/search/requests',
      'POST /api/mivra/search/devs',
    ]);
    // The spaces around the text are gone before it is sent, and there is no `after`, as a first
    // page needs no cursor.
    expect(sent[0].body).toEqual({ text: mark, tags: ['writing'], kinds: ['text'] });
    expect(sent[1].body).toEqual({ text: mark, tags: [], langs: ['ko'], lang: 'en' });
  });
});

describe('text', () => {
  let viewer: Api;
  // Title and body of each request. The last two belong together: "shaped" holds the special
  // characters themselves, and "plain" holds what they would match as wildcards. Read as a
  // pattern, a_b would also find "a b", and 100% would also find "100 percent".
  const texts: Record<string, [string, string]> = {
    chatbot: ['사내 문서 검색 챗봇 구축', '직원들이 묻는 질문에 답해요'],
    summary: ['Summarise meeting notes', 'Every Monday, about forty minutes'],
    translate: ['번역 자동화', 'Korean to English product pages'],
    ocr: ['영수증 OCR', '스캔한 영수증에서 금액을 읽어요'],
    shaped: ['shaped', 'a " || 1=1 and \'); DROP TABLE mivra_requests; -- and 100% and a_b and * and "NEAR" here'],
    plain: ['plain', 'a b and 100 percent and ab'],
  };
  const made: Record<string, string> = {};

  beforeAll(async () => {
    viewer = (await signedInApp(srv, 'Text viewer')).api;
    const owner = (await signedInApp(srv, 'Text owner')).api;
    for (const [key, [title, body]] of Object.entries(texts)) made[key] = (await request(owner, title, { body })).id;
  });

  /** The keys of the requests found for `text` among those made here. */
  const foundFor = async (text: string) => {
    // Reads every page, because a text wrongly taken as a wildcard would match requests of other
    // blocks too and could push those made here off the first page.
    const got = new Set(ids(await allPages((after) => viewer.findRequests({ ...anyRequest, text }, after))));
    // Walks the keys of `made`, so the result is in the order of `texts` whatever order the server
    // gave, and finds from other blocks are dropped.
    return Object.keys(made).filter((k) => got.has(made[k]));
  };

  // Words match anywhere inside the text and without regard to case, and all words of a search
  // must be in the same request. 문서 is only in "chatbot" and Monday only in "summary", so the two
  // together find nothing.
  test.each([
    ['챗봇', ['chatbot'], 'two Korean characters'],
    ['검색 챗봇', ['chatbot'], 'two Korean words'],
    ['챗봇 구축', ['chatbot'], 'words in the title'],
    ['묻는 질문', ['chatbot'], 'words in the body'],
    ['문서 Monday', [], 'words of two requests'],
    ['봇', ['chatbot'], 'one Korean character'],
    ['summar', ['summary'], 'the start of a word'],
    ['SUMMAR', ['summary'], 'in capitals'],
    ['eeting', ['summary'], 'inside a word'],
    ['MONDAY forty', ['summary'], 'mixed case, title and body'],
    ['번역', ['translate'], 'Korean in the title of a mixed text'],
    ['english', ['translate'], 'English in the body of a mixed text'],
    ['ocr', ['ocr'], 'lower case of a capital abbreviation'],
    ['영수증에서', ['ocr'], 'a Korean word with its ending'],
    ['  챗봇  ', ['chatbot'], 'with white space around'],
    ['없는말', [], 'nothing holds it'],
  ])('“%s” finds %j (%s)', async (text, expected) => {
    expect(await foundFor(text)).toEqual(expected);
  });

  // Each of these stands literally in "shaped" and nowhere else among the six requests. A percent
  // sign read as a wildcard would bring back all six, and the quoted parts would break or change a
  // query they were pasted into.
  test.each([
    ['" || 1=1'],
    ["'); DROP TABLE mivra_requests; --"],
    ['%'],
    ['_'],
    ['*'],
    ['"NEAR"'],
    ['NEAR'],
    ['a_b'],
    ['100%'],
    ['1=1'],
  ])('the text %j is searched for as text', async (text) => {
    expect(await foundFor(text)).toEqual(['shaped']);
  });

  test('FTS syntax finds only what holds it as text, and the table is still there', async () => {
    // As a column filter this would find the request titled "shaped"; as plain text it stands
    // nowhere. In the same way OR would find two requests and 챗* would find the chatbot one if
    // they were read as operators.
    expect(await foundFor('title:shaped')).toEqual([]);
    expect(await foundFor('summar OR 챗봇')).toEqual([]);
    expect(await foundFor('NEAR(summar 챗봇)')).toEqual([]);
    expect(await foundFor('챗*')).toEqual([]);
    // An ordinary search still works after the texts above, the DROP TABLE one among them.
    expect(await foundFor('plain')).toEqual(['plain']);
  });

  test('profiles are found by the user’s name, the introduction and the services’ names and descriptions', async () => {
    const dev = (await signedInApp(srv, '김민준 Kim')).api;
    const p = await devProfile(dev, { intro: '음성 인식 모델을 만들어요' });
    // The service gives the profile its only English words besides the user's name, so a hit for
    // "invoice" or "pipeline" must come from the service.
    await dev.addService(p.id, 'Invoice OCR pipeline', '영수증과 청구서 자동 입력', '2 weeks', 0);
    const find = async (text: string) => ids((await viewer.findDevs({ ...anyDev, text })).items);
    for (const text of [
      '민준',
      'kim',
      '인식',
      '만들어요',
      'invoice',
      'PIPELINE',
      '청구서',
      '민준 청구서',
      'oice ocr',
    ]) {
      // The text is compared along with the ids, so that a failure names the text it happened on.
      // 민준 청구서 takes one word from the user's name and one from the service's description: the
      // words may come from different fields.
      expect([text, await find(text)]).toEqual([text, [p.id]]);
    }
    // One matching word is not enough when the other is nowhere in the profile.
    expect(await find('민준 없는말')).toEqual([]);
  });
});

describe('control characters and wildcards in the text', () => {
  let viewer: Api;
  // The same texts as a request's title and as a developer's introduction.
  const texts: Record<string, string> = {
    plain: 'wild plain words',
    percent: 'wild 100% sure',
    under: 'wild snake_case',
    slash: 'wild back\\slash',
    tab: 'wild tab\there',
  };
  const requests: Record<string, string> = {};
  const devs: Record<string, string> = {};

  beforeAll(async () => {
    viewer = (await signedInApp(srv, 'Wild viewer')).api;
    const owner = (await signedInApp(srv, 'Wild owner')).api;
    // Requests share one owner, while each profile gets an account of its own. Both are stored
    // under the same key, so one expected list can serve both searches.
    for (const [key, text] of Object.entries(texts)) {
      requests[key] = (await request(owner, text)).id;
      devs[key] = (await devProfile((await signedInApp(srv, `Wild dev ${key}`)).api, { intro: text })).id;
    }
  });

  /** The keys of the requests and of the developers found for `text`, among those made here. */
  const foundFor = async (text: string) => {
    // Turns the found ids back into keys, in the order of `texts`, and ignores what other blocks
    // made.
    const among = (made: Record<string, string>, got: readonly { id: string }[]) =>
      Object.keys(made).filter((k) => ids(got).includes(made[k]));
    const reqs = await allPages((after) => viewer.findRequests({ ...anyRequest, text }, after));
    const found = await allPages((after) => viewer.findDevs({ ...anyDev, text }, after));
    return { requests: among(requests, reqs), devs: among(devs, found) };
  };

  // The rows take the ends of the two control ranges, U+0000 to U+001F and U+007F to U+009F, and
  // some points between. The whole search is refused wherever the character stands: alone, as its
  // own word, inside a word or at its end. Nothing is stripped and then searched for.
  test.each([
    ['\u0000', 'a NUL alone (SQLite read the pattern only up to it: "%")'],
    ['\u0000%', 'a NUL and a wildcard'],
    ['wild \u0000', 'a NUL as a word of its own'],
    ['ab\u0000', 'a NUL ending a word of three'],
    ['wi\u0000ld', 'a NUL inside a word'],
    ['\u0001', 'U+0001'],
    ['wild\u0008', 'a backspace'],
    ['\u001b[0m', 'an escape sequence'],
    ['\u001f', 'U+001F'],
    ['\u007f', 'DEL'],
    ['\u0085', 'NEL, which JavaScript does not count as white space'],
    ['\u009f', 'U+009F'],
  ])('a text holding %j (%s) is refused with its own code on both searches', async (text) => {
    expect(await codeOf(viewer.findRequests({ ...anyRequest, text }))).toBe('search_control');
    expect(await codeOf(viewer.findDevs({ ...anyDev, text }))).toBe('search_control');
  });

  test('the white space control characters still only separate words', async () => {
    // These five lie in the refused range but count as white space. "wild" and "sure" are not next
    // to each other in "wild 100% sure", so the text is found only if the character splits it into
    // two words.
    for (const gap of ['\t', '\n', '\r', '\u000b', '\u000c']) {
      expect([gap, await foundFor(`wild${gap}sure`)]).toEqual([gap, { requests: ['percent'], devs: ['percent'] }]);
    }
    // The other way round: a tab in the stored text and a space in the search.
    expect(await foundFor('tab here')).toEqual({ requests: ['tab'], devs: ['tab'] });
  });

  // As wildcards, a lone percent sign or underscore would find all five texts. With the backslash
  // taken as an escape, the pair of backslash and percent sign would find "percent"; as text it
  // stands nowhere. Words under three characters and longer ones are both listed, because they are
  // searched in different ways and each way has to treat these characters as text.
  test.each<[string, string[]]>([
    ['%', ['percent']],
    ['_', ['under']],
    ['\\', ['slash']],
    ['0%', ['percent']],
    ['e_', ['under']],
    ['%_', []],
    ['\\s', ['slash']],
    ['\\%', []],
    ['wild %', ['percent']],
    ['wild _', ['under']],
    ['100%', ['percent']],
    ['snake_case', ['under']],
    ['k\\s', ['slash']],
    ['%%%', []],
    ['___', []],
  ])('%j is searched for as text on both searches, short words (LIKE) and long ones alike', async (text, keys) => {
    expect(await foundFor(text)).toEqual({ requests: keys, devs: keys });
  });
});

describe('the text index follows every write', () => {
  let viewer: Api;
  let owner: Api;
  // Reads the first page only, which is enough here: the tests expect one id or none.
  const findReq = async (text: string) => ids((await viewer.findRequests({ ...anyRequest, text })).items);
  const findDev = async (text: string) => ids((await viewer.findDevs({ ...anyDev, text })).items);

  beforeAll(async () => {
    viewer = (await signedInApp(srv, 'Index viewer')).api;
    owner = (await signedInApp(srv, 'Index owner')).api;
  });

  test('requests: created, edited, closed and reopened, deleted', async () => {
    const q = await request(owner, '고양이 사진 분류', { body: 'sort cat photos' });
    expect(await findReq('고양이')).toEqual([q.id]);
    expect(await findReq('cat photo')).toEqual([q.id]);
    // Saving with an id changes the stored request instead of making a new one. Title and body
    // both change, so the checks below can tell whether old words remain from either field.
    await owner.saveRequest({
      id: q.id,
      title: '강아지 사진 분류',
      body: 'sort dog photos',
      tags: ['other'],
      dataKinds: [],
      wantWhen: '',
      public: true,
    });
    expect(await findReq('고양이')).toEqual([]);
    expect(await findReq('cat photo')).toEqual([]);
    expect(await findReq('강아지')).toEqual([q.id]);
    expect(await findReq('dog photo')).toEqual([q.id]);
    await owner.closeRequest(q.id);
    // Closing leaves the text as it was, yet the request must no longer be found; reopening must
    // bring it back without another save.
    expect(await findReq('강아지')).toEqual([]);
    await owner.reopenRequest(q.id);
    expect(await findReq('강아지')).toEqual([q.id]);
    await owner.deleteRequest(q.id);
    expect(await findReq('강아지')).toEqual([]);
  });

  test('profiles: created, edited, services added, edited and deleted, the user renamed, the account deleted', async () => {
    const { api: dev, user } = await signedInApp(srv, 'Pelican Park');
    const p = await devProfile(dev, { intro: '날씨 예측 모델' });
    // Found by the account's name, although the introduction does not contain it.
    expect(await findDev('pelican')).toEqual([p.id]);
    expect(await findDev('날씨')).toEqual([p.id]);
    await dev.saveProfile({
      id: p.id,
      intro: '주가 예측 모델',
      tags: ['other'],
      langs: [],
      portfolioUrl: '',
      accepting: true,
    });
    expect(await findDev('날씨')).toEqual([]);
    expect(await findDev('주가')).toEqual([p.id]);

    await dev.addService(p.id, 'Forecast dashboard', '매일 아침 보고서', '', 0);
    await dev.addService(p.id, 'Second service', 'another one', '', 1);
    expect(await findDev('dashboard')).toEqual([p.id]);
    // One word from the first service's description and one from the second's: the services of a
    // profile are searched together as one text.
    expect(await findDev('아침 another')).toEqual([p.id]);
    // Relies on `services` giving them in the order 0, 1 in which they were added. The other way
    // round, the wrong one would be changed and deleted below.
    const [first, second] = await dev.services(p.id);
    await dev.updateService(first.id, 'Forecast API', '저녁 보고서', '');
    expect(await findDev('dashboard')).toEqual([]);
    expect(await findDev('아침')).toEqual([]);
    expect(await findDev('저녁')).toEqual([p.id]);
    await dev.deleteService(second.id);
    expect(await findDev('another')).toEqual([]);
    // Deleting one service must take only its own words; those of the remaining service still find
    // the profile.
    expect(await findDev('forecast api')).toEqual([p.id]);

    // Changes the user record and does not save the profile. The name is part of the profile's
    // searchable text, so the index has to follow writes to users as well.
    await dev.pb.collection('users').update(dev.me, { name: 'Heron Han' });
    expect(await findDev('pelican')).toEqual([]);
    expect(await findDev('heron')).toEqual([p.id]);

    expect(user.id).toBe(dev.me);
    await dev.deleteAccount();
    // The new name and a word of the remaining service are both checked, since the text came from
    // different records and none of it may stay behind.
    expect(await findDev('heron')).toEqual([]);
    expect(await findDev('저녁')).toEqual([]);
  });
});

describe('the index migration', () => {
  // A server of its own, because the test stops it and takes tables out of its database, which
  // would disturb the blocks that share the other one.
  const fresh = serverForTests();

  test('indexes what was stored before it ran', async () => {
    // Both accounts sign in before the restart and are used again after it, without signing in a
    // second time.
    const { api: viewer } = await signedInApp(fresh, 'Migration viewer');
    const { api: dev } = await signedInApp(fresh, 'Ostrich Oh');
    const q = await request(dev, '오래된 요청 제목', { body: 'an older body' });
    const p = await devProfile(dev, { intro: '예전 소개' });
    await dev.addService(p.id, 'Legacy service', '오래된 설명', '', 0);
    // Back to the data before the migration: its tables and triggers gone, the migration not
    // applied; the server applies it again when it starts.
    await fresh.stop();
    const db = new Database(join(fresh.dir, 'data.db'));
    try {
      const triggers = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '\_mivra\_%' ESCAPE '\\'")
        .all() as { name: string }[];
      // Checked before anything is dropped. If a trigger is added or removed, this count has to
      // change with it; otherwise the test stops here and does not run on a half-removed index.
      expect(triggers.length).toBe(12);
      for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
      for (const t of ['_mivra_request_text', '_mivra_request_search', '_mivra_profile_text', '_mivra_profile_search'])
        db.exec(`DROP TABLE ${t}`);
      // Exactly one row must go. With none deleted, the server would still take the migration as
      // applied and would not build the tables again at the start below.
      expect(db.prepare("DELETE FROM _migrations WHERE file = '1766200700_search_index.js'").run().changes).toBe(1);
    } finally {
      // Closed even if a check above fails, so that the file is free before the server opens it
      // again.
      db.close();
    }
    await fresh.start();
    const findReq = async (text: string) => ids((await viewer.findRequests({ ...anyRequest, text })).items);
    const findDev = async (text: string) => ids((await viewer.findDevs({ ...anyDev, text })).items);
    expect(await findReq('오래된')).toEqual([q.id]);
    expect(await findReq('older body')).toEqual([q.id]);
    // One word from each source of a profile's text: the user's name, the introduction, the
    // service's name and the service's description.
    for (const text of ['ostrich', '예전', 'legacy', '설명'])
      expect([text, await findDev(text)]).toEqual([text, [p.id]]);
    // And the triggers are back: a new request is found at once.
    const later = await request(dev, '새 요청');
    // The older request has 요청 in its title too but not 새, so only the new one may come back.
    expect(await findReq('새 요청')).toEqual([later.id]);
  });
});

describe('pages and order', () => {
  let viewer: Api;
  let owners: Api[];
  const mark = 'pgx';

  beforeAll(async () => {
    viewer = (await signedInApp(srv, 'Page viewer')).api;
    owners = await Promise.all([1, 2, 3].map(async (i) => (await signedInApp(srv, `Page owner ${i}`)).api));
    // A fixed seed, so the tags are the same on every run and a failure can be repeated.
    const rnd = seeded(11);
    // 47 makes two full pages and one of 7, and the requests go to the three owners in turn.
    for (let i = 0; i < 47; i++) {
      await request(owners[i % 3], `${mark} ${i}`, { tags: pick(rnd, TAGS, 1, 3) });
    }
  });

  /** The ids of every page of the search for `mark`, calling `create` (0, 1, …) after each page read. */
  async function pagesWhileCreating(create: (n: number) => Promise<unknown>): Promise<string[]> {
    const seen: string[] = [];
    let after: string | undefined;
    let n = 0;
    do {
      const page = await viewer.findRequests({ ...anyRequest, text: mark }, after);
      seen.push(...ids(page.items));
      after = page.next;
      await create(n++);
    } while (after);
    return seen;
  }

  test('newest first without a profile: no item twice or missing while new ones are created between pages', async () => {
    const before = ids(await allPages((after) => viewer.findRequests({ ...anyRequest, text: mark }, after)));
    expect(before).toHaveLength(47);
    // New requests between page reads (they belong before the first page).
    const seen = await pagesWhileCreating((n) => request(owners[n % 3], `${mark} new ${n}`, { tags: ['other'] }));
    // A cursor that only counted items would fail here. With one new request on top, skipping 20
    // would start the second page with the last item of the first again.
    expect(seen).toEqual(before);
    // Read once more, now with the new requests included, to check that creation times never rise
    // from one item to the next.
    const times = (await allPages((a) => viewer.findRequests({ ...anyRequest, text: mark }, a))).map((q) =>
      q.created!.getTime(),
    );
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  test('ranked by the viewer’s profile: every page in the order of the app’s own score, ties by date then id, while new ones arrive', async () => {
    const tags = ['writing', 'chatbot', 'translation'];
    // Until this save the viewer had no profile, and the test before this one needs that. From
    // here on the same search is ranked, so the two tests cannot change places.
    const mine = await devProfile(viewer, { intro: 'page ranker', tags, langs: ['en'] });
    const all = await allPages((after) => viewer.findRequests({ ...anyRequest, text: `${mark} ` }, after));
    const now = Date.now();
    // Profile, language and time are the same for each request, so two requests can differ in
    // score only through their tags.
    const score = (q: Req) => scoreDevForRequest(mine, q.tags, 'en', now);
    // The app's order worked out here: higher score first, then the newer, then the larger id. The
    // id makes the order complete, so the two lists can be compared exactly.
    const expected = [...all].sort(
      (x, y) =>
        score(y) - score(x) || y.created!.getTime() - x.created!.getTime() || (y.id < x.id ? -1 : y.id > x.id ? 1 : 0),
    );
    expect(ids(all)).toEqual(ids(expected));
    // Those that fit come first, in the order `rank` gives them (20 at most).
    expect(ids(all.slice(0, 20)).filter((_, i) => score(all[i]) > 0)).toEqual(
      ids(rank(all, score, (q) => q.created)).slice(0, 20),
    );
    // With only one or two different scores the order would be little more than newest first, and
    // the comparison above would say little about the ranking.
    expect(new Set(all.map(score)).size).toBeGreaterThan(2);

    // Every second new request has all the profile's tags and belongs near the top; the others
    // have only "other" and may belong to a page still to be read.
    const seen = await pagesWhileCreating((n) =>
      request(owners[n % 3], `${mark} fit ${n}`, { tags: n % 2 ? tags : ['other'] }),
    );
    // New requests may turn up among the pages, so they are filtered out before the comparison.
    // The older ones must all be there in their old order, and the next check allows no id twice,
    // new ones included.
    expect(seen.filter((id) => ids(all).includes(id))).toEqual(ids(all));
    expect(new Set(seen).size).toBe(seen.length);
  });
});

describe('ranked without text', () => {
  test('every open request, page by page in the order of the app’s own score, the same while new ones arrive', async () => {
    const { api: viewer } = await signedInApp(srv, 'Bands viewer');
    const { api: owner } = await signedInApp(srv, 'Bands owner');
    const rnd = seeded(23);
    // In batches made at once, so that some share a creation time and the id decides.
    for (let i = 0; i < 65; i += 13) {
      // Every band of shared fields, 3 to 0, has requests.
      const batch = Array.from({ length: 13 }, (_, k) =>
        k % 6 === 0
          ? ['writing', 'chatbot', 'translation']
          : k % 6 === 1
            ? ['chatbot', 'writing']
            : pick(rnd, TAGS, 1, 3),
      );
      await Promise.all(batch.map((tags, k) => request(owner, `band ${i + k}`, { tags })));
    }
    const mine = await devProfile(viewer, { intro: 'bands', tags: ['writing', 'chatbot', 'translation'], langs: [] });
    // Includes open requests left by the blocks before, as this search has no text to narrow it.
    // The expected order therefore covers them too.
    const all = await openPublicRequestsOf(viewer);
    // More than 60 means at least four pages, so the order is checked across several page borders.
    expect(all.length).toBeGreaterThan(60);
    const now = Date.now();
    const score = (q: Req) => scoreDevForRequest(mine, q.tags, 'ko', now);
    const expected = [...all].sort(
      (x, y) =>
        score(y) - score(x) || y.created!.getTime() - x.created!.getTime() || (y.id < x.id ? -1 : y.id > x.id ? 1 : 0),
    );
    // Three, two, one or no shared tags give the four scores; everything else in the score is the
    // same for each request.
    expect(new Set(all.map(score)).size).toBe(4);
    const seen: Req[] = [];
    let after: string | undefined;
    let n = 0;
    do {
      const page = await viewer.findRequests(anyRequest, after);
      seen.push(...page.items);
      after = page.next;
      // The title is built before `n++` runs, so "band new 0" has only "other" and "band new 1"
      // has all three tags.
      await request(owner, `band new ${n}`, { tags: n++ % 2 ? ['writing', 'chatbot', 'translation'] : ['other'] });
    } while (after);
    const before = new Set(ids(all));
    // Compared with the order worked out before paging began, leaving out what was created since.
    expect(ids(seen.filter((q) => before.has(q.id)))).toEqual(ids(expected));
    expect(new Set(ids(seen)).size).toBe(seen.length);
    // The ranked list is the first page's requests that fit, as `rank` keeps them.
    // (With the id deciding between equal times, where `rank` leaves the order open.)
    const byScore = (x: Req, y: Req) =>
      score(y) - score(x) || y.created!.getTime() - x.created!.getTime() || (y.id < x.id ? -1 : y.id > x.id ? 1 : 0);
    // Read again, because the requests created between the pages can now be in the ranked list,
    // some of them at its top.
    const open = (await openPublicRequestsOf(viewer)).sort(byScore);
    const ranked = await viewer.requestsForMe(mine);
    expect(ids(ranked)).toEqual(ids(open.filter((q) => score(q) > 0).slice(0, 20)));
    // Only the scores are compared with `rank`, not the ids, as it may place requests of equal
    // score and time differently.
    expect(ranked.map(score)).toEqual(rank(open, score, (q) => q.created).map(score));
  });
});

describe('developers ranked against a request', () => {
  test('findDevs with one of the viewer’s requests: devsFor’s list first, then the rest, every page in the score’s order; the recency point by the whole day', async () => {
    const { api: viewer } = await signedInApp(srv, 'Rank viewer');
    const rnd = seeded(5);
    const devs: string[] = [];
    // 26 profiles need two pages. Each belongs to a new account.
    for (let i = 0; i < 26; i++) {
      const { api } = await signedInApp(srv, `Rank dev ${i}`);
      // The first two share one field and speak any language: they differ only in the recency point.
      const fields =
        i < 2 ? { tags: ['writing'], langs: [] } : { tags: pick(rnd, TAGS, 1, 3), langs: pick(rnd, LANGS, 0, 2) };
      devs.push((await devProfile(api, { intro: `rq ${i}`, ...fields })).id);
    }
    // Some profiles updated long ago, one just under and one just over 7 days ago: written
    // into the data folder (the server sets "updated" itself), the server stopped meanwhile.
    await srv.stop();
    const db = new Database(join(srv.dir, 'data.db'));
    const day = 86_400_000;
    const setUpdated = db.prepare('UPDATE mivra_profiles SET updated = ? WHERE id = ?');
    const now = Date.now();
    // The minute on either side is the room the test has. If more than a minute passed between
    // taking `now` and scoring, the first profile would cross the 7-day line as well and lose its
    // point.
    setUpdated.run(pbDate(new Date(now - 7 * day + 60_000)), devs[0]);
    setUpdated.run(pbDate(new Date(now - 7 * day - 60_000)), devs[1]);
    // Every third profile from index 2 to 23 goes back 12 to 33 days, each to a different time;
    // the others keep the time of their save.
    for (let i = 2; i < 26; i += 3) setUpdated.run(pbDate(new Date(now - (10 + i) * day)), devs[i]);
    db.close();
    await srv.start();

    const own = await request(viewer, 'rank against this', { tags: ['writing', 'chatbot', 'data_analysis'] });
    // A text of two letters: the scan, not the trigram index, finds these.
    const q = { ...anyDev, text: 'rq', lang: 'en', request: own.id };
    const all = await allPages((after) => viewer.findDevs(q, after));
    expect(all).toHaveLength(26);
    const at = Date.now();
    const score = (p: DevProfile) => scoreDevForRequest(p, own.tags, 'en', at);
    // For developers, equal scores are ordered by the last update instead of the creation time,
    // and then by the larger id as with requests.
    const byScore = [...all].sort(
      (x, y) =>
        score(y) - score(x) || y.updated!.getTime() - x.updated!.getTime() || (y.id < x.id ? -1 : y.id > x.id ? 1 : 0),
    );
    expect(ids(all)).toEqual(ids(byScore));
    // `rank` keeps at most 20 and only scores above zero, so it must equal the start of the
    // complete list.
    expect(ids(rank(all, score, (p) => p.updated))).toEqual(ids(all.filter((p) => score(p) > 0).slice(0, 20)));
    // Without text, the first page begins with devsFor's list (of every developer here).
    const fits = await viewer.devsFor(own, 'en');
    const first = await viewer.findDevs({ ...anyDev, lang: 'en', request: own.id });
    expect(fits.length).toBeGreaterThan(0);
    // The page may go on after the fitting developers, so only as many items as `devsFor` gave are
    // compared.
    expect(ids(first.items.slice(0, fits.length))).toEqual(ids(fits));
    // The two near the 7-day line: 3 + 2 + 2 + 1 and 3 + 2 + 2, in that order.
    const near = (id: string) => all.find((p) => p.id === id)!;
    expect([score(near(devs[0])), score(near(devs[1]))]).toEqual([8, 7]);
    expect(ids(all).indexOf(devs[0])).toBeLessThan(ids(all).indexOf(devs[1]));
  });
});
