// Chats in a browser on two phones (390x844, touch), used by taps and press and hold: an English
// requester in light mode and a Korean developer in dark mode, whose contact ask was accepted.
// Both find the room; the safety notice shows once per device; a tap anywhere on the message field
// focuses it; the newest message stays in view after opening, reloading, a long message and a
// burst, with a "New messages" chip for one who scrolled up; long words and links stay inside
// their bubbles; messages, read marks, deletions, the ending and a block arrive live; "Connecting…"
// shows while the server is away; the Chats list shows each room's newest message, its time and
// count, and reorders itself live; the unread badge on the Chats tab rises and falls; an own
// message is deleted, the other's reported; the chat is ended and the other person blocked.
import type { Locator, Page } from 'playwright-core';
import { type AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { signedInApp } from '../test/nodeTestKit';
import { expectAccessible } from './axe';
import { expectTouchable } from './touch';
import { closeSafety, en, ko, webAppForFile, signInWithRoles, notice, shot, touchHold } from './browser';
import { messagesOf, roomsOf } from '../test/apiReads';

jest.setTimeout(240_000);

const app = webAppForFile();
const phone = { width: 390, height: 844 };

const chatsTab = (page: Page) => page.getByTestId('tab-chats');
const roomRow = (page: Page, roomId: string) => page.getByTestId(`chats-room-${roomId}`);
const bubble = (page: Page, body: string) =>
  page
    .locator('[data-testid="bubble-mine"], [data-testid="bubble-theirs"]')
    .filter({ has: page.getByText(body, { exact: true }) });

async function openChats(page: Page): Promise<void> {
  await chatsTab(page).tap();
  await page.getByTestId('chats-list').waitFor();
}

/** A tap with a finger at the centre of `target`. */
async function tapCentre(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(at.x, at.y);
  return at;
}

/** A tap at the centre of the message field, then typing: the tap alone must focus it. */
async function typeInto(page: Page, l: AppLocalizations, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: l.chatHint });
  await tapCentre(page, field);
  await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  await page.keyboard.insertText(text);
}

/** The chat page's own composer, by touch, once the room is loaded. */
async function send(page: Page, l: AppLocalizations, text: string): Promise<void> {
  await typeInto(page, l, text);
  await page.getByRole('button', { name: l.chatSend }).tap();
  await bubble(page, text.trim()).waitFor();
}

async function menu(page: Page, l: AppLocalizations, item: string): Promise<void> {
  await page.getByRole('button', { name: l.menuShow }).tap();
  await page.getByRole('menuitem', { name: item }).tap();
}

async function confirmWith(page: Page, message: string, label: string): Promise<void> {
  const dialog = page.getByTestId('confirm');
  await dialog.getByText(message, { exact: true }).waitFor();
  await expectAccessible(page, `confirmation "${message}"`);
  await dialog.getByRole('button', { name: label, exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Whether the newest message's end is in the visible part of the list (all of it, when it is not
 * taller than the list).
 */
async function newestInView(page: Page): Promise<boolean> {
  const list = await page.getByTestId('chat-list').boundingBox();
  const last = await page.locator('[data-testid="bubble-mine"], [data-testid="bubble-theirs"]').last().boundingBox();
  if (!list || !last) return false;
  const bottom = last.y + last.height;
  const top = last.height <= list.height ? last.y : bottom - 40;
  return top >= list.y - 1 && bottom <= list.y + list.height + 1;
}

async function expectNewestInView(page: Page, what: string): Promise<void> {
  const ok = await settled(
    () => newestInView(page),
    (v) => v,
  ).catch(() => false);
  if (!ok) {
    await shot(page, `failed-newest-in-view`);
    const list = await page.getByTestId('chat-list').boundingBox();
    const last = await page.locator('[data-testid="bubble-mine"], [data-testid="bubble-theirs"]').last().boundingBox();
    const scroll = await page
      .getByTestId('chat-list')
      .evaluate((el) => [el.scrollTop, el.scrollHeight, el.clientHeight]);
    expect([what, list, last, scroll]).toEqual([what, 'in view']);
  }
}

/** Every bubble, and the text in it, within the screen's width and its bubble. */
async function bubblesInside(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const out: string[] = [];
    for (const b of document.querySelectorAll('[data-testid="bubble-mine"], [data-testid="bubble-theirs"]')) {
      const r = b.getBoundingClientRect();
      const body = b.querySelector('[data-testid="bubble-body"]') as HTMLElement | null;
      if (r.left < 0 || r.right > width) out.push(`bubble off screen: ${b.textContent?.slice(0, 30)}`);
      if (body && body.scrollWidth > body.clientWidth + 1)
        out.push(`text wider than its bubble: ${body.textContent?.slice(0, 30)}`);
      if (body && body.getBoundingClientRect().right > r.right + 1)
        out.push(`text out of its bubble: ${body.textContent?.slice(0, 30)}`);
    }
    return out;
  }, phone.width);
}

