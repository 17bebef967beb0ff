// "Read" in a browser on two phones (390x844, touch): a message is read once it has been on the
// reader's screen while the page is in view. An English sender in light mode and a Korean reader
// in dark mode: scrolled up to read, the new message waits behind the chip and its sender sees no
// "Read" until the chip brings it to the screen; with the tab hidden, what comes in shows but is
// not read until the tab is in view again. A room with 70 unread messages opens with the newest
// 50 of them, and only those the screen showed are marked: the server, the page's title and the
// Chats list count the rest (in English light and in Korean dark).
import type { Locator, Page } from 'playwright-core';
import type { AppLocalizations } from '../src/l10n/gen/appLocalizations';
import type { Api } from '../src/data/api';
import { signedInApp } from '../test/nodeTestKit';
import { roomBetween } from '../test/chatKit';
import { messagesOf } from '../test/apiReads';
import { closeSafety, en, ko, shot, signInWithRoles, webAppForFile } from './browser';

jest.setTimeout(240_000);

const app = webAppForFile();
const phone = { width: 390, height: 844 };

const bubble = (page: Page, body: string) =>
  page
    .locator('[data-testid="bubble-mine"], [data-testid="bubble-theirs"]')
    .filter({ has: page.getByText(body, { exact: true }) });
const metaOf = (page: Page, body: string) => bubble(page, body).getByTestId('bubble-meta').textContent();

/** Opens the room from the Chats tab by taps, closing the safety notice the first time. */
async function openRoom(page: Page, l: AppLocalizations, roomId: string): Promise<void> {
  await page.getByTestId('tab-chats').tap();
  await page.getByTestId(`chats-room-${roomId}`).tap();
  await closeSafety(page, l);
  await page.getByTestId('chat-input').waitFor();
}

/** Sends `text` with the page's composer, by touch. */
async function send(page: Page, l: AppLocalizations, text: string): Promise<void> {
  await page.getByRole('textbox', { name: l.chatHint }).tap();
  await page.keyboard.insertText(text);
  await page.getByRole('button', { name: l.chatSend }).tap();
  await bubble(page, text).waitFor();
}

/** A finger drag on the list from `fromY` to `toY` (screen coordinates), in small steps, without a fling. */
async function drag(page: Page, list: Locator, fromY: number, toY: number): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 12 }],
      });
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(120);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Hides the tab or shows it again, as the browser does when another tab comes in front: the
 * document's visibility and its change event.
 */
async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    if (h) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      // The document's own properties go: the browser's (visible) show again.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Long enough for a message on screen to have been seen and its mark to have reached the sender. */
const markTime = 2000;

/** The sender's copies of their messages: which the server holds as read. */
async function readBodies(sender: Api, roomId: string): Promise<Set<string>> {
  return new Set((await messagesOf(sender, roomId)).filter((m) => m.readAt).map((m) => m.body));
}

test('a message is read once it is on the reader’s screen with the page in view: not while scrolled up, not in a hidden tab', async () => {
  const { user: senderUser, api: senderApi } = await signedInApp(app().srv, 'Sam Sender');
  const { user: readerUser, api: readerApi } = await signedInApp(app().srv, '리아 독자');
  const roomId = await roomBetween(senderApi, readerApi);
  // Enough to scroll up through.
  for (let k = 0; k < 30; k++) await senderApi.send(roomId, `Earlier message ${k}`);

  const a = await app().page({ locale: 'en-US', viewport: phone });
  const b = await app().page({ locale: 'ko-KR', dark: true, viewport: phone });
  await signInWithRoles(a, en, app().srv.url, senderUser, ['requester']);
  await signInWithRoles(b, ko, app().srv.url, readerUser, ['developer']);
  await openRoom(a, en, roomId);
  await openRoom(b, ko, roomId);

  // Opened at its end, the newest shows and is read; the oldest did not show and is not.
  await bubble(a, 'Earlier message 29')
    .getByText(/ · Read$/)
    .waitFor();
  await expect(metaOf(a, 'Earlier message 0')).resolves.not.toMatch(/Read/);

  // The reader scrolls up by touch; a message that comes now waits behind the chip, unread.
  const list = b.getByTestId('chat-list');
  const box = (await list.boundingBox())!;
  for (let i = 0; i < 3; i++) await drag(b, list, box.y + 120, box.y + box.height - 60);
  await send(a, en, 'Sent while you read up');
  await b.getByTestId('chat-new-messages').getByText(ko.chatNewMessages, { exact: true }).waitFor();
  await a.waitForTimeout(markTime);
  await expect(metaOf(a, 'Sent while you read up')).resolves.toMatch(/^\d\d:\d\d$/);
  await expect(readBodies(senderApi, roomId)).resolves.not.toContain('Sent while you read up');
  await shot(a, 'read-seen-scrolled-up-en-US-light');
  await shot(b, 'read-seen-scrolled-up-ko-KR-dark');

  // The chip brings it to the screen: now it is read.
  await b.getByTestId('chat-new-messages').tap();
  await bubble(a, 'Sent while you read up')
    .getByText(/ · Read$/)
    .waitFor();

  // With the tab hidden, what comes in joins the list at its end, but is not read.
  await setTabHidden(b, true);
  await send(a, en, 'Sent while the tab is hidden');
  await bubble(b, 'Sent while the tab is hidden').waitFor();
  await a.waitForTimeout(markTime);
  await expect(metaOf(a, 'Sent while the tab is hidden')).resolves.toMatch(/^\d\d:\d\d$/);
  await expect(readBodies(senderApi, roomId)).resolves.not.toContain('Sent while the tab is hidden');
  await expect(readerApi.unreadCount(roomId)).resolves.toBeGreaterThan(0);

  // In view again, it is read.
  await setTabHidden(b, false);
  await bubble(a, 'Sent while the tab is hidden')
    .getByText(/ · Read$/)
    .waitFor();
  await shot(a, 'read-seen-in-view-en-US-light');
  await shot(b, 'read-seen-in-view-ko-KR-dark');
});

