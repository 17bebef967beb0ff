// GET /api/mivra/chats against the real server, used the way a modified client could use it:
// the user's rooms of this app with the members' names, the unread counts and the newest
// messages, as the records API and the unread route give them one by one.
import PocketBase from 'pocketbase';
import { client, makeUser, refusal, serverForTests, type TestUser } from '../test/pbServer';
import { openRoomOf } from '../test/chatKit';

jest.setTimeout(60_000);

const srv = serverForTests();

interface Item {
  room: Record<string, unknown> & { id: string; expand: Record<string, { id: string; name: string }> };
  unread: number;
  last: Record<string, unknown> | null;
}

const chats = async (pb: PocketBase) =>
  ((await pb.send('/api/mivra/chats', { method: 'GET' })) as { items: Item[] }).items;

const send = async (u: TestUser, room: string, body: string) =>
  (await u.pb.collection('common_messages').create({ match: room, sender: u.id, body })).id;

/** A room as its member reads it through the records API with its members expanded, in the route's terms. */
async function roomAsListed(u: TestUser, id: string) {
  const r = await u.pb.collection('common_matches').getOne(id, { expand: 'a,b' });
  const expand = r.expand as Record<string, { id: string; name: string }>;
  return {
    id: r.id,
    app: r.app,
    a: r.a,
    b: r.b,
    status: r.status,
    blocked: r.blocked,
    created: r.created,
    updated: r.updated,
    expand: { a: { id: expand.a.id, name: expand.a.name }, b: { id: expand.b.id, name: expand.b.name } },
  };
}

const asListed = (item: Item) => {
  const { collectionName: _name, ...room } = item.room;
  return room;
};

test('lists the rooms of this app, newest activity first, as the records API and the unread route give them', async () => {
  const [mia, noa, oli, pia, quin] = await Promise.all(
    ['Mia', '노아', 'Oli', 'Pia', 'Quin'].map((n) => makeUser(srv, n)),
  );
  const withNoa = await openRoomOf(mia, noa);
  const withOli = await openRoomOf(mia, oli);
  const withPia = await openRoomOf(pia, mia); // Mia is the room's second member here
  const elsewhere = (
    await srv.admin.collection('common_matches').create({ app: 'other', a: mia.id, b: quin.id, status: 'open' })
  ).id;
  await send(noa, withNoa, 'n1');
  await send(noa, withNoa, 'n2');
  const read = await send(oli, withOli, 'read already');
  await mia.pb.collection('common_messages').update(read, { read_at: '2025-01-02 03:04:05.678Z' });
  await send(mia, withOli, 'mine');
  await send(quin, elsewhere, 'not this app');
  await mia.pb.collection('common_matches').update(withOli, { status: 'ended' });
  await send(noa, withNoa, 'n3');

  const items = await chats(mia.pb);
  expect(items.map((i) => [i.room.id, i.unread, i.last?.body ?? null])).toEqual([
    [withNoa, 3, 'n3'],
    [withOli, 0, 'mine'],
    [withPia, 0, null],
  ]);
  for (const item of items) {
    expect(asListed(item)).toEqual(await roomAsListed(mia, item.room.id));
    if (item.last) expect(item.last).toEqual(await mia.pb.collection('common_messages').getOne(String(item.last.id)));
  }
  expect(items.map((i) => i.room.status)).toEqual(['open', 'ended', 'open']);
  expect(items[2].room.expand).toEqual({ a: { id: pia.id, name: 'Pia' }, b: { id: mia.id, name: 'Mia' } });
  expect(items[0].room.expand.b.name).toBe('노아');
  // The counts are those of the unread route, room for room.
  const counts = ((await mia.pb.send('/api/mivra/unread', { method: 'GET' })) as { counts: object }).counts;
  expect(Object.fromEntries(items.map((i) => [i.room.id, i.unread]))).toEqual(counts);
  // The other members see only their own rooms, with their own counts.
  expect((await chats(noa.pb)).map((i) => [i.room.id, i.unread])).toEqual([[withNoa, 0]]);
  expect(await chats(quin.pb)).toEqual([]);
  // Nothing of the users beyond their names.
  expect(JSON.stringify(items)).not.toContain(noa.email);
});

test('leaves out a room whose other member the user blocked; the blocked one still lists it, marked blocked', async () => {
  const rex = await makeUser(srv, 'Rex');
  const sam = await makeUser(srv, 'Sam');
  const room = await openRoomOf(rex, sam);
  await send(sam, room, 'before the block');
  await rex.pb.collection('blocks').create({ blocker: rex.id, blocked: sam.id, app: 'mivra' });
  expect(await chats(rex.pb)).toEqual([]);
  const seen = await chats(sam.pb);
  expect(seen.map((i) => [i.room.id, i.room.blocked, i.last?.body])).toEqual([[room, true, 'before the block']]);
  expect(asListed(seen[0])).toEqual(await roomAsListed(sam, room));
});

test('guests and superusers are refused', async () => {
  for (const pb of [client(srv), srv.admin]) {
    expect((await refusal(chats(pb))).status).toBe(403);
  }
});
