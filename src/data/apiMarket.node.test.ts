// The marketplace operations through their real requests: profiles, services, requests,
// proposals and contact asks, with the filters, sorts, expansions and bodies they send.
import { startServer, type TestServer } from '../../test/pbServer';
import type { Api } from './api';
import type { DevProfile } from './models';
import { appOn, codeOf, recordRequests, signedInApp } from '../../test/nodeTestKit';
import { allProfilesOf, openPublicRequestsOf, roomsOf } from '../../test/apiReads';

let srv: TestServer;

beforeAll(async () => {
  // One server serves the whole run, and the tests sign in fresh accounts. Lists of a user's own
  // records can be compared exactly, but public lists may hold records of earlier tests and have
  // to be narrowed first.
  srv = await startServer();
});
afterAll(async () => {
  await srv?.close();
});

/**
 * `over` is spread last, so a test names only the fields it cares about. Passing an `id` turns the
 * save from a create into an update.
 */
const profileInput = (over: Partial<Parameters<Api['saveProfile']>[0]> = {}) => ({
  intro: 'I build retrieval systems',
  tags: ['writing', 'translation'],
  langs: ['ko', 'en'],
  portfolioUrl: 'https://example.com/me',
  accepting: true,
  ...over,
});

const requestInput = (over: Partial<Parameters<Api['saveRequest']>[0]> = {}) => ({
  title: 'Summarise our reports',
  body: 'Monthly PDF reports to one page',
  tags: ['writing'],
  dataKinds: ['document'],
  wantWhen: 'this month',
  public: true,
  ...over,
});

/**
 * Joins method and path into one text, so that an expected list of requests fixes their number,
 * order and query at once.
 */
const call = (s: { method: string; path: string }) => `${s.method} ${s.path}`;