/** The other member's bubbles on `page`'s list, by body: those that show whole, and those that show at all. */
async function onScreen(page: Page): Promise<{ whole: string[]; some: string[] }> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
    const whole: string[] = [];
    const some: string[] = [];
    for (const b of document.querySelectorAll('[data-testid="bubble-theirs"]')) {
      const r = b.getBoundingClientRect();
      const body = b.querySelector('[data-testid="bubble-body"]')?.textContent ?? '';
      const shown = Math.min(r.bottom, list.bottom) - Math.max(r.top, list.top);
      if (shown > 0) some.push(body);
      if (r.top >= list.top - 0.5 && r.bottom <= list.bottom + 0.5) whole.push(body);
    }
    return { whole, some };
  });
}

test.each([
  ['en-US', false, en],
  ['ko-KR', true, ko],
] as const)(
  'a room with 70 unread (%s, dark %s): opening it marks only what the screen showed; the server, the title and the list count the rest',
  async (locale, dark, l: AppLocalizations) => {
    const total = 70;
    const { user: readerUser, api: readerApi } = await signedInApp(
      app().srv,
      locale === 'en-US' ? 'Una Unread' : '우나',
    );
    const { api: writerApi } = await signedInApp(app().srv, locale === 'en-US' ? 'Wes Writer' : '웨스');
    const roomId = await roomBetween(readerApi, writerApi);
    for (let i = 0; i < total; i += 10) {
      await Promise.all(Array.from({ length: 10 }, (_, k) => writerApi.send(roomId, `Unread ${i + k}`)));
    }
    const page = await app().page({ locale, dark, viewport: phone });
    await signInWithRoles(page, l, app().srv.url, readerUser, ['requester']);
    await page.getByTestId('tab-chats').tap();
    const row = page.getByTestId(`chats-room-${roomId}`);
    await row.getByTestId('chats-unread').getByText(String(total), { exact: true }).waitFor();

    await openRoom(page, l, roomId);
    await bubble(page, `Unread ${total - 1}`).waitFor();
    // Every message that shows whole gets marked; then the screen stays as it is.
    let shown = await onScreen(page);
    for (const deadline = Date.now() + 10_000; ;) {
      const read = await readBodies(writerApi, roomId);
      shown = await onScreen(page);
      if (shown.whole.length > 0 && shown.whole.every((b) => read.has(b))) break;
      if (Date.now() > deadline) throw new Error(`not all of ${shown.whole.join(', ')} were marked read`);
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(markTime);
    shown = await onScreen(page);
    const read = await readBodies(writerApi, roomId);
    // What was marked showed on the screen (at least half of it, which is within what shows at all).
    expect([...read].filter((b) => !shown.some.includes(b))).toEqual([]);
    expect(shown.whole.filter((b) => !read.has(b))).toEqual([]);
    const left = total - read.size;
    expect(left).toBeGreaterThanOrEqual(total - shown.some.length);
    await expect(readerApi.unreadCount(roomId)).resolves.toBe(left);
    // The page's title counts what is left, while the room is open.
    await page.waitForFunction((want) => document.title === want, `(${left}) ${l.appTitle}`, { timeout: 5000 });
    await shot(page, `read-seen-70-unread-${locale}${dark ? '-dark' : '-light'}`);

    // Back on the Chats list, the room counts the same.
    await page.getByTestId('app-bar-back').tap();
    await row.getByTestId('chats-unread').getByText(String(left), { exact: true }).waitFor();
    await page.waitForTimeout(1000);
    await expect(row.getByTestId('chats-unread').textContent()).resolves.toBe(String(left));
  },
);
