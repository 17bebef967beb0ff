// A long steady chat load against a real server: clients in pairs, one room per pair, every
// client following its room as a chat page does, and messages sent at a steady rate spread over
// the clients. Every interval it reads the server's memory (RSS) and the send times of that
// interval; at the end every accepted message must have reached the other member exactly once.
// It fails when the memory grows more than the allowed share over what it was once warmed up:
// the memory at a point of the run is the lowest of the last few samples up to it, so that a
// spike that goes again (requests piled up while the shared machine was busy) does not count as
// growth, while anything that stays (a leak, a cache that keeps filling) does.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { makeUser, type TestServer } from '../../test/pbServer';
import { appApi, follow, inBatches, openRoomOf, sleep, until, type Follower } from '../../test/chatKit';
import type { Api } from '../../src/data/api';
import { figures, type Figures } from './chatLoad';

export interface SoakOptions {
  /** Connected clients (an even number: two per room). */
  clients: number;
  /** Messages per second, all clients together. */
  rate: number;
  /** How long the sending lasts, in ms. */
  durationMs: number;
  /** How often memory and send times are reported, in ms. */
  intervalMs: number;
  /** Memory taken as the baseline once this much of the run has passed, in ms. */
  warmupMs: number;
  /** Largest growth over the baseline allowed, as a share (0.1 is 10 %). */
  maxGrowth: number;
  /** Samples whose lowest RSS is the memory at the end of the warm-up and at the end (default 3). */
  settleSamples?: number;
  log?: (line: string) => void;
}

export interface SoakSample {
  atMs: number;
  rssMb: number;
  /** The server's CPU time over the interval, as a share of one core (1 is one core busy). */
  cpu: number;
  sends: number;
  sendMs: Figures;
}

export interface SoakResult {
  samples: SoakSample[];
  /** RSS at the end of the warm-up and at the end of the run (each the lowest of the last few samples), in MB. */
  baselineMb: number;
  endMb: number;
  /** The highest RSS sampled after the warm-up, in MB. */
  peakAfterMb: number;
  sent: number;
  failedSends: number;
  lost: number;
  duplicated: number;
  sendMs: Figures;
  /** Whether the memory stayed within the allowed growth and nothing was lost or doubled. */
  ok: boolean;
}

