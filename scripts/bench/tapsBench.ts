// `npm run bench:web -- --taps-only [--baseline DIR] [--current DIR] [--taps N]` (also run at the
// end of `npm run bench:web`), or `node --import tsx scripts/bench/tapsBench.ts --current DIR
// [--baseline DIR] [--taps N]`: how fast taps answer in the web app on an emulated phone
// (390 × 844, touch, CPU 4x slower through Chrome's emulation). Each build is served by its own
// real server, seeded alike (a requester with 50 rooms of 60 messages and 5 requests of their
// own); the builds take turns, round by round. A tap's time is the browser's Event Timing
// (INP's measure): from the touch to the paint after its handlers, the longest event of the
// interaction. Timed, N times each after one round unmeasured (default 15): a request tile on
// Home, the Chats tab, a room's row, Send with a typed message, the Me and Home tabs (the three
// tabs together as "switching tabs"). Goal: median <= 100 ms each.
// Then the JS heap (without CPU slowdown: it measures memory, not time): after sign-in and a
// forced GC, and again after opening each of the 50 rooms, scrolling it up to its first message
// (the older page loading on the way) and closing it. Goal: back within 10 % of the first figure.
// And after the same again: code compiled on first use stays, so growth over the second pass is
// what reading rooms leaves behind.
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import {
  heapAfterGc,
  phonePage,
  readAllRooms,
  ROOMS,
  seed,
  setCpuSlowdown,
  tapRound,
  type Action,
  type Samples,
} from './tapsKit';

const CPU_SLOWDOWN = 4;
const GOALS = { medianMs: 100, heapRatio: 1.1 };
const ACTIONS: [Action, string][] = [
  ['send', 'Send in a chat'],
  ['tabs', 'switching tabs'],
  ['room', 'opening a room'],
  ['request', 'opening a request'],
];

function parseArgs(argv: string[]): { builds: { name: string; dir: string }[]; taps: number } {
  const builds: { name: string; dir: string }[] = [];
  let taps = 15;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[++i];
    if ((flag === '--baseline' || flag === '--current') && value) {
      const dir = resolve(value);
      if (!existsSync(join(dir, 'index.html'))) throw new Error(`${flag} takes a web build folder: ${dir}`);
      builds.push({ name: flag.slice(2), dir });
    } else if (flag === '--taps' && Number.isInteger(Number(value)) && Number(value) > 0) {
      taps = Number(value);
    } else {
      throw new Error(`usage: tapsBench.ts --current DIR [--baseline DIR] [--taps N] (at ${flag})`);
    }
  }
  if (builds.length === 0) throw new Error('name a web build: --current DIR');
  builds.sort((a, b) => (a.name === 'baseline' ? -1 : b.name === 'baseline' ? 1 : 0));
  return { builds, taps };
}

/** $CHROMIUM, else chromium on PATH (`npm run bench:web` installs it when missing). */
function chromiumPath(): string {
  const onPath = (process.env.PATH ?? '').split(delimiter).map((d: string) => join(d, 'chromium'));
  const found = [process.env.CHROMIUM ?? '', ...onPath].find((p) => p && existsSync(p));
  if (!found) throw new Error('chromium is missing: install it or set CHROMIUM to its path');
  return found;
}

/** The value at quantile `q` (nearest rank). */
const quantile = (xs: readonly number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil(q * s.length) - 1)];
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const row = (label: string, cells: string[]) =>
  console.log(`${label.padEnd(34)}${cells.map((c) => c.padStart(20)).join('')}`);

async function main(): Promise<void> {
  const { builds, taps } = parseArgs(process.argv.slice(2));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const seeded = await Promise.all(builds.map((b) => seed(b.dir)));
  try {
    console.log(`\nTaps on a 390 x 844 touch phone, CPU ${CPU_SLOWDOWN}x slower: ${taps} rounds after one unmeasured`);
    const samples: Samples[] = builds.map(() => ({ send: [], tabs: [], room: [], request: [] }));
    const pages = [];
    for (const s of seeded) {
      const p = await phonePage(browser, s);
      await setCpuSlowdown(p, CPU_SLOWDOWN);
      await tapRound(p.page, s, 0, null);
      pages.push(p);
    }
    for (let round = 1; round <= taps; round++) {
      // Alternate the order, so that neither build always runs on a warmer machine.
      const order = round % 2 ? builds.map((_, i) => i) : builds.map((_, i) => i).reverse();
      for (const i of order) await tapRound(pages[i].page, seeded[i], round, samples[i]);
    }
    await Promise.all(pages.map((p) => p.close()));

    const heap = [];
    for (const s of seeded) {
      const p = await phonePage(browser, s);
      const before = await heapAfterGc(p);
      const scrolled = await readAllRooms(p, s, true);
      const after = await heapAfterGc(p);
      await readAllRooms(p, s, false);
      heap.push({ before, after, again: await heapAfterGc(p), scrolled });
      await p.close();
    }

    console.log('\nTap to next paint (Event Timing), median / p90');
    row('', [...builds.map((b) => b.name), 'goal (median)']);
    for (const [a, label] of ACTIONS) {
      const cells = samples.map((s) => `${quantile(s[a], 0.5)} / ${quantile(s[a], 0.9)} ms`);
      row(`${label} (${samples[0][a].length} taps)`, [...cells, `<= ${GOALS.medianMs} ms`]);
    }
    console.log(`\nJS heap after a forced GC, before and after ${ROOMS} rooms opened, scrolled through and closed`);
    row('', [...builds.map((b) => b.name), 'goal']);
    row('signed in, on Home', [...heap.map((h) => mb(h.before)), '']);
    row(`after ${heap[0].scrolled} messages scrolled`, [...heap.map((h) => mb(h.after)), '']);
    row('ratio', [...heap.map((h) => (h.after / h.before).toFixed(2)), `<= ${GOALS.heapRatio.toFixed(2)}`]);
    // Code compiled on first use stays; what a second pass adds is what reading rooms leaves behind.
    row('after the same again', [...heap.map((h) => mb(h.again)), '']);
    row('  ratio to the first pass', [...heap.map((h) => (h.again / h.after).toFixed(2)), '']);

    const last = builds.length - 1;
    const met =
      ACTIONS.every(([a]) => quantile(samples[last][a], 0.5) <= GOALS.medianMs) &&
      heap[last].after / heap[last].before <= GOALS.heapRatio;
    console.log(
      met ? `\nAll tap goals met (${builds[last].name}).` : `\nNot all tap goals met (${builds[last].name}).`,
    );
  } finally {
    await browser.close();
    await Promise.all(seeded.map((s) => s.srv.close()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
