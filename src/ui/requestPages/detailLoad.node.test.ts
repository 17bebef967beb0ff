// The request detail page's load against the real server: the owner's and a visitor's bundle,
// the calls each makes, and the failures that fail it.
import { startServer, type TestServer } from '../../../test/pbServer';
import { codeOf, recordRequests, signedInApp } from '../../../test/nodeTestKit';
import { ApiError, type Api } from '../../data/api';
import { Detail, type Req } from '../../data/models';
import { loadDetail, type DetailApi } from './detailLoad';

// Thirty seconds instead of Jest's default five, since the hooks and tests start a server and make
// many real calls.
jest.setTimeout(30_000);

/**
 * One server and one set of records serve all tests here. They are filled once in beforeAll, and
 * the tests only read them, so their order does not change the results.
 */
let srv: TestServer;
let owner: Api;
let dev1: Api; // proposed, waiting
let dev2: Api; // proposed, declined
let dev3: Api; // fits, has not proposed on the open request
let open: Req;
let closed: Req;
let matched: Req;
let hidden: Req;

const profileInput = (tags: string[], accepting = true) => ({
  intro: 'I build things',
  tags,
  langs: ['en'],
  portfolioUrl: '',
  accepting,
});
const requestInput = (title: string, pub = true) => ({
  title,
  body: 'b',
  tags: ['writing'],
  dataKinds: [],
  wantWhen: '',
  public: pub,
});

/** The collection a path reads, or the search route it asks. */
const collectionOf = (path: string) =>
  /\/api\/collections\/([^/]+)\//.exec(path)?.[1] ?? /\/api\/mivra\/(search\/\w+)/.exec(path)?.[1];

// The order of the steps below makes the states: a proposal is sent first, and only then is its
// request closed or the proposal accepted.
beforeAll(async () => {
  srv = await startServer();
  owner = (await signedInApp(srv, 'Owner')).api;
  dev1 = (await signedInApp(srv, 'Dev One')).api;
  dev2 = (await signedInApp(srv, 'Dev Two')).api;
  dev3 = (await signedInApp(srv, 'Dev Three')).api;
  // Busy has the matching tag but does not accept work, so the expected developers must leave this
  // name out.
  const { api: busy } = await signedInApp(srv, 'Busy');
  await dev1.saveProfile(profileInput(['writing']));
  await dev2.saveProfile(profileInput(['writing', 'chatbot']));
  await dev3.saveProfile(profileInput(['writing']));
  await busy.saveProfile(profileInput(['writing'], false));

  open = await owner.saveRequest(requestInput('Open one'));
  closed = await owner.saveRequest(requestInput('Closed one'));
  matched = await owner.saveRequest(requestInput('Matched one'));
  hidden = await owner.saveRequest(requestInput('Hidden one', false));

  await dev1.propose(open.id, 'First', '1 week');
  await dev2.propose(open.id, 'Second', '');
  // The proposal's id is looked up by its body; false declines it, which gives dev2 a proposal
  // that is no longer waiting.
  await owner.answerProposal((await owner.proposalsFor(open.id)).find((p) => p.body === 'Second')!.id, false);
  // Sent before the close, so the closed request still holds a proposal with status "sent".
  await dev1.propose(closed.id, 'On closed', '');
  await owner.closeRequest(closed.id);
  await dev3.propose(matched.id, 'Take me', '');
  // Accepting the only proposal is what turns this request to "matched"; no other call here does.
  await owner.answerProposal((await owner.proposalsFor(matched.id))[0].id, true);
});
afterAll(async () => {
  await srv?.close();
});

test('the owner of an open request: every proposal, newest first, and the developers that fit it', async () => {
  // Asked before recording starts, so this search does not count among the load's own calls.
  const expectedDevs = (await owner.devsFor(open, 'en')).map((p) => p.userName);
  const sent = recordRequests(owner);
  const d = await loadDetail(owner, open.id, 'en');
  expect(d).toBeInstanceOf(Detail);
  expect(d.q).toMatchObject({ id: open.id, title: 'Open one', owner: owner.me, ownerName: 'Owner', status: 'open' });
  expect(d.proposals.map((p) => [p.developerName, p.body, p.status])).toEqual([
    ['Dev Two', 'Second', 'declined'],
    ['Dev One', 'First', 'sent'],
  ]);
  // Compares the ranking order as the server gave it. The sorted check after it fixes the names,
  // so two empty lists cannot pass.
  expect(d.devs.map((p) => p.userName)).toEqual(expectedDevs);
  expect([...expectedDevs].sort()).toEqual(['Dev One', 'Dev Three', 'Dev Two']);
  expect(d.proposed).toBe(false);
  // The request must come first: its owner decides which calls follow. The two later calls run
  // together, so they are compared sorted.
  expect(sent[0].path).toBe(`/api/collections/mivra_requests/records/${open.id}?expand=owner`);
  // The proposals and the developers (one ranked search).
  expect(
    sent
      .slice(1)
      .map((s) => collectionOf(s.path))
      .sort(),
  ).toEqual(['mivra_proposals', 'search/devs']);
});

