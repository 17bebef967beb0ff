// `npm run loadtest`: 200 signed-in clients in 100 rooms, each sending 50 messages at the same
// time, against a fresh real server; then, in the same run, as many clients creating as many
// records on a collection without hooks: PocketBase's own ceiling on this machine. Options:
// --rooms N, --messages N (per client), --processes N (Node processes the chat clients are spread
// over, default 4), --hooksPool N (JS runtimes kept ready for the hooks; default the project's),
// --hooksDir DIR (another hooks folder, e.g. an older checkout's, to compare).
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { projectHooksPool, startServer } from '../../test/pbServer';
import { describeResult, runChatLoad } from './chatLoad';
import { describeCeiling, runCeiling } from './ceiling';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v < 1) throw new Error(`--${name} takes a whole number of at least 1`);
  return v;
}

async function main(): Promise<boolean> {
  const rooms = option('rooms', 100);
  const perClient = option('messages', 50);
  const processes = option('processes', 4);
  console.log(`Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}`);
  const pool = process.argv.indexOf('--hooksPool');
  const hooksPool = pool >= 0 ? option('hooksPool', projectHooksPool) : projectHooksPool;
  console.log(`hooks pool: ${hooksPool} JS runtimes`);
  const dirAt = process.argv.indexOf('--hooksDir');
  const hooksDir = dirAt >= 0 ? resolve(process.argv[dirAt + 1]) : undefined;
  if (hooksDir) console.log(`hooks: ${hooksDir}`);
  const srv = await startServer({ hooksPool, ...(hooksDir ? { hooksDir } : {}) });
  try {
    const r = await runChatLoad(srv, { rooms, perClient, processes, settleMs: 120_000, log: (l) => console.log(l) });
    for (const l of describeResult(r)) console.log(l);
    const c = await runCeiling(srv, rooms * 2, perClient);
    for (const l of describeCeiling(c)) console.log(l);
    console.log(
      `  the chat reaches ${Math.round(((r.sent / r.runMs) * 100) / (c.created / c.runMs))} % of the ceiling's rate`,
    );
    return (
      c.failed === 0 &&
      c.stored === c.created &&
      r.lost === 0 &&
      r.duplicated === 0 &&
      r.foreign === 0 &&
      r.failedSends === 0 &&
      r.stored === r.sent
    );
  } finally {
    await srv.close();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
