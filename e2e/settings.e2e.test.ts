// The settings pages in a browser: blocking a developer from their profile, finding them under
// "Blocked people", unblocking them; the open-source licences in Korean, loaded only when opened.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { LicenseEntry } from '../src/ui/settingsPages/licenseList';
import { signedInApp } from '../test/nodeTestKit';
import { expectAccessible } from './axe';
import { en, ko, webAppForFile, signInWithRoles, shot, webDir } from './browser';

jest.setTimeout(180_000);

const app = webAppForFile();

/**
 * Expects a signed-in page that shows the tabs. The account row stands for the whole tab being
 * drawn.
 */
async function openMe(page: Page): Promise<void> {
  await page.getByTestId('tab-me').click();
  await page.getByTestId('me-account').waitFor();
}

/** The viewer's request page by its address (the page after a reload), its developers loaded. */
async function openRequest(page: Page, requestId: string): Promise<void> {
  // A full load, so the request and its developers are fetched afresh instead of being taken from
  // what the app had in memory.
  await page.goto(`${app().srv.url}/?page=request&requestId=${encodeURIComponent(requestId)}`);
  await page.getByTestId('request-body').waitFor();
}

test('block a developer from their profile, find them under "Blocked people", unblock, and they are back in the list', async () => {
  const l = en;
  // The viewer and owner are one account: the browser signs in as the viewer, while owner makes
  // the request and later reads the block list through the API.
  const { user: viewer, api: owner } = await signedInApp(app().srv, 'Viewer Kim');
  const { api: dev } = await signedInApp(app().srv, 'Dana Builder');
  await dev.saveProfile({
    intro: 'I build chatbots.',
    tags: ['chatbot'],
    langs: ['en'],
    portfolioUrl: '',
    accepting: true,
  });
  const request = await owner.saveRequest({
    title: 'A support bot',
    body: 'A bot that answers our customers.',
    tags: ['chatbot'],
    dataKinds: [],
    wantWhen: '',
    public: true,
  });
  // A locator is looked up anew at each use, so the same helper works before the block, while the
  // tile is gone, and after it returns.
  const tile = (p: Page) => p.getByTestId(`dev-tile-${dev.me}`);

  const page = await app().page();
  await signInWithRoles(page, l, app().srv.url, viewer, ['requester']);
  await openMe(page);
  await expectAccessible(page, 'Me tab');
  await page.getByTestId('me-blocks').click();
  // Shows the empty note before any block exists, the same state the list must return to after
  // unblocking.
  await page.getByTestId('blocks-list').getByText(l.blocksEmpty, { exact: true }).waitFor();
  await expectAccessible(page, 'blocked people, empty');
  await shot(page, 'blocks-empty-en-US');

  // The developer fits the request; blocking from their profile's menu, confirmed, closes the profile.
  await openRequest(page, request.id);
  await expectAccessible(page, 'request with its developers');
  await tile(page).click();
  await page.getByTestId('profile-intro').waitFor();
  await expectAccessible(page, 'developer profile');
  await page.getByRole('button', { name: l.menuShow }).click();
  await page.getByRole('menuitem', { name: l.menuBlock }).click();
  const question = page.getByTestId('confirm');
  await question.getByText(l.blockConfirm).waitFor();
  await expectAccessible(page, 'block confirmation');
  // The menu item and the confirming button share one label, so the search stays inside the
  // question.
  await question.getByRole('button', { name: l.menuBlock, exact: true }).click();
  await page.getByText(l.blockDone, { exact: true }).waitFor();
  await page.getByTestId('profile-intro').waitFor({ state: 'detached' });

  // Loaded again, the request no longer lists the blocked developer.
  await openRequest(page, request.id);
  await expect(tile(page).count()).resolves.toBe(0);
  await expectAccessible(page, 'request without the blocked developer');
  await shot(page, 'blocks-request-without-en-US');

  // The request was opened by its address, so the app is started again at its root to reach the
  // tabs.
  await page.goto(`${app().srv.url}/`);
  await openMe(page);
  await page.getByTestId('me-blocks').click();
  // The pattern needs a hyphen right after "block", so it matches a row such as block-abc1 but not
  // the list itself, blocks-list. Since the locator is strict, the wait also fails if there is
  // more than one row.
  const row = page.getByTestId(/^block-\w+$/);
  await row.waitFor();
  await expect(row.innerText()).resolves.toContain('Dana Builder');
  await expectAccessible(page, 'blocked people, one row');
  await shot(page, 'blocks-one-en-US');

  // No question, no notice: the row goes and the note takes its place.
  await row.getByRole('button', { name: l.blocksUnblock, exact: true }).click();
  await page.getByTestId('blocks-list').getByText(l.blocksEmpty, { exact: true }).waitFor();
  // Read only after the empty note is up, when the unblocking is done; an immediate count any
  // earlier could miss a question or notice still to come.
  await expect(page.getByTestId('confirm').count()).resolves.toBe(0);
  await expect(page.getByTestId('notice').count()).resolves.toBe(0);
  await expectAccessible(page, 'blocked people, after unblocking');
  // Asks the server, since an empty list on the page alone would not prove that the block was
  // removed there.
  await expect(owner.myBlocks()).resolves.toEqual([]);

  // Back where the block kept them out.
  await openRequest(page, request.id);
  await tile(page).waitFor();
  await expect(tile(page).innerText()).resolves.toContain('Dana Builder');
  await expectAccessible(page, 'request with the developer back');
  await shot(page, 'blocks-request-with-en-US');
  await page.context().close();
});