const subtitle = (page: Page) => page.getByTestId('app-bar-subtitle');
const rowOrder = async (page: Page): Promise<string[]> =>
  (
    await page
      .locator('[data-testid^="chats-room-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))
  )
    .filter((id) => /^chats-room-[a-z0-9]+$/.test(id))
    .map((id) => id.slice('chats-room-'.length));

/** The value of `read` once `ok` holds for it (within a few seconds). */
async function settled<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`still ${String(v)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A press-and-hold with the mouse. */
async function hold(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('two people chat by touch, live: read, delete, report, end the chat and block', async () => {
  const { user: askerUser, api: askerApi } = await signedInApp(app().srv, 'Alex Asker');
  const { user: devUser, api: devApi } = await signedInApp(app().srv, '다나 개발');
  const { api: thirdApi } = await signedInApp(app().srv, 'Third Person');
  await devApi.saveProfile({
    intro: '챗봇을 만들어요',
    tags: ['chatbot'],
    langs: ['ko'],
    portfolioUrl: '',
    accepting: true,
  });
  await askerApi.contact(devApi.me, 'Can you build our bot?');
  const ask = (await devApi.receivedContacts()).find((c) => c.from === askerApi.me)!;
  await devApi.answerContact(ask.id, true);
  const roomId = (await roomsOf(askerApi))[0].id;
  // The developer has a second room, with newer activity, so the list can reorder itself.
  await thirdApi.contact(devApi.me, 'Another ask');
  const ask2 = (await devApi.receivedContacts()).find((c) => c.from === thirdApi.me)!;
  await devApi.answerContact(ask2.id, true);
  const otherRoom = (await roomsOf(thirdApi))[0].id;
  await thirdApi.send(otherRoom, 'Hi from the third 👋');

  const a = await app().page({ locale: 'en-US', viewport: phone });
  const b = await app().page({ locale: 'ko-KR', dark: true, viewport: phone });
  await signInWithRoles(a, en, app().srv.url, askerUser, ['requester']);
  await signInWithRoles(b, ko, app().srv.url, devUser, ['developer']);

  // Both find the room in Chats, named after the other person.
  await openChats(a);
  await roomRow(a, roomId).getByText('다나 개발', { exact: true }).waitFor();
  await expectAccessible(a, 'Chats tab');
  await shot(a, 'chats-en-US-light');
  await openChats(b);
  await roomRow(b, roomId).getByText('Alex Asker', { exact: true }).waitFor();
  await expect(roomRow(b, roomId).getByTestId('chats-avatar').textContent()).resolves.toBe('A');
  await roomRow(b, otherRoom).getByText('Hi from the third 👋', { exact: true }).waitFor();
  await expect(rowOrder(b)).resolves.toEqual([otherRoom, roomId]);
  await expectAccessible(b, 'Chats tab, Korean dark');
  await shot(b, 'chats-ko-KR-dark');

  // The asker opens the chat by a tap: title, menu and composer come at once with the list's room;
  // the safety notice shows the first time on this device only.
  await roomRow(a, roomId).tap();
  await a.getByTestId('safety-notice').waitFor();
  await expectAccessible(a, 'chat page with the safety notice');
  await expectTouchable(a, 'the safety notice');
  await shot(a, 'chat-safety-en-US-light');
  await closeSafety(a, en);
  await expectTouchable(a, 'chat page');
  await expect(a.url()).toContain(`page=chat&roomId=${roomId}`);
  await a.reload();
  await a.getByTestId('chat-input').waitFor();
  await a.waitForTimeout(500);
  await expect(a.getByTestId('safety-notice').count()).resolves.toBe(0);
  await expect(a.getByText('다나 개발', { exact: true }).count()).resolves.toBeGreaterThan(0);

  // A tap at the centre of the message field focuses it; it grows from one line to four with the
  // text, then scrolls; Enter is a new line.
  const field = a.getByRole('textbox', { name: en.chatHint });
  const fieldHeight = async () => (await field.boundingBox())?.height ?? 0;
  const oneLine = await fieldHeight();
  await typeInto(a, en, 'one');
  await a.keyboard.press('Enter');
  await a.keyboard.insertText('two');
  await expect(field.inputValue()).resolves.toBe('one\ntwo');
  const twoLines = await settled(fieldHeight, (h) => h > oneLine + 20);
  await field.fill('1\n2\n3\n4\n5\n6\n7');
  const lineStep = twoLines - oneLine;
  await settled(fieldHeight, (h) => Math.abs(h - (oneLine + 3 * lineStep)) < 2);
  await shot(a, 'chat-composer-full-en-US-light');
  await field.fill('');
  await settled(fieldHeight, (h) => Math.abs(h - oneLine) < 2);

  // A message from the asker raises the badge on the developer's Chats icon, and the developer's
  // open list moves that room to the top with its preview and count, live.
  // (The badge counts the third person's unread message too.)
  await send(a, en, '  Hello from Alex  ');
  await chatsTab(b).getByText('2', { exact: true }).waitFor();
  await roomRow(b, roomId).getByText('Hello from Alex', { exact: true }).waitFor();
  await settled(
    () => rowOrder(b),
    (o) => o[0] === roomId,
  );
  await expect(roomRow(b, roomId).getByTestId('chats-unread').textContent()).resolves.toBe('1');
  await expect(roomRow(b, roomId).getByTestId('chats-time').textContent()).resolves.toMatch(/^\d\d:\d\d$/);
  await send(a, en, 'Are you there?');
  await chatsTab(b).getByText('3', { exact: true }).waitFor();
  await settled(
    () => roomRow(b, roomId).getByTestId('chats-unread').textContent(),
    (t) => t === '2',
  );
  await roomRow(b, roomId).getByText('Are you there?', { exact: true }).waitFor();
  await expectAccessible(b, 'Chats tab with the unread badge');
  await shot(b, 'chats-badge-ko-KR-dark');

  // The developer's list shows the count after it reloads (switching tabs), then opens the chat.
  await b.getByTestId('tab-home').tap();
  await openChats(b);
  await expect(roomRow(b, roomId).getByTestId('chats-unread').textContent()).resolves.toBe('2');
  await expectAccessible(b, 'Chats tab, a room with unread messages');
  await shot(b, 'chats-unread-ko-KR-dark');
  await roomRow(b, roomId).tap();
  await closeSafety(b, ko);
  await bubble(b, 'Hello from Alex').waitFor();
  await bubble(b, 'Are you there?').waitFor();
  await expectNewestInView(b, 'after opening');

  // "Read" shows on the asker's messages without a reload: the developer has read them.
  await bubble(a, 'Hello from Alex')
    .getByText(/ · Read$/)
    .waitFor();
  await expect(bubble(a, 'Are you there?').getByTestId('bubble-meta').textContent()).resolves.toMatch(
    /^\d\d:\d\d · Read$/,
  );

  // An answer reaches the asker's open page without a reload, and is announced.
  await send(b, ko, '네, 안녕하세요!');
  await bubble(a, '네, 안녕하세요!').waitFor();
  await a
    .getByTestId('chat-heard')
    .getByText(en.chatArrived('다나 개발', '네, 안녕하세요!'), { exact: true })
    .waitFor();
  await expect(a.getByTestId('chat-heard').getAttribute('aria-live')).resolves.toBe('polite');
  await expectAccessible(b, 'chat page, Korean dark');
  await shot(b, 'chat-ko-KR-dark');

  // Long words, long links and emoji stay inside their bubbles; a link is a link.
  const longWord = 'Supercalifragilistic'.repeat(6);
  const longLink = `https://example.org/${'very-long-path-segment/'.repeat(6)}end?x=1`;
  await send(b, ko, longWord);
  await send(b, ko, `링크: ${longLink} 🎉`);
  await bubble(a, `링크: ${longLink} 🎉`).waitFor();
  await expect(bubblesInside(a)).resolves.toEqual([]);
  await expect(bubblesInside(b)).resolves.toEqual([]);
  await expect(bubble(a, `링크: ${longLink} 🎉`).getByRole('link').textContent()).resolves.toBe(longLink);
  await expectNewestInView(a, 'after the long ones');
  await shot(a, 'chat-long-en-US-light');
  await shot(b, 'chat-long-ko-KR-dark');

  // A 2,000-character message and a burst of 14 keep the newest message in view, also after a reload.
  await askerApi.send(roomId, 'x'.repeat(1990) + ' the end.');
  await bubble(b, 'x'.repeat(1990) + ' the end.').waitFor();
  await expectNewestInView(b, 'after a 2,000-character message');
  await Promise.all(Array.from({ length: 14 }, (_, i) => askerApi.send(roomId, `burst ${i + 1}`)));
  for (let i = 1; i <= 14; i++) await bubble(b, `burst ${i}`).waitFor();
  await expectNewestInView(b, 'after a burst of 14');
  await expectNewestInView(a, 'the sender, after the burst');
  await b.reload();
  await bubble(b, 'burst 14').waitFor();
  await expectNewestInView(b, 'after a reload');
  await shot(b, 'chat-burst-ko-KR-dark');

  // Scrolled up to read, a new message waits behind the chip, which jumps to the end.
  await b.getByTestId('chat-list').evaluate((el) => {
    const scroller = [el, ...el.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 10) ?? el;
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
  });
  await b.waitForTimeout(300);
  await askerApi.send(roomId, 'while you read');
  await b.getByTestId('chat-new-messages').getByText(ko.chatNewMessages, { exact: true }).waitFor();
  await expect(newestInView(b)).resolves.toBe(false);
  await shot(b, 'chat-new-messages-ko-KR-dark');
  await b.getByTestId('chat-new-messages').tap();
  await expectNewestInView(b, 'after the chip');
  await b.getByTestId('chat-new-messages').waitFor({ state: 'detached' });

  // While the server is away the title says "Connecting…"; a send keeps its text and says why.
  await app().srv.stop();
  try {
    await subtitle(a).getByText(en.chatConnecting, { exact: true }).waitFor({ timeout: 15_000 });
    await subtitle(b).getByText(ko.chatConnecting, { exact: true }).waitFor({ timeout: 15_000 });
    await shot(a, 'chat-connecting-en-US-light');
    await typeInto(a, en, 'sent while away');
    await a.getByRole('button', { name: en.chatSend }).tap();
    await notice(a, en.errNetwork);
    await expect(a.getByRole('textbox', { name: en.chatHint }).inputValue()).resolves.toBe('sent while away');
  } finally {
    await app().srv.start();
  }
  await subtitle(a).waitFor({ state: 'detached', timeout: 20_000 });
  await subtitle(b).waitFor({ state: 'detached', timeout: 20_000 });
  await a.getByRole('button', { name: en.chatSend }).tap();
  await bubble(b, 'sent while away').waitFor();

  // The asker deletes an own message with a right click, after confirming; it leaves the
  // developer's open page at once.
  await bubble(a, 'Are you there?').click({ button: 'right' });
  await confirmWith(a, en.chatDeleteConfirm, en.chatDelete);
  await bubble(a, 'Are you there?').waitFor({ state: 'detached' });
  await bubble(b, 'Are you there?').waitFor({ state: 'detached' });

  // A press and hold by touch on an own message asks to delete it, and the question stays after
  // the finger lifts; the answer removes it on both screens.
  await touchHold(a, bubble(a, 'burst 14'));
  await a.waitForTimeout(600);
  await a.getByTestId('confirm').getByText(en.chatDeleteConfirm, { exact: true }).waitFor();
  await shot(a, 'chat-hold-delete-en-US-light');
  await confirmWith(a, en.chatDeleteConfirm, en.chatDelete);
  await bubble(b, 'burst 14').waitFor({ state: 'detached' });
  await a.reload();
  await bubble(a, 'Hello from Alex').waitFor();
  await expect(bubble(a, 'Are you there?').count()).resolves.toBe(0);

  // ...and reports the developer's message by holding it with a finger: the sheet stays open.
  await touchHold(a, bubble(a, '네, 안녕하세요!'));
  await a.waitForTimeout(600);
  const sheet = a.getByTestId('sheet');
  await sheet.getByText(en.reportTitle, { exact: true }).waitFor();
  await expectAccessible(a, 'report sheet for a message');
  await shot(a, 'chat-hold-report-en-US-light');
  await sheet.getByRole('radio', { name: en.reasonFraud }).tap();
  await sheet.getByRole('button', { name: en.reportSend, exact: true }).tap();
  await notice(a, en.reportReceived);
  const theirs = (await messagesOf(askerApi, roomId)).find((m) => m.body === '네, 안녕하세요!')!;
  const reports = await app()
    .srv.admin.collection('reports')
    .getFullList({ filter: app().srv.admin.filter('reporter = {:id}', { id: askerApi.me }) });
  expect(reports.map((r) => [r.target_type, r.target_id, r.reason])).toEqual([['message', theirs.id, 'fraud']]);

  // Holding with the mouse still works, and the keyboard reaches a bubble's actions too.
  await hold(a, bubble(a, 'Hello from Alex'));
  await a.getByTestId('confirm').getByText(en.chatDeleteConfirm, { exact: true }).waitFor();
  await a.keyboard.press('Escape');
  await a.getByTestId('confirm').waitFor({ state: 'detached' });
  await bubble(a, 'Hello from Alex').focus();
  await a.keyboard.press('Enter');
  await a.getByTestId('confirm').getByText(en.chatDeleteConfirm, { exact: true }).waitFor();
  await a.keyboard.press('Escape');
  await a.getByTestId('confirm').waitFor({ state: 'detached' });
  await bubble(a, 'Hello from Alex').waitFor();

  // The asker ends the chat: the composer gives way to the ended note, and "End chat" is gone;
  // the developer's open page shows the ending at once.
  await menu(a, en, en.chatMenuEnd);
  await confirmWith(a, en.chatEndConfirm, en.chatMenuEnd);
  await a.getByTestId('chat-ended').getByText(en.chatEnded, { exact: true }).waitFor();
  await expect(a.getByTestId('chat-input').count()).resolves.toBe(0);
  await b.getByTestId('chat-ended').getByText(ko.chatEnded, { exact: true }).waitFor();
  await expect(b.getByTestId('chat-input').count()).resolves.toBe(0);
  await a.getByRole('button', { name: en.menuShow }).tap();
  await a.getByRole('menuitem', { name: en.menuReport }).waitFor();
  await expect(a.getByRole('menuitem', { name: en.chatMenuEnd }).count()).resolves.toBe(0);
  await expectAccessible(a, 'chat menu of an ended room');
  await a.keyboard.press('Escape');
  await expectAccessible(a, 'ended chat');
  await shot(a, 'chat-ended-en-US-light');

  // The developer sees the ended room in the list too, after going back (the page was reloaded
  // above, so Back leads to the shell's first tab).
  await b.getByRole('button', { name: ko.navigateBack }).tap();
  await openChats(b);
  await roomRow(b, roomId).getByText(ko.chatEnded, { exact: true }).waitFor();
  // Its count is the server's: what the developer's screen did not show (a burst passing by) stays unread.
  const left = await devApi.unreadCount(roomId);
  await expect(
    left === 0
      ? roomRow(b, roomId).getByTestId('chats-unread').count()
      : roomRow(b, roomId).getByTestId('chats-unread').textContent(),
  ).resolves.toBe(left === 0 ? 0 : String(left));
  await roomRow(b, roomId).tap();
  await b.getByTestId('chat-ended').getByText(ko.chatEnded, { exact: true }).waitFor();
  await expect(b.getByTestId('chat-input').count()).resolves.toBe(0);
  await expect(b.getByTestId('safety-notice').count()).resolves.toBe(0);
  await expectAccessible(b, 'ended chat, Korean dark');
  await shot(b, 'chat-ended-ko-KR-dark');

  // The developer blocks the asker: the page closes, the room leaves the list, and the asker's
  // open page says they can't write there any more.
  await menu(b, ko, ko.menuBlock);
  await confirmWith(b, ko.blockConfirm, ko.menuBlock);
  await notice(b, ko.blockDone);
  await b.getByTestId('chats-list').waitFor();
  await expect(roomRow(b, roomId).count()).resolves.toBe(0);
  await roomRow(b, otherRoom).waitFor();
  await a.getByTestId('chat-blocked').getByText(en.errBlocked, { exact: true }).waitFor();
  await expectAccessible(b, 'Chats tab after blocking');
  await shot(b, 'chats-after-block-ko-KR-dark');
});
