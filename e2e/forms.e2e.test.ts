// Forms and flows on a phone (390 x 844, touch), once in English and light, once in Korean and
// dark: a new requester's first step on Home; Back from the editor with changes asks first, the
// browser's Back too; a long title is shown whole on the request page; Back closes an open menu
// or sheet before it leaves a page; a matched request is reopened; a contact ask that waits is
// shown as sent; a service is tapped, edited and shows its time; the privacy policy is formatted.
import type { Page } from 'playwright-core';
import { type AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { signedInApp } from '../test/nodeTestKit';
import { expectAccessible } from './axe';
import { en, ko, notice, shot, signInWithRoles, webAppForFile } from './browser';

jest.setTimeout(240_000);

const app = webAppForFile();

interface Run {
  l: AppLocalizations;
  locale: 'en-US' | 'ko-KR';
  dark: boolean;
}

const runs: Run[] = [
  { l: en, locale: 'en-US', dark: false },
  { l: ko, locale: 'ko-KR', dark: true },
];

const tag = (r: Run) => `${r.locale}-${r.dark ? 'dark' : 'light'}`;

/** A fresh phone browser profile in the run's language and theme, 390 x 844 with touch. */
async function phone(r: Run): Promise<Page> {
  const page = await app().page({ locale: r.locale, dark: r.dark });
  await page.setViewportSize({ width: 390, height: 844 });
  return page;
}

const longTitle = 'Build an end-to-end document pipeline that reads scanned supplier contracts and fills our sheet';

describe.each(runs)('$locale', (r) => {
  const l = r.l;

  test('a new requester starts from Home; Back from the editor asks before it throws work away', async () => {
    const { user } = await signedInApp(app().srv, `New ${r.locale}`);
    const page = await phone(r);
    await signInWithRoles(page, l, app().srv.url, user, ['requester']);
    const start = page.getByTestId('home-start-postRequest');
    await start.getByText(l.homeStartRequester, { exact: true }).waitFor();
    await expectAccessible(page, 'Home, a new requester');
    await shot(page, `forms-home-start-${tag(r)}`);

    // The first step's button opens the editor; typing, then the app bar's Back asks.
    await start.getByRole('button', { name: l.homePostRequest }).tap();
    await page.getByTestId('request-title').tap();
    await page.getByTestId('request-title').pressSequentially('Receipts to a table');
    await page.getByRole('button', { name: l.navigateBack }).tap();
    const dialog = page.getByTestId('confirm');
    await dialog.getByText(l.discardQuestion, { exact: true }).waitFor();
    await expectAccessible(page, 'request editor, the discard question');
    await shot(page, `forms-discard-${tag(r)}`);
    await dialog.getByRole('button', { name: l.discardNo }).tap();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByTestId('request-title').inputValue()).resolves.toBe('Receipts to a table');

    // The browser's Back asks too; "Discard" goes back to Home, with nothing saved.
    await page.goBack();
    await dialog.getByText(l.discardQuestion, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: l.discardYes }).tap();
    await page.getByTestId('request-title').waitFor({ state: 'detached' });
    await dialog.waitFor({ state: 'detached' });
    await start.waitFor();
    expect(new URL(page.url()).search).toBe('');

    // Untouched, the editor goes without asking.
    await start.getByRole('button', { name: l.homePostRequest }).tap();
    await page.getByTestId('request-title').waitFor();
    await page.goBack();
    await page.getByTestId('request-title').waitFor({ state: 'detached' });
    await expect(page.getByTestId('confirm').count()).resolves.toBe(0);
    await page.context().close();
  });

  test('the request page shows its whole title; Back closes its menu first; a matched request is reopened', async () => {
    const { user: owner, api: ownerApi } = await signedInApp(app().srv, `Owner ${r.locale}`);
    const { api: devApi } = await signedInApp(app().srv, `Dev ${r.locale}`);
    await devApi.saveProfile({
      intro: 'Contracts',
      tags: ['document_ocr'],
      langs: [],
      portfolioUrl: '',
      accepting: true,
    });
    const q = await ownerApi.saveRequest({
      title: longTitle,
      body: 'Scans in, rows out.',
      tags: ['document_ocr'],
      dataKinds: ['document'],
      wantWhen: '',
      public: true,
    });
    await devApi.propose(q.id, 'With OCR and checks', '3 weeks');
    const [p] = await ownerApi.proposalsFor(q.id);
    await ownerApi.answerProposal(p.id, true);

    const page = await phone(r);
    await signInWithRoles(page, l, app().srv.url, owner, ['requester']);
    await page.locator(`[data-testid="req-tile-${q.id}"]`).tap();
    const title = page.getByTestId('request-heading');
    await expect(title.innerText()).resolves.toBe(longTitle);
    const box = await title.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    await expectAccessible(page, 'request page, a long title');
    await shot(page, `forms-request-title-${tag(r)}`);

    // The browser's Back closes the open menu, and the page stays.
    await page.getByTestId('request-menu').tap();
    const reopen = page.getByTestId('request-reopen');
    await reopen.waitFor();
    await expectAccessible(page, 'request page, the owner’s menu of a matched request');
    await shot(page, `forms-request-menu-${tag(r)}`);
    await page.waitForTimeout(300);
    await page.goBack();
    await reopen.waitFor({ state: 'detached' });
    await title.waitFor();

    // Reopening: the request is open again, and its developers are listed.
    await page.getByTestId('request-menu').tap();
    await reopen.tap();
    await page.getByText(l.requestDevsForYou, { exact: true }).waitFor();
    expect((await ownerApi.request(q.id)).status).toBe('open');
    await expectAccessible(page, 'request page, reopened');

    // Back now leaves the page for Home.
    await page.goBack();
    await page.getByTestId('home-list').waitFor();
    await page.context().close();
  });

  test('Back closes an open sheet before the page; a waiting contact ask shows as sent', async () => {
    const { user: asker, api: askerApi } = await signedInApp(app().srv, `Asker ${r.locale}`);
    const { api: devApi } = await signedInApp(app().srv, `Maker ${r.locale}`);
    await devApi.saveProfile({
      intro: 'Shop bots',
      tags: ['chatbot'],
      langs: ['ko'],
      portfolioUrl: '',
      accepting: true,
    });
    const page = await phone(r);
    await signInWithRoles(page, l, app().srv.url, asker, ['requester']);
    await page.goto(`${app().srv.url}/?page=profile&userId=${devApi.me}`);
    await page.getByTestId('profile-intro').waitFor();

    // The sheet is open; the browser's Back closes it and the profile stays, with nothing sent.
    await page.getByTestId('profile-contact').tap();
    await page.getByTestId('contact-note').tap();
    await page.getByTestId('contact-note').pressSequentially('About our shop bot');
    await page.waitForTimeout(300);
    await page.goBack();
    await page.getByTestId('sheet').waitFor({ state: 'detached' });
    await page.getByTestId('profile-intro').waitFor();
    expect(await askerApi.contactWaiting(devApi.me)).toBe(false);

    // Sent: the page says so and offers no second ask; so it does after a reload.
    await page.getByTestId('profile-contact').tap();
    await page.getByTestId('contact-note').tap();
    await page.getByTestId('contact-note').pressSequentially('About our shop bot');
    await page.getByTestId('sheet').getByRole('button', { name: l.profileContactSend, exact: true }).tap();
    await notice(page, l.profileContactSent);
    const sent = page.getByRole('button', { name: l.profileContactAsked });
    await sent.waitFor();
    await expect(sent.isDisabled()).resolves.toBe(true);
    await page.reload();
    await sent.waitFor();
    await expectAccessible(page, 'developer profile, an ask that waits');
    await shot(page, `forms-contact-sent-${tag(r)}`);
    await page.context().close();
  });

  test('a service is tapped, edited in its filled sheet and shows its time; the policy is formatted', async () => {
    const { user, api } = await signedInApp(app().srv, `Builder ${r.locale}`);
    const p = await api.saveProfile({ intro: 'Bots', tags: ['chatbot'], langs: [], portfolioUrl: '', accepting: true });
    await api.addService(p.id, 'Shop chatbot', 'Answers questions', '', 0);
    const page = await phone(r);
    await signInWithRoles(page, l, app().srv.url, user, ['developer']);
    await page.getByTestId('tab-me').tap();
    await page.getByTestId('me-profile').tap();
    const row = page.getByTestId('service-row');
    await row.getByText('Shop chatbot', { exact: true }).tap();
    const sheet = page.getByTestId('sheet');
    await sheet.getByRole('heading', { name: l.profileEditService }).waitFor();
    await expect(sheet.getByTestId('service-name').inputValue()).resolves.toBe('Shop chatbot');
    await expect(sheet.getByTestId('service-desc').inputValue()).resolves.toBe('Answers questions');
    await expectAccessible(page, 'profile editor, a service’s sheet filled in');
    await shot(page, `forms-service-edit-${tag(r)}`);
    await sheet.getByTestId('service-time').tap();
    await sheet.getByTestId('service-time').pressSequentially(l === en ? '2 weeks' : '2주');
    await sheet.getByRole('button', { name: l.profileSave, exact: true }).tap();
    await row.getByText(`${l.profileServiceTime}: ${l === en ? '2 weeks' : '2주'}`, { exact: true }).waitFor();
    await expect(row.count()).resolves.toBe(1);
    expect((await api.services(p.id)).map((s) => [s.title, s.estPeriod])).toEqual([
      ['Shop chatbot', l === en ? '2 weeks' : '2주'],
    ]);
    await expectAccessible(page, 'profile editor, a service with its time');
    await shot(page, `forms-service-row-${tag(r)}`);

    // The privacy policy: headings, paragraphs and list items, without Markdown marks.
    await page.getByRole('button', { name: l.navigateBack }).tap();
    await page.getByTestId('me-privacy').tap();
    const policy = page.getByTestId('privacy-text');
    await policy.getByRole('heading').first().waitFor();
    const text = await policy.innerText();
    expect(text).not.toMatch(/(^|\n)\s*(#|- )/);
    expect(await policy.getByRole('heading').count()).toBeGreaterThanOrEqual(4);
    await expectAccessible(page, 'privacy policy, formatted');
    await shot(page, `forms-privacy-${tag(r)}`);
    await page.context().close();
  });
});
