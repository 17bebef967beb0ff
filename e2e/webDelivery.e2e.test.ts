// The web build as the server delivers it to a browser: compressed, cached, with an icon font cut
// down to the icons the app draws (every one of them, on the pages opened here), under a security
// policy, and talking to the server it came from.
import type { Page, Response } from 'playwright-core';
import { AppLocalizationsEn } from '../src/l10n/gen/appLocalizations';
import { fontCodePoints } from '../test/fontCmap';
import { webAppForFile, fillSignUp, pointAtServer, shot } from './browser';

jest.setTimeout(120_000);

const l = new AppLocalizationsEn();
const app = webAppForFile();

/**
 * A fresh phone-sized page that records every response, then opened at the app. Without the
 * service worker: these tests look at what the server sends and the browser's HTTP cache keeps.
 */
async function openRecording(): Promise<{ page: Page; responses: Response[] }> {
  const context = await app().browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto(app().srv.url + '/');
  await page.getByText(l.loginTagline).waitFor();
  return { page, responses };
}

/** The code points of every icon glyph drawn on the page now (text set in the icon font). */
function drawnIcons(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const points = new Set<number>();
    for (const el of Array.from(document.querySelectorAll('*'))) {
      if (!/material-?community/i.test(getComputedStyle(el).fontFamily)) continue;
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const ch of node.textContent ?? '') points.add(ch.codePointAt(0) ?? 0);
      }
    }
    return [...points];
  });
}

const isBundle = (url: string) => /\/_expo\/static\/js\/.+\.js$/.test(url);
const isFont = (url: string) => /\.ttf$/.test(url);
const IMMUTABLE = 'public, max-age=31536000, immutable';

test('the first screen comes compressed, the bundle and the font cached for good, the page revalidated', async () => {
  const { page, responses } = await openRecording();
  const doc = responses.find((r) => r.request().resourceType() === 'document');
  const bundles = responses.filter((r) => isBundle(r.url()));
  const fonts = responses.filter((r) => isFont(r.url()));
  expect(doc?.headers()['content-encoding']).toBe('br');
  expect(doc?.headers()['cache-control']).toBe('no-cache');
  expect(bundles.length).toBeGreaterThan(0);
  expect(fonts).toHaveLength(1);
  for (const r of [...bundles, ...fonts]) {
    expect({ url: r.url(), coding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] }).toEqual({
      url: r.url(),
      coding: 'br',
      cache: IMMUTABLE,
    });
  }
  // The whole icon font is 1.3 MB.
  expect((await fonts[0].body()).length).toBeLessThan(100_000);

  // A reload asks again only for the page: the bundle and the font come from the browser's cache.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  await page.reload();
  await page.getByText(l.loginTagline).waitFor();
  await page.waitForLoadState('networkidle');
  const asked = [...urls].filter(([, url]) => isBundle(url) || isFont(url));
  expect(asked.length).toBe(bundles.length + 1);
  expect(asked.filter(([id]) => !cached.has(id)).map(([, url]) => url)).toEqual([]);
  await page.context().close();
});

test('every icon the app draws is in the served icon font, which leaves out icons nobody uses', async () => {
  const { page, responses } = await openRecording();
  const font = responses.find((r) => isFont(r.url()));
  expect(font).toBeDefined();
  const inFont = fontCodePoints(await font!.body());
  const drawn = new Set<number>();
  const look = async () => (await drawnIcons(page)).forEach((c) => drawn.add(c));

  await look();
  await pointAtServer(page, app().srv.url, l.loginServerAddress);
  await page.getByTestId('mode-sign-up').click();
  await look();
  const user = {
    invite: await app().srv.invite(),
    name: 'Icon Tester',
    email: 'icons@example.com',
    password: 'correct horse',
  };
  await page.getByTestId('age').click();
  await page.getByTestId('policy').click();
  await look();
  await page.getByTestId('age').click();
  await page.getByTestId('policy').click();
  await fillSignUp(page, user);
  await page.getByText(l.roleHeading).waitFor();
  await look();
  await page.getByTestId('role-developer').click();
  await page.getByTestId('role-requester').click();
  await look();
  await page.getByTestId('roles-save').click();
  await page.getByTestId('tab-home').waitFor();
  await look();
  await page.getByTestId('tab-me').click();
  await page.getByTestId('me-account').waitFor();
  await look();

  // The login page alone draws the checkboxes, ticked and not.
  expect(drawn.size).toBeGreaterThanOrEqual(2);
  const missing = [...drawn].filter((c) => !inFont.has(c)).map((c) => c.toString(16));
  expect(missing).toEqual([]);
  // zodiac-virgo: in the full font, used nowhere.
  expect(inFont.has(0xf0a88)).toBe(false);
  await page.context().close();
});

test('served at another address, the app signs up with the server it came from, its server field untouched', async () => {
  expect(app().srv.port).not.toBe(8095);
  const page = await app().page();
  await page.getByText(l.loginTagline).waitFor();
  await page.getByTestId('mode-sign-up').tap();
  // The server section stays closed: nothing is typed into it.
  expect(await page.getByTestId('server').isVisible()).toBe(false);
  await fillSignUp(page, {
    invite: await app().srv.invite(),
    name: 'Origin Tester',
    email: 'origin@example.com',
    password: 'correct horse',
  });
  await page.getByText(l.roleHeading).waitFor();
  await page.getByTestId('role-requester').tap();
  await page.getByTestId('roles-save').tap();
  await page.getByTestId('tab-me').tap();
  await page.getByTestId('me-footer').getByText(app().srv.url, { exact: false }).waitFor();
  await shot(page, 'web-origin-server');
  // Nothing was stored: the address is the page's origin because none is saved.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /server$/.test(k)))).toEqual([]);
  await page.context().close();
});

test('the page runs under a policy that refuses inline script, and the harness hears of it', async () => {
  const { page, responses } = await openRecording();
  const doc = responses.find((r) => r.request().resourceType() === 'document');
  const csp = doc?.headers()['content-security-policy'] ?? '';
  expect(csp).toMatch(/(^|;)\s*script-src 'self'\s*(;|$)/);
  expect(doc?.headers()['referrer-policy']).toBe('no-referrer');
  // The app itself broke nothing on its way to the first screen.
  expect(app().takePolicyViolations()).toEqual([]);

  // Not an async function: the test's compiler would turn it into a call of a helper that the
  // page does not have.
  const ran = await page.evaluate(() => {
    const w = window as unknown as { inlineRan?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.appendChild(script);
    return new Promise<boolean>((ok) => setTimeout(() => ok(w.inlineRan === true), 100));
  });
  expect(ran).toBe(false);
  const seen = app().takePolicyViolations();
  expect(seen.map((v) => [v.directive, v.blocked])).toEqual([['script-src-elem', 'inline']]);
  await page.context().close();
});
