// The search pages' loads against the real server: what each page needs before it searches, and
// the pages of results for a search as the page's address holds it.
import { startServer, type TestServer } from '../../../test/pbServer';
import { profileInput, recordRequests, requestInput, signedInApp } from '../../../test/nodeTestKit';
import type { Api } from '../../data/api';
import { findDevsPage, findRequestsPage, loadFindDevs, loadFindRequests, withOpenRequest } from './findLoad';
import { devSearchOf, requestSearchOf } from './findQuery';

// Jest's default of five seconds is meant for small tests; the setup below starts a server, signs
// in 25 accounts and saves their data one after another.
jest.setTimeout(60_000);

/**
 * Filled once in `beforeAll` and shared by all the tests, which rely on the exact counts and
 * titles saved there. A request or an accepting profile added to the setup can change several
 * expected results.
 */
let srv: TestServer;
let asker: Api; // a requester with open, closed and private requests
let searcher: Api; // a developer without a profile, and a requester of their own
/**
 * The id of the searcher's one open request, known only after the server has saved it.
 */
let shopBot = '';
const devNames: string[] = [];

const profile = profileInput;
const request = requestInput;

// Builds data in which near misses sit beside each expected match: a private and a closed request
// share words and a field with an open one, and a resting developer shares a field and a language
// with Dev 07.
beforeAll(async () => {
  srv = await startServer();
  asker = (await signedInApp(srv, 'Asker')).api;
  searcher = (await signedInApp(srv, 'Searcher')).api;

  await asker.saveRequest(
    request('사내 문서 검색 챗봇 구축', '규정 문서를 찾아 답하는 챗봇', ['chatbot'], ['document']),
  );
  await asker.saveRequest(request('Summarise meeting notes', 'Weekly notes to one page', ['writing'], ['text']));
  await asker.saveRequest(request('Hidden summaries', 'Summarise in private', ['writing'], ['text'], false));
  const closed = await asker.saveRequest(request('Closed summaries', 'Summarise, closed', ['writing'], ['text']));
  // A request is saved open and then closed, so the closed one goes through the same two steps as
  // in the app.
  await asker.closeRequest(closed.id);
  // 23 more open requests for paging.
  for (let i = 0; i < 23; i++)
    await asker.saveRequest(request(`Batch ${i}`, 'Rows of data', ['data_analysis'], ['table']));

  // The searcher's own requests: one open to rank against, one closed.
  shopBot = (await searcher.saveRequest(request('Shop bot', 'Answers orders', ['chatbot', 'translation'], []))).id;
  const old = await searcher.saveRequest(request('Old one', 'Done', ['writing'], []));
  await searcher.closeRequest(old.id);

  // 22 accepting developers (one of them speaks only Japanese and works in translation), one not taking work.
  for (let i = 0; i < 22; i++) {
    // Padded numbers give the names Dev 00 to Dev 21, so Dev 07 below is the one made at `i ===
    // 7`.
    const { api, user } = await signedInApp(srv, `Dev ${String(i).padStart(2, '0')}`);
    devNames.push(user.name);
    await api.saveProfile(
      i === 7
        ? profile('번역과 챗봇을 만들어요', ['translation', 'chatbot'], ['ja'])
        : profile(`Builds things ${i}`, ['data_analysis'], ['en']),
    );
  }
  // Has the field and language of Dev 07 but takes no work, so it would show up in the text and
  // language searches below if that flag were ignored.
  const { api: resting } = await signedInApp(srv, 'Resting dev');
  await resting.saveProfile(profile('번역 쉬는 중', ['translation'], ['ja'], false));
});
// `srv` is still unset when the server failed to start; the optional call keeps that first error
// from being followed by a second one here.
afterAll(async () => {
  await srv?.close();
});

