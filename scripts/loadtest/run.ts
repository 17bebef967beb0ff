// `npm run loadtest`: 200 signed-in clients in 100 rooms, each sending 50 messages at the same
// time, against a fresh real server. Options: --rooms N, --messages N (per client).
import { cpus } from 'node:os';
import { startServer } from '../../test/pbServer';
import { describeResult, runChatLoad } from './chatLoad';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v < 1) throw new Error(`--${name} takes a whole number of at least 1`);
  return v;
}

async function main(): Promise<boolean> {
  const rooms = option('rooms', 100);
  const perClient = option('messages', 50);
  console.log(`Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}`);
  const srv = await startServer();
  try {
    const r = await runChatLoad(srv, { rooms, perClient, settleMs: 120_000, log: (l) => console.log(l) });
    for (const l of describeResult(r)) console.log(l);
    return r.lost === 0 && r.duplicated === 0 && r.foreign === 0 && r.failedSends === 0 && r.stored === r.sent;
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
