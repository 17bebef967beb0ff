// Access rules and server logic against the real server: a table of attempts by the wrong user
// or with the wrong fields, each refused with nothing changed, and the paths that must work.
import type PocketBase from 'pocketbase';
import { makeUser, makeUsers, refusal, serverForTests, TestUser } from '../test/pbServer';

// Replaces Jest's default of 5 s per test and hook. `beforeAll` alone makes five accounts and
// their records one after another, and each refused attempt reads eleven collections twice.
jest.setTimeout(60_000);

/**
 * What `snapshot()` reads. A write into a collection that is not listed here would pass unnoticed
 * in the "change nothing" tests, so a new collection that an attempt could touch has to be added.
 */
const COLLECTIONS = [
  'users',
  'invites',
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

/**
 * Shared by all tests below, so records pile up as the file runs. That is why later tests make
 * fresh users and look records up by those users' ids instead of counting a whole collection.
 */
const srv = serverForTests();
// alice asks for work; bob and erin are developers taking work; carol is a developer who is not;
// dave has no developer profile.
let alice: TestUser, bob: TestUser, carol: TestUser, dave: TestUser, erin: TestUser;
/**
 * Record ids by nickname, filled in by `beforeAll`. The tables `attempts`, `limits` and `oracles`
 * are built earlier, while the file loads, so they may read `ids` and the users only inside
 * functions; a direct read there would give undefined.
 */
const ids: Record<string, string> = {};

/** Every record of every collection, as a superuser sees it. */
async function snapshot(): Promise<Record<string, unknown[]>> {
  // Keyed by collection name, so a failed comparison shows which collection changed.
  const out: Record<string, unknown[]> = {};
  // The fixed order by id makes two snapshots comparable with `toEqual`, which is strict about the
  // order of lists. Reading as a superuser matters too: through a user's client the access rules
  // would hide the very records a wrong write might have made.
  for (const c of COLLECTIONS) out[c] = await srv.admin.collection(c).getFullList({ sort: 'id' });
  return out;
}

/**
 * `accepting` decides how a contact ask to this developer ends: Bob's profile has true and an ask
 * to him is stored, Carol's has false and an ask to her is refused with "not_accepting". Proposing
 * needs the profile but not the flag, as Carol's proposal in the field limits shows.
 */
const profile = (u: TestUser, accepting: boolean) =>
  u.pb.collection('mivra_profiles').create({
    user: u.id,
    intro: `I am ${u.name}`,
    tags: ['writing', 'chatbot'],
    langs: ['en'],
    portfolio_url: '',
    accepting,
  });

/**
 * Sends no status, since the server sets "open" itself. Signer and owner are the same user here,
 * so the attempts that need a mismatch write their create call out in full.
 */
const request = (u: TestUser, title: string, visibility: 'public' | 'private') =>
  u.pb.collection('mivra_requests').create({
    owner: u.id,
    title,
    body: 'Summarise our reports',
    tags: ['writing'],
    data_kinds: ['text'],
    want_when: '',
    visibility,
  });

const propose = (u: TestUser, requestId: string, extra: Record<string, unknown> = {}) =>
  u.pb
    .collection('mivra_proposals')
    .create({ request: requestId, developer: u.id, body: 'I can do it', est_period: '2 weeks', ...extra });

/**
 * The signer is also the `from` of the ask. `extra` can replace the note or name the request the
 * ask is about, which lets the asked developer read that request even if it is private.
 */
const ask = (from: TestUser, to: TestUser, extra: Record<string, unknown> = {}) =>
  from.pb.collection('mivra_contacts').create({ from: from.id, to: to.id, note: 'Hello', ...extra });

/**
 * `extra` can override the sender: `send(alice, room, 'hi', { sender: erin.id })` goes out with
 * Alice's token but in Erin's name.
 */
const send = (u: TestUser, room: string, body = 'hi', extra: Record<string, unknown> = {}) =>
  u.pb.collection('common_messages').create({ match: room, sender: u.id, body, ...extra });

/**
 * Filters by app alone and leaves it to the read rule to cut the list down to the caller's own
 * rooms, so the answer depends on whose client is passed.
 */
const rooms = (pb: PocketBase) => pb.collection('common_matches').getFullList({ filter: 'app = "mivra"' });

// The steps run strictly one after another because later ones need earlier ones: profiles before
// proposals and contact asks, requests before proposals, an acceptance before the room's messages.
// The refused attempts rely on this state staying as it is built here.
beforeAll(async () => {
  [alice, bob, carol, dave, erin] = await makeUsers(srv, 'Alice', 'Bob', 'Carol', 'Dave', 'Erin');
  // Read as a superuser for the filter tests, which need the real code: a filter with a made-up
  // value would find nothing for anyone and prove nothing.
  ids.aliceInvite = (await srv.admin.collection('users').getOne(alice.id)).invite;
  ids.bobProfile = (await profile(bob, true)).id;
  // Carol has a profile but takes no work, which gives the attempts a developer who may propose
  // yet cannot be asked.
  ids.carolProfile = (await profile(carol, false)).id;
  await profile(erin, true);
  ids.service = (
    await bob.pb
      .collection('mivra_services')
      .create({ profile: ids.bobProfile, title: 'Chatbots', desc: '', est_period: '', order: 0 })
  ).id;
  // Stays open and public, with Bob's proposal waiting on it, so attempts on it fail because of
  // who makes them or what they send, not because of the request's own state.
  ids.pub = (await request(alice, 'Public one', 'public')).id;
  ids.priv = (await request(alice, 'Private one', 'private')).id;
  ids.closed = (await request(alice, 'Closed one', 'public')).id;
  // Closing takes a second call, because a status sent with the create is replaced by "open".
  await alice.pb.collection('mivra_requests').update(ids.closed, { status: 'closed' });
  ids.carolReq = (await request(carol, 'Carol asks', 'public')).id;
  // Left unanswered on purpose. With an answered proposal, the attempts to answer it could be
  // refused for being late instead of for coming from the wrong user. It also makes Bob's next
  // proposal on this request a duplicate.
  ids.proposal = (await propose(bob, ids.pub)).id;
  // Waiting as well, for the same two uses: wrong users try to answer it, and a second ask from
  // Alice to Bob meets "already_sent".
  ids.contact = (await ask(alice, bob)).id;
  // A room between alice and erin, opened by accepting erin's proposal, with one message each.
  ids.matchReq = (await request(alice, 'Matched one', 'public')).id;
  // Erin proposes here, not Bob, so that Bob stays a stranger to the resulting room and can play
  // the outsider in the room and message attempts.
  const p = await propose(erin, ids.matchReq);
  await alice.pb.collection('mivra_proposals').update(p.id, { status: 'accepted' });
  // Takes the first entry without a search: the acceptance just above has opened the one room of
  // this app that Alice is in so far.
  ids.room = (await rooms(alice.pb))[0].id;
  ids.aliceMsg = (await send(alice, ids.room, 'from alice')).id;
  // The filter test on a developer's messages searches for this text through Erin's profile, so
  // the wording here and there must match.
  ids.erinMsg = (await send(erin, ids.room, 'from erin')).id;
  // An ended room between carol and dave, made by the server side for the test.
  ids.endedRoom = (
    await srv.admin.collection('common_matches').create({ app: 'mivra', a: carol.id, b: dave.id, status: 'ended' })
  ).id;
  // Rooms of another app (the rooms collection is shared): an open one of carol and dave, and an
  // ended one of alice and erin.
  ids.otherAppRoom = (
    await srv.admin.collection('common_matches').create({ app: 'other', a: carol.id, b: dave.id, status: 'open' })
  ).id;
  // Alice is a member of this room, so her attempt to write into it tests the ended status and not
  // the membership.
  ids.otherAppEnded = (
    await srv.admin.collection('common_matches').create({ app: 'other', a: alice.id, b: erin.id, status: 'ended' })
  ).id;
  // The attempts let Dave, the blocked side, try to read and delete this record. Nothing waits
  // between Alice and Dave, so the block changes no other fixture.
  ids.aliceBlock = (
    await alice.pb.collection('blocks').create({ blocker: alice.id, blocked: dave.id, app: 'mivra' })
  ).id;
  // Exists so that Alice can fail to read it back: a reporter may file a report but not view or
  // list any.
  ids.report = (
    await alice.pb.collection('reports').create({
      reporter: alice.id,
      app: 'mivra',
      target_type: 'user',
      target_id: dave.id,
      reason: 'spam',
      detail: '',
    })
  ).id;
});

/**
 * One row of the table of refusals: a call, the status it must end with and, for some, a code
 * word.
 */
interface Attempt {
  /**
   * Becomes the test's title through `$what`.
   */
  what: string;
  /**
   * A function and not a promise, so that the request starts inside the test, after `beforeAll`
   * has filled `ids` and after the first snapshot is taken.
   */
  run: () => Promise<unknown>;
  /**
   * Tells which layer refused. PocketBase answers 400 when a create fails its rule or its field
   * checks, and 404 when the rule of a view, update or delete does not match the record. Here 403
   * stands for calls closed to users altogether and for fields that an otherwise permitted update
   * may not touch.
   */
  status: number;
  /** The code word the message must carry. */
  code?: string;
}

/**
 * The rows run in this order against one shared state. Since each must leave that state unchanged,
 * they can be reordered or extended freely; a row that got through would fail its own test and
 * could upset those after it.
 */
const attempts: Attempt[] = [
  // Requests
  {
    what: 'a stranger views a private request',
    // The 404 is the same answer a made-up id would get, so Dave cannot tell that the request
    // exists.
    run: () => dave.pb.collection('mivra_requests').getOne(ids.priv),
    status: 404,
  },
  {
    what: 'a developer without a proposal views a private request',
    // Bob has a developer profile and even a waiting ask from Alice, but that ask names no
    // request. Neither fact may open this one to him.
    run: () => bob.pb.collection('mivra_requests').getOne(ids.priv),
    status: 404,
  },
  {
    what: 'a guest views a public request',
    // `guest()` has to be called inside `run`, because it borrows the client class from Alice's
    // client, which is unset while the table is built.
    run: () => guest().collection('mivra_requests').getOne(ids.pub),
    status: 404,
  },
  {
    what: 'a request is created for another owner',
    // Dave's token with Alice's id as owner. All else in the body is valid, so the mismatch is
    // what gets refused.
    run: () =>
      dave.pb
        .collection('mivra_requests')
        .create({ owner: alice.id, title: 't', body: 'b', tags: ['writing'], visibility: 'public' }),
    status: 400,
  },
  {
    what: 'a request with a tag outside the key list',
    // The tag is the one wrong value in an otherwise good body. The rows on data kinds and
    // visibility below are built the same way, one fault to a row, so that a 400 points at the
    // check being tested.
    run: () =>
      alice.pb
        .collection('mivra_requests')
        .create({ owner: alice.id, title: 't', body: 'b', tags: ['cooking'], visibility: 'public' }),
    status: 400,
  },
  {
    what: 'a request with four tags',
    run: () =>
      alice.pb.collection('mivra_requests').create({
        owner: alice.id,
        title: 't',
        body: 'b',
        tags: ['writing', 'chatbot', 'other', 'prediction'],
        visibility: 'public',
      }),
    status: 400,
  },
  {
    what: 'a request with a data kind outside the key list',
    run: () =>
      alice.pb.collection('mivra_requests').create({
        owner: alice.id,
        title: 't',
        body: 'b',
        tags: ['writing'],
        data_kinds: ['pdf'],
        visibility: 'public',
      }),
    status: 400,
  },
  {
    what: 'a request with an unknown visibility',
    run: () =>
      alice.pb
        .collection('mivra_requests')
        .create({ owner: alice.id, title: 't', body: 'b', tags: ['writing'], visibility: 'secret' }),
    status: 400,
  },
  {
    what: 'a request without a field tag',
    run: () =>
      alice.pb
        .collection('mivra_requests')
        .create({ owner: alice.id, title: 't', body: 'b', tags: [], visibility: 'public' }),
    status: 400,
  },
  {
    what: 'the owner sets a request to "matched"',
    // "matched" is the server's to set, when a proposal is accepted. The owner's own choices are
    // "open" and "closed", and any other value fails the update rule, hence 404 even for the
    // owner.
    run: () => alice.pb.collection('mivra_requests').update(ids.pub, { status: 'matched' }),
    status: 404,
  },
  {
    what: 'the owner sets "matched" through a field modifier',
    // `status+` is PocketBase's syntax for changing a field relative to its stored value. The body
    // then has no plain `status` key, so a check that looked for that key alone would miss the
    // change.
    run: () => alice.pb.collection('mivra_requests').update(ids.pub, { 'status+': 'matched' }),
    status: 404,
  },
  {
    what: 'a developer who can read it reopens a closed request',
    // The request is closed but still public, so Bob can view it. The 404 therefore comes from the
    // update rule and not from the record being hidden.
    run: () => bob.pb.collection('mivra_requests').update(ids.closed, { status: 'open' }),
    status: 404,
  },
  {
    what: 'the matched developer reopens the request',
    // Erin's accepted proposal ties her to this request but gives her no say over its status; that
    // stays with the owner.
    run: () => erin.pb.collection('mivra_requests').update(ids.matchReq, { status: 'open' }),
    status: 404,
  },
  {
    what: 'a stranger reopens a matched request',
    run: () => dave.pb.collection('mivra_requests').update(ids.matchReq, { status: 'open' }),
    status: 404,
  },
  {
    what: 'a guest reopens a closed request',
    run: () => guest().collection('mivra_requests').update(ids.closed, { status: 'open' }),
    status: 404,
  },
  {
    what: 'the owner sets "open" and "matched" at once',
    // "open" alone would be allowed on this closed request. The list tries to carry "matched"
    // along with a permitted value, so the whole value has to be checked and not just one entry.
    run: () => alice.pb.collection('mivra_requests').update(ids.closed, { status: ['open', 'matched'] }),
    status: 404,
  },
  {
    what: 'the owner hands a request to someone else',
    // 403 and not 404: Alice passes the rule as the owner, and the refusal is about the `owner`
    // field, which stays fixed after the create.
    run: () => alice.pb.collection('mivra_requests').update(ids.pub, { owner: dave.id }),
    status: 403,
  },
  {
    what: 'a stranger edits a request',
    run: () => dave.pb.collection('mivra_requests').update(ids.pub, { title: 'mine now' }),
    status: 404,
  },
  {
    what: 'a stranger closes a request',
    run: () => bob.pb.collection('mivra_requests').update(ids.pub, { status: 'closed' }),
    status: 404,
  },
  {
    what: 'a stranger deletes a request',
    run: () => dave.pb.collection('mivra_requests').delete(ids.pub),
    status: 404,
  },
  // Profiles and services
  {
    what: 'a profile is created for another user',
    run: () => dave.pb.collection('mivra_profiles').create({ user: alice.id, intro: 'x', tags: ['writing'] }),
    status: 400,
  },
  {
    what: 'a profile with a language outside the key list',
    run: () =>
      dave.pb.collection('mivra_profiles').create({ user: dave.id, intro: 'x', tags: ['writing'], langs: ['fr'] }),
    status: 400,
  },
  {
    what: 'a second profile for the same user',
    // Bob's profile dates from `beforeAll`, and this body would be fine for a user without one, so
    // what is refused is the second profile.
    run: () => bob.pb.collection('mivra_profiles').create({ user: bob.id, intro: 'again', tags: ['writing'] }),
    status: 400,
  },
  {
    what: 'a stranger edits a profile',
    run: () => dave.pb.collection('mivra_profiles').update(ids.bobProfile, { intro: 'hacked' }),
    status: 404,
  },
  {
    what: 'a profile is moved to another user',
    // As with a request's owner, the profile is Bob's to edit but its `user` is fixed, hence 403
    // where the stranger above gets 404.
    run: () => bob.pb.collection('mivra_profiles').update(ids.bobProfile, { user: dave.id }),
    status: 403,
  },
  {
    what: 'a service on someone else’s profile',
    run: () => dave.pb.collection('mivra_services').create({ profile: ids.bobProfile, title: 'x', order: 1 }),
    status: 400,
  },
  {
    what: 'a service is moved to another profile',
    // Bob owns the service but not the target profile. Allowing the move would put his service on
    // Carol's page.
    run: () => bob.pb.collection('mivra_services').update(ids.service, { profile: ids.carolProfile }),
    status: 403,
  },
  {
    what: 'a stranger edits a service',
    run: () => dave.pb.collection('mivra_services').update(ids.service, { title: 'x' }),
    status: 404,
  },
  {
    what: 'a stranger deletes a service',
    run: () => dave.pb.collection('mivra_services').delete(ids.service),
    status: 404,
  },
  // Proposals
  {
    what: 'a proposal from a user without a developer profile',
    // The refusal carries a code word because the body itself is well formed; what is missing is a
    // profile of the sender.
    run: () => propose(dave, ids.pub),
    status: 400,
    code: 'not_developer',
  },
  {
    what: 'a proposal sent in another developer’s name',
    // Bob could propose on Carol's request in his own name. Only the developer id is wrong, so
    // this tests the identity check and not the right to propose.
    run: () => bob.pb.collection('mivra_proposals').create({ request: ids.carolReq, developer: erin.id, body: 'x' }),
    status: 400,
  },
  { what: 'a proposal on a private request', run: () => propose(bob, ids.priv), status: 400 },
  { what: 'a proposal on a closed request', run: () => propose(bob, ids.closed), status: 400 },
  { what: 'a proposal on one’s own request', run: () => propose(carol, ids.carolReq), status: 400 },
  {
    what: 'a second proposal on the same request',
    // Bob's first proposal on this request is still waiting from `beforeAll`.
    run: () => propose(bob, ids.pub),
    status: 400,
    code: 'already_sent',
  },
  { what: 'a proposal on a matched request', run: () => propose(bob, ids.matchReq), status: 400 },
  {
    what: 'a stranger reads a proposal',
    run: () => dave.pb.collection('mivra_proposals').getOne(ids.proposal),
    status: 404,
  },
  {
    what: 'a stranger answers a proposal',
    run: () => dave.pb.collection('mivra_proposals').update(ids.proposal, { status: 'accepted' }),
    status: 404,
  },
  {
    what: 'the developer accepts their own proposal',
    run: () => bob.pb.collection('mivra_proposals').update(ids.proposal, { status: 'accepted' }),
    status: 404,
  },
  {
    what: 'the owner sets a proposal to "withdrawn"',
    // "withdrawn" is what the server writes when a block ends a waiting proposal. The owner's
    // answers are "accepted" and "declined".
    run: () => alice.pb.collection('mivra_proposals').update(ids.proposal, { status: 'withdrawn' }),
    status: 404,
  },
  {
    what: 'the owner rewrites a proposal while answering',
    // "declined" by itself would be a valid answer from Alice. The changed body next to it must
    // sink the whole update, so the proposal also keeps its "sent" status.
    run: () => alice.pb.collection('mivra_proposals').update(ids.proposal, { status: 'declined', body: 'rewritten' }),
    status: 403,
  },
  {
    what: 'a developer deletes a proposal',
    // 403 for the author of the proposal too: deleting is closed to users as such, not just to
    // strangers.
    run: () => bob.pb.collection('mivra_proposals').delete(ids.proposal),
    status: 403,
  },
  // Contact asks
  {
    what: 'a contact ask to a user without a developer profile',
    run: () => ask(bob, dave),
    status: 400,
    code: 'not_developer',
  },
  {
    what: 'a contact ask to a developer who takes no work',
    // Carol has a profile, so the "not_developer" check lets her through and the refusal has to
    // come from her `accepting` flag.
    run: () => ask(alice, carol),
    status: 400,
    code: 'not_accepting',
  },
  { what: 'a second contact ask while the first waits', run: () => ask(alice, bob), status: 400, code: 'already_sent' },
  {
    what: 'a contact ask in someone else’s name',
    run: () => dave.pb.collection('mivra_contacts').create({ from: alice.id, to: erin.id, note: '' }),
    status: 400,
  },
  { what: 'a contact ask about someone else’s request', run: () => ask(dave, bob, { request: ids.pub }), status: 400 },
  { what: 'a contact ask to oneself', run: () => ask(bob, bob), status: 400 },
  {
    what: 'a stranger reads a contact ask',
    run: () => dave.pb.collection('mivra_contacts').getOne(ids.contact),
    status: 404,
  },
  {
    what: 'a stranger answers a contact ask',
    run: () => dave.pb.collection('mivra_contacts').update(ids.contact, { status: 'accepted' }),
    status: 404,
  },
  {
    what: 'the asker accepts their own contact ask',
    run: () => alice.pb.collection('mivra_contacts').update(ids.contact, { status: 'accepted' }),
    status: 404,
  },
  {
    what: 'the asked user rewrites the note while answering',
    // A valid answer paired with a change of the asker's words; neither part may be stored.
    run: () => bob.pb.collection('mivra_contacts').update(ids.contact, { status: 'declined', note: 'x' }),
    status: 403,
  },
  // Rooms
  {
    what: 'a client creates a room',
    // Both ids are real and Alice is one of them, yet users may not create rooms. A room comes
    // from an accepted proposal or contact ask.
    run: () => alice.pb.collection('common_matches').create({ app: 'mivra', a: alice.id, b: bob.id, status: 'open' }),
    status: 403,
  },
  { what: 'a stranger reads a room', run: () => bob.pb.collection('common_matches').getOne(ids.room), status: 404 },
  {
    what: 'a stranger ends a room',
    run: () => bob.pb.collection('common_matches').update(ids.room, { status: 'ended' }),
    status: 404,
  },
  {
    what: 'a member swaps the other member while ending',
    // Ending the room is open to Alice, so the status is fine and the 403 is for `b`. If the swap
    // went through, Dave would become a member and could read the messages.
    run: () => alice.pb.collection('common_matches').update(ids.room, { status: 'ended', b: dave.id }),
    status: 403,
  },
  {
    what: 'a member sets a room status other than "ended"',
    // Carol is a member, so membership is not what stops her. "ended" is final: a new acceptance
    // opens a new room instead of reviving this one.
    run: () => carol.pb.collection('common_matches').update(ids.endedRoom, { status: 'open' }),
    status: 404,
  },
  {
    what: 'a member reopens an ended room with a list of statuses',
    // The list starts with the one permitted value and ends with the forbidden one, to see that
    // the pair is not judged by its first entry.
    run: () => carol.pb.collection('common_matches').update(ids.endedRoom, { status: ['ended', 'open'] }),
    status: 404,
  },
  { what: 'a member deletes a room', run: () => alice.pb.collection('common_matches').delete(ids.room), status: 403 },
  // Messages
  { what: 'a message into someone else’s room', run: () => send(bob, ids.room), status: 400 },
  {
    what: 'a message in another member’s name',
    // Both users are members of the room, so a check of membership alone would accept this. The
    // sender must also be the one signed in.
    run: () => send(alice, ids.room, 'hi', { sender: erin.id }),
    status: 400,
  },
  { what: 'a message into an ended room', run: () => send(carol, ids.endedRoom), status: 400 },
  {
    what: 'a message into another app’s room of others',
    // Carol and Dave are this room's members, not Bob. The room is open, so the refusal is for
    // membership, and it is answered with the code word of a room that is gone.
    run: () => send(bob, ids.otherAppRoom),
    status: 400,
    code: 'room_gone',
  },
  { what: 'a message into another app’s ended room', run: () => send(alice, ids.otherAppEnded), status: 400 },
  {
    what: 'a stranger reads a message',
    run: () => bob.pb.collection('common_messages').getOne(ids.aliceMsg),
    status: 404,
  },
  {
    what: 'the other member rewrites a message',
    // 403 here but 404 in the next row: the other member may update a message to mark it read, so
    // Erin passes the rule and is stopped at the `body` field, while the sender does not pass the
    // rule at all.
    run: () => erin.pb.collection('common_messages').update(ids.aliceMsg, { body: 'changed' }),
    status: 403,
  },
  {
    what: 'the sender rewrites their own message',
    run: () => alice.pb.collection('common_messages').update(ids.aliceMsg, { body: 'changed' }),
    status: 404,
  },
  {
    what: 'the sender marks their own message read',
    // A read mark has to come from the other member; otherwise a sender could make a message look
    // read.
    run: () => alice.pb.collection('common_messages').update(ids.aliceMsg, { read_at: '2024-01-01 00:00:00.000Z' }),
    status: 404,
  },
  {
    what: 'the other member deletes a message',
    // Deleting is for the sender, the mirror image of the read mark.
    run: () => erin.pb.collection('common_messages').delete(ids.aliceMsg),
    status: 404,
  },
  // Blocks and reports
  {
    what: 'a block in someone else’s name',
    run: () => dave.pb.collection('blocks').create({ blocker: bob.id, blocked: alice.id, app: 'mivra' }),
    status: 400,
  },
  {
    what: 'blocking oneself',
    run: () => dave.pb.collection('blocks').create({ blocker: dave.id, blocked: dave.id, app: 'mivra' }),
    status: 400,
  },
  {
    what: 'the blocked user reads the block',
    // Dave gets the answer for an unknown record, so he does not learn from it that he is blocked.
    run: () => dave.pb.collection('blocks').getOne(ids.aliceBlock),
    status: 404,
  },
  {
    what: 'the blocked user deletes the block',
    run: () => dave.pb.collection('blocks').delete(ids.aliceBlock),
    status: 404,
  },
  {
    what: 'a report in someone else’s name',
    run: () =>
      dave.pb.collection('reports').create({
        reporter: alice.id,
        app: 'mivra',
        target_type: 'user',
        target_id: bob.id,
        reason: 'spam',
        detail: '',
      }),
    status: 400,
  },
  {
    what: 'a report with a reason outside the key list',
    run: () =>
      dave.pb.collection('reports').create({
        reporter: dave.id,
        app: 'mivra',
        target_type: 'user',
        target_id: bob.id,
        reason: 'boring',
        detail: '',
      }),
    status: 400,
  },
  {
    what: 'a report on an unknown kind of target',
    run: () =>
      dave.pb.collection('reports').create({
        reporter: dave.id,
        app: 'mivra',
        target_type: 'room',
        target_id: bob.id,
        reason: 'spam',
        detail: '',
      }),
    status: 400,
  },
  { what: 'the reporter lists reports', run: () => alice.pb.collection('reports').getList(1, 10), status: 403 },
  {
    what: 'the reporter reads their report',
    // 403 and not 404: reading reports is closed to users altogether, so the answer does not
    // depend on whose report it is.
    run: () => alice.pb.collection('reports').getOne(ids.report),
    status: 403,
  },
  // Batch calls would run several writes in one request: they are switched off.
  {
    what: 'a batch call',
    // The calls on the batch merely queue up, and nothing leaves the client before `send()`. Its
    // promise has to be returned, or `refusal` would have nothing to wait for.
    run: () => {
      const b = dave.pb.createBatch();
      b.collection('mivra_requests').create({
        owner: dave.id,
        title: 't',
        body: 'b',
        tags: ['writing'],
        visibility: 'public',
      });
      return b.send();
    },
    status: 403,
  },
  // Accounts
  {
    what: 'a user renames another user',
    run: () => dave.pb.collection('users').update(alice.id, { name: 'Mallory' }),
    status: 404,
  },
  {
    what: 'a user rewrites the invite code they signed up with',
    // Dave may update his own account, so the 403 is for the `invite` field alone.
    run: () => dave.pb.collection('users').update(dave.id, { invite: 'OTHERCODE' }),
    status: 403,
  },
  {
    what: 'a user marks their account verified',
    run: () => dave.pb.collection('users').update(dave.id, { verified: true }),
    status: 400,
  },
  {
    what: 'a user changes their e-mail without the confirmation flow',
    // The 400 comes from PocketBase itself, which lets a user change the address only through its
    // request and confirm calls.
    run: () => dave.pb.collection('users').update(dave.id, { email: 'taken-over@mivra.test' }),
    status: 400,
  },
  {
    what: 'a user changes the password without the old one',
    // `oldPassword` is left out on purpose. PocketBase asks for it when users change their own
    // password, so a borrowed session is not enough to take over an account.
    run: () =>
      dave.pb.collection('users').update(dave.id, { password: 'new-password-1', passwordConfirm: 'new-password-1' }),
    status: 400,
  },
  { what: 'a user deletes another user', run: () => dave.pb.collection('users').delete(alice.id), status: 404 },
];

// Each text field holds what its screen allows and no more (counted in characters).
const limits: Array<[string, string, number, (text: string) => Promise<unknown>]> = [
  [
    'mivra_requests',
    'title',
    100,
    (t) =>
      alice.pb
        .collection('mivra_requests')
        .create({ owner: alice.id, title: t, body: 'b', tags: ['writing'], visibility: 'private' }),
  ],
  [
    'mivra_requests',
    'body',
    4000,
    (t) =>
      alice.pb
        .collection('mivra_requests')
        .create({ owner: alice.id, title: 't', body: t, tags: ['writing'], visibility: 'private' }),
  ],
  [
    'mivra_requests',
    'want_when',
    50,
    (t) =>
      alice.pb
        .collection('mivra_requests')
        .create({ owner: alice.id, title: 't', body: 'b', want_when: t, tags: ['writing'], visibility: 'private' }),
  ],
  ['mivra_proposals', 'body', 2000, (t) => propose(erin, ids.pub, { body: t })],
  ['mivra_proposals', 'est_period', 50, (t) => propose(carol, ids.pub, { est_period: t })],
  ['mivra_contacts', 'note', 500, (t) => ask(erin, bob, { note: t })],
  ['mivra_profiles', 'intro', 2000, (t) => bob.pb.collection('mivra_profiles').update(ids.bobProfile, { intro: t })],
  [
    'mivra_services',
    'title',
    100,
    (t) => bob.pb.collection('mivra_services').create({ profile: ids.bobProfile, title: t, order: 5 }),
  ],
  [
    'mivra_services',
    'desc',
    1000,
    (t) => bob.pb.collection('mivra_services').create({ profile: ids.bobProfile, title: 's', desc: t, order: 5 }),
  ],
  [
    'mivra_services',
    'est_period',
    50,
    (t) => bob.pb.collection('mivra_services').create({ profile: ids.bobProfile, title: 's', est_period: t, order: 5 }),
  ],
  ['common_messages', 'body', 2000, (t) => send(alice, ids.room, t)],
  [
    'reports',
    'detail',
    1000,
    (t) =>
      bob.pb.collection('reports').create({
        reporter: bob.id,
        app: 'mivra',
        target_type: 'user',
        target_id: dave.id,
        reason: 'other',
        detail: t,
      }),
  ],
  ['users', 'name', 40, (t) => dave.pb.collection('users').update(dave.id, { name: t })],
];

// Runs before the refused attempts and does store records, among them two more proposals on the
// public request and an ask from Erin to Bob. The attempts cope with that because each compares
// against a snapshot of its own.
describe('field limits', () => {
  // The title uses up the first three entries of a row; the collection name serves nothing else.
  test.each(limits)('%s.%s holds %d characters and refuses one more', async (_c, field, max, write) => {
    // This letter is one character but three bytes in UTF-8, which shows what is counted. For a
    // name of at most 40, the 41 letters sent here must be refused and the 40 sent below, 120
    // bytes, must be stored; a limit in bytes would refuse both.
    const over = await refusal(write('가'.repeat(max + 1)));
    expect(over.status).toBe(400);
    // The error must name this field and no other; otherwise a row with a second mistake in its
    // body would pass for the wrong reason.
    expect(Object.keys(over.data)).toEqual([field]);
    // The write that fits has to come last. Once a proposal or an ask is stored, a further one
    // from the same sender is refused as "already_sent", which would hide the length error. For
    // the same reason the two proposal rows use different developers.
    await write('가'.repeat(max));
  });
});

/**
 * A client with nobody signed in. `PocketBase` is imported as a type and so has no constructor at
 * run time; the class is taken from Alice's client instead, which makes this usable only after
 * `beforeAll`.
 */
function guest(): PocketBase {
  return new (alice.pb.constructor as new (url: string) => PocketBase)(srv.url);
}

// Filters through relations and @collection joins, sent by a user who may read none of the
// matched values: each filter matches for a superuser, and gives the user nothing.
const oracles: Array<[string, string, string, () => Record<string, string>]> = [
  ['the owner’s invite code', 'mivra_requests', 'owner.invite = {:v}', () => ({ v: ids.aliceInvite })],
  ['the owner’s e-mail', 'mivra_requests', 'owner.email = {:v}', () => ({ v: alice.email })],
  ['the owner’s language', 'mivra_requests', 'owner.lang = {:v}', () => ({ v: 'en' })],
  [
    'the text of a proposal on a public request',
    'mivra_requests',
    'mivra_proposals_via_request.body ?~ {:v}',
    () => ({ v: 'I can do it' }),
  ],
  [
    'a developer’s messages',
    'mivra_profiles',
    'user.common_messages_via_sender.body ?~ {:v}',
    () => ({ v: 'from erin' }),
  ],
  [
    'the note of a contact ask to a developer',
    'mivra_profiles',
    'user.mivra_contacts_via_to.note ?~ {:v}',
    () => ({ v: 'Hello' }),
  ],
  ['the rooms of a developer', 'mivra_profiles', 'user.common_matches_via_b.a ?= {:v}', () => ({ v: alice.id })],
  ['reports through @collection', 'mivra_profiles', '@collection.reports.target_id ?= {:v}', () => ({ v: dave.id })],
  [
    'private requests through @collection',
    'mivra_profiles',
    '@collection.mivra_requests.title ?= {:v}',
    () => ({ v: 'Private one' }),
  ],
];

// A filter is a question: if the number of hits depends on a hidden value, the value leaks even
// though it is never shown. Each filter here is therefore known to be true of some record and must
// still give Dave nothing.
describe('filters reveal nothing the user may not read', () => {
  test.each(oracles)('%s', async (_what, col, expr, params) => {
    // Puts the value, quoted and escaped, into the placeholder and returns plain text. The same
    // text then goes out from both clients, so the two answers differ only by who asks.
    const filter = srv.admin.filter(expr, params());
    // The control. Without it, a misspelt field or a changed fixture text would find nothing for
    // Dave either, and the test would pass without testing anything.
    expect((await srv.admin.collection(col).getList(1, 50, { filter })).totalItems).toBeGreaterThan(0);
    let found: number;
    // The server may keep the value hidden in two ways, by refusing the filter or by returning an
    // empty list, and both count as a pass.
    try {
      found = (await dave.pb.collection(col).getList(1, 50, { filter })).totalItems;
    } catch (e) {
      // Any other failure, such as a 500 or a lost connection, must fail the test instead of being
      // taken for a refusal.
      expect([400, 403]).toContain((e as { status: number }).status);
      found = 0;
    }
    expect(found).toBe(0);
  });
});

describe('refused attempts change nothing', () => {
  // `code` is undefined for rows that check the status alone.
  test.each(attempts)('$what', async ({ run, status, code }) => {
    // Taken inside the test and not once for the file, because the field limits and other tests
    // add records of their own.
    const before = await snapshot();
    const r = await refusal(run());
    expect(r.status).toBe(status);
    // PocketBase turns error messages into sentences, so "room_gone" arrives as "Room_gone.";
    // hence the lower-casing and the search for a part instead of an exact match.
    if (code) expect(r.message.toLowerCase()).toContain(code);
    // Compares whole records, time stamps included, so even a write that put the same values back
    // would show through a newer `updated`.
    expect(await snapshot()).toEqual(before);
  });
});

/** Two fresh users: a requester and a developer with a profile taking work. */
async function pair(): Promise<[TestUser, TestUser]> {
  // The requester gets no developer profile, so this is a user who can ask but not be asked. New
  // users on each call mean no room, block or waiting ask from another test gets in the way.
  const req = await makeUser(srv, 'Requester');
  const dev = await makeUser(srv, 'Developer');
  await profile(dev, true);
  return [req, dev];
}

/**
 * Looks for the pair in either order, because who becomes `a` depends on who asked. It reads as a
 * superuser and without an app filter, so a stray room under any app would be counted. The order
 * by creation lets a test tell an ended room from its successor.
 */
const roomsOf = (u: TestUser, other: TestUser) =>
  srv.admin.collection('common_matches').getFullList({
    filter: srv.admin.filter('(a = {:x} && b = {:y}) || (a = {:y} && b = {:x})', { x: u.id, y: other.id }),
    sort: 'created',
  });

describe('rooms open on acceptance', () => {
  test('an accepted proposal opens exactly one room and matches the request; a later acceptance reuses it', async () => {
    const [req, dev] = await pair();
    const r = await request(req, 'Needs a bot', 'public');
    const p = await propose(dev, r.id);
    // A proposal alone opens nothing; this makes sure the room found below comes from the
    // acceptance.
    expect(await roomsOf(req, dev)).toHaveLength(0);

    await req.pb.collection('mivra_proposals').update(p.id, { status: 'accepted' });
    const opened = await roomsOf(req, dev);
    expect(opened).toHaveLength(1);
    // `a` is the owner of the request and `b` the developer, although the developer wrote first.
    expect(opened[0]).toMatchObject({ app: 'mivra', a: req.id, b: dev.id, status: 'open' });
    expect((await srv.admin.collection('mivra_requests').getOne(r.id)).status).toBe('matched');
    // Both members see the room; the app filters rooms only by "app".
    expect((await rooms(req.pb)).map((x) => x.id)).toEqual([opened[0].id]);
    expect((await rooms(dev.pb)).map((x) => x.id)).toEqual([opened[0].id]);

    // A contact ask between the same two people, accepted, reuses the open room.
    const c = await ask(req, dev);
    // The second way to a room, this time answered by the developer. It must find the open room
    // instead of adding another for the same two people.
    await dev.pb.collection('mivra_contacts').update(c.id, { status: 'accepted' });
    expect((await roomsOf(req, dev)).map((x) => x.id)).toEqual([opened[0].id]);

    // Once that room is ended, the next acceptance opens a new one.
    await dev.pb.collection('common_matches').update(opened[0].id, { status: 'ended' });
    // A new request is needed, since the first one is matched and takes no more proposals.
    const r2 = await request(req, 'Another job', 'public');
    const p2 = await propose(dev, r2.id);
    await req.pb.collection('mivra_proposals').update(p2.id, { status: 'accepted' });
    const after = await roomsOf(req, dev);
    // Oldest first: the ended room stays as history and the new one comes after it.
    expect(after.map((x) => x.status)).toEqual(['ended', 'open']);
  });

  test('an accepted contact ask opens a room for its two users; a declined one opens none', async () => {
    const [req, dev] = await pair();
    const other = await makeUser(srv, 'Other');
    await profile(other, true);
    // `other` needs a profile that takes work, or the ask would be refused before it could be
    // declined.
    const declined = await ask(req, other);
    await other.pb.collection('mivra_contacts').update(declined.id, { status: 'declined' });
    expect(await roomsOf(req, other)).toHaveLength(0);

    const c = await ask(req, dev, { note: 'Can you help?' });
    await dev.pb.collection('mivra_contacts').update(c.id, { status: 'accepted' });
    const opened = await roomsOf(req, dev);
    expect(opened).toHaveLength(1);
    // The asker is `a` and the one asked is `b`. The ask names no request, so a room does not need
    // one.
    expect(opened[0]).toMatchObject({ app: 'mivra', a: req.id, b: dev.id, status: 'open' });
  });

  test('simultaneous acceptances between the same two people still give one open room', async () => {
    const [req, dev] = await pair();
    // Three requests, because a developer can have just one proposal on each.
    const proposals = [];
    for (const title of ['One', 'Two', 'Three'])
      proposals.push(await propose(dev, (await request(req, title, 'public')).id));
    const c = await ask(req, dev);
    // Four acceptances at once, all of which would open a room if each looked for an open one
    // before any other had stored its own. `Promise.all` also demands that all four succeed:
    // losing the race must mean sharing the room, not an error.
    await Promise.all([
      ...proposals.map((p) => req.pb.collection('mivra_proposals').update(p.id, { status: 'accepted' })),
      dev.pb.collection('mivra_contacts').update(c.id, { status: 'accepted' }),
    ]);
    expect(await roomsOf(req, dev)).toHaveLength(1);
  });

  test('a superuser accepting in the dashboard opens the room too', async () => {
    const [req, dev] = await pair();
    const c = await ask(req, dev);
    // PocketBase does not apply the API rules to superusers, so the room has to follow from the
    // stored change of status and not from anything tied to those rules.
    await srv.admin.collection('mivra_contacts').update(c.id, { status: 'accepted' });
    expect(await roomsOf(req, dev)).toHaveLength(1);
  });

  test('an answered proposal or contact ask cannot be answered again: "already_answered", nothing changed', async () => {
    const [req, dev] = await pair();
    const r = await request(req, 'Once only', 'public');
    const p = await propose(dev, r.id);
    await req.pb.collection('mivra_proposals').update(p.id, { status: 'declined' });
    const c = await ask(req, dev);
    await dev.pb.collection('mivra_contacts').update(c.id, { status: 'declined' });
    // Includes repeating the same answer: declining twice is refused too, not quietly accepted as
    // no change.
    const again: Array<[string, () => Promise<unknown>]> = [
      ['accept a declined proposal', () => req.pb.collection('mivra_proposals').update(p.id, { status: 'accepted' })],
      ['decline it again', () => req.pb.collection('mivra_proposals').update(p.id, { status: 'declined' })],
      ['accept a declined contact ask', () => dev.pb.collection('mivra_contacts').update(c.id, { status: 'accepted' })],
      ['decline it again', () => dev.pb.collection('mivra_contacts').update(c.id, { status: 'declined' })],
    ];
    for (const [what, call] of again) {
      const before = await snapshot();
      const r = await refusal(call());
      // 400 and not 404, because the caller is the right person and merely late. The label sits in
      // both lists so that a failure in the loop names its case.
      expect([what, r.status, r.message.toLowerCase()]).toEqual([what, 400, 'already_answered.']);
      expect(await snapshot()).toEqual(before);
    }
    expect(await roomsOf(req, dev)).toHaveLength(0);
    // After a declined ask another one may be sent.
    await ask(req, dev);
  });

  test('the same answer sent twice at once from two devices: one is stored, the other is "already_answered"', async () => {
    const [req, dev] = await pair();
    const p = await propose(dev, (await request(req, 'Two phones', 'public')).id);
    const c = await ask(req, dev);
    // Two of these four calls must fail, so `Promise.all` would reject and lose the other results.
    // Which call of each couple wins is left open.
    const both = await Promise.allSettled([
      req.pb.collection('mivra_proposals').update(p.id, { status: 'accepted' }),
      req.pb.collection('mivra_proposals').update(p.id, { status: 'accepted' }),
      dev.pb.collection('mivra_contacts').update(c.id, { status: 'declined' }),
      dev.pb.collection('mivra_contacts').update(c.id, { status: 'accepted' }),
    ]);
    // Sums up one settled call as text, either "stored" or the status and message, for example
    // "400 already_answered.". The two results of a couple can then be compared in one go.
    const outcome = (i: number) => {
      const r = both[i];
      if (r.status === 'fulfilled') return 'stored';
      const e = r.reason as { status?: number; response?: { message?: string } };
      return `${e.status} ${String(e.response?.message).toLowerCase()}`;
    };
    // Sorting removes the question of who won: digits come before letters, so the refusal is
    // listed first whichever device was slower.
    expect([outcome(0), outcome(1)].sort()).toEqual(['400 already_answered.', 'stored']);
    expect([outcome(2), outcome(3)].sort()).toEqual(['400 already_answered.', 'stored']);
    // Holds for both outcomes of the contact race. If "declined" won, the proposal alone opened
    // the room; if "accepted" won, both led to the same one.
    expect(await roomsOf(req, dev)).toHaveLength(1);
  });

  test('the answer rule still holds: only the one asked answers, and only with "accepted" or "declined"', async () => {
    const [req, dev] = await pair();
    const p = await propose(dev, (await request(req, 'Answered', 'public')).id);
    await req.pb.collection('mivra_proposals').update(p.id, { status: 'accepted' });
    const c = await ask(req, dev);
    // Both records are answered before the refusals are tried. The calls below must still get 404
    // or 403, not "already_answered", so someone with no right to answer is not told that an
    // answer exists.
    await dev.pb.collection('mivra_contacts').update(c.id, { status: 'declined' });
    const refused: Array<[string, () => Promise<unknown>, number]> = [
      [
        'the developer answers their answered proposal',
        () => dev.pb.collection('mivra_proposals').update(p.id, { status: 'declined' }),
        404,
      ],
      [
        'the owner withdraws an answered proposal',
        () => req.pb.collection('mivra_proposals').update(p.id, { status: 'withdrawn' }),
        404,
      ],
      [
        'the owner sets it back to "sent"',
        () => req.pb.collection('mivra_proposals').update(p.id, { status: 'sent' }),
        404,
      ],
      [
        'the asker answers their answered ask',
        () => req.pb.collection('mivra_contacts').update(c.id, { status: 'accepted' }),
        404,
      ],
      [
        'the asked sets it back to "sent"',
        () => dev.pb.collection('mivra_contacts').update(c.id, { status: 'sent' }),
        404,
      ],
      [
        'the asked rewrites the note of an answered ask',
        () => dev.pb.collection('mivra_contacts').update(c.id, { status: 'declined', note: 'x' }),
        403,
      ],
    ];
    for (const [what, call, status] of refused) {
      const before = await snapshot();
      // The status is compared along with the label, so a failure shows which of the six calls
      // behaved differently.
      expect([what, (await refusal(call())).status]).toEqual([what, status]);
      expect(await snapshot()).toEqual(before);
    }
  });
});

describe('values the server sets', () => {
  test('new requests are "open", proposals and contact asks "sent", messages unread, whatever is sent', async () => {
    const [req, dev] = await pair();
    const r = await req.pb.collection('mivra_requests').create({
      owner: req.id,
      title: 't',
      body: 'b',
      tags: ['writing'],
      visibility: 'public',
      status: 'matched',
    });
    expect(r.status).toBe('open');
    // If the status sent here were stored, a developer could accept their own proposal simply by
    // creating it that way.
    const p = await propose(dev, r.id, { status: 'accepted' });
    expect(p.status).toBe('sent');
    const c = await ask(req, dev, { status: 'accepted' });
    expect(c.status).toBe('sent');
    // The values were not just corrected in the answers: neither "accepted" sent with a create set
    // off the opening of a room.
    expect(await roomsOf(req, dev)).toHaveLength(0);
    await req.pb.collection('mivra_proposals').update(p.id, { status: 'accepted' });
    const [room] = await roomsOf(req, dev);
    const m = await send(req, room.id, 'hello', { read_at: '2024-01-01 00:00:00.000Z' });
    // An empty date comes back from PocketBase as an empty string. The time sent above was
    // dropped, so a sender cannot post a message that already counts as read.
    expect(m.read_at).toBe('');
  });

  test('the owner may reopen a closed or a matched request, and close it again', async () => {
    const [req, dev] = await pair();
    const closed = await request(req, 'Closed, then wanted again', 'public');
    await req.pb.collection('mivra_requests').update(closed.id, { status: 'closed' });
    const matched = await request(req, 'Matched, developer gone', 'public');
    const p = await propose(dev, matched.id);
    await req.pb.collection('mivra_proposals').update(p.id, { status: 'accepted' });
    expect((await srv.admin.collection('mivra_requests').getOne(matched.id)).status).toBe('matched');
    // Both ways back to "open" use the same plain update by the owner, even for the request whose
    // "matched" was set by the server.
    for (const r of [closed, matched]) {
      await req.pb.collection('mivra_requests').update(r.id, { status: 'open' });
      expect((await srv.admin.collection('mivra_requests').getOne(r.id)).status).toBe('open');
    }
    await req.pb.collection('mivra_requests').update(matched.id, { status: 'closed' });
    expect((await srv.admin.collection('mivra_requests').getOne(matched.id)).status).toBe('closed');
  });

  test('the owner may close a request', async () => {
    const [req] = await pair();
    const r = await request(req, 'To close', 'public');
    await req.pb.collection('mivra_requests').update(r.id, { status: 'closed' });
    expect((await srv.admin.collection('mivra_requests').getOne(r.id)).status).toBe('closed');
  });
});

describe('reading', () => {
  test('signed-in users read public requests, profiles and services; guests read none of them', async () => {
    const [req, dev] = await pair();
    const pub = await request(req, 'For everyone', 'public');
    // `pair()` returns just the users, so the profile it made is looked up again for its id.
    const [devProfile] = await dev.pb
      .collection('mivra_profiles')
      .getFullList({ filter: dev.pb.filter('user = {:u}', { u: dev.id }) });
    await dev.pb.collection('mivra_services').create({ profile: devProfile.id, title: 'Listed', order: 0 });
    const reader = await makeUser(srv, 'Reader');
    expect((await reader.pb.collection('mivra_requests').getOne(pub.id)).title).toBe('For everyone');
    expect((await reader.pb.collection('mivra_profiles').getOne(devProfile.id)).user).toBe(dev.id);
    const services = await reader.pb
      .collection('mivra_services')
      .getFullList({ filter: reader.pb.filter('profile = {:p}', { p: devProfile.id }) });
    expect(services.map((x) => x.title)).toEqual(['Listed']);
    // Earlier tests and `beforeAll` have left records in all the collections listed below, so an
    // empty list for a guest means hidden and not merely absent.
    const anon = guest();
    for (const c of [
      'mivra_requests',
      'mivra_profiles',
      'mivra_services',
      'mivra_proposals',
      'mivra_contacts',
      'common_matches',
      'common_messages',
      'blocks',
    ]) {
      // PocketBase answers a list call whose rule lets nothing through with an empty page, not an
      // error, so the number of items is what counts.
      expect([c, (await anon.collection(c).getList(1, 50)).items.length]).toEqual([c, 0]);
    }
  });
});

describe('private requests', () => {
  test('are read by the owner, by a developer asked about them and by one who proposed', async () => {
    const [req, dev] = await pair();
    // Another developer, from a second pair whose requester is not needed. This one has no tie to
    // the request and serves as the control.
    const [, dev2] = await pair();
    const priv = await request(req, 'Secret', 'private');
    // Hides the file's own `ids` inside this test. It lists what a user sees, which checks the
    // list as well as the single view: a record could be kept out of one and still show in the
    // other.
    const ids = async (u: TestUser) => (await u.pb.collection('mivra_requests').getFullList()).map((x) => x.id);
    expect(await ids(dev)).not.toContain(priv.id);
    // Naming the request in the ask is what opens it to this developer; it is enough that the ask
    // was sent, with no answer yet.
    await ask(req, dev, { request: priv.id });
    expect((await dev.pb.collection('mivra_requests').getOne(priv.id)).title).toBe('Secret');
    expect(await ids(dev)).toContain(priv.id);
    expect(await ids(dev2)).not.toContain(priv.id);

    // A proposal made while the request was public keeps it readable after it turns private.
    const was = await request(req, 'Was public', 'public');
    await propose(dev2, was.id);
    await req.pb.collection('mivra_requests').update(was.id, { visibility: 'private' });
    expect((await dev2.pb.collection('mivra_requests').getOne(was.id)).id).toBe(was.id);
    // The developer asked about the first request gains nothing for this one, so access goes by
    // request and not by owner.
    expect((await refusal(dev.pb.collection('mivra_requests').getOne(was.id))).status).toBe(404);
  });
});

describe('blocks', () => {
  test('a block ends what waits between the two and refuses new contact either way', async () => {
    const [req, dev] = await pair();
    // The set-up has one record for each fate: a waiting proposal and a waiting ask that the block
    // must end, an accepted proposal that it must leave alone, and below an ask to someone else
    // that it must not reach.
    const waiting = await propose(dev, (await request(req, 'Waiting', 'public')).id);
    const accepted = await propose(dev, (await request(req, 'Accepted', 'public')).id);
    await req.pb.collection('mivra_proposals').update(accepted.id, { status: 'accepted' });
    const ask1 = await ask(req, dev);
    const [room] = await roomsOf(req, dev);
    const otherDev = await makeUser(srv, 'Bystander');
    await profile(otherDev, true);
    // Shares the requester with the blocked pair, so ending everything the blocked user has
    // waiting, instead of what lies between these two, would show here.
    const unrelated = await ask(req, otherDev);

    await dev.pb.collection('blocks').create({ blocker: dev.id, blocked: req.id, app: 'mivra' });

    const status = async (c: string, id: string) => (await srv.admin.collection(c).getOne(id)).status;
    // Each is ended with its own word: the proposal is "withdrawn", as if its developer took it
    // back, and the ask is "declined", as if the one asked said no.
    expect(await status('mivra_proposals', waiting.id)).toBe('withdrawn');
    expect(await status('mivra_proposals', accepted.id)).toBe('accepted');
    expect(await status('mivra_contacts', ask1.id)).toBe('declined');
    expect(await status('mivra_contacts', unrelated.id)).toBe('sent');

    // Made after the block and public, so the proposal on it is stopped by the block and not by
    // the request's state.
    const open = await request(req, 'After the block', 'public');
    const refused: Array<[string, () => Promise<unknown>]> = [
      ['a proposal from the blocking developer', () => propose(dev, open.id)],
      ['a contact ask from the blocked requester', () => ask(req, dev)],
      ['a message from the blocked side', () => send(req, room.id)],
      ['a message from the blocking side', () => send(dev, room.id)],
    ];
    for (const [what, call] of refused) {
      const r = await refusal(call());
      // One code word for all four, so neither side can tell from the answer who blocked whom.
      expect([what, r.status, r.message.toLowerCase()]).toEqual([what, 400, 'blocked.']);
    }
    // What the block ended cannot be accepted afterwards.
    const late = [
      await refusal(req.pb.collection('mivra_proposals').update(waiting.id, { status: 'accepted' })),
      await refusal(dev.pb.collection('mivra_contacts').update(ask1.id, { status: 'accepted' })),
    ];
    // Ending them at the time of the block is what makes it last: with the status merely hidden,
    // the old ask could be accepted later and open a room.
    expect(late.map((r) => [r.status, r.message.toLowerCase()])).toEqual([
      [400, 'already_answered.'],
      [400, 'already_answered.'],
    ]);
    expect((await roomsOf(req, dev)).map((x) => x.id)).toEqual([room.id]);
    // Only the blocker sees the block; after unblocking, contact works again.
    const [block] = await dev.pb.collection('blocks').getFullList();
    expect(await req.pb.collection('blocks').getFullList()).toHaveLength(0);
    await dev.pb.collection('blocks').delete(block.id);
    // Passes without any other step, which shows that the block never ended the room itself. What
    // it ended, the proposal and the ask, stays ended.
    await send(req, room.id, 'back again');
  });

  test('blocking someone already blocked succeeds with the one block record, whatever else the body says', async () => {
    const [req, dev] = await pair();
    const first = await dev.pb.collection('blocks').create({ blocker: dev.id, blocked: req.id, app: 'mivra' });
    // The second call brings an id of its own. It must get the first record back and not make one
    // under the new id, so repeating a block is harmless for the client.
    const again = [
      await dev.pb.collection('blocks').create({ blocker: dev.id, blocked: req.id, app: 'mivra' }),
      await dev.pb
        .collection('blocks')
        .create({ id: 'zzzzzzzzzzzzzz1', blocker: dev.id, blocked: req.id, app: 'mivra' }),
    ];
    for (const r of again) expect(r).toMatchObject({ id: first.id, blocker: dev.id, blocked: req.id, app: 'mivra' });
    const stored = await srv.admin
      .collection('blocks')
      .getFullList({ filter: srv.admin.filter('blocker = {:x} && blocked = {:y}', { x: dev.id, y: req.id }) });
    expect(stored.map((b) => b.id)).toEqual([first.id]);
    // Someone else blocking the same person still makes a block of their own; one in another
    // person's name is still refused.
    const other = await makeUser(srv, 'Other blocker');
    const own = await other.pb.collection('blocks').create({ blocker: other.id, blocked: req.id, app: 'mivra' });
    expect(own.id).not.toBe(first.id);
    // The shortcut for repeated blocks must not come before the identity check. Otherwise this
    // call would succeed and tell a third person that the block exists.
    expect(
      (await refusal(other.pb.collection('blocks').create({ blocker: dev.id, blocked: req.id, app: 'mivra' }))).status,
    ).toBe(400);
    // Simultaneous blocks of the same person: all succeed, one record.
    const third = await makeUser(srv, 'Third');
    // The four calls overlap, so a look-up before the write is not enough: those that lose the
    // race must also be answered with the winner's record.
    const at = await Promise.all(
      [1, 2, 3, 4].map(() =>
        third.pb.collection('blocks').create({ blocker: third.id, blocked: req.id, app: 'mivra' }),
      ),
    );
    // Four equal ids make a set of one; with two records the size would be 2.
    expect(new Set(at.map((b) => b.id)).size).toBe(1);
    expect(
      await srv.admin.collection('blocks').getFullList({ filter: srv.admin.filter('blocker = {:x}', { x: third.id }) }),
    ).toHaveLength(1);
  });

  test('a block in another app does not stop contact in this one', async () => {
    const [req, dev] = await pair();
    // The same two people, but the block carries another app's name, and blocks count per app.
    await dev.pb.collection('blocks').create({ blocker: dev.id, blocked: req.id, app: 'elsewhere' });
    expect((await ask(req, dev)).status).toBe('sent');
  });
});

describe('chat', () => {
  test('the other member marks read, the sender deletes, and a new message moves the room up', async () => {
    const [req, dev] = await pair();
    const c = await ask(req, dev);
    await dev.pb.collection('mivra_contacts').update(c.id, { status: 'accepted' });
    const [room] = await roomsOf(req, dev);
    const m = await send(req, room.id, 'first');
    const roomAfter = await srv.admin.collection('common_matches').getOne(room.id);
    // PocketBase writes times as text of fixed width, year first and in UTC, so comparing the
    // strings compares the times. `room` was read before the message was sent and still holds the
    // older value.
    expect(roomAfter.updated > room.updated).toBe(true);
    // Whatever time the reader sends, the server stores its own.
    const sent = '2025-05-06 07:08:09.123Z';
    // The two clock readings enclose the call. A stored time between them can only be the server's
    // own, since the time sent lies far outside. This works because server and test run on the
    // same machine.
    const before = Date.now();
    await dev.pb.collection('common_messages').update(m.id, { read_at: sent });
    const after = Date.now();
    // The stored form has a blank between date and time; a "T" in its place gives the ISO form
    // that `Date.parse` is sure to read.
    const readAt = Date.parse(
      String((await srv.admin.collection('common_messages').getOne(m.id)).read_at).replace(' ', 'T'),
    );
    // One millisecond of slack on either side, in case the two clocks round differently.
    expect(readAt >= before - 1 && readAt <= after + 1).toBe(true);
    expect(
      await dev.pb.collection('common_messages').getFullList({ filter: dev.pb.filter('match = {:r}', { r: room.id }) }),
    ).toHaveLength(1);
    const stranger = await makeUser(srv, 'Outsider');
    // The outsider gets an empty list and no error, even with the right room id in the filter.
    expect(
      await stranger.pb
        .collection('common_messages')
        .getFullList({ filter: stranger.pb.filter('match = {:r}', { r: room.id }) }),
    ).toEqual([]);
    await req.pb.collection('common_messages').delete(m.id);
    expect(
      await srv.admin
        .collection('common_messages')
        .getFullList({ filter: srv.admin.filter('match = {:r}', { r: room.id }) }),
    ).toHaveLength(0);
  });

  test('realtime events reach only those who may read the record', async () => {
    const [req, dev] = await pair();
    const stranger = await makeUser(srv, 'Stranger');
    const c = await ask(req, dev);
    await dev.pb.collection('mivra_contacts').update(c.id, { status: 'accepted' });
    const [room] = await roomsOf(req, dev);
    // Comes from the developer, so that further down the requester can mark it read and the
    // developer can delete it, each doing what their side is allowed to.
    const earlier = await send(dev, room.id, 'earlier words');
    const priv = await request(req, 'Private plans', 'private');
    const pub = await request(req, 'Public plans', 'public');
    // The real code, so that the filter built from it below would match if the server evaluated
    // it.
    const reqInvite = (await srv.admin.collection('users').getOne(req.id)).invite as string;

    const seen: Record<string, string[]> = { member: [], stranger: [] };
    // Settles at the first update the member receives, which proves that events are flowing.
    // Without such proof, silence on the stranger's side could just mean that no events were sent.
    const memberGot = new Promise<void>((ok) => {
      void dev.pb.collection('common_messages').subscribe('*', (e) => {
        seen.member.push(`${e.action}:${e.record.body}`);
        if (e.action === 'update') ok();
      });
    });
    // Every topic a modified client could try for the two people's records, including a filter
    // through the owner's account that would match if it were checked against hidden fields.
    const topics: Array<[string, string, Record<string, string>?]> = [
      ['common_messages', '*'],
      ['common_messages', earlier.id],
      ['common_matches', '*'],
      ['common_matches', room.id],
      ['mivra_requests', priv.id],
      ['mivra_requests', '*', { filter: `owner.invite = "${reqInvite}"` }],
      ['mivra_proposals', '*'],
      ['mivra_contacts', '*'],
      ['blocks', '*'],
      ['reports', '*'],
      ['users', '*'],
    ];
    for (const [col, topic, options] of topics) {
      // Awaited one by one, so all the stranger's topics are in place before the first write. A
      // late subscription would miss events and make the empty result worthless.
      await stranger.pb
        .collection(col)
        .subscribe(topic, (e) => seen.stranger.push(`${col}/${topic}:${e.action}`), options);
    }

    // The writes from here on touch the watched collections in turn. Their order matters: messages
    // and the proposal come first, since the block and the end of the room would refuse them.
    const m = await send(req, room.id, 'secret words');
    await dev.pb.collection('common_messages').update(m.id, { read_at: '2025-01-01 00:00:00.000Z' });
    await req.pb.collection('common_messages').update(earlier.id, { read_at: '2025-01-01 00:00:00.000Z' });
    await dev.pb.collection('common_messages').delete(earlier.id);
    await req.pb.collection('mivra_requests').update(priv.id, { title: 'Private plans, changed' });
    // The stranger may read this request, so its readability keeps nothing back here. What must
    // keep the event away is the filter on the owner's invite code.
    await req.pb.collection('mivra_requests').update(pub.id, { title: 'Public plans, changed' });
    const p = await propose(dev, pub.id);
    await req.pb.collection('mivra_proposals').update(p.id, { status: 'declined' });
    await req.pb.collection('users').update(req.id, { name: 'Renamed' });
    await req.pb
      .collection('reports')
      .create({ reporter: req.id, app: 'mivra', target_type: 'user', target_id: dev.id, reason: 'spam', detail: '' });
    await req.pb.collection('blocks').create({ blocker: req.id, blocked: dev.id, app: 'mivra' });
    await dev.pb.collection('common_matches').update(room.id, { status: 'ended' });
    await memberGot;
    // Give the stranger's stream time to deliver anything it (wrongly) would.
    await new Promise((r) => setTimeout(r, 300));
    // Sorted, because the order of arrival is not the point. The member hears of both messages,
    // including the read mark on their own, and the delete event still carries the text.
    expect(seen.member.sort()).toEqual([
      'create:secret words',
      'delete:earlier words',
      'update:earlier words',
      'update:secret words',
    ]);
    expect(seen.stranger).toEqual([]);
    // Closes the event streams; left open, they would go on receiving other tests' events and
    // could keep the process from ending.
    await Promise.all([dev.pb.realtime.unsubscribe(), stranger.pb.realtime.unsubscribe()]);
  });

  test('another user’s account is watched without a filter only: a filter would test its hidden fields', async () => {
    const [owner] = await pair();
    const code = (await srv.admin.collection('users').getOne(owner.id)).invite as string;
    // Collects each client that may hold a stream, so the `finally` block can close them even if
    // an assertion fails halfway.
    const watchers: TestUser[] = [owner];
    try {
      // All three go through fields hidden from the watcher. The last shows why no filter can be
      // allowed: it asks just for the first two characters, and whether events arrive would give
      // the code away piece by piece.
      for (const filter of [`invite = "${code}"`, 'lang = "en"', `invite ~ "${code.slice(0, 2)}%"`]) {
        // A new user for each filter, so no subscription from an earlier round takes part in the
        // next one.
        const watcher = await makeUser(srv, 'Watcher');
        watchers.push(watcher);
        const r = await refusal(watcher.pb.collection('users').subscribe(owner.id, () => undefined, { filter }));
        expect([filter, r.status]).toEqual([filter, 403]);
      }
      // Without options it works and carries the name only; one's own account takes a filter.
      const watcher = await makeUser(srv, 'Watcher');
      watchers.push(watcher);
      // Starts with values that count as "not heard yet": null for the other user's record and an
      // empty name for the owner's own.
      const got = { other: null as Record<string, unknown> | null, own: '' };
      const both = new Promise<void>((ok) => {
        // Both handlers call this, and it resolves once both have heard, in whichever order the
        // two events arrive.
        const done = () => {
          if (got.other && got.own) ok();
        };
        void watcher.pb.collection('users').subscribe(owner.id, (e) => {
          got.other = { ...e.record };
          done();
        });
        // The same kind of option that was refused above, now on the user's own account, where the
        // filter can reveal nothing new to the one asking.
        void owner.pb.collection('users').subscribe(
          owner.id,
          (e) => {
            got.own = e.record.name;
            done();
          },
          { filter: 'lang = "en"' },
        );
      });
      // The two subscriptions are not awaited, so this gives them time to reach the server before
      // the one update that both wait for.
      await new Promise((r) => setTimeout(r, 200));
      await owner.pb.collection('users').update(owner.id, { name: 'Watched' });
      await both;
      expect(got.own).toBe('Watched');
      // PocketBase adds `collectionId` and `collectionName` to each record, and these are left
      // out. What remains must be exactly `id` and `name`, so a further field that became visible
      // would fail the test.
      expect(
        Object.keys(got.other ?? {})
          .filter((k) => !k.startsWith('collection'))
          .sort(),
      ).toEqual(['id', 'name']);
    } finally {
      await Promise.all(watchers.map((w) => w.pb.realtime.unsubscribe()));
    }
  });
});
