// The server's request log against the real server: failed requests are kept with their error,
// requests that succeeded are not (a steady chat load would add a row for each send and each read
// mark, and the server's memory grew with them).
import type { LogModel } from 'pocketbase';
import { makeUser, serverForTests } from '../test/pbServer';
import { sleep } from '../test/chatKit';

jest.setTimeout(60_000);

const srv = serverForTests();

test('the log keeps failed requests with their error and leaves out those that succeeded', async () => {
  expect((await srv.admin.settings.getAll()).logs).toMatchObject({ minLevel: 4, maxDays: 5 });
  const u = await makeUser(srv, 'Logged');
  await u.pb.collection('users').getOne(u.id);
  await u.pb.send('/api/mivra/chats', { method: 'GET' });
  const refused = await u.pb
    .collection('common_messages')
    .create({ match: 'noroomatall0000', sender: u.id, body: 'x' })
    .then(
      () => 0,
      (e: { status: number }) => e.status,
    );
  expect(refused).toBe(400);

  // The server writes its log in batches, every few seconds.
  let logs: LogModel[] = [];
  for (let i = 0; i < 40 && logs.length === 0; i++) {
    await sleep(250);
    logs = (await srv.admin.logs.getList(1, 100, { filter: 'data.type = "request"' })).items;
  }
  expect(logs.map((l) => [Number(l.level), l.message, l.data.status, l.data.error])).toEqual([
    [8, 'POST /api/collections/common_messages/records', 400, 'Room_gone.'],
  ]);
});
