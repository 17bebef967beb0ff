// A live app in two phone browsers (390x844, touch), with no Refresh anywhere: a proposal and a
// contact ask appear on Home by themselves, the Home tab's icon shows a dot for them while Home
// is not in front, a visitor's request page follows a match and a close, and the notice of an
// acceptance opens the chat. English light and Korean dark, each on one side.
import type { Page } from 'playwright-core';
import { signedInApp } from '../test/nodeTestKit';
import { expectAccessible } from './axe';
import { closeSafety, en, ko, notice, shot, signInWithRoles, webAppForFile } from './browser';
import type { AppLocalizations } from '../src/l10n/gen/appLocalizations';

jest.setTimeout(240_000);

const app = webAppForFile();
const phone = { width: 390, height: 844 };

const requestInput = (title: string) => ({
  title,
  body: 'Photos of receipts become rows of a spreadsheet.',
  tags: ['document_ocr'],
  dataKinds: ['image'],
  wantWhen: '',
  public: true,
});

const profileInput = {
  intro: 'Documents and OCR, fast.',
  tags: ['document_ocr'],
  langs: ['en', 'ko'],
  portfolioUrl: '',
  accepting: true,
};

/** The Home tab's name as a screen reader reads it (from the page's accessibility tree). */
async function homeTabName(page: Page): Promise<string> {
  const read = await page.getByTestId('tab-home').ariaSnapshot();
  return /^- tab "([^"]*)"/.exec(read)?.[1] ?? read;
}

async function expectDot(page: Page, l: AppLocalizations, on: boolean): Promise<void> {
  await page.getByRole('tab', { name: on ? l.tabHomeNew : l.tabHome, exact: true }).waitFor();
}

test('English light requester, Korean dark developer: a proposal arrives on Home with a dot, the accept’s notice opens the chat, the visitor’s page follows the match', async () => {
  const { user: requester, api: rApi } = await signedInApp(app().srv, 'Mina Park');
  const { user: developer, api: dApi } = await signedInApp(app().srv, 'Dana Builder');
  await dApi.saveProfile(profileInput);
  const q = await rApi.saveRequest(requestInput('Receipts to a table'));

  const r = await app().page({ locale: 'en-US', viewport: phone });
  const d = await app().page({ locale: 'ko-KR', dark: true, viewport: phone });
  await signInWithRoles(r, en, app().srv.url, requester, ['requester']);
  await signInWithRoles(d, ko, app().srv.url, developer, ['developer']);
  await r.getByTestId(`req-tile-${q.id}`).waitFor();

  // The developer opens the request from Home and proposes by touch.
  await d.getByTestId(`req-tile-${q.id}`).tap();
  await d.getByTestId('request-propose').tap();
  await d.getByTestId('propose-body').tap();
  await d.getByTestId('propose-body').fill('OCR로 읽고 표로 정리해 드려요.');

  // The requester is on the Chats tab meanwhile.
  await r.getByTestId('tab-chats').tap();
  await expectDot(r, en, false);
  await d.getByRole('button', { name: ko.proposeSend, exact: true }).tap();
  await d.getByText(ko.requestAlreadyProposed).waitFor();

  // The dot comes by itself; the Chats badge stays as it is (no unread messages: none).
  await expectDot(r, en, true);
  await expectAccessible(r, 'Chats tab with the Home dot');
  await shot(r, 'live-home-dot-en-US');
  await r.getByTestId('tab-home').tap();
  const [p] = await rApi.receivedProposals();
  const row = r.getByTestId(`home-proposal-${p.id}`);
  await row.waitFor();
  await expect(row.innerText()).resolves.toContain('Dana Builder');
  await expectDot(r, en, false);
  await expect(homeTabName(r)).resolves.toBe(en.tabHome);

  // The requester accepts on the request page; the developer's page (still open) follows.
  await row.tap();
  await r.locator('[data-testid^="proposal-"]').getByText('Accept', { exact: true }).tap();
  await notice(r, en.requestAccepted);
  await d.getByTestId('request-detail').getByTestId('status-pill').getByText(ko.statusMatched).waitFor();
  await expect(d.getByTestId('request-propose').count()).resolves.toBe(0);
  await shot(d, 'live-visitor-matched-ko-KR-dark');
  await expectAccessible(r, 'accepted notice with Open chat');
  await shot(r, 'live-accepted-en-US');
  await r.getByTestId('notice-action').getByText(en.openChat).tap();
  await r.getByTestId('chat-list').waitFor();
  // The chat open is the room the acceptance made.
  const room = await rApi.roomWith(dApi.me);
  expect(room).not.toBe('');
  expect(r.url()).toContain(room);
  await shot(r, 'live-open-chat-en-US');
});

