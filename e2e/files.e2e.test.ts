// Files in a chat on two phones (390x844, touch): an English requester in light mode and a Korean
// developer in dark mode. Each sends a CSV and an image through the paperclip and the browser's
// file chooser; the sender sees the bubble at once with the file's name, size and a progress bar
// (the upload is slowed down to watch it); the other member sees the file row and the server's
// thumbnail arrive live, opens the CSV (a new tab on its tokened address) and the image full
// screen. A refused file says why; an upload cut off shows "Not sent — tap to retry" and a tap
// sends it; one whose answer was lost is sent once. axe checks each bubble state. A name shows
// without the marks that would make it lie, a file saves under the name shown, and a notice
// stands above the composer (the paperclip answers a tap while one shows).
import { readFileSync } from 'node:fs';
import type { Download, Locator, Page } from 'playwright-core';
import type { PickedFile } from '../src/data/attachments';
import { newMessageId } from '../src/data/fileApi';
import { type AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { signedInApp } from '../test/nodeTestKit';
import { csvBytes, pngBytes } from '../test/fileFixtures';
import { roomBetween } from '../test/chatKit';
import { installNodeXhr } from '../test/nodeXhr';
import { expectAccessible, expectNothingCutOff } from './axe';
import { closeSafety, en, ko, notice, shot, signInWithRoles, touchHold, webAppForFile } from './browser';

jest.setTimeout(240_000);
// The other member sends files through the app's facade, whose upload is an XMLHttpRequest.
installNodeXhr();

const app = webAppForFile();
const phone = { width: 390, height: 844 };

async function openRoom(page: Page, l: AppLocalizations, roomId: string): Promise<void> {
  await page.getByTestId('tab-chats').tap();
  await page.getByTestId(`chats-room-${roomId}`).tap();
  await closeSafety(page, l);
  await page.getByTestId('chat-list').waitFor();
}

interface FileSpec {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Taps the paperclip and hands `file` to the browser's file chooser it opens. */
async function attach(page: Page, l: AppLocalizations, file: FileSpec): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: l.chatAttach }).tap();
  await (await chooser).setFiles(file);
}

/** Attaches `file`, types `text` (if any) and taps Send. */
async function sendFile(page: Page, l: AppLocalizations, file: FileSpec, text = ''): Promise<void> {
  await attach(page, l, file);
  await page.getByTestId('chat-picked').waitFor();
  if (text) {
    await page.getByRole('textbox', { name: l.chatHint }).tap();
    await page.keyboard.insertText(text);
  }
  await page.getByRole('button', { name: l.chatSend }).tap();
}

/** Slows the page's uploads to `bytesPerSecond` (undefined: no limit). */
async function throttleUploads(page: Page, bytesPerSecond?: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: bytesPerSecond ? 20 : 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
}

