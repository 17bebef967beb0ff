// Sign-up with invite codes, what other users see of an account, account deletion and the
// rate limits, against the real server.
import PocketBase from 'pocketbase';
import { client, makeUser, refusal, serverForTests, TestUser } from '../test/pbServer';

jest.setTimeout(60_000);

const srv = serverForTests();

let seq = 0;
const signUp = (invite: string | undefined, email = `s${++seq}@mivra.test`) =>
  client(srv)
    .collection('users')
    .create({
      email,
      password: 'secret-pass',
      passwordConfirm: 'secret-pass',
      name: `S${seq}`,
      lang: 'ko',
      ...(invite === undefined ? {} : { invite }),
    });

/**
 * Read as admin, because neither guests nor users may list invites. The code must be given as
 * stored, and the placeholder takes care of quoting it in the filter.
 */
const usesLeft = async (code: string) =>
  (await srv.admin.collection('invites').getFirstListItem(srv.admin.filter('code = {:code}', { code }))).uses_left;

/**
 * Asks for a page of one record, since the total comes with any page.
 */
const userCount = async () => (await srv.admin.collection('users').getList(1, 1)).totalItems;

describe('sign-up needs a valid invite code', () => {
  // The invites are functions because this table is built while the tests are being collected;
  // codes are made on the server later, when a test runs.
  const cases: Array<{ what: string; invite: () => Promise<string | undefined>; code: string }> = [
    { what: 'no invite', invite: async () => undefined, code: 'invite_required' },
    { what: 'an empty invite', invite: async () => '   ', code: 'invite_required' },
    { what: 'an unknown invite', invite: async () => 'NOSUCHCODE', code: 'invite_invalid' },
    {
      what: 'a used-up invite',
      // Spends the single use with a real sign-up, so the account that this creates has to be left
      // out of the count compared below.
      invite: async () => {
        const code = await srv.invite({ uses: 1 });
        await signUp(code);
        return code;
      },
      code: 'invite_invalid',
    },
    { what: 'an expired invite', invite: () => srv.invite({ uses: 5, days: -1 }), code: 'invite_expired' },
  ];

  test.each(cases)('$what is refused with its code word and creates no account', async ({ invite, code }) => {
    // The invite is prepared before the users are counted. The other way round, the used-up case
    // would see its own helper account as one created by the refused sign-up.
    const given = await invite();
    const users = await userCount();
    const r = await refusal(signUp(given));
    expect(r.status).toBe(400);
    // Compared in lower case, so the message's capitals make no difference.
    expect(r.message.toLowerCase()).toContain(code);
    expect(await userCount()).toBe(users);
  });

  test('a good invite signs up, stores the code and language, and is used up by one', async () => {
    const code = await srv.invite({ uses: 2 });
    // This e-mail is needed again by the test for a registered address, which relies on this test
    // having run.
    const made = await signUp(code, 'first@mivra.test');
    expect(await usesLeft(code)).toBe(1);
    const stored = await srv.admin.collection('users').getOne(made.id);
    expect(stored).toMatchObject({ invite: code, lang: 'ko', emailVisibility: false });
    await signUp(code, 'second@mivra.test');
    // Two uses go 2, 1, 0, and the third attempt is refused as invalid, the same answer as for an
    // unknown code.
    expect(await usesLeft(code)).toBe(0);
    expect((await refusal(signUp(code))).message.toLowerCase()).toContain('invite_invalid');
  });

  // The second form lowers the first five characters and adds white space at both ends: ABCDEFGH
  // would be typed as two spaces, abcdeFGH, a space and a tab.
  test.each([
    ['in lower case', (code: string) => code.toLowerCase()],
    ['in mixed case with spaces around it', (code: string) => `  ${code.slice(0, 5).toLowerCase()}${code.slice(5)} \t`],
  ])('a code typed %s signs up, uses the code up and stores it as it was made', async (_what, typed) => {
    const code = await srv.invite({ uses: 2 });
    const made = await signUp(typed(code));
    expect(await usesLeft(code)).toBe(1);
    // The account holds the code as it was issued, not as it was typed, so accounts can be matched
    // to invites by plain equality.
    expect((await srv.admin.collection('users').getOne(made.id)).invite).toBe(code);
  });

  test('an invite made in lower case in the dashboard is matched by its upper-case form too', async () => {
    // Made directly as admin to get a lower-case code, with an expiry far enough away that letter
    // case is the one thing tested.
    await srv.admin
      .collection('invites')
      .create({ code: 'handmade7', uses_left: 1, expires: '2999-01-01 00:00:00.000Z' });
    const made = await signUp(' HANDMADE7 ');
    expect(await usesLeft('handmade7')).toBe(0);
    expect((await srv.admin.collection('users').getOne(made.id)).invite).toBe('handmade7');
  });

  test('a registered e-mail gives the field error on "email" and keeps the invite’s use', async () => {
    const code = await srv.invite({ uses: 1 });
    const r = await refusal(signUp(code, 'first@mivra.test'));
    expect(r.status).toBe(400);
    expect(Object.keys(r.data)).toContain('email');
    // The refusal over the e-mail must not spend the invite, or a typing mistake would cost a
    // newcomer the only use.
    expect(await usesLeft(code)).toBe(1);
  });

  test('an invite with one use admits exactly one of several simultaneous sign-ups', async () => {
    const code = await srv.invite({ uses: 1 });
    // `allSettled` waits for all six, where `all` would reject at the first refusal. Each call
    // takes its own e-mail from the counter, so the invite is all they compete for. Checking and
    // lowering the count in separate steps could let two through.
    const results = await Promise.allSettled([1, 2, 3, 4, 5, 6].map(() => signUp(code)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await usesLeft(code)).toBe(0);
  });

  test('a guest cannot read or make invite codes', async () => {
    const pb = client(srv);
    expect((await refusal(pb.collection('invites').getList(1, 10))).status).toBe(403);
    expect(
      (
        await refusal(
          pb.collection('invites').create({ code: 'MINE', uses_left: 9, expires: '2999-01-01 00:00:00.000Z' }),
        )
      ).status,
    ).toBe(403);
    // Signing in must not help either: an ordinary user gets the same 403 as a guest.
    const u = await makeUser(srv);
    expect((await refusal(u.pb.collection('invites').getList(1, 10))).status).toBe(403);
  });
});

describe('what others see of an account', () => {
  let ann: TestUser, ben: TestUser;
  beforeAll(async () => {
    ann = await makeUser(srv, 'Ann');
    ben = await makeUser(srv, 'Ben');
    // Ann's public request gives Ben a second way to her account, through the relation to its
    // owner.
    await ann.pb.collection('mivra_requests').create({
      owner: ann.id,
      title: 'Public',
      body: 'b',
      tags: ['writing'],
      visibility: 'public',
    });
  });

  // Leaves out the fields that describe the record's collection and the expanded relations, and
  // sorts the rest so it can be compared with a fixed list.
  const visible = (r: Record<string, unknown>) =>
    Object.keys(r)
      .filter((k) => k !== 'collectionId' && k !== 'collectionName' && k !== 'expand')
      .sort();

  test('another user sees only id and name, directly and through an expanded relation', async () => {
    expect(visible(await ben.pb.collection('users').getOne(ann.id))).toEqual(['id', 'name']);
    // An expanded relation delivers the user record inside another collection's answer, so hidden
    // fields have to be checked there as well as on a direct read.
    const [req] = await ben.pb
      .collection('mivra_requests')
      .getFullList({ expand: 'owner', filter: ben.pb.filter('owner = {:a}', { a: ann.id }) });
    const owner = (req.expand as { owner: Record<string, unknown> }).owner;
    expect(visible(owner)).toEqual(['id', 'name']);
    expect(owner.name).toBe('Ann');
  });

  test('the user sees their own record, e-mail included, and lists only themselves', async () => {
    const me = await ann.pb.collection('users').getOne(ann.id);
    expect(me.email).toBe(ann.email);
    // Listing doesn't fail for an ordinary user; it leaves out everyone else. Ben exists at this
    // point and still doesn't appear.
    expect((await ann.pb.collection('users').getFullList()).map((u) => u.id)).toEqual([ann.id]);
  });

  test('asking to show the e-mail to others changes nothing', async () => {
    // The name is changed in the same update to show that the request was accepted: Ben sees the
    // new name, while the flag is still false when read as admin.
    await ann.pb.collection('users').update(ann.id, { emailVisibility: true, name: 'Ann B' });
    const seen = await ben.pb.collection('users').getOne(ann.id);
    expect(visible(seen)).toEqual(['id', 'name']);
    expect(seen.name).toBe('Ann B');
    expect((await srv.admin.collection('users').getOne(ann.id)).emailVisibility).toBe(false);
  });

  test('a guest sees no user at all', async () => {
    // The answer is 404, not 403, so a guest can't tell an existing account from an unknown id.
    expect((await refusal(client(srv).collection('users').getOne(ann.id))).status).toBe(404);
  });
});

describe('deleting an account', () => {
  // The collections searched for traces after the deletion. One that isn't listed here goes
  // unchecked, so a new collection with user data has to be added.
  const COLLECTIONS = [
    'mivra_profiles',
    'mivra_services',
    'mivra_requests',
    'mivra_proposals',
    'mivra_contacts',
    'common_matches',
    'common_messages',
    'blocks',
    'reports',
  ];

  // Both helpers write through the user's own client, so the rows pass the same access rules as in
  // the app.
  const profile = (u: TestUser) =>
    u.pb
      .collection('mivra_profiles')
      .create({ user: u.id, intro: 'hi', tags: ['writing'], langs: [], accepting: true });
  const request = (u: TestUser, visibility = 'public') =>
    u.pb.collection('mivra_requests').create({ owner: u.id, title: 't', body: 'b', tags: ['writing'], visibility });

  test('leaves nothing of the user behind but their reports, without the reporter', async () => {
    const gone = await makeUser(srv, 'Leaving');
    const peer = await makeUser(srv, 'Peer');
    const third = await makeUser(srv, 'Third');
    const goneProfile = await profile(gone);
    await profile(peer);
    await profile(third);
    await gone.pb.collection('mivra_services').create({ profile: goneProfile.id, title: 'Bots', order: 0 });

    // The leaving user's request, with proposals from others (one accepted: a room with messages).
    const own = await request(gone);
    const onOwn = await peer.pb
      .collection('mivra_proposals')
      .create({ request: own.id, developer: peer.id, body: 'p' });
    await third.pb.collection('mivra_proposals').create({ request: own.id, developer: third.id, body: 'p' });
    await gone.pb.collection('mivra_proposals').update(onOwn.id, { status: 'accepted' });
    // Their proposal on someone else's request, contact asks both ways, a room from an ask.
    const peersRequest = await request(peer);
    await gone.pb.collection('mivra_proposals').create({ request: peersRequest.id, developer: gone.id, body: 'p' });
    await gone.pb.collection('mivra_contacts').create({ from: gone.id, to: third.id, note: 'n' });
    const toGone = await peer.pb
      .collection('mivra_contacts')
      .create({ from: peer.id, to: gone.id, note: 'n', request: peersRequest.id });
    await gone.pb.collection('mivra_contacts').update(toGone.id, { status: 'accepted' });
    // The leaver and the peer have now been matched twice, by an accepted proposal and by an
    // accepted contact ask. They still share a single room, which the length check further down
    // confirms.
    const [room] = await gone.pb.collection('common_matches').getFullList();
    await gone.pb.collection('common_messages').create({ match: room.id, sender: gone.id, body: 'mine' });
    await peer.pb.collection('common_messages').create({ match: room.id, sender: peer.id, body: 'theirs' });
    // Blocks both ways, reports by and about the user.
    await gone.pb.collection('blocks').create({ blocker: gone.id, blocked: third.id, app: 'mivra' });
    await third.pb.collection('blocks').create({ blocker: third.id, blocked: gone.id, app: 'mivra' });
    await gone.pb.collection('reports').create({
      reporter: gone.id,
      app: 'mivra',
      target_type: 'user',
      target_id: peer.id,
      reason: 'spam',
      detail: 'by the leaver',
    });
    await peer.pb.collection('reports').create({
      reporter: peer.id,
      app: 'mivra',
      target_type: 'user',
      target_id: gone.id,
      reason: 'fraud',
      detail: 'about the leaver',
    });
    // Untouched by the deletion: the peer's own request and a room between peer and third.
    const peerOwn = await request(peer, 'private');
    const c = await peer.pb.collection('mivra_contacts').create({ from: peer.id, to: third.id, note: 'n' });
    // The peer and the third user get a room that doesn't involve the leaver. It must be the one
    // room the peer has left at the end.
    await third.pb.collection('mivra_contacts').update(c.id, { status: 'accepted' });

    // Rows that hold no user id of the leaver but hang on their records: services on the profile,
    // others' proposals on the request, others' messages in the rooms.
    const goneRooms = (await gone.pb.collection('common_matches').getFullList()).map((r) => r.id);
    expect(goneRooms).toHaveLength(1);
    const traces = [gone.id, goneProfile.id, own.id, ...goneRooms];
    // Kept aside because the client clears its sign-in when it deletes the account it is signed in
    // with.
    const oldToken = gone.pb.authStore.token;

    await gone.pb.collection('users').delete(gone.id);

    expect((await refusal(srv.admin.collection('users').getOne(gone.id))).status).toBe(404);
    for (const name of COLLECTIONS) {
      const rows = await srv.admin.collection(name).getFullList();
      for (const row of rows) {
        // The peer's report about the leaver is meant to stay and holds the leaver's id as its
        // target, so it is passed over.
        if (name === 'reports' && row.target_id === gone.id) continue;
        const json = JSON.stringify(row);
        // Searching the row's whole JSON text finds an id in any field, including ones added
        // later. The collection's name is compared along with the hits so that a failure says
        // where the trace was found.
        expect([name, traces.filter((id) => json.includes(id))]).toEqual([name, []]);
      }
    }
    // The old sign-in token no longer works: no report (or anything else) in the leaver's name.
    gone.pb.authStore.save(oldToken, null);
    const late = await refusal(
      gone.pb.collection('reports').create({
        reporter: gone.id,
        app: 'mivra',
        target_type: 'user',
        target_id: peer.id,
        reason: 'spam',
        detail: 'late',
      }),
    );
    expect(late.status).toBe(400);
    const reports = await srv.admin.collection('reports').getFullList({ sort: 'created' });
    // In order of creation: the leaver's report survives with an empty reporter, the peer's is
    // unchanged, and the late one isn't there.
    expect(reports.map((r) => [r.reporter, r.detail])).toEqual([
      ['', 'by the leaver'],
      [peer.id, 'about the leaver'],
    ]);
    // The request's proposals went with it; others' data stays.
    expect(
      await srv.admin
        .collection('mivra_proposals')
        .getFullList({ filter: srv.admin.filter('request = {:r}', { r: own.id }) }),
    ).toHaveLength(0);
    expect((await srv.admin.collection('mivra_requests').getOne(peerOwn.id)).id).toBe(peerOwn.id);
    expect(await peer.pb.collection('common_matches').getFullList()).toHaveLength(1);
    // The leaver had a proposal on this request. The proposal is gone, but the request it was made
    // on remains with its owner.
    expect((await srv.admin.collection('mivra_requests').getOne(peersRequest.id)).owner).toBe(peer.id);
  });
});

describe('rate limits', () => {
  // A separate server, since the many quick sign-ups and creations in the other groups could run
  // into the limits.
  const limited = serverForTests({ rateLimits: true });
  let u: TestUser;
  beforeAll(async () => {
    u = await makeUser(limited);
  });

  test('are switched on for sign-in', async () => {
    const pb: PocketBase = client(limited);
    const statuses: number[] = [];
    // The attempts run one after another, so the position of each status in the list tells when
    // the limit set in.
    for (let i = 0; i < 12; i++) {
      statuses.push(
        (await refusal(pb.collection('users').authWithPassword('nobody@mivra.test', 'wrong-password'))).status,
      );
    }
    // 10 sign-ins per minute from one address; makeUser above used one.
    expect(statuses.slice(0, 9).every((s) => s === 400)).toBe(true);
    // With one of the ten already used, attempts 1 to 9 reach the password check and get 400, and
    // attempts 10 to 12 are turned away with 429.
    expect(statuses.slice(9)).toEqual([429, 429, 429]);
  });

  test('are switched on for record creation', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) {
      try {
        // Blocking oneself is refused, so no rows pile up. If one did get through, the 200
        // recorded below would fail the check for 400.
        await u.pb.collection('blocks').create({ blocker: u.id, blocked: u.id, app: 'mivra' });
        statuses.push(200);
      } catch (e) {
        statuses.push((e as { status: number }).status);
      }
    }
    // 30 creations per 10 seconds: the refused ones still count.
    expect(statuses.slice(0, 30).every((s) => s === 400)).toBe(true);
    // 32 attempts against a limit of 30 leave exactly two over.
    expect(statuses.slice(30)).toEqual([429, 429]);
  });

  test('are switched on for sign-up, so invite codes cannot be guessed in bulk', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Each attempt has a new client, e-mail and code, so starting afresh on the caller's side
      // doesn't reset the count.
      const r = await refusal(
        client(limited)
          .collection('users')
          .create({
            email: `guess${i}@mivra.test`,
            password: 'secret-pass',
            passwordConfirm: 'secret-pass',
            name: 'G',
            invite: `GUESS${i}`,
          }),
      );
      statuses.push(r.status);
    }
    // 10 sign-ups per minute from one address; makeUser above used one.
    expect(statuses.slice(0, 9).every((s) => s === 400)).toBe(true);
    expect(statuses.slice(9)).toEqual([429, 429, 429]);
  });
});
