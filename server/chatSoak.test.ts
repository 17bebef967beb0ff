// One minute of the soak (the full one is `npm run soak`), smaller: clients follow their rooms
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
    durationMs: 60_000,
    // A sample every 5 s: the memory at the end of the warm-up is the lowest of its last three
    // (10, 15 and 20 s), not of the first seconds' samples, when the server is still filling up.
    intervalMs: 5_000,
    warmupMs: 20_000,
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