/** The resident memory of a process in MB, from /proc (Linux). */
export function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no VmRSS for process ${pid}`);
  return Number(m[1]) / 1024;
}

/** CPU time a process has used so far (user and system), in seconds, from /proc (Linux). */
function cpuSeconds(pid: number): number {
  // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(f[11]) + Number(f[12])) / 100;
}

interface Client {
  api: Api;
  room: string;
  other?: Client;
  page?: Follower;
  accepted: string[];
  /** Whether a send of this client is on its way (a composer sends one at a time). */
  busy: boolean;
}

export async function runSoak(srv: TestServer, o: SoakOptions): Promise<SoakResult> {
  const log = o.log ?? (() => undefined);
  const rooms = Math.ceil(o.clients / 2);
  const users = await inBatches(
    Array.from({ length: rooms * 2 }, (_, i) => i),
    16,
    (i) => makeUser(srv, `Soak ${i}`),
  );
  const roomIds = await inBatches(
    Array.from({ length: rooms }, (_, i) => i),
    16,
    (i) => openRoomOf(users[2 * i], users[2 * i + 1]),
  );
  const clients: Client[] = users.map((u, i) => ({
    api: appApi(srv, u),
    room: roomIds[Math.floor(i / 2)],
    accepted: [],
    busy: false,
  }));
  for (let i = 0; i < clients.length; i += 2) {
    clients[i].other = clients[i + 1];
    clients[i + 1].other = clients[i];
  }
  await inBatches(clients, 32, async (c) => {
    c.page = await follow(c.api, c.room);
  });
  log(`${clients.length} clients connected, following ${rooms} rooms`);

  const pid = srv.pid();
  if (pid === undefined) throw new Error('the server is not running');
  const all: number[] = [];
  let interval: number[] = [];
  let failedSends = 0;
  let sent = 0;
  const inFlight = new Set<Promise<void>>();
  const sendFrom = (c: Client, body: string) => {
    c.busy = true;
    const at = performance.now();
    const p = c.api.send(c.room, body).then(
      () => {
        const t = performance.now() - at;
        all.push(t);
        interval.push(t);
        c.accepted.push(body);
      },
      () => {
        failedSends++;
      },
    );
    const tracked = p.finally(() => {
      c.busy = false;
      inFlight.delete(tracked);
    });
    inFlight.add(tracked);
  };

  const samples: SoakSample[] = [];
  const start = performance.now();
  let lastCpu = cpuSeconds(pid);
  let lastAt = start;
  let nextSample = o.intervalMs;
  let next = 0;
  // Ticks of 100 ms, each sending its share of the rate, from the clients in turn; a client
  // whose last send is still on its way is passed over for this message.
  const tickMs = 100;
  const ticks = Math.ceil(o.durationMs / tickMs);
  let owed = 0;
  for (let tick = 1; tick <= ticks; tick++) {
    owed += (o.rate * tickMs) / 1000;
    for (let tries = 0; owed >= 1 && tries < clients.length; tries++) {
      const c = clients[next];
      next = (next + 1) % clients.length;
      if (c.busy) continue;
      sendFrom(c, `${c.api.me} ${sent++}`);
      owed -= 1;
    }
    const wait = start + tick * tickMs - performance.now();
    if (wait > 0) await sleep(wait);
    const elapsed = performance.now() - start;
    if (elapsed >= nextSample || tick === ticks) {
      const cpuNow = cpuSeconds(pid);
      const at = performance.now();
      const cpu = (cpuNow - lastCpu) / ((at - lastAt) / 1000);
      lastCpu = cpuNow;
      lastAt = at;
      const s: SoakSample = {
        atMs: elapsed,
        rssMb: rssMb(pid),
        cpu,
        sends: interval.length,
        sendMs: figures(interval),
      };
      samples.push(s);
      interval = [];
      nextSample += o.intervalMs;
      log(
        `  ${(s.atMs / 60_000).toFixed(1).padStart(5)} min   server RSS ${s.rssMb.toFixed(1)} MB   CPU ${Math.round(s.cpu * 100)} %   ${s.sends} sends` +
          `   send p99 ${s.sendMs.p99.toFixed(1)} ms   median ${s.sendMs.median.toFixed(1)} ms`,
      );
    }
  }
  await Promise.all([...inFlight]);
  const accepted = clients.reduce((n, c) => n + c.accepted.length, 0);
  const shownOf = (c: Client) => c.page!.shown.filter((m) => m.sender === c.other!.api.me).length;
  await until(
    'every message at the other member',
    () => clients.every((c) => shownOf(c) >= c.other!.accepted.length),
    60_000,
  ).catch(() => undefined);
  await sleep(300); // late duplicates would show by now

  let lost = 0;
  let duplicated = 0;
  for (const c of clients) {
    const page = c.page!;
    const bodies = new Set(page.shown.filter((m) => m.sender === c.other!.api.me).map((m) => m.body));
    for (const body of c.other!.accepted) if (!bodies.has(body)) lost++;
    const handed = page.handed.map((m) => m.id);
    duplicated += handed.length - new Set(handed).size;
    duplicated += page.shown.length - new Set(page.shown.map((m) => m.id)).size;
  }
  await Promise.all(clients.map((c) => c.page!.stop()));

  const { baselineMb, endMb, peakAfterMb } = memoryOf(samples, o);
  const ok =
    endMb <= baselineMb * (1 + o.maxGrowth) && lost === 0 && duplicated === 0 && failedSends === 0 && accepted === sent;
  return {
    samples,
    baselineMb,
    endMb,
    peakAfterMb,
    sent,
    failedSends,
    lost,
    duplicated,
    sendMs: figures(all),
    ok,
  };
}

/**
 * The memory of the run: at the end of the warm-up and at the end, each the lowest RSS of the
 * last `settleSamples` samples up to there (a sample comes a few ms after its interval ends), and
 * the highest sampled after the warm-up.
 */
export function memoryOf(
  samples: readonly SoakSample[],
  o: Pick<SoakOptions, 'warmupMs' | 'intervalMs' | 'settleSamples'>,
): { baselineMb: number; endMb: number; peakAfterMb: number } {
  if (samples.length === 0) throw new Error('no memory samples');
  const settle = Math.max(1, o.settleSamples ?? 3);
  const inWarmUp = samples.filter((s) => s.atMs < o.warmupMs + o.intervalMs / 2).length;
  const warmUp = samples.slice(0, Math.max(1, inWarmUp));
  const after = samples.slice(warmUp.length);
  const lowest = (list: readonly SoakSample[]) => Math.min(...list.slice(-settle).map((s) => s.rssMb));
  const baselineMb = lowest(warmUp);
  return {
    baselineMb,
    endMb: after.length > 0 ? lowest(after) : baselineMb,
    peakAfterMb: Math.max(warmUp[warmUp.length - 1].rssMb, ...after.map((s) => s.rssMb)),
  };
}

export function describeSoak(r: SoakResult, o: SoakOptions): string[] {
  const growth = ((r.endMb / r.baselineMb - 1) * 100).toFixed(1);
  return [
    `${o.clients} clients, ${o.rate} messages/s for ${(o.durationMs / 60_000).toFixed(1)} min: ${r.sent} sent (${r.failedSends} failed)`,
    `  lost ${r.lost}, shown or handed twice ${r.duplicated}`,
    `  send request  median ${r.sendMs.median.toFixed(1)} ms   p99 ${r.sendMs.p99.toFixed(1)} ms   max ${r.sendMs.max.toFixed(1)} ms`,
    `  server RSS ${r.baselineMb.toFixed(1)} MB after the warm-up, ${r.endMb.toFixed(1)} MB at the end (${Number(growth) >= 0 ? '+' : ''}${growth} %, allowed ${Math.round(o.maxGrowth * 100)} %; lowest of the last ${o.settleSamples ?? 3} samples each), at most ${r.peakAfterMb.toFixed(1)} MB between`,
    r.ok ? '  passed' : '  FAILED',
  ];
}
