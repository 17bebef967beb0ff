// Layout at the edges of a phone (touch), in English light and Korean dark:
// - 200 % text, as Chrome on Android gives it: its Zoom setting follows the phone's font size and
//   zooms the page (React Native Web draws text in fixed pixels, so neither the root font size nor
//   a minimum font size changes anything). A 390 × 844 phone at 200 % lays the page out 195 × 422.
//   The chat's composer keeps its field across the screen and grows in height; the picked file's
//   remove button is a whole touch target; Home's "Post a request" covers no request.
// - The phone on its side (844 × 390): the app bar and the navigation bar leave the content most
//   of the height on Home and Chats, and Home's floating button stays clear of the list's end.
import type { Locator, Page } from 'playwright-core';
import type { AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { requestInput, signedInApp } from '../test/nodeTestKit';
import { roomBetween } from '../test/chatKit';
import { expectAccessible } from './axe';
import { closeSafety, en, ko, shot, signInWithRoles, webAppForFile } from './browser';

jest.setTimeout(240_000);

const app = webAppForFile();
const phone = { width: 390, height: 844 };
const onItsSide = { width: 844, height: 390 };

type Locale = 'en-US' | 'ko-KR';
const runs: { name: string; locale: Locale; l: AppLocalizations; dark: boolean; title: string }[] = [
  { name: 'English, light', locale: 'en-US', l: en, dark: false, title: 'Search our internal documents' },
  { name: 'Korean, dark', locale: 'ko-KR', l: ko, dark: true, title: '사내 문서 검색 챗봇 만들기' },
];

type Box = { x: number; y: number; width: number; height: number };

async function box(target: Locator): Promise<Box> {
  const b = await target.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

function overlap(a: Box, b: Box): boolean {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0;
}

/** A requester with one request and a room with a developer, signed in on `page`. */
/** Whether the text drawn in `text` fits its box: not cut short with "…", not clipped. */
function shownWhole(text: Locator): Promise<boolean> {
  return text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);
}

async function requesterWithRoom(
  title: string,
): Promise<{ user: { email: string; password: string }; roomId: string; requestId: string }> {
  const { user, api } = await signedInApp(app().srv, 'Mina Park');
  const { api: devApi } = await signedInApp(app().srv, 'Dana Builder');
  const q = await api.saveRequest(
    requestInput(title, 'A chatbot that answers from our wiki and shared documents.', ['chatbot'], ['text']),
  );
  return { user, roomId: await roomBetween(api, devApi), requestId: q.id };
}

async function openRoom(page: Page, l: AppLocalizations, roomId: string): Promise<void> {
  await page.getByTestId('tab-chats').tap();
  await page.getByTestId(`chats-room-${roomId}`).tap();
  await closeSafety(page, l);
  await page.getByTestId('chat-list').waitFor();
}

describe.each(runs)('at 200 % text in $name', ({ name, locale, l, dark, title }) => {
  test('Home’s "Post a request" covers no request, the composer grows in height across the screen, a picked file comes off with a whole touch target', async () => {
    const { user, roomId, requestId } = await requesterWithRoom(title);
    const page = await app().page({ locale, dark, viewport: phone, zoom: 2 });
    await signInWithRoles(page, l, app().srv.url, user, ['requester']);
    const tile = page.getByTestId(`req-tile-${requestId}`);
    await tile.waitFor();
    await shot(page, `layout-home-200-${locale}`);

    // "Post a request" is a row of the list: it stands over no request, wherever the list is.
    const post = page.getByTestId('home-post');
    await expect(post.evaluate((el) => el.closest('[data-testid="home-list"]') !== null)).resolves.toBe(true);
    expect(overlap(await box(post), await box(tile))).toBe(false);
    await tile.scrollIntoViewIfNeeded();
    expect(overlap(await box(post), await box(tile))).toBe(false);
    // The request's title shows whole (the body is a preview of its start, two lines).
    await expect(shownWhole(tile.getByText(title, { exact: true }))).resolves.toBe(true);
    await shot(page, `layout-home-200-tile-${locale}`);
    await post.scrollIntoViewIfNeeded();
    await post.tap();
    await page.getByTestId('request-title').waitFor();
    await page.getByRole('button', { name: l.navigateBack }).last().tap();
    await page.getByTestId('home-list').waitFor();

    await openRoom(page, l, roomId);
    const bar = page.getByTestId('screen-bottom-bar');
    const field = page.getByTestId('chat-field');
    const textbox = page.getByRole('textbox', { name: l.chatHint });
    // The field has the bar's whole width: the paperclip and Send are on the row under it.
    const barBox = await box(bar);
    const oneLine = await box(field);
    expect(oneLine.width).toBeGreaterThan(barBox.width * 0.85);
    const under = await box(page.getByTestId('chat-composer-buttons'));
    expect(under.y).toBeGreaterThanOrEqual(oneLine.y + oneLine.height - 1);

    // A picked file: its remove button is at least 48 × 48, and a tap near its edge, well off the
    // small cross it draws, takes the file off.
    const fileName = 'quarterly-report-final.csv';
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: l.chatAttach }).tap();
    await (await chooser).setFiles({ name: fileName, mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,2\n') });
    const remove = page.getByRole('button', { name: l.chatAttachRemove(fileName) });
    await remove.waitFor();
    const removeBox = await box(remove);
    expect([removeBox.width, removeBox.height].map(Math.round)).toEqual([48, 48]);
    // Inside the window: the whole row of the picked file shows.
    expect(removeBox.x + removeBox.width).toBeLessThanOrEqual(195);
    await expectAccessible(page, `${name}: composer with a picked file at 200 %`);
    await shot(page, `layout-picked-200-${locale}`);
    await remove.tap({ position: { x: 5, y: removeBox.height / 2 } });
    await page.getByTestId('chat-picked').waitFor({ state: 'detached' });

    // A long message: the field grows to four lines, with several words on each.
    const words = 'Could you send the figures for the second quarter when they are ready';
    await textbox.tap();
    await page.keyboard.insertText(words);
    await page.waitForFunction(
      (h) => (document.querySelector('[data-testid="chat-field"]')?.getBoundingClientRect().height ?? 0) > h,
      oneLine.height,
    );
    const grown = await box(field);
    expect(grown.width).toBeCloseTo(oneLine.width, 0);
    expect(grown.height).toBeGreaterThanOrEqual(oneLine.height + 3 * 24 - 1);
    // Laid out at the field's width, the text takes at most five lines: two words or more a line.
    const lines = await page
      .getByTestId('chat-input-measure')
      .evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    expect(lines).toBeLessThanOrEqual(Math.ceil(words.split(' ').length / 2.5));
    // The paperclip, the field and Send: all inside the window, none over another.
    const parts = [
      await box(page.getByRole('button', { name: l.chatAttach })),
      grown,
      await box(page.getByRole('button', { name: l.chatSend })),
    ];
    for (const [i, p] of parts.entries()) {
      expect(p.x >= 0 && p.x + p.width <= 195 && p.y + p.height <= 422).toBe(true);
      for (const q of parts.slice(i + 1)) expect(overlap(p, q)).toBe(false);
    }
    await shot(page, `layout-composer-200-${locale}`);
    await page.getByRole('button', { name: l.chatSend }).tap();
    await page.getByTestId('bubble-mine').getByText(words, { exact: true }).waitFor();
    await page.context().close();
  });
});

describe.each(runs)('on its side in $name', ({ name, locale, l, dark, title }) => {
  test('the bars leave the content most of the height on Home and Chats; the floating button clears the list’s end', async () => {
    const { user, roomId, requestId } = await requesterWithRoom(title);
    const page = await app().page({ locale, dark, viewport: onItsSide });
    await signInWithRoles(page, l, app().srv.url, user, ['requester', 'developer']);
    await page.getByTestId(`req-tile-${requestId}`).waitFor();

    // The app bar and the navigation bar together take at most a quarter of the height, the
    // tab's list at least half.
    const bars = async (pane: string): Promise<{ bars: number; list: number }> => {
      const appBar = await box(page.getByTestId(`tab-pane-${pane}`).getByTestId('appbar-header'));
      const nav = await box(page.getByTestId('shell-bar'));
      const list = await box(page.getByTestId(`${pane}-list`));
      return { bars: appBar.height + nav.height, list: list.height };
    };
    const home = await bars('home');
    expect(home.bars).toBeLessThanOrEqual(onItsSide.height / 4);
    expect(home.list).toBeGreaterThanOrEqual(onItsSide.height / 2);
    // Each tab's label stands beside its icon, named and chosen as before.
    const chatsTab = page.getByTestId('tab-chats');
    for (const [tab, label] of [
      ['home', l.tabHome],
      ['chats', l.tabChats],
      ['me', l.tabMe],
    ]) {
      const icon = await box(page.getByTestId(`tab-${tab}`).getByTestId('compact-tab-icon'));
      const drawn = page.getByTestId(`tab-${tab}`).getByTestId('compact-tab-label');
      await expect(drawn.innerText()).resolves.toBe(label);
      const text = await box(drawn);
      expect(text.x).toBeGreaterThanOrEqual(icon.x + icon.width - 1);
      expect(Math.abs(text.y + text.height / 2 - (icon.y + icon.height / 2))).toBeLessThan(4);
    }
    await expect(page.getByTestId('tab-home').getAttribute('aria-selected')).resolves.toBe('true');
    await expectAccessible(page, `${name}: Home on its side`);
    await shot(page, `layout-side-home-${locale}`);

    // At the end of the list, the floating "Post a request" stands over none of its texts (above
    // the end, the list scrolls under it like under any floating button).
    const list = page.getByTestId('home-list');
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="home-list"]');
        return !!el && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      },
      null,
      { timeout: 5000 },
    );
    const fab = await box(page.getByTestId('home-post'));
    const listBox = await box(list);
    const texts = await list.locator('[dir="auto"]').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    const inView = texts.filter((t) => t.y < listBox.y + listBox.height && t.y + t.height > listBox.y);
    expect(inView.length).toBeGreaterThan(0);
    expect(inView.filter((t) => overlap(fab, t))).toEqual([]);
    await shot(page, `layout-side-home-end-${locale}`);

    await chatsTab.tap();
    await expect(chatsTab.getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByTestId(`chats-room-${roomId}`).waitFor();
    const chats = await bars('chats');
    expect(chats.bars).toBeLessThanOrEqual(onItsSide.height / 4);
    expect(chats.list).toBeGreaterThanOrEqual(onItsSide.height / 2);
    await shot(page, `layout-side-chats-${locale}`);
    await page.context().close();
  });
});
