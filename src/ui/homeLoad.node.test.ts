// The Home tab's load against the real server: which calls each role set makes, that the
// bundle holds what each operation gives, and that any failure fails the whole load.
import { startServer, type TestServer } from '../../test/pbServer';
import { codeOf, recordRequests, signedInApp } from '../../test/nodeTestKit';
import { ApiError, type Api } from '../data/api';
import { loadHome, type HomeApi } from './homeLoad';

// Jest's default limit is five seconds and holds for hooks as well as tests; beforeAll starts a
// server and signs in four users one after another, so it needs more.
jest.setTimeout(30_000);

let srv: TestServer;
let both: Api; // requester and developer, with a profile and something in every list
let asker: Api;

const profileInput = (tags: string[]) => ({
  intro: 'I build things',
  tags,
  langs: ['en'],
  portfolioUrl: '',
  accepting: true,
});
const requestInput = (title: string, tags: string[]) => ({
  title,
  body: 'b',
  tags,
  dataKinds: [],
  wantWhen: '',
  public: true,
});

beforeAll(async () => {
  srv = await startServer();
  both = (await signedInApp(srv, 'Both')).api;
  asker = (await signedInApp(srv, 'Asker')).api;
  const { api: dev } = await signedInApp(srv, 'Dev');
  const { api: late } = await signedInApp(srv, 'Late dev');

  // The two tags decide what the load must list under requestsForMe: "Fits" shares `writing`,
  // "Fits too" shares `chatbot`, and "Does not fit" shares neither.
  await both.saveProfile(profileInput(['writing', 'chatbot']));
  await dev.saveProfile(profileInput(['writing']));
  await late.saveProfile(profileInput(['chatbot']));
  await asker.saveProfile(profileInput(['other']));

  // The user's own requests, with one proposal waiting and one answered.
  await both.saveRequest(requestInput('Older own', ['writing']));
  // Saved second, so the newest-first order puts it before "Older own". Its id is kept because
  // both proposals below go to this request.
  const own = await both.saveRequest(requestInput('Newer own', ['chatbot']));
  await dev.propose(own.id, 'I can do it', '2 weeks');
  await late.propose(own.id, 'Me too', '');
  const answered = (await both.proposalsFor(own.id)).find((p) => p.body === 'Me too')!;
  await both.answerProposal(answered.id, false);

  // Open requests of others, two that fit the profile; the user proposes on one.
  const fits = await asker.saveRequest(requestInput('Fits', ['writing']));
  await asker.saveRequest(requestInput('Fits too', ['chatbot', 'other']));
  await asker.saveRequest(requestInput('Does not fit', ['image_video']));
  await both.propose(fits.id, 'On it', '1 week');

  // Contact asks to the user: one waiting, one answered.
  await asker.contact(both.me, 'Can we talk?');
  await dev.contact(both.me, 'Hello');
  // The same arrangement as for the proposals: declining Dev's ask leaves "Can we talk?" as the
  // one ask still waiting.
  const fromDev = (await both.receivedContacts()).find((c) => c.note === 'Hello')!;
  await both.answerContact(fromDev.id, false);
});
afterAll(async () => {
  // `srv` is still undefined when startServer itself failed, and the optional call keeps that
  // first error from being followed by a second one here.
  await srv?.close();
});

const roles = (...r: string[]) => new Set(r);
/** The collection a path reads, or the search route it asks. */
const collectionOf = (path: string) =>
  /\/api\/collections\/([^/]+)\//.exec(path)?.[1] ?? /\/api\/mivra\/(search\/\w+)/.exec(path)?.[1];

/** Sends and replies of `api` in the order they happen, as "send <collection>" / "reply <collection>". */
function trace(api: Api): string[] {
  // The array is handed back empty and fills as calls run, so read it after the load has settled.
  // A beforeSend that was there before is still called, after the event is noted, and its result
  // is what the client uses. The hooks stay on the client after the test.
  const events: string[] = [];
  const ownBefore = api.pb.beforeSend;
  api.pb.beforeSend = async (url, options) => {
    events.push(`send ${collectionOf(new URL(url).pathname)}`);
    return ownBefore ? ownBefore(url, options) : { url, options };
  };
  api.pb.afterSend = (response, data) => {
    events.push(`reply ${collectionOf(new URL(response.url).pathname)}`);
    return data;
  };
  return events;
}

test('a requester only: the two requester lists, from exactly the two requester calls', async () => {
  const sent = recordRequests(both);
  const home = await loadHome(both, roles('requester'));
  // Comparing whole arrays checks the number and order of the calls too: one extra call, or
  // proposals before requests, fails here.
  expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
    `GET /api/collections/mivra_requests/records?page=1&perPage=500&filter=owner = "${both.me}"&sort=-created&expand=owner&skipTotal=true`,
    `GET /api/collections/mivra_proposals/records?page=1&perPage=500&filter=request.owner = "${both.me}" && status = "sent"&sort=-created&expand=developer,request&skipTotal=true`,
  ]);
  expect(home.myRequests.map((q) => q.title)).toEqual(['Newer own', 'Older own']);
  expect(home.receivedProposals.map((p) => [p.developerName, p.requestTitle, p.body])).toEqual([
    ['Dev', 'Newer own', 'I can do it'],
  ]);
  // This user does have a profile, matching requests, a contact ask and a sent proposal, so the
  // empty values come from the missing role and not from missing data.
  expect(home).toMatchObject({ profile: undefined, requestsForMe: [], receivedContacts: [], myProposals: [] });
});

