// A minute and a quarter of the soak (the full one is `npm run soak`), smaller: clients follow their rooms
// while messages go out at a steady rate; the server's memory stays within 10 % of what it was
// after the warm-up, and every message reaches the other member exactly once.
import { serverForTests } from '../test/pbServer';
import { describeSoak, runSoak, type SoakOptions } from '../scripts/loadtest/soak';

jest.setTimeout(150_000);

const srv = serverForTests();

test('a steady chat load for a minute: memory flat after the warm-up, nothing lost or doubled', async () => {
  const opts: SoakOptions = {
    clients: 100,
    rate: 20,
    durationMs: 75_000,
    // A sample every 5 s: the memory at the end of the warm-up is the lowest of its last three
    // (20, 25 and 30 s). The server still fills up until about 20 s (a step of some 8 MB there on
    // a quiet machine, later on a busy one), so a warm-up ending then could take its low point
    // from before the step, and 45 s of steady load follow it.
    intervalMs: 5_000,
    warmupMs: 30_000,
    maxGrowth: 0.1,
  };
  const r = await runSoak(srv, opts);
  console.log(describeSoak(r, opts).join('\n'));
  expect(r.samples.length).toBeGreaterThanOrEqual(12);
  expect(r.sent).toBeGreaterThanOrEqual(opts.rate * 55);
  expect({ failedSends: r.failedSends, lost: r.lost, duplicated: r.duplicated }).toEqual({
    failedSends: 0,
    lost: 0,
    duplicated: 0,
  });
  expect(r.endMb).toBeLessThanOrEqual(r.baselineMb * 1.1);
  expect(r.ok).toBe(true);
});
