// `npm run bench:web [-- --runs N] [--baseline DIR [--current DIR]]`: how fast the web app's first
// screen comes up on an emulated phone (10 Mbit/s both ways, 40 ms latency, CPU 4x slower, through
// Chrome's own emulation), for the web build as served now and, in the same run, the same export
// served the old way (no post-processing: full icon font, nothing precompressed; no delivery
// hook: plain --publicDir, no caching headers). Each run starts chromium on a new, empty profile,
// opens the app until the login page's submit button is visible (cold), then reloads the page
// until it is visible again, twice (the reload is the one measured against the goal; the second
// shows Chrome's code cache).
// A build with the service worker gets it installed before the reloads (a user's second visit
// comes later than the benchmark's), so the reloads show the worker's cache.
// Printed: medians of the runs, and the bytes that came over the wire; then Lighthouse (12.2.3,
// pinned; its default mobile preset: simulated slow 4G and a 4x slower CPU) on each variant:
// its four scores and its metrics (`--lighthouse N` runs, median by performance; 0 skips it).
// `--baseline DIR` compares with a web build made earlier instead (e.g. of an earlier commit:
// MIVRA_WEB_DIR=dist-base node -e "import('./scripts/web.mjs').then(m=>m.buildWeb())"), served
// the same way as now, so that a change to the app is measured against the app before it; with
// `--current DIR` as well, the two given builds are compared and nothing is built.
// Last, the taps (scripts/bench/tapsBench.ts): tap to next paint and the JS heap over 50 rooms, on
// the build measured (and the baseline's, if given); `--taps-only` runs only those (`--current DIR`
// alone then measures that build without building), `--taps N` sets the taps per action.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensureChromium, ensureDeps, fail, root } from './setup.mjs';

const EMULATION = { latencyMs: 40, bitsPerSecond: 10_000_000, cpuSlowdown: 4 };
const GOALS = { coldMs: 1500, coldBytes: 700 * 1024, reloadMs: 500 };
const FIRST_SCREEN = '[data-testid="submit"]';

function parseArgs(argv) {
  let runs = 7;
  let lighthouseRuns = 3;
  let tapsOnly = false;
  let taps = null;
  const builds = { baseline: null, current: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const flag = Object.keys(builds).find((k) => a === `--${k}` || a.startsWith(`--${k}=`));
    if (flag) {
      const dir = resolve(a === `--${flag}` ? (argv[++i] ?? '') : a.slice(flag.length + 3));
      if (!existsSync(join(dir, 'index.html')))
        fail(`--${flag} takes a web build folder (one with index.html): ${dir}`);
      builds[flag] = dir;
      continue;
    }
    if (a === '--taps-only') {
      tapsOnly = true;
      continue;
    }
    if (a === '--taps') {
      taps = argv[++i];
      continue;
    }
    if (a === '--lighthouse' || a.startsWith('--lighthouse=')) {
      lighthouseRuns = Number(a === '--lighthouse' ? argv[++i] : a.slice(13));
      if (!Number.isInteger(lighthouseRuns) || lighthouseRuns < 0) fail('--lighthouse takes a whole number');
      continue;
    }
    const v = a === '--runs' ? argv[++i] : a.startsWith('--runs=') ? a.slice(7) : null;
    if (v === null)
      fail(
        `unknown argument: ${a} (usage: npm run bench:web -- [--runs N] [--lighthouse N] [--baseline DIR [--current DIR]] [--taps-only] [--taps N])`,
      );
    runs = Number(v);
    if (!Number.isInteger(runs) || runs < 1) fail('--runs takes a whole number of at least 1');
  }
  if (builds.current && !builds.baseline && !tapsOnly)
    fail('--current needs --baseline (the build to compare it with)');
  return { runs, lighthouseRuns, tapsOnly, taps, ...builds };
}

