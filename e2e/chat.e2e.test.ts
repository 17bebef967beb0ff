// Chats in a browser, two people on two devices: an English requester in light mode and a Korean
// developer in dark mode, whose contact ask was accepted. Both find the room; the safety notice
// shows once per device; messages arrive live; the unread badge on the Chats tab rises and falls;
// "Read" shows after a reload; an own message is deleted, the other's reported; the chat is ended
// and the other person blocked.
import type { Locator, Page } from 'playwright-core';
import { type AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { signedInApp } from '../test/nodeTestKit';
import { expectAccessible } from './axe';
import { en, ko, webAppForFile, signInWithRoles, notice, shot } from './browser';

jest.setTimeout(240_000);

const app = webAppForFile();

const chatsTab = (page: Page) => page.getByTestId('tab-chats');
const roomRow = (page: Page, roomId: string) => page.getByTestId(`chats-room-${roomId}`);
const bubble = (page: Page, body: string) =>
  page
    .locator('[data-testid="bubble-mine"], [data-testid="bubble-theirs"]')
    .filter({ has: page.getByText(body, { exact: true }) });

async function openChats(page: Page): Promise<void> {
  await chatsTab(page).click();
  await page.getByTestId('chats-list').waitFor();
}

/** The chat page's own composer, once the room is loaded. */
async function send(page: Page, l: AppLocalizations, text: string): Promise<void> {
  await page.getByRole('textbox', { name: l.chatHint }).fill(text);
  await page.getByRole('button', { name: l.chatSend }).click();
  await bubble(page, text.trim()).waitFor();
}

async function closeSafety(page: Page, l: AppLocalizations): Promise<void> {
  const dialog = page.getByTestId('safety-notice');
  await dialog.getByText(l.chatSafety, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: l.chatSafetyOk }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function menu(page: Page, l: AppLocalizations, item: string): Promise<void> {
  await page.getByRole('button', { name: l.menuShow }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

async function confirmWith(page: Page, message: string, label: string): Promise<void> {
  const dialog = page.getByTestId('confirm');
  await dialog.getByText(message, { exact: true }).waitFor();
  await expectAccessible(page, `confirmation "${message}"`);
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The value of `read` once `ok` holds for it (within a few seconds). */
async function settled<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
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

test('two people chat live, read, delete, report, end the chat and block', async () => {
  const { user: askerUser, api: askerApi } = await signedInApp(app().srv, 'Alex Asker');
  const { user: devUser, api: devApi } = await signedInApp(app().srv, '다나 개발');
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
  const roomId = (await askerApi.rooms())[0].id;

  const a = await app().page({ locale: 'en-US' });
  const b = await app().page({ locale: 'ko-KR', dark: true });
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
  await expectAccessible(b, 'Chats tab, Korean dark');
  await shot(b, 'chats-ko-KR-dark');

  // The asker opens the chat: the safety notice shows the first time on this device only.
  await roomRow(a, roomId).click();
  await a.getByTestId('safety-notice').waitFor();
  await expectAccessible(a, 'chat page with the safety notice');
  await shot(a, 'chat-safety-en-US-light');
  await closeSafety(a, en);
  await expect(a.url()).toContain(`page=chat&roomId=${roomId}`);
  await a.reload();
  await a.getByTestId('chat-input').waitFor();
  await a.waitForTimeout(500);
  await expect(a.getByTestId('safety-notice').count()).resolves.toBe(0);
  await expect(a.getByText('다나 개발', { exact: true }).count()).resolves.toBeGreaterThan(0);

  // The composer grows from one line to four with the text, then scrolls; Enter is a new line.
  const field = a.getByRole('textbox', { name: en.chatHint });
  const fieldHeight = async () => (await field.boundingBox())?.height ?? 0;
  const oneLine = await fieldHeight();
  await field.fill('one');
  await field.press('End');
  await field.press('Enter');
  await field.pressSequentially('two');
  await expect(field.inputValue()).resolves.toBe('one\ntwo');
  const twoLines = await settled(fieldHeight, (h) => h > oneLine + 20);
  await field.fill('1\n2\n3\n4\n5\n6\n7');
  const lineStep = twoLines - oneLine;
  await settled(fieldHeight, (h) => Math.abs(h - (oneLine + 3 * lineStep)) < 2);
  await shot(a, 'chat-composer-full-en-US-light');
  await field.fill('');
  await settled(fieldHeight, (h) => Math.abs(h - oneLine) < 2);

  // A message from the asker raises the badge on the developer's Chats icon, live.
  await send(a, en, '  Hello from Alex  ');
  await chatsTab(b).getByText('1', { exact: true }).waitFor();
  await send(a, en, 'Are you there?');
  await chatsTab(b).getByText('2', { exact: true }).waitFor();
  await expectAccessible(b, 'Chats tab with the unread badge');
  await shot(b, 'chats-badge-ko-KR-dark');

  // The developer's list shows the count after it reloads (switching tabs), then opens the chat.
  await b.getByTestId('tab-home').click();
  await openChats(b);
  await expect(roomRow(b, roomId).getByTestId('chats-unread').textContent()).resolves.toBe('2');
  await expectAccessible(b, 'Chats tab, a room with unread messages');
  await shot(b, 'chats-unread-ko-KR-dark');
  await roomRow(b, roomId).click();
  await closeSafety(b, ko);
  await bubble(b, 'Hello from Alex').waitFor();
  await bubble(b, 'Are you there?').waitFor();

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

  // "Read" shows on the asker's messages after a reload (the developer has read them).
  await a.reload();
  await bubble(a, 'Hello from Alex')
    .getByText(/ · Read$/)
    .waitFor();
  await expect(bubble(a, '네, 안녕하세요!').getByText(/Read/).count()).resolves.toBe(0);
  await expect(bubble(a, 'Hello from Alex').getByTestId('bubble-meta').textContent()).resolves.toMatch(
    /^\d\d:\d\d · Read$/,
  );
  await expectAccessible(a, 'chat page with read marks');
  await shot(a, 'chat-en-US-light');

  // The developer goes back: reading took the badge down, and the row has no count.
  await b.getByRole('button', { name: ko.navigateBack }).click();
  await roomRow(b, roomId).waitFor();
  await expect(roomRow(b, roomId).getByTestId('chats-unread').count()).resolves.toBe(0);
  await chatsTab(b).getByText(/^\d+$/).waitFor({ state: 'detached' });

  // The asker deletes an own message with a right click, after confirming.
  await bubble(a, 'Are you there?').click({ button: 'right' });
  await confirmWith(a, en.chatDeleteConfirm, en.chatDelete);
  await bubble(a, 'Are you there?').waitFor({ state: 'detached' });
  await a.reload();
  await bubble(a, 'Hello from Alex').waitFor();
  await expect(bubble(a, 'Are you there?').count()).resolves.toBe(0);

  // ...and reports the developer's message by holding it with the mouse.
  await hold(a, bubble(a, '네, 안녕하세요!'));
  const sheet = a.getByTestId('sheet');
  await sheet.getByText(en.reportTitle, { exact: true }).waitFor();
  await expectAccessible(a, 'report sheet for a message');
  await sheet.getByRole('radio', { name: en.reasonFraud }).click();
  await sheet.getByRole('button', { name: en.reportSend, exact: true }).click();
  await notice(a, en.reportReceived);
  const theirs = (await askerApi.messages(roomId)).find((m) => m.body === '네, 안녕하세요!')!;
  const reports = await app()
    .srv.admin.collection('reports')
    .getFullList({ filter: app().srv.admin.filter('reporter = {:id}', { id: askerApi.me }) });
  expect(reports.map((r) => [r.target_type, r.target_id, r.reason])).toEqual([['message', theirs.id, 'fraud']]);

  // The keyboard reaches a bubble's actions too: Enter on an own message asks to delete it.
  await bubble(a, 'Hello from Alex').focus();
  await a.keyboard.press('Enter');
  await a.getByTestId('confirm').getByText(en.chatDeleteConfirm, { exact: true }).waitFor();
  await a.keyboard.press('Escape');
  await a.getByTestId('confirm').waitFor({ state: 'detached' });
  await bubble(a, 'Hello from Alex').waitFor();

  // The asker ends the chat: the composer gives way to the ended note, and "End chat" is gone.
  await menu(a, en, en.chatMenuEnd);
  await confirmWith(a, en.chatEndConfirm, en.chatMenuEnd);
  await a.getByTestId('chat-ended').getByText(en.chatEnded, { exact: true }).waitFor();
  await expect(a.getByTestId('chat-input').count()).resolves.toBe(0);
  await a.getByRole('button', { name: en.menuShow }).click();
  await a.getByRole('menuitem', { name: en.menuReport }).waitFor();
  await expect(a.getByRole('menuitem', { name: en.chatMenuEnd }).count()).resolves.toBe(0);
  await expectAccessible(a, 'chat menu of an ended room');
  await a.keyboard.press('Escape');
  await expectAccessible(a, 'ended chat');
  await shot(a, 'chat-ended-en-US-light');

  // The developer sees the ended room after a reload, with the ended note in the list too.
  await b.reload();
  await openChats(b);
  await roomRow(b, roomId).getByText(ko.chatEnded, { exact: true }).waitFor();
  await roomRow(b, roomId).click();
  await b.getByTestId('chat-ended').getByText(ko.chatEnded, { exact: true }).waitFor();
  await expect(b.getByTestId('chat-input').count()).resolves.toBe(0);
  await expect(b.getByTestId('safety-notice').count()).resolves.toBe(0);
  await expectAccessible(b, 'ended chat, Korean dark');
  await shot(b, 'chat-ended-ko-KR-dark');

  // The developer blocks the asker: the page closes and the room leaves the list.
  await menu(b, ko, ko.menuBlock);
  await confirmWith(b, ko.blockConfirm, ko.menuBlock);
  await notice(b, ko.blockDone);
  await b.getByTestId('chats-list').getByText(ko.chatsNothingYet, { exact: true }).waitFor();
  await expect(roomRow(b, roomId).count()).resolves.toBe(0);
  await expectAccessible(b, 'Chats tab, empty after blocking');
  await shot(b, 'chats-empty-ko-KR-dark');
});
