// The database's own check of a new message's room, whoever writes it (a superuser through the
// API as well as a member), in this app's rooms and in other apps', and the room moving to the
// top of its members' lists with it.
import { makeUser, refusal, serverForTests, type TestUser } from '../test/pbServer';
import { openRoomOf } from '../test/chatKit';

// Covers `beforeAll` too, which makes three accounts on a real server.
jest.setTimeout(60_000);

const srv = serverForTests();
let ann: TestUser, ben: TestUser, cat: TestUser;

beforeAll(async () => {
  ann = await makeUser(srv, 'Ann');
  ben = await makeUser(srv, 'Ben');
  cat = await makeUser(srv, 'Cat');
});

/**
 * API rules do not hold a superuser back, so a refusal of this call has to come from a check that
 * lies below them.
 */
const adminSend = (room: string, sender: string, body: string) =>
  srv.admin.collection('common_messages').create({ match: room, sender, body });

/**
 * ann and ben are shared by the tests here, so a block left in place would make later messages
 * between them fail for the wrong reason.
 */
async function unblockAll(blocker: TestUser): Promise<void> {
  const blocks = await srv.admin
    .collection('blocks')
    .getFullList({ filter: srv.admin.filter('blocker = {:b}', { b: blocker.id }) });
  for (const b of blocks) await srv.admin.collection('blocks').delete(b.id);
}

test.each([
  ['an ended room', 'mivra', 'ended', ''],
  ['a sender who is no member', 'mivra', 'open', 'cat'],
  ['members of whom one blocked the other', 'mivra', 'open', 'block'],
  ['an ended room of another app', 'other', 'ended', ''],
  ['a room of another app, from a sender who is no member', 'other', 'open', 'cat'],
])('a superuser’s message into %s is refused too, and nothing is stored', async (_what, app, status, twist) => {
  // The room starts open in each row, and the row's one obstacle is added afterwards. `twist`
  // picks it: "cat" changes the sender, "block" sets a block.
  const room = (await srv.admin.collection('common_matches').create({ app, a: ann.id, b: ben.id, status: 'open' })).id;
  if (status === 'ended') await srv.admin.collection('common_matches').update(room, { status: 'ended' });
  // ben, who would receive the message, blocks ann, who sends it.
  if (twist === 'block')
    await srv.admin.collection('blocks').create({ blocker: ben.id, blocked: ann.id, app: 'mivra' });
  const r = await refusal(adminSend(room, twist === 'cat' ? cat.id : ann.id, 'not here'));
  expect(r.status).toBe(400);
  const stored = await srv.admin
    .collection('common_messages')
    .getList(1, 1, { filter: srv.admin.filter('match = {:room}', { room }) });
  // Each row has a new room, so zero means that this very message was not kept.
  expect(stored.totalItems).toBe(0);
  if (twist === 'block') await unblockAll(ben);
});

test('blocks are each app’s own: a room of another app takes a member’s message across a block of this app', async () => {
  await srv.admin.collection('blocks').create({ blocker: ben.id, blocked: ann.id, app: 'mivra' });
  const room = (
    await srv.admin.collection('common_matches').create({ app: 'other', a: ann.id, b: ben.id, status: 'open' })
  ).id;
  // Sent both ways, since a member's message must also pass the API rules.
  const byAdmin = await adminSend(room, ann.id, 'the other app’s business');
  const byMember = await ann.pb.collection('common_messages').create({ match: room, sender: ann.id, body: 'mine too' });
  expect([byAdmin.match, byMember.match]).toEqual([room, room]);
  await unblockAll(ben);
});

test('a message moves its room’s "updated" to the message’s creation time', async () => {
  const [dan, eve] = [await makeUser(srv, 'Dan'), await makeUser(srv, 'Eve')];
  const room = await openRoomOf(dan, eve);
  // Read before sending, to show below that the time really moved.
  const before = await srv.admin.collection('common_matches').getOne(room);
  const m = await dan.pb.collection('common_messages').create({ match: room, sender: dan.id, body: 'up' });
  const after = await srv.admin.collection('common_matches').getOne(room);
  // Equal to the exact text, so both times must be one value and not two readings of the clock.
  expect(after.updated).toBe(m.created);
  // Comparing as text works because PocketBase writes dates in UTC with a fixed width, largest
  // unit first.
  expect(after.updated > before.updated).toBe(true);
});