describe('profiles and services', () => {
  test('a user without a profile: myProfile is none after one page request and no services request', async () => {
    const { api } = await signedInApp(srv);
    // Recording starts after the sign-in, so the requests of the sign-in do not appear in the
    // list.
    const sent = recordRequests(api);
    expect(await api.myProfile()).toBeUndefined();
    // Having no profile is an ordinary result: the query asks for a page of one record, and an
    // empty page becomes undefined instead of an error.
    expect(sent.map(call)).toEqual([
      `GET /api/collections/mivra_profiles/records?page=1&perPage=1&skipTotal=false&filter=user = "${api.me}"&expand=user,mivra_services_via_profile`,
    ]);
  });

  test('saveProfile creates with the owner, updates without it; services come in order', async () => {
    const { api, user } = await signedInApp(srv, 'Dana');
    const sent = recordRequests(api);

    const created = await api.saveProfile(profileInput());
    expect(sent[0].method).toBe('POST');
    expect(sent[0].path).toBe('/api/collections/mivra_profiles/records?expand=user');
    expect(sent[0].body).toEqual({ ...bodyOf(profileInput()), user: user.id });
    // `toEqual` ignores the order of keys and skips those that are undefined. Comparing the key
    // list catches both a reordered body and an extra empty field.
    expect(Object.keys(sent[0].body as object)).toEqual([
      'intro',
      'tags',
      'langs',
      'portfolio_url',
      'accepting',
      'user',
    ]);
    // The name does not come from the profile's own fields but from the user record that
    // `expand=user` brings along.
    expect(created).toMatchObject({
      user: user.id,
      userName: 'Dana',
      tags: ['writing', 'translation'],
      accepting: true,
      services: [],
    });
    expect(created.updated).toBeInstanceOf(Date);

    const updated = await api.saveProfile(profileInput({ id: created.id, intro: 'Now also vision', accepting: false }));
    expect(sent[1].method).toBe('PATCH');
    expect(sent[1].path).toBe(`/api/collections/mivra_profiles/records/${created.id}?expand=user`);
    // The id travels in the path and the owner is not sent again, so an update cannot move a
    // profile to another user.
    expect(sent[1].body).toEqual(bodyOf(profileInput({ intro: 'Now also vision', accepting: false })));
    expect(updated).toMatchObject({ id: created.id, intro: 'Now also vision', accepting: false, userName: 'Dana' });

    // Emptying the array in place keeps the recorder and the test on the same one. The indexes
    // below then count from the next request.
    sent.length = 0;
    // The services are added as 2, 1, 3 on purpose. Sorted by creation they would read Second,
    // First, Third, so the expected First, Second, Third can only come from `order`.
    await api.addService(created.id, 'Second', 'd2', '2 weeks', 2);
    await api.addService(created.id, 'First', 'd1', '1 week', 1);
    await api.addService(created.id, 'Third', 'd3', '', 3);
    expect(sent[0].body).toEqual({ profile: created.id, title: 'Second', desc: 'd2', est_period: '2 weeks', order: 2 });
    expect(typeof (sent[0].body as { order: unknown }).order).toBe('number');

    sent.length = 0;
    const mine = await api.myProfile();
    // The services come expanded under the profile: one request.
    expect(sent.map(call)).toEqual([
      `GET /api/collections/mivra_profiles/records?page=1&perPage=1&skipTotal=false&filter=user = "${user.id}"&expand=user,mivra_services_via_profile`,
    ]);
    expect(mine?.services.map((s) => s.title)).toEqual(['First', 'Second', 'Third']);
    expect(mine?.services[0]).toMatchObject({ desc: 'd1', estPeriod: '1 week' });

    const { api: other } = await signedInApp(srv);
    const seen = await other.profileOf(user.id);
    expect(seen?.id).toBe(created.id);
    expect(seen?.services.map((s) => s.title)).toEqual(['First', 'Second', 'Third']);
    // An id that belongs to nobody gives undefined as well, just like a user who has no profile
    // yet.
    expect(await other.profileOf('nosuchuser0000')).toBeUndefined();

    sent.length = 0;
    // Index 1 is "Second" in the sorted list. The update leaves `order` out, so the renamed
    // service keeps its place, and the empty description is really sent, which clears the old
    // text.
    await api.updateService(mine!.services[1].id, 'Second, renamed', '', '3 weeks');
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['PATCH', { title: 'Second, renamed', desc: '', est_period: '3 weeks' }],
    ]);
    const renamed = (await api.services(created.id)).map((s) => [s.title, s.desc, s.estPeriod]);
    expect(renamed).toEqual([
      ['First', 'd1', '1 week'],
      ['Second, renamed', '', '3 weeks'],
      ['Third', 'd3', ''],
    ]);
    // Another account may read these services but not change them. The title is read again
    // afterwards, because the error code alone would not prove that nothing was written.
    expect(await codeOf(other.updateService(mine!.services[0].id, 'Mine now', '', ''))).toBe('forbidden');
    expect((await api.services(created.id))[0].title).toBe('First');

    const third = mine!.services[2];
    await api.deleteService(third.id);
    sent.length = 0;
    expect((await api.services(created.id)).map((s) => s.title)).toEqual(['First', 'Second, renamed']);
    // 500 records per page without totals is how `fetchAll` asks. Two records are fewer than 500,
    // so the first page is also the last and a single request is enough.
    expect(sent.map(call)).toEqual([
      `GET /api/collections/mivra_services/records?page=1&perPage=500&filter=profile = "${created.id}"&sort=order,created&skipTotal=true`,
    ]);
  });

  test("allProfiles: most recently updated first, never one's own, never a blocked developer", async () => {
    const { api: me } = await signedInApp(srv, 'Viewer');
    await me.saveProfile(profileInput());
    const devs: { api: Api; id: string; p: DevProfile }[] = [];
    // The profiles are saved one after another, not in parallel, so that their update times follow
    // the order A, B, C. The list must then show C, B, A.
    for (const name of ['Dev A', 'Dev B', 'Dev C']) {
      const { api } = await signedInApp(srv, name);
      devs.push({ api, id: api.me, p: await api.saveProfile(profileInput()) });
    }
    // My own profile becomes the most recently updated one.
    const mine = await me.myProfile();
    await me.saveProfile(profileInput({ id: mine!.id, intro: 'touched' }));

    const sent = recordRequests(me);
    let all = await allProfilesOf(me);
    const ids = all.map((p) => p.user);
    expect(ids).not.toContain(me.me);
    // Other tests leave profiles on the same server, so only the relative order of these three is
    // compared.
    const order = ids.filter((id) => devs.some((d) => d.id === id));
    expect(order).toEqual([devs[2].id, devs[1].id, devs[0].id]);
    // The list expands the user but not the services, so `services` is empty here even for a
    // developer who has some. Use `profileOf` or `services` where they are needed.
    expect(all.every((p) => p.services.length === 0)).toBe(true);
    // The blocks are fetched before the profiles. The profiles request carries no filter, so
    // leaving out one's own profile and the blocked developers is not part of the query.
    expect(sent.map(call)).toEqual([
      'GET /api/collections/blocks/records?page=1&perPage=500&skipTotal=true',
      'GET /api/collections/mivra_profiles/records?page=1&perPage=500&sort=-updated&expand=user&skipTotal=true',
    ]);

    await me.block(devs[1].id);
    all = await allProfilesOf(me);
    // The block takes effect on the very next read, and only for the developer named: the first
    // one is still listed.
    expect(all.map((p) => p.user)).not.toContain(devs[1].id);
    expect(all.map((p) => p.user)).toContain(devs[0].id);

    // Someone who blocked me is not filtered on the device.
    await devs[0].api.block(me.me);
    expect((await allProfilesOf(me)).map((p) => p.user)).toContain(devs[0].id);
  });
});