describe('what the pages load before they search', () => {
  test('Find developers offers the requester’s open requests only, newest first', async () => {
    const setup = await loadFindDevs(searcher);
    expect(setup.requests.map((q) => q.title)).toEqual(['Shop bot']);
    expect((await loadFindDevs(asker)).requests.map((q) => q.title)).not.toContain('Closed summaries');
    // A request from an address that is not (or no longer) open is dropped; an open one stays.
    const search = devSearchOf({ q: 'x', request: 'nope' });
    expect(withOpenRequest(search, setup).request).toBeUndefined();
    expect(withOpenRequest({ ...search, request: shopBot }, setup).request).toBe(shopBot);
  });

  test('Find requests marks a profile’s fields; a developer without a profile gets none and can still search', async () => {
    // `toEqual` on the whole object: with no profile, `p?.tags` gives undefined rather than an
    // empty list.
    expect(await loadFindRequests(searcher)).toEqual({ profileTags: undefined });
    const { api: dev } = await signedInApp(srv, 'Fresh dev');
    // Saved as not taking work, which shows that the marked fields do not depend on that flag.
    await dev.saveProfile(profile('Writes', ['writing', 'chatbot'], [], false));
    expect(await loadFindRequests(dev)).toEqual({ profileTags: ['writing', 'chatbot'] });
    const found = await findRequestsPage(searcher, requestSearchOf({ q: '챗봇' }));
    expect(found.items.map((q) => q.title)).toEqual(['사내 문서 검색 챗봇 구축']);
  });
});

describe('pages of results for a search from the address', () => {
  // The word "summar" also begins words in the private and closed requests, so a single title
  // proves both are left out. In the text-and-field case the request has only `writing` of the two
  // chosen fields, so one matching field is enough. The filter-shaped text must be looked for as
  // plain words and finds nothing.
  test.each([
    ['Korean inside a word', { q: '챗봇' }, ['사내 문서 검색 챗봇 구축']],
    ['the start of an English word', { q: 'summar' }, ['Summarise meeting notes']],
    ['a kind of data', { kinds: 'document' }, ['사내 문서 검색 챗봇 구축']],
    ['text and a field', { q: 'notes', tags: 'writing,chatbot' }, ['Summarise meeting notes']],
    ['text shaped like a filter', { q: '" || status = "closed' }, []],
  ])('requests, %s', async (_name, params, titles) => {
    const found = await findRequestsPage(searcher, requestSearchOf(params));
    expect(found.items.map((q) => q.title)).toEqual(titles);
    expect(found.next).toBeUndefined();
  });

  test('requests come 20 to a page, each once, in one request per page', async () => {
    const sent = recordRequests(searcher);
    // Only the 23 batch requests hold tables, so the pages must have 20 and 3 items.
    const search = requestSearchOf({ kinds: 'table' });
    const first = await findRequestsPage(searcher, search);
    expect(first.items).toHaveLength(20);
    expect(first.next).toBeDefined();
    const second = await findRequestsPage(searcher, search, first.next);
    expect(second.next).toBeUndefined();
    const titles = [...first.items, ...second.items].map((q) => q.title);
    // Titles are unique, so an item repeated on the second page in place of another would leave
    // fewer than 23 in the set.
    expect(new Set(titles).size).toBe(23);
    expect(titles.every((t) => t.startsWith('Batch '))).toBe(true);
    expect(sent).toHaveLength(2);
  });

  test('developers: every one taking work, paged, with their names', async () => {
    const search = devSearchOf({});
    const first = await findDevsPage(searcher, search, 'en');
    const second = await findDevsPage(searcher, search, 'en', first.next);
    const names = [...first.items, ...second.items].map((p) => p.userName);
    expect(first.items).toHaveLength(20);
    expect(second.next).toBeUndefined();
    // Both sides are sorted copies: this test is about who is listed, not the order, and
    // `devNames` itself stays as it was.
    expect([...names].sort()).toEqual([...devNames].sort());
  });

  test.each([
    ['Korean text', { q: '번역' }, 'en', ['Dev 07']],
    ['a language', { langs: 'ja' }, 'en', ['Dev 07']],
    ['text with no match', { q: '없는말' }, 'ko', []],
  ])('developers, %s', async (_name, params, lang, names) => {
    const found = await findDevsPage(searcher, devSearchOf(params), lang);
    expect(found.items.map((p) => p.userName)).toEqual(names);
  });

  // The request asks for `chatbot` and `translation`. Dev 07 has both and the other 21 have only
  // `data_analysis`, so Dev 07 must lead. The total of 22 shows that ranking orders the developers
  // without filtering them.
  test('developers ranked against the requester’s request: the best fit first, every developer still in', async () => {
    // Passes through the same check as the page. The request survives because it is open; were it
    // dropped, the search would fall back to the most recent order.
    const search = withOpenRequest(devSearchOf({ request: shopBot }), await loadFindDevs(searcher));
    const first = await findDevsPage(searcher, search, 'ko');
    expect(first.items[0].userName).toBe('Dev 07');
    const second = await findDevsPage(searcher, search, 'ko', first.next);
    expect(first.items.length + second.items.length).toBe(22);
  });
});