function freePort() {
  return new Promise((ok, no) => {
    const s = createServer();
    s.on('error', no);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/** A PocketBase on a free port with a fresh data folder, serving `publicDir` with `hooksDir`. */
async function startServer(pb, { publicDir, hooksDir, dataDir }) {
  const port = await freePort();
  const args = [
    'serve',
    '--http',
    `127.0.0.1:${port}`,
    '--dir',
    dataDir,
    '--migrationsDir',
    pb.migrationsDir,
    '--hooksDir',
    hooksDir,
  ];
  args.push('--dev=false', '--hooksWatch=false', '--publicDir', publicDir, '--indexFallback=false');
  const child = spawn(pb.pbBinary, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`pocketbase exited early:\n${errors}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`pocketbase did not start:\n${errors}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
  return {
    url,
    stop: () =>
      new Promise((ok) => {
        if (child.exitCode !== null) return ok();
        child.once('exit', () => ok());
        child.kill('SIGTERM');
      }),
  };
}

/** Runs in the page before its own scripts: notes the frame in which the first screen shows. */
function watchFirstScreen(selector) {
  const seen = () => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstScreenMs = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Network events of one page, summed per navigation. */
function trackNetwork(cdp) {
  let requests = new Map();
  const entry = (id) => {
    if (!requests.has(id)) requests.set(id, { url: '', bytes: 0, done: false, cached: false });
    return requests.get(id);
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    entry(e.requestId).url = e.request.url;
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    entry(e.requestId).cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = entry(e.requestId);
    if (e.response.fromDiskCache || e.response.fromMemoryCache) r.cached = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = entry(e.requestId);
    r.bytes = e.encodedDataLength;
    r.done = true;
  });
  cdp.on('Network.loadingFailed', (e) => {
    entry(e.requestId).done = true;
  });
  return {
    reset() {
      requests = new Map();
    },
    /** Resolves once nothing has been in flight for `quietMs`. */
    async idle(quietMs = 500) {
      let quietSince = Date.now();
      for (;;) {
        const busy = [...requests.values()].some((r) => !r.done);
        if (busy) quietSince = Date.now();
        else if (Date.now() - quietSince >= quietMs) return;
        await new Promise((ok) => setTimeout(ok, 50));
      }
    },
    summary() {
      const all = [...requests.values()];
      const pick = (test) => all.filter((r) => test(r.url));
      const fromCache = (list) => list.length > 0 && list.every((r) => r.cached);
      return {
        bytes: all.reduce((sum, r) => sum + r.bytes, 0),
        requests: all.length,
        jsCached: fromCache(pick((u) => /\/_expo\/static\/js\/.*\.js$/.test(u))),
        fontCached: fromCache(pick((u) => /\.(ttf|otf|woff2?)$/.test(u))),
      };
    },
  };
}

/** One cold visit on a new profile and two reloads of it. */
async function visit(chromium, executablePath, url, workDir) {
  const profile = mkdtempSync(join(workDir, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(watchFirstScreen, FIRST_SCREEN);
    const cdp = await context.newCDPSession(page);
    const net = trackNetwork(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: EMULATION.latencyMs,
      downloadThroughput: EMULATION.bitsPerSecond / 8,
      uploadThroughput: EMULATION.bitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: EMULATION.cpuSlowdown });

    const load = async (navigate) => {
      net.reset();
      await navigate();
      const ms = await page.waitForFunction(() => window.__firstScreenMs, null, { timeout: 120_000, polling: 100 });
      await net.idle();
      return { ms: await ms.jsonValue(), ...net.summary() };
    };
    const cold = await load(() => page.goto(url, { waitUntil: 'commit' }));
    // A build with a service worker: let it install and take the page first.
    const hasWorker = await page.evaluate(
      () => 'serviceWorker' in navigator && document.querySelector('meta[name="mivra-build"]') !== null,
    );
    if (hasWorker)
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    const reload = await load(() => page.reload({ waitUntil: 'commit' }));
    // Chrome keeps compiled code for a script only from its second run on; the third shows that.
    const again = await load(() => page.reload({ waitUntil: 'commit' }));
    return { cold, reload, again };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const LIGHTHOUSE_METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['cumulative-layout-shift', 'cumulative layout shift'],
  ['speed-index', 'speed index'],
];
const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** One Lighthouse run (its default mobile settings) on a fresh headless chromium. */
async function lighthouseOnce(url, executablePath) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    const failed = Object.values(lhr.audits)
      .filter(
        (a) => a.score !== null && a.score < 1 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode),
      )
      .map((a) => a.id);
    return {
      scores: Object.fromEntries(LIGHTHOUSE_CATEGORIES.map((c) => [c, Math.round(lhr.categories[c].score * 100)])),
      metrics: Object.fromEntries(LIGHTHOUSE_METRICS.map(([id]) => [id, lhr.audits[id].numericValue])),
      display: Object.fromEntries(LIGHTHOUSE_METRICS.map(([id]) => [id, lhr.audits[id].displayValue])),
      failed,
    };
  } finally {
    await chrome.kill();
  }
}

/** `n` runs; the one with the median performance score. */
async function lighthouseMedian(url, executablePath, n) {
  const list = [];
  for (let i = 0; i < n; i++) list.push(await lighthouseOnce(url, executablePath));
  list.sort((a, b) => a.scores.performance - b.scores.performance);
  return list[Math.floor((list.length - 1) / 2)];
}

/** The tap bench (TypeScript, through tsx) on the build `current`, beside `baseline` if given. */
function runTaps(executablePath, { current, baseline, taps }) {
  const args = ['--import', 'tsx', join('scripts', 'bench', 'tapsBench.ts'), '--current', current];
  if (baseline) args.push('--baseline', baseline);
  if (taps !== null) args.push('--taps', taps);
  const env = { ...process.env, CHROMIUM: executablePath };
  if (spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env }).status !== 0)
    fail('The tap bench failed.');
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${Math.round(x)} ms`;
const size = (b) => (b >= 1024 * 1024 ? `${(b / 1024 / 1024).toFixed(2)} MB` : `${Math.round(b / 1024)} KB`);
const yesNo = (list) => {
  const yes = list.filter(Boolean).length;
  return yes === list.length ? 'yes' : yes === 0 ? 'no' : `${yes}/${list.length} runs`;
};

async function main() {
  const { runs, lighthouseRuns, tapsOnly, taps, baseline, current } = parseArgs(process.argv.slice(2));
  ensureDeps();
  const executablePath = ensureChromium();
  const workDir = mkdtempSync(join(tmpdir(), 'mivra-bench-web-'));
  const beforeDir = join(workDir, 'before');
  const afterDir = join(workDir, 'after');
  // web.mjs reads the output folder when it is loaded.
  process.env.MIVRA_WEB_DIR = beforeDir;
  const { buildWeb } = await import('./web.mjs');
  const { optimizeWeb } = await import('./webOptimize.mjs');
  const pb = await import('../server/lib/pocketbase.mjs');
  const { chromium } = await import('playwright-core');

  const servers = [];
  try {
    if (!current) {
      buildWeb({ optimize: false });
      cpSync(beforeDir, afterDir, { recursive: true });
      await optimizeWeb(afterDir);
    }
    const tapsArgs = { current: current ?? afterDir, baseline, taps };
    if (tapsOnly) return runTaps(executablePath, tapsArgs);

    // The old way of serving: the project's hooks without the web delivery route.
    const oldHooks = join(workDir, 'hooks-before');
    cpSync(pb.hooksDir, oldHooks, { recursive: true });
    rmSync(join(oldHooks, 'webDelivery.pb.js'));
    rmSync(join(oldHooks, 'lib', 'webDelivery.js'));

    const compared = baseline
      ? { publicDir: baseline, hooksDir: pb.hooksDir }
      : { publicDir: beforeDir, hooksDir: oldHooks };
    const variants = [
      { name: 'before', server: await startServer(pb, { ...compared, dataDir: join(workDir, 'pb-before') }) },
      {
        name: 'now',
        server: await startServer(pb, {
          publicDir: current ?? afterDir,
          hooksDir: pb.hooksDir,
          dataDir: join(workDir, 'pb-now'),
        }),
      },
    ];
    servers.push(...variants.map((v) => v.server));
    const results = Object.fromEntries(variants.map((v) => [v.name, []]));

    console.log(
      `\nEmulated phone: ${EMULATION.bitsPerSecond / 1e6} Mbit/s, ${EMULATION.latencyMs} ms latency, CPU ${EMULATION.cpuSlowdown}x slower; ${runs} runs, each on a new profile`,
    );
    for (let i = 0; i < runs; i++) {
      // Alternate the order, so that neither variant always runs on a warmer machine.
      const order = i % 2 === 0 ? variants : [...variants].reverse();
      for (const v of order) {
        const r = await visit(chromium, executablePath, `${v.server.url}/`, workDir);
        results[v.name].push(r);
        console.log(
          `run ${i + 1} ${v.name.padEnd(6)}: cold ${ms(r.cold.ms).padStart(8)} ${size(r.cold.bytes).padStart(8)}, reload ${ms(r.reload.ms).padStart(8)} ${size(r.reload.bytes).padStart(8)}, again ${ms(r.again.ms).padStart(8)}`,
        );
      }
    }

    const row = (label, cells) => console.log(`${label.padEnd(38)}${cells.map((c) => c.padStart(12)).join('')}`);
    const figures = (name) => {
      const list = results[name];
      return {
        coldMs: median(list.map((r) => r.cold.ms)),
        coldBytes: median(list.map((r) => r.cold.bytes)),
        reloadMs: median(list.map((r) => r.reload.ms)),
        reloadBytes: median(list.map((r) => r.reload.bytes)),
        againMs: median(list.map((r) => r.again.ms)),
        jsCached: yesNo(list.map((r) => r.reload.jsCached)),
        fontCached: yesNo(list.map((r) => r.reload.fontCached)),
      };
    };
    const before = figures('before');
    const now = figures('now');
    console.log(`\nMedians of ${runs} runs`);
    row('', [baseline ? 'baseline' : 'before', 'now', 'goal']);
    row('first screen, cold', [ms(before.coldMs), ms(now.coldMs), `<= ${ms(GOALS.coldMs)}`]);
    row('  over the wire', [size(before.coldBytes), size(now.coldBytes), `<= ${size(GOALS.coldBytes)}`]);
    row('reload', [ms(before.reloadMs), ms(now.reloadMs), `<= ${ms(GOALS.reloadMs)}`]);
    row('  over the wire', [size(before.reloadBytes), size(now.reloadBytes), '']);
    row('  JavaScript from the browser cache', [before.jsCached, now.jsCached, 'yes']);
    row('  icon font from the browser cache', [before.fontCached, now.fontCached, 'yes']);
    row('second reload (compiled code cached)', [ms(before.againMs), ms(now.againMs), '']);
    const met =
      now.coldMs <= GOALS.coldMs &&
      now.coldBytes <= GOALS.coldBytes &&
      now.reloadMs <= GOALS.reloadMs &&
      now.jsCached === 'yes' &&
      now.fontCached === 'yes';
    let lighthouseMet = true;
    if (lighthouseRuns > 0) {
      const lh = {};
      for (const v of variants) lh[v.name] = await lighthouseMedian(`${v.server.url}/`, executablePath, lighthouseRuns);
      console.log(`\nLighthouse 12.2.3, mobile (median of ${lighthouseRuns} by performance)`);
      row('', [baseline ? 'baseline' : 'before', 'now', 'goal']);
      for (const c of LIGHTHOUSE_CATEGORIES) row(c, [String(lh.before.scores[c]), String(lh.now.scores[c]), '100']);
      for (const [id, label] of LIGHTHOUSE_METRICS) row(`  ${label}`, [lh.before.display[id], lh.now.display[id], '']);
      console.log(`Audits below full marks now: ${lh.now.failed.join(', ') || 'none'}`);
      lighthouseMet = LIGHTHOUSE_CATEGORIES.every((c) => lh.now.scores[c] === 100);
    }
    console.log(met && lighthouseMet ? '\nAll goals met.' : '\nNot all goals met.');
    runTaps(executablePath, tapsArgs);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
