// `npm run soak -- --minutes N` (default 30): 500 connected clients in 250 rooms and a steady 50
// messages/s against a fresh real server, the server's memory and the send p99 printed every
// minute. Fails when the memory at the end is more than 10 % over what it was after the first 5
// minutes (each the lowest of the last three samples, so that a spike that goes again is not
// growth), or when a message is lost or doubled. Options: --clients N, --rate N (messages/s),
// --no-request-logs, which switches off the server's request log (kept in its auxiliary.db) for
// the run, and --all-request-logs, which logs every request as PocketBase does by default (the
// project's server logs only warnings and errors), to tell the memory that log takes.
import { cpus } from 'node:os';
import { startServer } from '../../test/pbServer';
import { describeSoak, runSoak, type SoakOptions } from './soak';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} takes a number above 0`);
  return v;
}

async function main(): Promise<boolean> {
  const minutes = option('minutes', 30);
  const opts: SoakOptions = {
    clients: Math.round(option('clients', 500) / 2) * 2,
    rate: option('rate', 50),
    durationMs: minutes * 60_000,
    intervalMs: 60_000,
    // The first 5 minutes warm up (or the first sixth of a shorter run).
    warmupMs: Math.min(5, minutes / 6) * 60_000,
    maxGrowth: 0.1,
    log: (l) => console.log(l),
  };
  console.log(`Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}`);
  const srv = await startServer();
  try {
    if (process.argv.includes('--no-request-logs')) {
      const settings = await srv.admin.settings.getAll();
      await srv.admin.settings.update({ logs: { ...settings.logs, maxDays: 0 } });
      console.log('request logs: off');
    } else if (process.argv.includes('--all-request-logs')) {
      const settings = await srv.admin.settings.getAll();
      await srv.admin.settings.update({ logs: { ...settings.logs, minLevel: 0 } });
      console.log('request logs: every request');
    }
    const r = await runSoak(srv, opts);
    for (const l of describeSoak(r, opts)) console.log(l);
    return r.ok;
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