test('a developer without a profile: the profile read and the two developer lists, no requests for a profile', async () => {
  const { api: newcomer } = await signedInApp(srv, 'Newcomer');
  const sent = recordRequests(newcomer);
  const home = await loadHome(newcomer, roles('developer'));
  // The profile comes first because loadHome starts that call before it builds its list of the
  // others. With no profile found, it puts an empty list in place of requestsForMe, so no search
  // is sent.
  expect(sent.map((s) => collectionOf(s.path))).toEqual(['mivra_profiles', 'mivra_contacts', 'mivra_proposals']);
  expect(home).toEqual({
    myRequests: [],
    receivedProposals: [],
    profile: undefined,
    requestsForMe: [],
    receivedContacts: [],
    myProposals: [],
  });
});

test('both roles: every list as its own operation gives it; only the requests for the profile wait for it', async () => {
  // The expected values are read before `trace` hooks in, so the events hold only what loadHome
  // itself sends.
  const profile = await both.myProfile();
  const expected = {
    myRequests: await both.myRequests(),
    receivedProposals: await both.receivedProposals(),
    profile,
    requestsForMe: await both.requestsForMe(profile!),
    receivedContacts: await both.receivedContacts(),
    myProposals: await both.myProposals(),
  };
  const events = trace(both);
  const home = await loadHome(both, roles('requester', 'developer'));
  expect(home).toEqual(expected);
  // The comparison above would also pass if both sides were empty, so these three lines pin the
  // actual contents to what beforeAll stored.
  expect(home.requestsForMe.map((q) => q.title)).toEqual(['Fits too', 'Fits']);
  expect(home.receivedContacts.map((c) => c.note)).toEqual(['Can we talk?']);
  expect(home.myProposals.map((p) => p.requestTitle)).toEqual(['Fits']);

  // Everything but the requests for the profile goes out before the first reply; those wait
  // for the profile's reply (one ranked search).
  const firstReply = events.findIndex((e) => e.startsWith('reply'));
  // Both sides are sorted because only the set of calls matters here, not their order.
  // `mivra_proposals` stands twice: once for the proposals received and once for those sent.
  expect(events.slice(0, firstReply).sort()).toEqual(
    [
      'send mivra_profiles',
      'send mivra_requests',
      'send mivra_proposals',
      'send mivra_contacts',
      'send mivra_proposals',
    ].sort(),
  );
  // The five other sends were already out before the first reply, so a send after the profile's
  // reply can only be the call that needed the profile.
  const profileReply = events.indexOf('reply mivra_profiles');
  const later = events.slice(profileReply + 1).filter((e) => e.startsWith('send'));
  expect(later).toEqual(['send search/requests']);
});

test('no roles: an empty bundle and no call', async () => {
  const sent = recordRequests(both);
  expect(await loadHome(both, roles())).toEqual({
    myRequests: [],
    receivedProposals: [],
    profile: undefined,
    requestsForMe: [],
    receivedContacts: [],
    myProposals: [],
  });
  expect(sent).toEqual([]);
});

type Op = keyof HomeApi;

/** `api` with `op` failing with `error`, after `delayMs`. */
function failing(api: Api, op: Op, error: ApiError, delayMs = 0): HomeApi {
  // Each entry calls through `api`, so the method keeps its `this`, and the plain object can be
  // spread with one entry replaced.
  const real: HomeApi = {
    myRequests: () => api.myRequests(),
    receivedProposals: () => api.receivedProposals(),
    myProfile: () => api.myProfile(),
    requestsForMe: (p) => api.requestsForMe(p),
    receivedContacts: () => api.receivedContacts(),
    myProposals: () => api.myProposals(),
  };
  // The promise is made when the operation is called, not when `failing` runs, so no rejection
  // exists unless the load really makes that call. It rejects with the very object passed in,
  // which lets the tests compare with `toBe`.
  const fail = () => new Promise<never>((_, reject) => setTimeout(() => reject(error), delayMs));
  return { ...real, [op]: fail };
}

const ops: Op[] = ['myRequests', 'receivedProposals', 'myProfile', 'requestsForMe', 'receivedContacts', 'myProposals'];

test.each(ops)('with both roles, a failure of %s fails the whole load with that error', async (op) => {
  const error = new ApiError('forbidden');
  await expect(loadHome(failing(both, op, error), roles('requester', 'developer'))).rejects.toBe(error);
});

test('several failures: the load fails with the one the calls in their order would have met first', async () => {
  const early = new ApiError('bad_request');
  const late = new ApiError('forbidden');
  // myRequests comes first in the order but fails last in time.
  const api = { ...failing(both, 'myRequests', late, 80), receivedContacts: () => Promise.reject(early) };
  // receivedContacts, fifth in the list, rejects at once; myRequests, first in the list, rejects
  // 80 ms later. The load must still give `late`, so it cannot simply pass on the earliest
  // rejection as Promise.all would.
  await expect(loadHome(api, roles('requester', 'developer'))).rejects.toBe(late);
});

test('a failure in a role the user does not hold does not matter', async () => {
  // Without the developer role loadHome does not call receivedContacts, so the failure never comes
  // about. The two requests are "Older own" and "Newer own".
  const home = await loadHome(failing(both, 'receivedContacts', new ApiError('network')), roles('requester'));
  expect(home.myRequests.length).toBe(2);
});

test('a server that cannot be reached fails the load as "network"', async () => {
  // The server is started again in `finally`, so even a failed check leaves it running for what
  // comes after.
  await srv.stop();
  try {
    expect(await codeOf(loadHome(both, roles('requester', 'developer')))).toBe('network');
  } finally {
    await srv.start();
  }
});
