// Timings of the live Home against a real server: from a developer's proposal being sent until
// the requester's Home (watching the market topic, loading again through the same coalescing
// as the tab) has loaded with it, next to a plain load of that Home in the same run.
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { makeUser, startServer } from '../../test/pbServer';
import { appApi } from '../../test/chatKit';
import { coalesced } from '../../src/ui/common/coalesce';
import { loadHome, type Home } from '../../src/ui/homeLoad';

const SAMPLES = 40;
const BOUND_MS = 300;

function median(samples: readonly number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
const p95 = (samples: readonly number[]) => [...samples].sort((a, b) => a - b)[Math.floor(0.95 * samples.length)];
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}`);
  const srv = await startServer();
  try {
    const owner = appApi(srv, await makeUser(srv, 'Owner'));
    const dev = appApi(srv, await makeUser(srv, 'Dev'));
    await dev.saveProfile({ intro: 'dev', tags: ['writing'], langs: ['en'], portfolioUrl: '', accepting: true });
    const requests: string[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const q = await owner.saveRequest({
        title: `Request ${i}`,
        body: 'Summarise our reports',
        tags: ['writing'],
        dataKinds: [],
        wantWhen: '',
        public: true,
      });
      requests.push(q.id);
    }
    const roles = new Set(['requester']);

    // A plain load of the requester's Home, one after each live sample.
    const plain: number[] = [];
    const plainLoad = async () => {
      const t = performance.now();
      await loadHome(owner, roles);
      plain.push(performance.now() - t);
    };

    // The live Home: each event starts (or queues) a load; `shown` is the latest loaded Home.
    let shown: Home | null = null;
    let onShown: (h: Home) => void = () => undefined;
    const reload = coalesced(async () => {
      shown = await loadHome(owner, roles);
      onShown(shown);
    });
    const stop = await owner.watchMarket(() => void reload());
    const live: number[] = [];
    try {
      for (const requestId of requests) {
        const has = (h: Home | null) => h?.receivedProposals.some((p) => p.request === requestId) ?? false;
        const arrived = new Promise<void>((ok) => {
          onShown = (h) => {
            if (has(h)) ok();
          };
        });
        const t = performance.now();
        await dev.propose(requestId, 'I can do it', '');
        await arrived;
        live.push(performance.now() - t);
        await plainLoad();
      }
    } finally {
      await stop();
    }
    console.log(`Live Home (${SAMPLES} proposals, one developer, one requester, loopback)`);
    console.log(
      `  plain Home load                                  median ${ms(median(plain))}   p95 ${ms(p95(plain))}`,
    );
    console.log(`  proposal sent -> requester's Home loaded with it median ${ms(median(live))}   p95 ${ms(p95(live))}`);
    const ok = median(live) <= BOUND_MS;
    console.log(`  ${ok ? 'within' : 'OUTSIDE'} the bound of a median of at most ${BOUND_MS} ms`);
    if (!ok) process.exitCode = 1;
  } finally {
    await srv.close();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
