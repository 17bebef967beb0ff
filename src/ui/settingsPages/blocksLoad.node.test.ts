// The blocked-people page's load against the real server.
import { startServer, type TestServer } from '../../../test/pbServer';
import { codeOf, signedInApp } from '../../../test/nodeTestKit';
import { loadBlocks } from './blocksLoad';

let srv: TestServer;

beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  await srv?.close();
});

test('a user who blocked nobody gets an empty list', async () => {
  const { api } = await signedInApp(srv, 'Nobody Blocked');
  expect(await loadBlocks(api)).toEqual([]);
});

test('lists the user’s own blocks in this app with the blocked people’s names; unblocking by a row’s id takes it away', async () => {
  const { api: me } = await signedInApp(srv, 'Blocker');
  const { api: first } = await signedInApp(srv, 'First Blocked');
  const { api: second } = await signedInApp(srv, 'Second Blocked');
  const { api: other } = await signedInApp(srv, 'Someone Else');
  await me.block(first.me);
  await me.block(second.me);
  // Neither someone else's block nor a block made in another app is the user's to see here.
  await other.block(first.me);
  await srv.admin.collection('blocks').create({ blocker: me.me, blocked: other.me, app: 'other' });

  // The server gives no particular order; the page shows the rows as they come.
  const rows = await loadBlocks(me);
  expect(rows.map((b) => [b.blocked, b.blockedName]).sort()).toEqual(
    [
      [first.me, 'First Blocked'],
      [second.me, 'Second Blocked'],
    ].sort(),
  );

  const firstRow = rows.find((b) => b.blocked === first.me)!;
  const secondRow = rows.find((b) => b.blocked === second.me)!;
  await me.unblock(firstRow.id);
  expect((await loadBlocks(me)).map((b) => b.blockedName)).toEqual(['Second Blocked']);
  await me.unblock(secondRow.id);
  expect(await loadBlocks(me)).toEqual([]);
  // A row that is already gone cannot be unblocked twice.
  expect(await codeOf(me.unblock(secondRow.id))).toBe('forbidden');
});

test('a blocked person without a name gives an empty name, not a failure', async () => {
  const { api: me } = await signedInApp(srv, 'Blocker Two');
  const { user } = await signedInApp(srv, 'Soon Nameless');
  await srv.admin.collection('users').update(user.id, { name: '' });
  await me.block(user.id);
  expect((await loadBlocks(me)).map((b) => [b.blocked, b.blockedName])).toEqual([[user.id, '']]);
});

test('with the server out of reach the load fails with "network" instead of giving an empty list', async () => {
  const { api } = await signedInApp(srv, 'Offline');
  await srv.stop();
  try {
    expect(await codeOf(loadBlocks(api))).toBe('network');
  } finally {
    await srv.start();
  }
});