// The requests are passed as functions because the table is built before beforeAll has filled the
// variables.
test.each([
  ['closed', () => closed, [['Dev One', 'sent']]],
  ['matched', () => matched, [['Dev Three', 'accepted']]],
])('the owner of a %s request: its proposals, no developers and no call for them', async (status, q, proposals) => {
  const sent = recordRequests(owner);
  const d = await loadDetail(owner, q().id, 'ko');
  expect(d.q.status).toBe(status);
  expect(d.proposals.map((p) => [p.developerName, p.status])).toEqual(proposals);
  expect(d.devs).toEqual([]);
  // Only one call follows the request here, so the order can be compared as it is.
  expect(sent.map((s) => collectionOf(s.path))).toEqual(['mivra_requests', 'mivra_proposals']);
});

test.each([
  ['with a waiting proposal', true, () => dev1],
  ['whose proposal was declined', true, () => dev2],
  ['who proposed on other requests only', false, () => dev3],
])('a visitor %s: proposed is %s, and nothing of the owner’s is read', async (_what, proposed, who) => {
  const api = who();
  const sent = recordRequests(api);
  const d = await loadDetail(api, open.id, 'en');
  expect(d.q).toMatchObject({ id: open.id, ownerName: 'Owner' });
  // dev3 does have a proposal, on the matched request, so false comes from comparing request ids
  // and not from an empty list.
  expect(d.proposed).toBe(proposed);
  expect(d.proposals).toEqual([]);
  expect(d.devs).toEqual([]);
  // The full list of calls shows that a visitor's load asks only for the request and for the
  // visitor's own proposals.
  expect(sent.map((s) => s.path)).toEqual([
    `/api/collections/mivra_requests/records/${open.id}?expand=owner`,
    `/api/collections/mivra_proposals/records?page=1&perPage=500&filter=developer = "${api.me}"&sort=-created&expand=developer,request&skipTotal=true`,
  ]);
});

// A private request and a missing one give the same code, so a visitor cannot tell from it that
// the private one exists.
test.each([
  ['another user’s private request', () => hidden.id],
  ['a request that does not exist', () => 'nosuchrequest00'],
  ['an empty id', () => ''],
])('%s fails the load with "forbidden" and reads nothing more', async (_what, id) => {
  const sent = recordRequests(dev3);
  const failure = await loadDetail(dev3, id(), 'en').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiError);
  expect((failure as ApiError).code).toBe('forbidden');
  // Reads of the request itself are filtered out and may number zero or more; anything left would
  // be a call made after the failure.
  expect(sent.filter((s) => !s.path.startsWith('/api/collections/mivra_requests/'))).toEqual([]);
});

/** `api` with `op` failing with `error`. */
function failing(api: Api, op: 'proposalsFor' | 'devsFor' | 'myProposals', error: ApiError): DetailApi {
  // Each method is wrapped in an arrow function so that it still runs on the real api; spreading a
  // class instance would not copy its prototype methods.
  const real: DetailApi = {
    me: api.me,
    request: (id) => api.request(id),
    proposalsFor: (id) => api.proposalsFor(id),
    devsFor: (q, lang) => api.devsFor(q, lang),
    myProposals: () => api.myProposals(),
  };
  // The failing operation comes after the spread and so replaces the real one. Its promise is made
  // only when called, which leaves no unhandled rejection.
  return { ...real, [op]: () => Promise.reject(error) };
}

test.each([
  ['the owner’s proposals', 'proposalsFor', () => owner],
  ['the owner’s developers', 'devsFor', () => owner],
  ['a visitor’s own proposals', 'myProposals', () => dev3],
] as const)('a failure of %s fails the load with that error', async (_what, op, who) => {
  const error = new ApiError('network');
  // toBe asks for the very same error object, so a wrapped or copied error would fail.
  await expect(loadDetail(failing(who(), op, error), open.id, 'en')).rejects.toBe(error);
});

test('a server that cannot be reached fails the load as "network"', async () => {
  await srv.stop();
  try {
    expect(await codeOf(loadDetail(owner, open.id, 'en'))).toBe('network');
  } finally {
    // Restarted even when the expectation fails, so the shared server is running again afterwards.
    await srv.start();
  }
});
