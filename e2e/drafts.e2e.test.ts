// Chat drafts in a browser on a phone (390x844, touch): what is typed in a room and not sent is in
// the composer again after a reload (typed and reloaded at once, with no pause for it to be
// written), with the cursor at its end, and after leaving the room for the Chats list and coming
// back; once sent it is gone, and the server has the message once. In English light mode and in
// Korean dark mode.
import type { Page } from 'playwright-core';
import type { AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { messagesOf, roomsOf } from '../test/apiReads';
import { signedInApp } from '../test/nodeTestKit';
import { closeSafety, en, ko, shot, signInWithRoles, webAppForFile } from './browser';

jest.setTimeout(180_000);

const app = webAppForFile();
const phone = { width: 390, height: 844 };

const bubble = (page: Page, body: string) =>
  page.getByTestId('bubble-mine').filter({ has: page.getByText(body, { exact: true }) });
const field = (page: Page, l: AppLocalizations) => page.getByRole('textbox', { name: l.chatHint });

/** The field's text and where its cursor is. */
const fieldState = (page: Page, l: AppLocalizations) =>
  field(page, l).evaluate((el) => {
    const area = el as HTMLTextAreaElement;
    return { value: area.value, start: area.selectionStart, end: area.selectionEnd };
  });

/** A tap at the centre of the message field, then typing: the tap alone focuses it. */
async function typeInto(page: Page, l: AppLocalizations, text: string): Promise<void> {
  const box = (await field(page, l).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(field(page, l).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  await page.keyboard.insertText(text);
}

/** Waits until the field holds `value`, then gives its state (the value as it ended, if not). */
async function fieldSettles(page: Page, l: AppLocalizations, value: string) {
  await page
    .waitForFunction(
      ([name, want]) =>
        (document.querySelector(`textarea[aria-label="${name}"]`) as HTMLTextAreaElement)?.value === want,
      [l.chatHint, value] as const,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  return fieldState(page, l);
}

test.each([
  { name: 'en-US light', l: en, locale: 'en-US' as const, dark: false, draft: 'Half a thought, kept\nfor later' },
  { name: 'ko-KR dark', l: ko, locale: 'ko-KR' as const, dark: true, draft: '반쯤 쓴 말은\n남아 있어요' },
])(
  'a draft survives a reload and leaving the room, and goes once sent ($name)',
  async ({ name, l, locale, dark, draft }) => {
    const { user: askerUser, api: askerApi } = await signedInApp(app().srv, 'Alex Asker');
    const { api: devApi } = await signedInApp(app().srv, '다나 개발');
    await devApi.saveProfile({ intro: 'Bots', tags: ['chatbot'], langs: ['en'], portfolioUrl: '', accepting: true });
    await askerApi.contact(devApi.me, 'Can you build our bot?');
    const ask = (await devApi.receivedContacts()).find((c) => c.from === askerApi.me)!;
    await devApi.answerContact(ask.id, true);
    const roomId = (await roomsOf(askerApi))[0].id;

    const page = await app().page({ locale, dark, viewport: phone });
    await signInWithRoles(page, l, app().srv.url, askerUser, ['requester']);
    await page.getByTestId('tab-chats').tap();
    await page.getByTestId(`chats-room-${roomId}`).tap();
    await closeSafety(page, l);

    // Typed, and the page reloaded at once.
    await typeInto(page, l, draft);
    await page.reload();
    await field(page, l).waitFor();
    await expect(fieldSettles(page, l, draft)).resolves.toEqual({
      value: draft,
      start: draft.length,
      end: draft.length,
    });
    await shot(page, `draft-after-reload-${name.replace(' ', '-')}`);

    // Back out of the room, to the Chats list and into the room again, more typed on the way.
    await typeInto(page, l, ' +1');
    await page.locator('[data-testid="app-bar-back"]:visible').tap();
    // Opened from its address by the reload, the room goes back to the home page.
    await page.getByTestId('tab-chats').tap();
    await page.getByTestId(`chats-room-${roomId}`).tap();
    await field(page, l).waitFor();
    await expect(fieldSettles(page, l, `${draft} +1`)).resolves.toMatchObject({ value: `${draft} +1` });

    // Sent: gone from the field, and not back after a reload; the server has it once.
    await page.getByRole('button', { name: l.chatSend }).tap();
    await bubble(page, `${draft} +1`).waitFor();
    await expect(fieldSettles(page, l, '')).resolves.toMatchObject({ value: '' });
    await page.reload();
    await field(page, l).waitFor();
    await bubble(page, `${draft} +1`).waitFor();
    await page.waitForTimeout(500);
    await expect(fieldState(page, l)).resolves.toMatchObject({ value: '' });
    await expect(messagesOf(askerApi, roomId).then((ms) => ms.map((m) => m.body))).resolves.toEqual([`${draft} +1`]);
  },
);
