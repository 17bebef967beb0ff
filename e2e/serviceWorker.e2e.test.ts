// The web app's service worker in a real browser, on a server of its own whose web folder the
// tests change (a new build published while the app is open): installed with the app's files,
// an offline start from its cache, a new build picked up, and the API never answered by it.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { startServer, type TestServer } from '../test/pbServer';
import { en, ko, fillSignUp, shot, webAppForFile, webDir } from './browser';

jest.setTimeout(180_000);

const app = webAppForFile();
let folder: string;
let srv: TestServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'mivra-sw-'));
  cpSync(webDir, folder, { recursive: true });
  srv = await startServer({ publicDir: folder });
});

afterAll(async () => {
  await srv?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** The build id the page in the folder carries now. */
function folderBuild(): string {
  const m = /<meta name="mivra-build" content="([^"]+)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'));
  if (!m) throw new Error('the web build has no build id');
  return m[1];
}

/** Publishes a new build into the folder: a changed page, post-processed as the build does it. */
function publishNewBuild(mark: string): Promise<void> {
  const path = join(folder, 'index.html');
  writeFileSync(
    path,
    readFileSync(path, 'utf8').replace('</head>', `<meta name="x-published" content="${mark}" />\n</head>`),
  );
  return new Promise((ok, fail) =>
    execFile(process.execPath, [join(__dirname, '..', 'scripts', 'webOptimize.mjs'), folder], (err, _o, stderr) =>
      err ? fail(new Error(`${err.message}\n${stderr}`)) : ok(),
    ),
  );
}

const pageBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="mivra-build"]')?.getAttribute('content'));

/** The build of the worker that controls the page (it answers on a port). */
const controllerBuild = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((ok) => {
        const worker = navigator.serviceWorker.controller;
        if (!worker) return ok(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => ok(e.data);
        worker.postMessage('build?', [channel.port2]);
      }),
  );

/** Every URL kept in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(() =>
    caches
      .keys()
      .then((names) => Promise.all(names.map((n) => caches.open(n).then((c) => c.keys()))))
      .then((lists) => lists.flat().map((r) => new URL(r.url).pathname)),
  );

async function phone(
  locale: 'en-US' | 'ko-KR',
  dark: boolean,
): Promise<{ context: BrowserContext; page: Page; responses: Response[] }> {
  const context = await app().browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale,
    colorScheme: dark ? 'dark' : 'light',
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  const responses: Response[] = [];
  context.on('response', (r) => responses.push(r));
  return { context, page, responses };
}

test('installed with the app, it starts the app offline with the failure view, never answers the API, loads by itself once online, and picks up a new build', async () => {
  const { context, page, responses } = await phone('en-US', false);
  const l = en;
  await page.goto(srv.url + '/');
  await page.getByText(l.loginTagline).waitFor();
  // The first worker takes the open page at once.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  expect(await controllerBuild(page)).toBe(folderBuild());
  const kept = await cachedUrls(page);
  const precache = JSON.parse(/^const PRECACHE = (\[.*\]);$/m.exec(readFileSync(join(folder, 'sw.js'), 'utf8'))![1]);
  expect(kept.sort()).toEqual([...precache, '/'].sort());
  // Chrome's own installability check (manifest, icons, worker) finds nothing missing.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // (A test browser's contexts are off the record, which alone would stop an install.)
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const { url: manifestUrl, errors: manifestErrors } = await cdp.send('Page.getAppManifest');
  expect({ manifestUrl, manifestErrors }).toEqual({ manifestUrl: `${srv.url}/manifest.json`, manifestErrors: [] });

  // A user on the Home tab (the server is the page's own origin).
  await page.getByTestId('mode-sign-up').tap();
  await fillSignUp(page, {
    invite: await srv.invite(),
    name: 'Offline Tester',
    email: 'offline@example.com',
    password: 'correct horse',
  });
  await page.getByText(l.roleHeading).waitFor();
  await page.getByTestId('role-developer').tap();
  await page.getByTestId('roles-save').tap();
  await page.getByTestId('tab-home').waitFor();

  // Offline: the page and the app's code come from the worker; the load fails as a load does.
  await context.setOffline(true);
  responses.length = 0;
  await page.reload();
  const home = page.getByTestId('tab-pane-home');
  await home.getByText(l.errNetwork, { exact: true }).waitFor();
  const retry = home.getByRole('button', { name: l.loaderRetry, exact: true });
  await retry.waitFor();
  await shot(page, 'web-offline-start');
  const doc = responses.find((r) => r.request().resourceType() === 'document');
  expect(doc?.fromServiceWorker()).toBe(true);
  await retry.tap();
  await home.getByText(l.errNetwork, { exact: true }).waitFor();

  // Back online, the tab loads by itself: no Retry needed.
  await context.setOffline(false);
  await home.getByTestId('home-list').waitFor();
  await expect(home.getByText(l.errNetwork, { exact: true }).count()).resolves.toBe(0);

  // A new build published while the app is open: the notice, and Reload starts it.
  const before = folderBuild();
  await publishNewBuild('one');
  const after = folderBuild();
  expect(after).not.toBe(before);
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  await page.getByText(l.appUpdateReady, { exact: true }).waitFor({ timeout: 60_000 });
  await shot(page, 'web-update-ready');
  expect(await pageBuild(page)).toBe(before);
  await page.getByText(l.appUpdateReload, { exact: true }).tap();
  await page.waitForFunction(
    (b) => document.querySelector('meta[name="mivra-build"]')?.getAttribute('content') === b,
    after,
  );
  await page.getByTestId('tab-home').waitFor();
  expect(await controllerBuild(page)).toBe(after);
  expect(await page.getByText(l.appUpdateReady, { exact: true }).count()).toBe(0);
  // The old build's cache is gone with its worker.
  expect((await cachedUrls(page)).filter((u) => u === '/')).toHaveLength(1);

  // Nothing of the API ever came from the worker, and nothing of it is kept.
  const api = responses.filter((r) => new URL(r.url()).pathname.startsWith('/api/'));
  expect(api.length).toBeGreaterThan(0);
  expect(api.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  expect((await cachedUrls(page)).filter((u) => u.startsWith('/api') || u.startsWith('/_/'))).toEqual([]);
  await context.close();
});

test('a build published while the app was closed takes over on the next start, without the notice (Korean, dark)', async () => {
  const { context, page } = await phone('ko-KR', true);
  await page.goto(srv.url + '/');
  await page.getByText(ko.loginTagline).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  const first = folderBuild();
  expect(await controllerBuild(page)).toBe(first);
  await page.close();

  await publishNewBuild('two');
  const next = folderBuild();
  const again = await context.newPage();
  await again.goto(srv.url + '/');
  await again.getByText(ko.loginTagline).waitFor();
  expect(await pageBuild(again)).toBe(next);
  // The page came from the network; the new worker takes over as soon as it is installed.
  await again.waitForFunction(
    () =>
      new Promise((ok) => {
        const worker = navigator.serviceWorker.controller;
        if (!worker) return ok(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => ok(e.data);
        worker.postMessage('build?', [channel.port2]);
      }).then((b) => b === document.querySelector('meta[name="mivra-build"]')?.getAttribute('content')),
    null,
    { timeout: 60_000, polling: 250 },
  );
  expect(await again.getByText(ko.appUpdateReady, { exact: true }).count()).toBe(0);
  await shot(again, 'web-next-start-ko-dark');
  await context.close();
});
