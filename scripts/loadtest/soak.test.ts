// The soak's memory verdict on made-up samples: growth that stays fails it, a spike that goes
// again does not.
import { memoryOf, type SoakSample } from './soak';

const minute = 60_000;
/** One sample a minute (each a few ms late, as the soak takes them), with these RSS figures. */
const run = (rss: number[]): SoakSample[] =>
  rss.map((rssMb, i) => ({
    atMs: (i + 1) * minute + 3,
    rssMb,
    cpu: 0.2,
    sends: 3000,
    sendMs: { median: 30, p95: 50, p99: 80, max: 100 },
  }));
const opts = { warmupMs: 5 * minute, intervalMs: minute };
const grows = (rss: number[]) => {
  const m = memoryOf(run(rss), opts);
  return m.endMb / m.baselineMb - 1;
};

test.each([
  ['flat', [100, 120, 121, 120, 122, 121, 120, 122, 121, 121], false],
  ['a steady leak of 3 MB a minute', [100, 120, 123, 126, 129, 132, 135, 138, 141, 144], true],
  ['growth that levels off 15 % up', [100, 120, 120, 121, 125, 130, 138, 138, 139, 138], true],
  ['a spike that goes again', [100, 120, 121, 120, 310, 175, 128, 124, 123, 123], false],
  ['a spike in the last minutes that stays', [100, 120, 121, 120, 121, 120, 121, 310, 300, 305], true],
  ['a spike at the end of the warm-up', [100, 120, 121, 300, 160, 130, 126, 125, 124, 124], false],
  ['a spike in the warm-up that hides nothing', [100, 120, 121, 300, 121, 121, 140, 141, 140, 140], true],
])('%s', (_what, rss, fails) => {
  expect(grows(rss as number[]) > 0.1).toBe(fails);
});

test('the baseline and the end are the lowest of the last three samples up to them; the peak is the highest after the warm-up', () => {
  expect(memoryOf(run([100, 120, 125, 119, 130, 200, 140, 150, 145, 160]), opts)).toEqual({
    baselineMb: 119,
    endMb: 145,
    peakAfterMb: 200,
  });
  expect(memoryOf(run([100, 120, 125, 119, 130, 200, 140, 150, 145, 160]), { ...opts, settleSamples: 1 })).toEqual({
    baselineMb: 130,
    endMb: 160,
    peakAfterMb: 200,
  });
});