/** The natural width of the image drawn inside `target` (0 until it has loaded). */
async function loadedWidth(target: Locator): Promise<number> {
  await target.locator('img').first().waitFor({ state: 'attached' });
  await target.page().waitForFunction(
    (el) => {
      const img = el?.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    await target.elementHandle(),
  );
  return target
    .locator('img')
    .first()
    .evaluate((img) => (img as HTMLImageElement).naturalWidth);
}

/** The file name a bubble shows (its start and its end, drawn apart so that the start can give way). */
async function nameShown(bubble: Locator): Promise<string> {
  return (await bubble.getByTestId('bubble-file-name').innerText()).replace(/\n/g, '');
}

/**
 * Waits until an own file bubble shows what the user takes for "sent": no progress bar, and the
 * time under it (a bubble gets its time only from the server's answer; the name and size show
 * from the tap on).
 */
async function sentState(bubble: Locator): Promise<void> {
  await bubble.getByTestId('bubble-progress').waitFor({ state: 'detached' });
  await bubble
    .getByTestId('bubble-meta')
    .getByText(/^\d\d:\d\d/)
    .waitFor();
}

/** A CSV of about `kb` kilobytes. */
function bigCsv(kb: number): Buffer {
  const rows = Math.ceil((kb * 1024) / 22);
  return Buffer.from(csvBytes(rows));
}

test('English light requester and Korean dark developer send each other a CSV and an image, and open them', async () => {
  const { user: requester, api: rApi } = await signedInApp(app().srv, 'Mina Park');
  const { user: developer, api: dApi } = await signedInApp(app().srv, 'Dana Builder');
  const roomId = await roomBetween(rApi, dApi);

  const r = await app().page({ locale: 'en-US', viewport: phone, serviceWorkers: 'block' });
  const d = await app().page({ locale: 'ko-KR', dark: true, viewport: phone, serviceWorkers: 'block' });
  await signInWithRoles(r, en, app().srv.url, requester, ['requester']);
  await signInWithRoles(d, ko, app().srv.url, developer, ['developer']);
  await openRoom(r, en, roomId);
  await openRoom(d, ko, roomId);

  // The paperclip is named in each language and opens the browser's file chooser.
  await expectAccessible(r, 'composer with the paperclip');

  // A refused file says why, before anything is sent.
  await attach(r, en, { name: 'setup.exe', mimeType: 'application/x-msdownload', buffer: Buffer.from('MZ') });
  await notice(r, en.errFileKind);
  await expect(r.getByTestId('chat-picked').count()).resolves.toBe(0);

  // The requester sends a CSV of 1.5 MB over a slow upload: the bubble is there at once with the
  // name, the size and a bar that fills.
  const sample = { name: 'sales_sample_2026_q3_regions.csv', mimeType: 'text/csv', buffer: bigCsv(1500) };
  await throttleUploads(r, 300 * 1024);
  await sendFile(r, en, sample, 'Here is the sample');
  const mine = r.getByTestId('bubble-mine').last();
  await mine.getByTestId('bubble-progress').waitFor();
  await expect(nameShown(mine)).resolves.toBe(sample.name);
  await expect(mine.getByTestId('bubble-file-size').innerText()).resolves.toMatch(/^1\.\d MB$/);
  // The bar's name tells how much has gone: somewhere between the start and the end.
  const part = await r.waitForFunction((name) => {
    const bar = document.querySelector('[data-testid="bubble-progress"]');
    const m = /, (\d+)%$/.exec(bar?.getAttribute('aria-label') ?? '');
    const now = m ? Number(m[1]) : -1;
    return bar?.getAttribute('aria-label')?.startsWith(name) && now > 0 && now < 100 ? now : false;
  }, `Sending ${sample.name}, `);
  expect(await part.jsonValue()).toBeGreaterThan(0);
  await expectAccessible(r, 'a file bubble on its way');
  await shot(r, 'files-uploading-en-US');
  await mine.getByTestId('bubble-progress').waitFor({ state: 'detached', timeout: 30_000 });
  await throttleUploads(r);
  await expectAccessible(r, 'a sent file bubble');
  await shot(r, 'files-sent-en-US');

  // The developer sees the file row live and opens it: a new tab on its address with a file token.
  const row = d.getByTestId('bubble-theirs').filter({ hasText: 'Here is the sample' }).getByTestId('bubble-file');
  await row.waitFor();
  await expect(nameShown(row)).resolves.toBe(sample.name);
  await expectNothingCutOff(d, 'a CSV from the other member (ko)');
  await shot(d, 'files-csv-received-ko-KR-dark');
  const tab = d.context().waitForEvent('page');
  const asked = d.context().waitForEvent('request', (q) => q.url().includes('/api/files/common_messages/'));
  await row.tap();
  const opened = await tab;
  const url = (await asked).url();
  expect(url).toMatch(
    new RegExp(`/api/files/common_messages/[a-z0-9]{15}/sales_sample_2026_q3_regions_\\w+\\.csv\\?token=`),
  );
  const got = await fetch(url);
  expect(got.status).toBe(200);
  expect(Buffer.from(await got.arrayBuffer()).equals(sample.buffer)).toBe(true);
  await opened.close();

  // The developer sends a screenshot with a line of text; the requester sees the server's
  // thumbnail (480 wide) and opens it full screen.
  const chart = { name: '결과 화면.png', mimeType: 'image/png', buffer: Buffer.from(pngBytes(1280, 800)) };
  await sendFile(d, ko, chart, '결과 화면이에요');
  const thumb = r.getByTestId('bubble-theirs').filter({ hasText: '결과 화면이에요' }).getByTestId('bubble-image');
  await thumb.waitFor();
  await expect(loadedWidth(thumb)).resolves.toBe(480);
  await expectAccessible(r, 'an image from the other member');
  await shot(r, 'files-image-received-en-US');
  await thumb.tap();
  const viewer = r.getByTestId('image-viewer-image');
  await expect(loadedWidth(viewer)).resolves.toBe(1280);
  await expectAccessible(r, 'the image full screen');
  await shot(r, 'files-image-viewer-en-US');
  await r.getByTestId('image-viewer').getByRole('button', { name: en.chatViewerClose, exact: true }).tap();
  await viewer.waitFor({ state: 'detached' });

  // The other way round: the requester sends an image, the developer a CSV.
  await sendFile(r, en, { name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from(pngBytes(600, 900)) });
  const theirImage = d.getByTestId('bubble-theirs').getByTestId('bubble-image').last();
  await theirImage.waitFor();
  await expect(loadedWidth(theirImage)).resolves.toBe(480);
  await theirImage.tap();
  const dViewer = d.getByTestId('image-viewer-image');
  await expect(loadedWidth(dViewer)).resolves.toBe(600);
  await expectAccessible(d, 'the image full screen (ko)');
  await shot(d, 'files-image-viewer-ko-KR-dark');
  await d.getByTestId('image-viewer').getByRole('button', { name: ko.chatViewerClose, exact: true }).tap();
  await dViewer.waitFor({ state: 'detached' });

  const table = { name: '라벨 목록.csv', mimeType: 'text/csv', buffer: Buffer.from(csvBytes(20)) };
  await sendFile(d, ko, table);
  const csvRow = r.getByTestId('bubble-theirs').last().getByTestId('bubble-file');
  await csvRow.waitFor();
  await expect(nameShown(csvRow)).resolves.toBe('라벨 목록.csv');
  const tab2 = r.context().waitForEvent('page');
  const asked2 = r.context().waitForEvent('request', (q) => q.url().includes('/api/files/common_messages/'));
  await csvRow.tap();
  const opened2 = await tab2;
  const url2 = (await asked2).url();
  expect(url2).toMatch(/\/api\/files\/common_messages\/.+\?token=/);
  const got2 = await fetch(url2);
  expect(Buffer.from(await got2.arrayBuffer()).equals(table.buffer)).toBe(true);
  await opened2.close();
  await shot(d, 'files-sent-ko-KR-dark');
  await expectAccessible(d, 'files sent and received (ko)');

  // The Chats list shows a message that is only a file as "📎 name".
  await r.getByRole('button', { name: en.navigateBack, exact: true }).tap();
  await r.getByTestId(`chats-room-${roomId}`).getByText(en.chatFilePreview('라벨 목록.csv')).waitFor();
  await shot(r, 'files-chats-preview-en-US');
});

test('an upload cut off shows “Not sent — tap to retry” and a tap sends it; one whose answer was lost is sent once', async () => {
  const { user: requester, api: rApi } = await signedInApp(app().srv, 'Jun Lee');
  const { api: dApi } = await signedInApp(app().srv, 'Sora Kim');
  const roomId = await roomBetween(rApi, dApi);
  const r = await app().page({ locale: 'ko-KR', dark: true, viewport: phone, serviceWorkers: 'block' });
  await signInWithRoles(r, ko, app().srv.url, requester, ['requester']);
  await openRoom(r, ko, roomId);
  const stored = async (name: string) =>
    (
      await app()
        .srv.admin.collection('common_messages')
        .getFullList({ filter: `match = "${roomId}"` })
    ).filter((m) => m.file_name === name).length;

  // The connection drops under the upload: nothing is stored, the bubble stays and says so.
  const records = '**/api/collections/common_messages/records';
  await r.route(records, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionreset') : route.fallback(),
  );
  await sendFile(r, ko, { name: 'spec.csv', mimeType: 'text/csv', buffer: Buffer.from(csvBytes(50)) });
  const failed = r.getByTestId('bubble-mine').last();
  await failed.getByTestId('bubble-not-sent').getByText(ko.chatNotSent).waitFor();
  await expectAccessible(r, 'a file bubble not sent (ko)');
  await expectNothingCutOff(r, 'a file bubble not sent (ko)');
  await shot(r, 'files-not-sent-ko-KR-dark');
  expect(await stored('spec.csv')).toBe(0);
  await r.unroute(records);
  await failed.getByTestId('bubble-file').tap();
  await failed.getByTestId('bubble-not-sent').waitFor({ state: 'detached' });
  // The size shows while the upload still runs: the user knows it is sent when the progress bar
  // has gone and the bubble has its time, which only the server's answer gives it.
  await sentState(failed);
  await failed.getByTestId('bubble-file').getByText('896 B').waitFor();
  expect(await stored('spec.csv')).toBe(1);

  // The server stores the next one but its answer never reaches the page: the page shows it once
  // (its live copy), and a tap on it while it still says "not sent" sends nothing more.
  let dropped = false;
  await r.route(records, async (route) => {
    if (route.request().method() !== 'POST' || dropped) return route.fallback();
    dropped = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await sendFile(r, ko, { name: 'lost.csv', mimeType: 'text/csv', buffer: Buffer.from(csvBytes(10)) });
  const lost = r.getByTestId('bubble-mine').filter({ has: r.getByText('lost.csv') });
  await r.waitForFunction(() => !document.querySelector('[data-testid="bubble-progress"]'));
  const retry = lost.getByTestId('bubble-not-sent');
  if ((await retry.count()) > 0) await lost.getByTestId('bubble-file').tap();
  await lost.getByTestId('bubble-not-sent').waitFor({ state: 'detached' });
  await sentState(lost);
  await expect(lost.count()).resolves.toBe(1);
  expect(await stored('lost.csv')).toBe(1);
  await r.unroute(records);

  // A failed bubble can be given up: a press and hold asks, and it goes.
  await r.route(records, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionreset') : route.fallback(),
  );
  await sendFile(r, ko, { name: 'drop.csv', mimeType: 'text/csv', buffer: Buffer.from(csvBytes(5)) });
  const dropMe = r.getByTestId('bubble-mine').filter({ has: r.getByText('drop.csv') });
  await dropMe.getByTestId('bubble-not-sent').waitFor();
  await touchHold(r, dropMe);
  await r.getByTestId('confirm').getByRole('button', { name: ko.chatDelete, exact: true }).tap();
  await dropMe.waitFor({ state: 'detached' });
  await r.unroute(records);
});

/** A file as a browser's picker gives it to the app's facade (for the other member's sends). */
function picked(bytes: Uint8Array<ArrayBuffer>, name: string, mimeType: string): PickedFile {
  return { name, size: bytes.length, mimeType, uri: `blob:${name}`, blob: new Blob([bytes], { type: mimeType }) };
}

test('a file saves under the name its bubble shows, which hides nothing; a notice keeps clear of the paperclip', async () => {
  const { user: requester, api: rApi } = await signedInApp(app().srv, 'Hana Cho');
  const { api: dApi } = await signedInApp(app().srv, 'Ravi Rao');
  const roomId = await roomBetween(rApi, dApi);
  const r = await app().page({ locale: 'en-US', viewport: phone, serviceWorkers: 'block' });
  await signInWithRoles(r, en, app().srv.url, requester, ['requester']);
  await openRoom(r, en, roomId);

  // The other member's files: one whose name reads backwards from an override, one in Korean.
  const csv = csvBytes(8);
  await dApi.sendFile({
    roomId,
    id: newMessageId(),
    body: '',
    file: picked(csv, 'report\u202evsc.exe.csv', 'text/csv'),
  });
  await dApi.sendFile({ roomId, id: newMessageId(), body: '', file: picked(csv, '보고서 1.csv', 'text/csv') });
  const rows = r.getByTestId('bubble-theirs').getByTestId('bubble-file');
  await rows.nth(1).waitFor();
  await expect(nameShown(rows.nth(0))).resolves.toBe('reportvsc.exe.csv');
  await expect(nameShown(rows.nth(1))).resolves.toBe('보고서 1.csv');
  await shot(r, 'files-names-en-US');

  // A tap opens the file in a new tab, which saves it under the name shown, not the stored one.
  // (The tab closes once its download has begun; the browser tells of it on the tab or on the chat.)
  const download = Promise.race([
    new Promise<Download>((resolve) => r.context().once('page', (tab) => tab.once('download', resolve))),
    r.waitForEvent('download', { timeout: 20_000 }),
  ]);
  await rows.nth(1).tap();
  const saving = await download;
  expect(saving.suggestedFilename()).toBe('보고서 1.csv');
  const path = await saving.path();
  expect(readFileSync(path).equals(Buffer.from(csv))).toBe(true);

  // A refused file's notice stands above the composer, and the paperclip takes a tap meanwhile.
  await attach(r, en, { name: 'setup.exe', mimeType: 'application/x-msdownload', buffer: Buffer.from('MZ') });
  await notice(r, en.errFileKind);
  const box = await r.getByTestId('notice').boundingBox();
  const composer = await r.getByTestId('chat-composer').boundingBox();
  expect(box && composer && box.y + box.height <= composer.y + 1).toBe(true);
  await shot(r, 'files-notice-above-composer-en-US');
  const clip = await r.getByRole('button', { name: en.chatAttach }).boundingBox();
  const chooser = r.waitForEvent('filechooser', { timeout: 2000 });
  // A finger where the paperclip is, with no wait for anything over it to go.
  await r.touchscreen.tap(clip!.x + clip!.width / 2, clip!.y + clip!.height / 2);
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes\n') });
  await r.getByTestId('chat-picked').waitFor();
  await expect(r.getByTestId('notice').isVisible()).resolves.toBe(true);
});
