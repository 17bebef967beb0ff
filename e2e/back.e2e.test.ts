// Back closes what is open on top of a page before it leaves the page, on a phone by touch, in
// English and light and in Korean and dark: the browser's Back pressed at once after a sheet, a
// dialog or a menu opened closes only that, and the page under it stays; the next Back leaves
// the page. Closed another way (a tap where the app bar's Back is lands on the scrim), it leaves
// nothing behind: one Back then leaves the page.
import type { Page } from 'playwright-core';
import type { AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { signedInApp } from '../test/nodeTestKit';
import { en, ko, shot, signInWithRoles, webAppForFile } from './browser';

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

const tag = (r: Run): string => `${r.locale}-${r.dark ? 'dark' : 'light'}`;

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

async function phone(r: Run): Promise<Page> {
  const page = await app().page({ locale: r.locale, dark: r.dark });
  await page.setViewportSize({ width: 390, height: 844 });
  return page;
}

const search = (page: Page): string => new URL(page.url()).search;

/** Where the shown page's app bar Back is (measured before anything covers it). */
async function appBarBackPoint(page: Page): Promise<{ x: number; y: number }> {
  const point = await page.getByTestId('app-bar-back').evaluateAll((els) => {
    for (const el of els) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    return null;
  });
  if (!point) throw new Error('no app bar Back is shown');
  return point;
}

/** The page stays as it was: still shown, at the same address, a while after the Back too. */
async function stays(page: Page, testId: string, address: string): Promise<void> {
  await page.getByTestId(testId).waitFor();
  await page.waitForTimeout(600);
  await expect(page.getByTestId(testId).isVisible()).resolves.toBe(true);
  expect(search(page)).toBe(address);
}

describe.each(runs)('$locale', (r) => {
  const l = r.l;

  test('a developer on a request page from Home: Back at once closes the propose sheet, the next leaves', async () => {
    const { user: developer, api: devApi } = await signedInApp(app().srv, `Dev ${r.locale}`);
    const { api: owner } = await signedInApp(app().srv, `Owner ${r.locale}`);
    await devApi.saveProfile(profileInput);
    const q = await owner.saveRequest(requestInput(`Receipts to a table ${r.locale}`));
    const page = await phone(r);
    await signInWithRoles(page, l, app().srv.url, developer, ['developer']);
    const tile = page.getByTestId(`req-tile-${q.id}`);
    const sheet = page.getByTestId('sheet');

    await tile.tap();
    await page.getByTestId('request-heading').waitFor();
    const address = search(page);
    expect(address).toContain('page=request');
    await page.getByTestId('request-propose').tap();
    await sheet.waitFor();
    await shot(page, `back-propose-${tag(r)}`);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await stays(page, 'request-heading', address);
    await page.goBack();
    await page.getByTestId('request-detail').waitFor({ state: 'detached' });
    await tile.waitFor();
    expect(search(page)).toBe('');

    // Closed by a tap where the app bar's Back is (the sheet's scrim takes it): one Back then leaves.
    await tile.tap();
    await page.getByTestId('request-heading').waitFor();
    const back = await appBarBackPoint(page);
    await page.getByTestId('request-propose').tap();
    await sheet.waitFor();
    await page.touchscreen.tap(back.x, back.y);
    await sheet.waitFor({ state: 'detached' });
    await stays(page, 'request-heading', address);
    await page.goBack();
    await page.getByTestId('request-detail').waitFor({ state: 'detached' });
    await tile.waitFor();
    expect(await owner.proposalsFor(q.id)).toEqual([]);
    await page.context().close();
  });

  test('a requester on a developer’s page: Back at once closes the contact sheet, then the page, then the list', async () => {
    const { user: asker, api: askerApi } = await signedInApp(app().srv, `Asker ${r.locale}`);
    const { api: devApi } = await signedInApp(app().srv, `Maker ${r.locale}`);
    await devApi.saveProfile(profileInput);
    const page = await phone(r);
    await signInWithRoles(page, l, app().srv.url, asker, ['requester']);
    await page.getByTestId('home-find-devs').tap();
    const devTile = page.getByTestId(`dev-tile-${devApi.me}`);
    await devTile.scrollIntoViewIfNeeded();
    await devTile.tap();
    await page.getByTestId('profile-intro').waitFor();
    const address = search(page);
    expect(address).toContain('page=profile');
    const sheet = page.getByTestId('sheet');

    await page.getByTestId('profile-contact').tap();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await stays(page, 'profile-intro', address);
    expect(await askerApi.contactWaiting(devApi.me)).toBe(false);

    // Typed into, then the app bar's Back (on the scrim): the sheet goes, the page stays.
    const back = await appBarBackPoint(page);
    await page.getByTestId('profile-contact').tap();
    await page.getByTestId('contact-note').tap();
    await page.getByTestId('contact-note').pressSequentially('About our shop bot');
    await shot(page, `back-contact-${tag(r)}`);
    await page.touchscreen.tap(back.x, back.y);
    await sheet.waitFor({ state: 'detached' });
    await stays(page, 'profile-intro', address);

    await page.goBack();
    await page.getByTestId('profile-intro').waitFor({ state: 'detached' });
    await devTile.waitFor();
    expect(search(page)).toContain('page=find-developers');
    await page.goBack();
    await page.getByTestId('home-find-devs').waitFor();
    expect(search(page)).toBe('');
    expect(await askerApi.contactWaiting(devApi.me)).toBe(false);
    await page.context().close();
  });

  test('the owner’s request page: Back at once closes the menu, then the delete question, deleting nothing', async () => {
    const { user, api } = await signedInApp(app().srv, `Owner ${r.locale}`);
    const q = await api.saveRequest(requestInput(`Invoices to a ledger ${r.locale}`));
    const page = await phone(r);
    await signInWithRoles(page, l, app().srv.url, user, ['requester']);
    const tile = page.getByTestId(`req-tile-${q.id}`);
    await tile.tap();
    await page.getByTestId('request-heading').waitFor();
    const address = search(page);
    const back = await appBarBackPoint(page);
    const item = page.getByTestId('request-delete');
    const dialog = page.getByTestId('confirm');

    await page.getByTestId('request-menu').tap();
    await item.waitFor();
    await page.goBack();
    await item.waitFor({ state: 'detached' });
    await stays(page, 'request-heading', address);

    await page.getByTestId('request-menu').tap();
    await item.tap();
    await dialog.getByText(l.requestDeleteConfirm, { exact: true }).waitFor();
    await shot(page, `back-delete-question-${tag(r)}`);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await stays(page, 'request-heading', address);
    expect((await api.request(q.id)).id).toBe(q.id);

    // The menu closed by a tap where the app bar's Back is; then that Back leaves the page.
    await page.getByTestId('request-menu').tap();
    await item.waitFor();
    await page.touchscreen.tap(back.x, back.y);
    await item.waitFor({ state: 'detached' });
    await stays(page, 'request-heading', address);
    await page.touchscreen.tap(back.x, back.y);
    await page.getByTestId('request-detail').waitFor({ state: 'detached' });
    await tile.waitFor();
    expect(search(page)).toBe('');
    // Nothing of the page is left in the history: Back from Home now leaves the app.
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-testid="tab-home"]') === null);
    await page.context().close();
  });

  test('the editor with changes: Back asks; Back again closes the question and keeps the work', async () => {
    const { user } = await signedInApp(app().srv, `New ${r.locale}`);
    const page = await phone(r);
    await signInWithRoles(page, l, app().srv.url, user, ['requester']);
    const start = page.getByTestId('home-start-postRequest');
    await start.getByRole('button', { name: l.homePostRequest }).tap();
    const title = page.getByTestId('request-title');
    await title.tap();
    await title.pressSequentially('Receipts to a table');
    const address = search(page);
    expect(address).toContain('page=edit-request');
    const dialog = page.getByTestId('confirm');

    // The question is asked on a Back the page held off; a Back at once closes only the question.
    await page.goBack();
    await dialog.getByText(l.discardQuestion, { exact: true }).waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await stays(page, 'request-title', address);
    await expect(title.inputValue()).resolves.toBe('Receipts to a table');

    // Asked again, "Discard" leaves for Home.
    await page.goBack();
    await dialog.getByText(l.discardQuestion, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: l.discardYes }).tap();
    await title.waitFor({ state: 'detached' });
    await start.waitFor();
    expect(search(page)).toBe('');
    await page.context().close();
  });

  test('Home: Back at once closes the language dialog and Home stays', async () => {
    const { user } = await signedInApp(app().srv, `Reader ${r.locale}`);
    const page = await phone(r);
    await signInWithRoles(page, l, app().srv.url, user, ['requester']);
    await page.getByTestId('tab-me').tap();
    const dialog = page.getByTestId('language-dialog');
    await page.getByTestId('me-language').tap();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await stays(page, 'me-language', '');
    await page.context().close();
  });
});