/**
 * Maps the input to the server's field names, `portfolioUrl` to `portfolio_url` for example, and
 * drops the `id`, which belongs in the path. Being a function declaration, it can be used by the
 * tests above it.
 */
function bodyOf(p: ReturnType<typeof profileInput>) {
  return { intro: p.intro, tags: p.tags, langs: p.langs, portfolio_url: p.portfolioUrl, accepting: p.accepting };
}

describe('requests', () => {
  test('saveRequest creates with "owner", updates without it; private when not public', async () => {
    const { api, user } = await signedInApp(srv, 'Owner');
    const sent = recordRequests(api);
    // The `public` flag is not sent as it is: false becomes `visibility: 'private'` and true
    // becomes `'public'`. The status is not sent either, yet the stored request comes back as
    // "open".
    const q = await api.saveRequest(requestInput({ public: false }));
    expect(sent[0].path).toBe('/api/collections/mivra_requests/records?expand=owner');
    expect(sent[0].body).toEqual({
      title: 'Summarise our reports',
      body: 'Monthly PDF reports to one page',
      tags: ['writing'],
      data_kinds: ['document'],
      want_when: 'this month',
      visibility: 'private',
      owner: user.id,
    });
    expect(Object.keys(sent[0].body as object)).toEqual([
      'title',
      'body',
      'tags',
      'data_kinds',
      'want_when',
      'visibility',
      'owner',
    ]);
    expect(q).toMatchObject({
      owner: user.id,
      ownerName: 'Owner',
      visibility: 'private',
      status: 'open',
      dataKinds: ['document'],
    });
    expect(q.created).toBeInstanceOf(Date);

    const u = await api.saveRequest(requestInput({ id: q.id, title: 'New title', public: true }));
    expect(sent[1].method).toBe('PATCH');
    expect(sent[1].path).toBe(`/api/collections/mivra_requests/records/${q.id}?expand=owner`);
    // `toMatchObject` lets additional fields pass, so the absence of the owner needs a check of
    // its own.
    expect(sent[1].body).not.toHaveProperty('owner');
    expect(sent[1].body).toMatchObject({ title: 'New title', visibility: 'public' });
    expect(u).toMatchObject({ id: q.id, title: 'New title', visibility: 'public', ownerName: 'Owner' });

    sent.length = 0;
    const viewed = await api.request(q.id);
    expect(viewed).toMatchObject({ id: q.id, title: 'New title', ownerName: 'Owner' });
    expect(sent.map(call)).toEqual([`GET /api/collections/mivra_requests/records/${q.id}?expand=owner`]);

    sent.length = 0;
    await api.closeRequest(q.id);
    // Closing sends the status alone, so it cannot overwrite a title or text changed elsewhere in
    // the meantime.
    expect(sent[0].body).toEqual({ status: 'closed' });
    expect((await api.request(q.id)).status).toBe('closed');

    sent.length = 0;
    const second = await api.saveRequest(requestInput({ title: 'Second' }));
    const mine = await api.myRequests();
    // The newest request comes first, and the closed one stays in the owner's own list. Only the
    // public list leaves closed requests out.
    expect(mine.map((r) => r.title)).toEqual(['Second', 'New title']);
    // `sent` also holds the create of the second request, hence `toContain` in place of an exact
    // list.
    expect(sent.map(call)).toContain(
      `GET /api/collections/mivra_requests/records?page=1&perPage=500&filter=owner = "${user.id}"&sort=-created&expand=owner&skipTotal=true`,
    );

    await api.deleteRequest(second.id);
    expect((await api.myRequests()).map((r) => r.id)).toEqual([q.id]);
  });

  test('reopenRequest sends only "open" and reopens the owner\'s request; nobody else can', async () => {
    const { api: owner } = await signedInApp(srv, 'Owner');
    const { api: other } = await signedInApp(srv, 'Other');
    const q = await owner.saveRequest(requestInput());
    await owner.closeRequest(q.id);
    // The foreign attempt comes while the request is still closed, and its status is then read by
    // the owner. The later change to "open" can therefore only be the owner's doing.
    expect(await codeOf(other.reopenRequest(q.id))).toBe('forbidden');
    expect((await owner.request(q.id)).status).toBe('closed');

    const sent = recordRequests(owner);
    await owner.reopenRequest(q.id);
    expect(sent.map((r) => [r.method, r.body])).toEqual([['PATCH', { status: 'open' }]]);
    expect((await owner.request(q.id)).status).toBe('open');
  });

  test('request with an empty id is "forbidden" without a request', async () => {
    const { api } = await signedInApp(srv);
    const sent = recordRequests(api);
    expect(await codeOf(api.request(''))).toBe('forbidden');
    // An empty id names no record, so the call has to fail before anything goes out. The empty
    // recording proves that the code is not the server's answer.
    expect(sent).toEqual([]);
  });

  test('another user\'s private request is "forbidden"', async () => {
    const { api: owner } = await signedInApp(srv);
    const q = await owner.saveRequest(requestInput({ public: false }));
    const { api: other } = await signedInApp(srv);
    // `ApiError` gives "forbidden" for both 403 and 404, so the caller cannot tell a hidden
    // request from one that does not exist.
    expect(await codeOf(other.request(q.id))).toBe('forbidden');
  });

  test('openPublicRequests and requestsForMe: public, open, not mine, owner not blocked, newest first', async () => {
    const { api: dev } = await signedInApp(srv, 'Ranker');
    // The profile has a single tag, which makes the ranking easy to predict: a request shares
    // either one tag with it or none.
    const profile = await dev.saveProfile(profileInput({ tags: ['translation'], langs: ['ko'] }));
    // Besides this own request, a2 is private and a3 is closed, so each of the three misses a
    // different condition of the public list. a1, b1 and b2 meet them all.
    await dev.saveRequest(requestInput({ title: 'my own', tags: ['translation'] }));
    const { api: a } = await signedInApp(srv, 'Asker A');
    const { api: b } = await signedInApp(srv, 'Asker B');
    const a1 = await a.saveRequest(requestInput({ title: 'a1 translation', tags: ['translation'] }));
    await a.saveRequest(requestInput({ title: 'a2 private', tags: ['translation'], public: false }));
    const a3 = await a.saveRequest(requestInput({ title: 'a3 closed', tags: ['translation'] }));
    await a.closeRequest(a3.id);
    const b1 = await b.saveRequest(requestInput({ title: 'b1 vision only', tags: ['image_video'] }));
    const b2 = await b.saveRequest(requestInput({ title: 'b2 two tags', tags: ['translation', 'writing'] }));

    const sent = recordRequests(dev);
    const open = await openPublicRequestsOf(dev);
    const titles = open.map((q) => q.title);
    // The requests were created as a1, b1, b2, so newest first means b2, b1, a1. Positions are
    // compared in pairs because public requests of other tests may stand in between.
    expect(titles.indexOf('b2 two tags')).toBeLessThan(titles.indexOf('b1 vision only'));
    expect(titles.indexOf('b1 vision only')).toBeLessThan(titles.indexOf('a1 translation'));
    expect(titles).not.toContain('my own');
    expect(titles).not.toContain('a2 private');
    expect(titles).not.toContain('a3 closed');
    // Index 1 is the list itself, which comes as the second request. The query already asks for
    // public, open and not one's own; blocked owners do not appear in it.
    expect(sent.map(call)[1]).toBe(
      `GET /api/collections/mivra_requests/records?page=1&perPage=500&filter=visibility = "public" && status = "open" && owner != "${dev.me}"&sort=-created&expand=owner&skipTotal=true`,
    );

    const ranked = await dev.requestsForMe(profile);
    // Keeps only the three requests of this test, in the order the ranking gave them, since others
    // on the shared server may match the profile too.
    const mineRanked = ranked.filter((q) => [a1.id, b1.id, b2.id].includes(q.id)).map((q) => q.id);
    // Equal scores (one shared tag each), so the newer comes first; b1 shares no tag.
    expect(mineRanked).toEqual([b2.id, a1.id]);

    await dev.block(b.me);
    const after = (await openPublicRequestsOf(dev)).map((q) => q.owner);
    expect(after).not.toContain(b.me);
    expect(after).toContain(a.me);
    // The ranking has to respect the block as well: b2 stood first a moment ago and is gone now.
    expect((await dev.requestsForMe(profile)).map((q) => q.id)).not.toContain(b2.id);
  });

  test('devsFor: accepting developers sharing a tag, blocked ones left out', async () => {
    const { api: owner } = await signedInApp(srv, 'Seeker');
    // No other test here uses the tag "voice_audio". That is why the result can be compared as an
    // exact list in spite of the shared server.
    const q = await owner.saveRequest(requestInput({ tags: ['voice_audio'] }));
    const { api: d1 } = await signedInApp(srv, 'Fits');
    await d1.saveProfile(profileInput({ tags: ['voice_audio'], langs: ['en'] }));
    const { api: d2 } = await signedInApp(srv, 'Not accepting');
    await d2.saveProfile(profileInput({ tags: ['voice_audio'], accepting: false }));
    const { api: d3 } = await signedInApp(srv, 'Other field');
    await d3.saveProfile(profileInput({ tags: ['image_video'] }));
    const { api: d4 } = await signedInApp(srv, 'Blocked');
    await d4.saveProfile(profileInput({ tags: ['voice_audio'] }));
    await owner.block(d4.me);

    // Each of the other three developers misses one condition: d2 does not accept requests, d3
    // shares no tag, and d4 shares the tag and accepts but is blocked by the owner.
    const devs = await owner.devsFor(q, 'en');
    expect(devs.map((p) => p.userName)).toEqual(['Fits']);
  });
});

