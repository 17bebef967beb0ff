// The chat load test in a reduced size (the full one is `npm run loadtest`): signed-in clients in
// pairs, all sending at once; every message arrives exactly once at the other member.
import { serverForTests } from '../test/pbServer';
import { describeResult, runChatLoad } from '../scripts/loadtest/chatLoad';

jest.setTimeout(60_000);

const srv = serverForTests();

test('50 clients in 25 rooms, in two processes, sending 20 messages each at once: each arrives once at the other member, none lost', async () => {
  const r = await runChatLoad(srv, { rooms: 25, perClient: 20, processes: 2, settleMs: 30_000 });
  console.log(describeResult(r).join('\n'));
  expect(r).toMatchObject({
    clients: 50,
    processes: 2,
    sent: 1000,
    failedSends: 0,
    stored: 1000,
    lost: 0,
    duplicated: 0,
    foreign: 0,
  });
});