/** The built JavaScript files that hold the licence texts. */
function licenceChunks(): string[] {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  // Found by a phrase from the licence texts and not by file name, so texts that slipped into the
  // main bundle would show up as another match.
  return readdirSync(dir).filter(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('Permission is hereby granted'),
  );
}

test('in Korean the licences open under the app’s name, loaded only then, and one licence reads in full', async () => {
  const l = ko;
  // The expected entries come from the generated list in the source tree. JSON.parse checks
  // nothing, so the type is only a promise about that file.
  const list: LicenseEntry[] = JSON.parse(
    readFileSync(join(__dirname, '..', 'src', 'ui', 'settingsPages', 'licenses.gen.json'), 'utf8'),
  );
  const chunks = licenceChunks();
  // The texts live in a file of their own, not in the bundle every visit loads.
  expect(chunks).toHaveLength(1);
  // The single match has to be the separately loaded file, not a main bundle that happens to hold
  // all the texts.
  expect(chunks[0]).toMatch(/^licenses-/);

  const { user } = await signedInApp(app().srv, 'Licence Reader');
  const page = await app().page({ locale: 'ko-KR', dark: true });
  // Collects the file name of each script requested, so a URL ending in /web/licenses-abc.js is
  // kept as licenses-abc.js. The listener is attached before sign-in so that the scripts of the
  // first load are counted too.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.url().split('/').pop() ?? '');
  });
  await signInWithRoles(page, l, app().srv.url, user, ['requester']);
  await openMe(page);
  // The Korean words are written out here instead of taken from l, so a wrong translation would
  // fail the test.
  await expect(page.getByTestId('me-licenses').innerText()).resolves.toContain('오픈소스 라이선스');
  await expectAccessible(page, 'Me tab in Korean');
  await shot(page, 'me-rows-ko-KR');
  expect(scripts.filter((s) => chunks.includes(s))).toEqual([]);

  await page.getByTestId('me-licenses').click();
  await expect(page.getByTestId('licenses-app').innerText()).resolves.toBe('Pelmo 미브라');
  await page.getByRole('heading', { name: '오픈소스 라이선스', exact: true }).waitFor();
  // Equality also covers the number of requests: a second fetch of the same file would add another
  // entry and fail.
  expect(scripts.filter((s) => chunks.includes(s))).toEqual(chunks);
  const first = list[0];
  // The version is part of the id, which keeps two versions of one package apart.
  const firstRow = page.getByTestId(`license-${first.name}@${first.version}`);
  await expect(firstRow.innerText()).resolves.toContain(`${first.version} · ${first.license}`);
  await expectAccessible(page, 'licences in Korean');
  await shot(page, 'licenses-ko-KR');

  await firstRow.click();
  const text = page.getByTestId('license-text');
  await text.waitFor();
  const shown = await text.innerText();
  // Line breaks and indentation may differ between the stored text and the page, so each run of
  // whitespace becomes one space on both sides; the words must still match in full.
  expect(shown.replace(/\s+/g, ' ').trim()).toBe(first.text.replace(/\s+/g, ' ').trim());
  // The text can be selected (and copied).
  await expect(text.evaluate((el) => getComputedStyle(el).userSelect)).resolves.toMatch(/^(text|auto)$/);
  await expectAccessible(page, 'a licence in Korean');
  await shot(page, 'license-text-ko-KR');
  await page.getByRole('button', { name: l.navigateBack }).click();
  await page.getByTestId('licenses-app').waitFor();

  // A licence page works from its address alone, as after a reload.
  const paper = list.find((e) => e.name === 'react-native-paper');
  // Stops with a clear message if the package leaves the list, and lets TypeScript treat paper as
  // defined below.
  if (!paper) throw new Error('react-native-paper is missing from the licence list');
  // Both values are encoded because npm names can contain characters such as @ and /, which would
  // otherwise not pass through an address unchanged.
  await page.goto(
    `${app().srv.url}/?page=license&name=${encodeURIComponent(paper.name)}&version=${encodeURIComponent(paper.version)}`,
  );
  await expect(page.getByTestId('license-summary').innerText()).resolves.toBe(`${paper.version} · ${paper.license}`);
  await expect(page.getByTestId('license-text').innerText()).resolves.toContain('Permission is hereby granted');
  // A well-formed address that names an unknown package must lead to a message, not an empty page.
  await page.goto(`${app().srv.url}/?page=license&name=no-such-package&version=1.0.0`);
  await page.getByText(l.licensesMissing, { exact: true }).waitFor();
  await expectAccessible(page, 'a licence that is not in the list');
  await page.context().close();
});