describe('proposals and contact asks', () => {
  test('propose, list, answer: an acceptance opens a room and matches the request', async () => {
    const { api: owner } = await signedInApp(srv, 'Requester');
    const q = await owner.saveRequest(requestInput({ title: 'Need a bot' }));
    const { api: dev } = await signedInApp(srv, 'Proposer');
    // Both developers need a profile before they propose, or the server refuses them with
    // "not_developer".
    await dev.saveProfile(profileInput());
    const { api: dev2 } = await signedInApp(srv, 'Proposer Two');
    await dev2.saveProfile(profileInput());

    const sent = recordRequests(dev);
    await dev.propose(q.id, 'I can do it', '2 weeks');
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/collections/mivra_proposals/records' });
    expect(sent[0].body).toEqual({ request: q.id, developer: dev.me, body: 'I can do it', est_period: '2 weeks' });
    await dev2.propose(q.id, 'Me too', '');

    // One developer can send one proposal per request. The second try is told apart by the
    // server's code word, not by a general "bad_request".
    expect(await codeOf(dev.propose(q.id, 'again', ''))).toBe('already_sent');

    const mine = await dev.myProposals();
    expect(mine).toHaveLength(1);
    // The title and the name are not stored in the proposal as it was sent. They come from the
    // expanded request and developer records.
    expect(mine[0]).toMatchObject({
      request: q.id,
      requestTitle: 'Need a bot',
      developerName: 'Proposer',
      status: 'sent',
      estPeriod: '2 weeks',
    });
    expect(sent.map(call)).toContain(
      `GET /api/collections/mivra_proposals/records?page=1&perPage=500&filter=developer = "${dev.me}"&sort=-created&expand=developer,request&skipTotal=true`,
    );

    const ownerSent = recordRequests(owner);
    const forQ = await owner.proposalsFor(q.id);
    expect(forQ.map((p) => p.developerName)).toEqual(['Proposer Two', 'Proposer']);
    const received = await owner.receivedProposals();
    expect(received.map((p) => p.developerName)).toEqual(['Proposer Two', 'Proposer']);
    // The two lists ask different questions: the first takes the proposals of one request whatever
    // their status, the second those on any request of the owner that still wait for an answer.
    expect(ownerSent.map(call)).toEqual([
      `GET /api/collections/mivra_proposals/records?page=1&perPage=500&filter=request = "${q.id}"&sort=-created&expand=developer,request&skipTotal=true`,
      `GET /api/collections/mivra_proposals/records?page=1&perPage=500&filter=request.owner = "${owner.me}" && status = "sent"&sort=-created&expand=developer,request&skipTotal=true`,
    ]);

    ownerSent.length = 0;
    const mineOnServer = forQ.find((p) => p.developer === dev.me)!;
    const other = forQ.find((p) => p.developer === dev2.me)!;
    await owner.answerProposal(mineOnServer.id, true);
    // The decline follows the acceptance on purpose: a proposal still waiting can be answered
    // after another one on the same request has been accepted.
    await owner.answerProposal(other.id, false);
    expect(ownerSent.map((s) => s.body)).toEqual([{ status: 'accepted' }, { status: 'declined' }]);

    // Both proposals have left the status "sent", so the list of waiting ones is empty, though
    // `proposalsFor` would still return them.
    expect(await owner.receivedProposals()).toEqual([]);
    expect((await owner.request(q.id)).status).toBe('matched');
    const rooms = await roomsOf(owner);
    expect(rooms).toHaveLength(1);
    // The room is checked from both sides. `otherId` and `otherName` take the viewer's own id and
    // give the other member, and the declined developer gets no room at all.
    expect(rooms[0].otherId(owner.me)).toBe(dev.me);
    expect(rooms[0].otherName(owner.me)).toBe('Proposer');
    expect((await roomsOf(dev)).map((r) => r.id)).toEqual([rooms[0].id]);
    expect(await roomsOf(dev2)).toEqual([]);
  });

  test('propose without a developer profile is "not_developer"', async () => {
    const { api: owner } = await signedInApp(srv);
    const q = await owner.saveRequest(requestInput());
    const { api: noProfile } = await signedInApp(srv);
    expect(await codeOf(noProfile.propose(q.id, 'hi', ''))).toBe('not_developer');
  });

  // Each row brings a function that puts a fresh request into the state under test. "matched"
  // needs a second developer whose proposal is accepted first, as the state comes from an answer
  // and is not set directly.
  test.each([
    ['private', async (owner: Api) => owner.saveRequest(requestInput({ public: false }))],
    [
      'closed',
      async (owner: Api) => {
        const q = await owner.saveRequest(requestInput());
        await owner.closeRequest(q.id);
        return q;
      },
    ],
    [
      'matched',
      async (owner: Api) => {
        const q = await owner.saveRequest(requestInput());
        const { api: first } = await signedInApp(srv);
        await first.saveProfile(profileInput());
        await first.propose(q.id, 'first', '');
        await owner.answerProposal((await owner.proposalsFor(q.id))[0].id, true);
        return q;
      },
    ],
  ])('a proposal on a %s request is refused and nothing is stored', async (_what, make) => {
    const { api: owner } = await signedInApp(srv);
    const q = await make(owner);
    const { api: dev } = await signedInApp(srv);
    await dev.saveProfile(profileInput());
    // The developer has a profile, so only the state of the request can be the reason. This
    // refusal carries no code word, so the general "bad_request" is what the caller gets.
    expect(await codeOf(dev.propose(q.id, 'I can do it', '1 week'))).toBe('bad_request');
    expect(await dev.myProposals()).toEqual([]);
    // In the "matched" row the earlier proposal is still listed, so the test looks for this
    // proposal's text and does not expect an empty list.
    expect((await owner.proposalsFor(q.id)).map((p) => p.body)).not.toContain('I can do it');
  });

  test('an answer to a proposal or contact ask already answered, here or on another phone, is "already_answered"', async () => {
    const { api: owner, user: ownerUser } = await signedInApp(srv, 'Owner');
    const { api: dev } = await signedInApp(srv, 'Developer');
    await dev.saveProfile(profileInput());
    const q = await owner.saveRequest(requestInput());
    await dev.propose(q.id, 'Plan', '');
    const [p] = await owner.proposalsFor(q.id);
    await owner.contact(dev.me, 'Hello');
    const [c] = await dev.receivedContacts();
    // The owner's second phone, which still shows the proposal as waiting.
    const phone = (await appOn(srv)).api;
    // Signing in with the owner's own e-mail and password gives a second session of one account,
    // so a refusal below cannot be due to missing rights.
    await phone.signIn(ownerUser.email, ownerUser.password);

    // One answer is an acceptance and the other a refusal, so the tries below meet both final
    // states.
    await owner.answerProposal(p.id, true);
    await dev.answerContact(c.id, false);
    // The entries are awaited one after another. They cover the same answer given again and the
    // opposite answer, from the other phone and from the same app: neither kind may go through.
    const codes = [
      await codeOf(phone.answerProposal(p.id, true)),
      await codeOf(owner.answerProposal(p.id, false)),
      await codeOf(dev.answerContact(c.id, true)),
      await codeOf(dev.answerContact(c.id, false)),
    ];
    expect(codes).toEqual(Array(4).fill('already_answered'));
    expect((await owner.proposalsFor(q.id)).map((x) => x.status)).toEqual(['accepted']);
    expect(await dev.receivedContacts()).toEqual([]);
    // A repeated acceptance must not open a second room, and the declined contact ask opens none,
    // so exactly one is left.
    expect(await roomsOf(owner)).toHaveLength(1);
  });

  test('contact, receivedContacts, answerContact, and the refusals of a contact ask', async () => {
    const { api: asker } = await signedInApp(srv, 'Asker');
    const { api: dev } = await signedInApp(srv, 'Asked');
    await dev.saveProfile(profileInput());
    const q = await asker.saveRequest(requestInput({ title: 'About this' }));

    const sent = recordRequests(asker);
    await asker.contact(dev.me, 'Can we talk?');
    expect(sent[0].body).toEqual({ from: asker.me, to: dev.me, note: 'Can we talk?' });
    // `toEqual` treats a key that is set to undefined as missing. This line makes sure that an ask
    // without a request does not carry the key at all.
    expect(sent[0].body).not.toHaveProperty('request');
    // While the first ask waits for its answer, a second one to the same developer is refused,
    // even with a different note.
    expect(await codeOf(asker.contact(dev.me, 'Again?'))).toBe('already_sent');

    const devSent = recordRequests(dev);
    const got = await dev.receivedContacts();
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ from: asker.me, fromName: 'Asker', note: 'Can we talk?' });
    expect(devSent.map(call)).toEqual([
      `GET /api/collections/mivra_contacts/records?page=1&perPage=500&filter=to = "${dev.me}" && status = "sent"&sort=-created&expand=from,to&skipTotal=true`,
    ]);
    await dev.answerContact(got[0].id, false);
    // Index 0 of the recording is the list read above, so the answer is the second request.
    expect(devSent[1].body).toEqual({ status: 'declined' });
    expect(await dev.receivedContacts()).toEqual([]);

    // Answered, so a new ask may go; this one names the request.
    sent.length = 0;
    await asker.contact(dev.me, 'About the request', q.id);
    expect(sent[0].body).toEqual({ from: asker.me, to: dev.me, note: 'About the request', request: q.id });
    const second = await dev.receivedContacts();
    await dev.answerContact(second[0].id, true);
    expect(devSent.at(-1)?.body).toEqual({ status: 'accepted' });
    // Of the two asks only the accepted one led to a room, so the asker sees the developer exactly
    // once.
    expect((await roomsOf(asker)).map((r) => r.otherId(asker.me))).toEqual([dev.me]);

    const { api: plain } = await signedInApp(srv);
    // This account has no developer profile, so it cannot be asked. The two accounts below do have
    // one, which leaves `accepting: false` and the block as the only reasons for their refusals.
    expect(await codeOf(asker.contact(plain.me, 'hi'))).toBe('not_developer');

    const { api: busy } = await signedInApp(srv);
    await busy.saveProfile(profileInput({ accepting: false }));
    expect(await codeOf(asker.contact(busy.me, 'hi'))).toBe('not_accepting');

    const { api: blocker } = await signedInApp(srv);
    await blocker.saveProfile(profileInput());
    // It is the person asked who blocks here, not the asker. The server enforces it, and the asker
    // learns of it through the code "blocked".
    await blocker.block(asker.me);
    expect(await codeOf(asker.contact(blocker.me, 'hi'))).toBe('blocked');
  });
});
