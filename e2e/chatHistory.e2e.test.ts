// A long chat in a browser on a phone (390x844, touch): the room opens with its newest 50
// messages; a finger scrolls the list up to the top, the 50 before them load, and the message
// the user was reading stays where it was on the screen; scrolling on to the top again brings the
// first message. In English with the light theme and in Korean with the dark one.
import type { Locator, Page } from 'playwright-core';
import type { AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { signedInApp } from '../test/nodeTestKit';
import { roomBetween } from '../test/chatKit';
import { en, ko, shot, signInWithRoles, webAppForFile } from './browser';

jest.setTimeout(240_000);

const app = webAppForFile();
const phone = { width: 390, height: 844 };
const total = 120;
const body = (k: number) => `Message ${k} of the long chat`;

const bubbles = (page: Page) => page.locator('[data-testid="bubble-mine"], [data-testid="bubble-theirs"]');
const bubble = (page: Page, k: number) => bubbles(page).filter({ has: page.getByText(body(k), { exact: true }) });

/** A finger drag on the list from `fromY` to `toY` (screen coordinates), in small steps. */
async function drag(page: Page, list: Locator, fromY: number, toY: number): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const y = fromY + ((toY - fromY) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    // Held still a moment before lifting: no fling.
    await page.waitForTimeout(120);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const scrollTop = (list: Locator) => list.evaluate((el) => el.scrollTop);

/** Waits until the list's scroll position has not moved for a few frames; gives it. */
async function settledScroll(page: Page, list: Locator): Promise<number> {
  let last = await scrollTop(list);
  for (let still = 0; still < 4;) {
    await page.waitForTimeout(50);
    const now = await scrollTop(list);
    still = Math.abs(now - last) < 0.5 ? still + 1 : 0;
    last = now;
  }
  return last;
}

/** The bubble nearest the list's top edge that shows whole, with its message number and y. */
async function reading(page: Page, list: Locator): Promise<{ k: number; y: number }> {
  const top = (await list.boundingBox())!.y;
  const found = await bubbles(page).evaluateAll((els, listTop) => {
    for (const el of els) {
      const r = el.getBoundingClientRect();
      const m = /Message (\d+) of the long chat/.exec(el.textContent ?? '');
      if (m && r.top >= listTop) return { k: Number(m[1]), y: r.top };
    }
    return null;
  }, top);
  if (!found) throw new Error('no message shows whole at the top of the list');
  return found;
}

test.each([
  ['en-US', false, en],
  ['ko-KR', true, ko],
] as const)(
  'scrolling up a long chat by touch (%s, dark %s): the older messages load above and what was read stays in place',
  async (locale, dark, l: AppLocalizations) => {
    const { user: reader, api: readerApi } = await signedInApp(app().srv, locale === 'en-US' ? 'Rhea Reader' : '리아');
    const { api: writerApi } = await signedInApp(app().srv, locale === 'en-US' ? 'Walt Writer' : '왈트');
    const roomId = await roomBetween(readerApi, writerApi);
    for (let k = 0; k < total; k++) await (k % 3 === 0 ? readerApi : writerApi).send(roomId, body(k));

    // The older page is held back a moment, so that the place is measured before it arrives.
    const page = await app().page({ locale, dark, viewport: phone, serviceWorkers: 'block' });
    let releaseOlder: () => void = () => undefined;
    const olderHeld = new Promise<void>((ok) => (releaseOlder = ok));
    let olderAsked = 0;
    await page.route('**/api/collections/common_messages/records?**', async (route) => {
      const filter = new URL(route.request().url()).searchParams.get('filter') ?? '';
      if (filter.includes('created <')) {
        olderAsked++;
        if (olderAsked === 1) await olderHeld;
      }
      await route.continue();
    });
    await signInWithRoles(page, l, app().srv.url, reader, ['requester']);
    await page.getByTestId('tab-chats').tap();
    await page.getByTestId(`chats-room-${roomId}`).tap();
    const safety = page.getByTestId('safety-notice');
    await safety.getByRole('button', { name: l.chatSafetyOk }).tap();
    await safety.waitFor({ state: 'detached' });
    await bubble(page, total - 1).waitFor();
    // The newest 50, and nothing before them yet.
    await bubble(page, total - 50).waitFor({ state: 'attached' });
    await expect(bubble(page, total - 51).count()).resolves.toBe(0);

    // A finger scrolls the list up, screen by screen, until the list reaches its top.
    const list = page.getByTestId('chat-list');
    const box = (await list.boundingBox())!;
    for (let i = 0; i < 40 && olderAsked === 0; i++) {
      await drag(page, list, box.y + box.height * 0.25, box.y + box.height * 0.85);
    }
    expect(olderAsked).toBe(1);
    await page.getByTestId('chat-older').waitFor();
    await settledScroll(page, list);
    const before = await reading(page, list);
    await shot(page, `chat-history-before-${locale}`);

    releaseOlder();
    await bubble(page, total - 51).waitFor({ state: 'attached' });
    await page.getByTestId('chat-older').waitFor({ state: 'detached' });
    await settledScroll(page, list);
    const after = (await bubble(page, before.k).boundingBox())!;
    await shot(page, `chat-history-after-${locale}`);
    // The message read last stays where it was on the screen (within a pixel's rounding).
    expect({ k: before.k, moved: Math.round(Math.abs(after.y - before.y)) }).toEqual({ k: before.k, moved: 0 });
    // The page above it is there to scroll on into.
    expect(await scrollTop(list)).toBeGreaterThan(box.height);

    // On up to the top again: the last 20 load, down to the first message.
    for (let i = 0; i < 60 && (await bubble(page, 0).count()) === 0; i++) {
      await drag(page, list, box.y + box.height * 0.25, box.y + box.height * 0.85);
    }
    await bubble(page, 0).waitFor({ state: 'attached' });
    await expect(page.getByTestId('chat-older').count()).resolves.toBe(0);
    await page.close();
  },
);