test('Korean dark developer, English light requester: a contact ask arrives on Home, 대화 열기 opens the room; a close reaches the visitor’s page', async () => {
  const { user: requester, api: rApi } = await signedInApp(app().srv, 'Jun Lee');
  const { user: developer, api: dApi } = await signedInApp(app().srv, 'Sora Kim');
  await dApi.saveProfile(profileInput);
  const q = await rApi.saveRequest(requestInput('Invoices to a ledger'));

  const d = await app().page({ locale: 'ko-KR', dark: true, viewport: phone });
  await signInWithRoles(d, ko, app().srv.url, developer, ['developer']);
  const r = await app().page({ locale: 'en-US', viewport: phone });
  await signInWithRoles(r, en, app().srv.url, requester, ['requester']);

  // A contact ask appears on the developer's Home, which is in front: no dot.
  await d.getByText(ko.homeContactsHeading).waitFor();
  await rApi.contact(dApi.me, 'Can we talk about invoices?');
  const [ask] = await dApi.receivedContacts();
  const card = d.getByTestId(`home-contact-${ask.id}`);
  await card.getByText('Can we talk about invoices?').waitFor();
  await expectDot(d, ko, false);
  await shot(d, 'live-contact-ko-KR-dark');
  await card.getByText(ko.homeAccept, { exact: true }).tap();
  await notice(d, ko.homeAccepted);
  await expectAccessible(d, 'accepted notice with 대화 열기 (ko)');
  await d.getByTestId('notice-action').getByText(ko.openChat).tap();
  await d.getByTestId('chat-list').waitFor();
  expect(d.url()).toContain(await dApi.roomWith(rApi.me));
  // The chat's first visit shows the safety notice, which a Back would close first.
  await closeSafety(d, ko);
  await d.goBack();

  // The developer reads the open request; the requester closes it from their own page.
  await d.getByTestId(`req-tile-${q.id}`).tap();
  await d.getByTestId('request-propose').waitFor();
  await r.getByTestId(`req-tile-${q.id}`).tap();
  await r.getByTestId('request-menu').tap();
  await r.getByTestId('request-close').tap();
  await d.getByTestId('request-detail').getByTestId('status-pill').getByText(ko.statusClosed).waitFor();
  await expect(d.getByTestId('request-propose').count()).resolves.toBe(0);
  await shot(d, 'live-visitor-closed-ko-KR-dark');

  // Messages in the room the developer is not looking at: the page title counts them.
  const room = await rApi.roomWith(dApi.me);
  for (const body of ['one', 'two', 'three']) await rApi.send(room, body);
  await d.waitForFunction((title) => document.title === title, `(3) ${ko.appTitle}`);

  // Each shows a banner at the top, the newest in place of the one before: sender and first line.
  const banner = d.getByTestId('message-banner');
  await banner.getByText('three').waitFor();
  await expect(banner.getByText('Jun Lee').count()).resolves.toBe(1);
  await expectAccessible(d, 'message banner (ko)');
  await shot(d, 'live-banner-ko-KR-dark');
  await d.getByTestId('message-banner-open').tap();
  await d.getByTestId('chat-list').waitFor();
  expect(d.url()).toContain(room);
  await expect(banner.count()).resolves.toBe(0);
  // Not while that chat is open.
  await rApi.send(room, 'while you look');
  await d.getByTestId('bubble-body').getByText('while you look').waitFor();
  await d.waitForTimeout(600);
  await expect(banner.count()).resolves.toBe(0);
  // Elsewhere again: the close button sends it away.
  await d.goBack();
  await rApi.send(room, 'line one\nline two');
  await banner.getByText('line one').waitFor();
  await expect(banner.getByText('line two').count()).resolves.toBe(0);
  await d.getByRole('button', { name: ko.bannerClose }).tap();
  await expect(banner.count()).resolves.toBe(0);
  // A finger swiping it up sends it away too, without opening the chat.
  await rApi.send(room, 'swipe me');
  await banner.getByText('swipe me').waitFor();
  const at = d.url();
  const box = (await banner.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const cdp = await d.context().newCDPSession(d);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - step * 15 }] });
    await d.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Well before the five seconds after which it would go by itself.
  await banner.waitFor({ state: 'detached', timeout: 2000 });
  expect(d.url()).toBe(at);
});
