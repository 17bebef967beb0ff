// The marketplace in two phone browsers: a requester posts, a matching developer finds the request
// and proposes, the requester accepts and a room exists; a private request's owner asks a
// developer for contact and the developer accepts on the Home tab; edit, close and delete; a
// developer blocks a requester from the request page; a double tap on Accept answers once, and
// blocking a proposer already blocked says "Blocked" again.
import type { Page } from 'playwright-core';
import type { Role } from '../src/appState';
import { type AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { signedInApp } from '../test/nodeTestKit';
import { expectAccessible } from './axe';
import { en, ko, notice, webAppForFile, signInWithRoles, shot } from './browser';
import { roomsOf } from '../test/apiReads';

// The limit is in milliseconds and applies to each test by itself, so 240_000 gives every one four
// minutes. Jest's default of five seconds would end a test long before two browser contexts had
// signed in and traded their steps.
jest.setTimeout(240_000);

/**
 * A function rather than a value: the tests and helpers call it when they need the server's
 * address or a new page, and nothing calls it while the module loads.
 */
const app = webAppForFile();

/** Signs `user` in with `roles` ticked: the shell's Home tab, loaded. */
async function signIn(
  page: Page,
  l: AppLocalizations,
  user: { email: string; password: string },
  roles: Role[],
): Promise<void> {
  // The roles decide what Home offers. A user signed in as a requester gets the post button, and
  // one signed in as a developer gets the search for requests.
  await signInWithRoles(page, l, app().srv.url, user, roles);
  // Callers go straight on to tiles, clicks and accessibility checks, so the helper returns only
  // once the list is on the page.
  await page.getByTestId('home-list').waitFor();
}

/** The Home tab loaded afresh (as after coming back to it). */
async function reloadHome(page: Page): Promise<void> {
  // Loading the address again drops what the page held in memory, so the list that appears comes
  // from a new read. The tests use it where the other user, or a block, changed something after
  // the page was drawn. Nobody signs in again here, so the session has to outlive the load.
  await page.goto(`${app().srv.url}/`);
  await page.getByTestId('home-list').waitFor();
}

/**
 * Playwright matches names as case-insensitive substrings by default. With `exact`, a field whose
 * label is part of another's still finds one chip, and a click on two matches would throw.
 */
const chip = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

test('a requester posts, a matching developer proposes (in Korean), the requester accepts and a room exists', async () => {
  const { user: requester, api: requesterApi } = await signedInApp(app().srv, 'Mina Park');
  const { user: developer, api: devApi } = await signedInApp(app().srv, 'Dana Builder');
  // Of these two fields only document_ocr is also on the request posted below, which has document
  // OCR and data analysis. That is why the developer's tile must show exactly one shared chip:
  // automation is not on the request and data analysis is not on the profile.
  await devApi.saveProfile({
    intro: 'Documents and OCR, fast.',
    tags: ['document_ocr', 'automation'],
    langs: ['ko'],
    portfolioUrl: '',
    accepting: true,
  });

  // The requester posts a public request with two fields through the editor.
  const r = await app().page();
  await signIn(r, en, requester, ['requester']);
  await expectAccessible(r, 'Home tab, requester, empty');
  await r.getByTestId('home-post').click();
  await r.getByTestId('request-title').fill('Receipts to a table');
  await r.getByTestId('request-body').fill('Photos of receipts become rows of a spreadsheet.');
  await chip(r, en.tagDocumentOcr).click();
  await chip(r, en.tagDataAnalysis).click();
  await chip(r, en.dataKindImage).click();
  await expectAccessible(r, 'request editor, filled');
  await shot(r, 'market-editor-en-US');
  await r.getByTestId('request-save').click();
  // The request is made in the editor, so its id is not known beforehand. The locator matches any
  // tile by its prefix, and the id is then cut out of the tile's test id: "req-tile-abc" gives
  // "abc". The requester is a new user, so the first tile is the one just posted.
  const mine = r.locator('[data-testid^="req-tile-"]');
  await mine.first().waitFor();
  await expect(mine.first().innerText()).resolves.toContain('Receipts to a table');
  const requestId = (await mine.first().getAttribute('data-testid'))!.replace('req-tile-', '');
  await expectAccessible(r, 'Home tab, requester, one request');

  // The developer sees it under "Requests for you", the shared field marked, and proposes once.
  const d = await app().page({ locale: 'ko-KR' });
  await signIn(d, ko, developer, ['developer']);
  const tile = d.getByTestId(`req-tile-${requestId}`);
  await tile.waitFor();
  // `count()` answers at once and does not wait, so the tile has to be there first. A count taken
  // earlier would read 0.
  await expect(tile.getByTestId('tag-chip-shared').count()).resolves.toBe(1);
  // The mark must also be in the accessible label, not only in how the chip looks, so that a
  // screen reader user learns which field is shared.
  await expect(tile.getByLabel(ko.tagShared(ko.tagDocumentOcr)).count()).resolves.toBe(1);
  await expectAccessible(d, 'Home tab, developer, a request for you (ko)');
  await shot(d, 'market-home-developer-ko-KR');
  // The developer opens it from a search of requests.
  await d.getByTestId('home-find-requests').tap();
  // The lookup is limited to the search's own list. Home can still be mounted behind it with a
  // tile of the same test id, and a tap on two matches would throw.
  await d.getByTestId('find-requests-list').getByTestId(`req-tile-${requestId}`).tap();
  await d.getByTestId('request-body').waitFor();
  await expect(d.getByTestId('request-owner').innerText()).resolves.toBe('Mina Park 님');
  await expectAccessible(d, 'request detail, visitor (ko)');
  await d.getByTestId('request-propose').click();
  await d.getByTestId('propose-body').fill('OCR로 읽고 표로 정리해 드려요.');
  await d.getByTestId('propose-time').fill('2주');
  await expectAccessible(d, 'propose sheet (ko)');
  await d.getByRole('button', { name: ko.proposeSend, exact: true }).click();
  await d.getByText(ko.proposeSent, { exact: true }).waitFor();
  const button = d.getByTestId('request-propose');
  // The button keeps its test id and changes its text and state after the proposal. Waiting for
  // the new text first means `isDisabled`, which reads the state once, sees the button after the
  // change.
  await button.getByText(ko.requestAlreadyProposed, { exact: true }).waitFor();
  await expect(button.isDisabled()).resolves.toBe(true);
  await expectAccessible(d, 'request detail, already proposed (ko)');
  // Back through the search to Home, where the proposal is under "My proposals" without a refresh.
  await d.goBack();
  // Two steps back lead from the request through the search to Home. Waiting for the search's list
  // makes sure the first step has landed before the second starts.
  await d.getByTestId('find-requests-list').waitFor();
  await d.goBack();
  const mySent = d.locator('[data-testid^="home-sent-"]');
  await mySent.first().waitFor();
  await expect(mySent.first().innerText()).resolves.toContain('Receipts to a table');
  await expect(mySent.first().innerText()).resolves.toContain(ko.statusSent);

  // The requester finds the proposal, opens the request and accepts.
  await reloadHome(r);
  // The requester's page was drawn before the proposal existed, hence the reload just before. The
  // row names the developer first and then the request.
  const row = r.locator('[data-testid^="home-proposal-"]');
  await row.first().waitFor();
  await expect(row.first().innerText()).resolves.toContain('Dana Builder · Receipts to a table');
  await row.first().click();
  await r.getByTestId('request-body').waitFor();
  await expectAccessible(r, 'request detail, owner with a proposal');
  await r.getByRole('button', { name: en.requestAccept, exact: true }).click();
  await r.getByText(en.requestAccepted, { exact: true }).waitFor();
  // The search for the pill stays inside the request page, since Home may show pills of its own.
  // `first()` lets the wait pass if more than one pill there reads the same.
  await r
    .getByTestId('request-detail')
    .getByTestId('status-pill')
    .getByText(en.statusMatched, { exact: true })
    .first()
    .waitFor();
  // This count does not wait either. It comes after the "Matched" pill, when the page has already
  // taken in the answer, so zero means the suggestions are gone and not merely undrawn.
  await expect(r.getByText(en.requestDevsForYou, { exact: true }).count()).resolves.toBe(0);
  await shot(r, 'market-accepted-en-US');

  // One room for the two, and the developer's sent proposal reads "Accepted".
  const rooms = await roomsOf(requesterApi);
  expect(rooms).toHaveLength(1);
  await reloadHome(d);
  const sent = d.locator('[data-testid^="home-sent-"]');
  await expect(sent.first().innerText()).resolves.toContain(ko.statusAccepted);
  await expectAccessible(d, 'Home tab, developer, proposal accepted (ko)');
  await r.context().close();
  await d.context().close();
});

test('a private request’s owner asks a developer for contact (dark), and the developer accepts it on the Home tab', async () => {
  const { user: owner, api: ownerApi } = await signedInApp(app().srv, 'Jun Lee');
  const { user: developer, api: devApi } = await signedInApp(app().srv, 'Sora Dev');
  // The chatbot field is what the profile and the private request below have in common, and the
  // owner later picks this developer from the tiles on the request's page.
  await devApi.saveProfile({
    intro: 'Chatbots for shops.',
    tags: ['chatbot'],
    langs: ['en'],
    portfolioUrl: '',
    accepting: true,
  });
  // Saved through the API, which returns the id, so the owner's tile can be addressed directly
  // instead of by prefix.
  const q = await ownerApi.saveRequest({
    title: 'A shop bot',
    body: 'Answers questions about orders.',
    tags: ['chatbot'],
    dataKinds: [],
    wantWhen: '',
    public: false,
  });

  const o = await app().page({ dark: true });
  await signIn(o, en, owner, ['requester']);
  await o.getByTestId(`req-tile-${q.id}`).click();
  await o.getByTestId('request-body').waitFor();
  await expect(o.getByTestId('request-private-mark').count()).resolves.toBe(1);
  await expectAccessible(o, 'private request, owner (dark)');
  // Developer tiles carry the user's id, not the profile's, which is why `devApi.me` finds the
  // right one. The contact is asked for on the profile that the tile opens.
  await o.getByTestId(`dev-tile-${devApi.me}`).click();
  await o.getByTestId('profile-contact').click();
  await o.getByTestId('contact-note').fill('Could you look at our shop bot?');
  await o.getByRole('button', { name: en.profileContactSend, exact: true }).click();
  await o.getByText(en.profileContactSent, { exact: true }).waitFor();
  await shot(o, 'market-contact-sent-dark-en-US');

  const d = await app().page({ dark: true });
  await signIn(d, en, developer, ['developer']);
  const card = d.locator('[data-testid^="home-contact-"]').first();
  await card.waitFor();
  await expect(card.innerText()).resolves.toContain('Could you look at our shop bot?');
  await expectAccessible(d, 'Home tab, a contact request (dark)');
  await card.getByRole('button', { name: en.homeAccept, exact: true }).click();
  // The notice shows that the accept was answered, so the room can be looked up afterwards. The
  // empty text then shows that the card has left the list.
  await d.getByText(en.homeAccepted, { exact: true }).waitFor();
  await d.getByText(en.homeNothingYet, { exact: true }).first().waitFor();
  await expect(roomsOf(devApi)).resolves.toHaveLength(1);
  await o.context().close();
  await d.context().close();
});

test('edit, close and delete a request', async () => {
  const { user: owner, api } = await signedInApp(app().srv, 'Hana Kim');
  const q = await api.saveRequest({
    title: 'Old title',
    body: 'Summaries of meetings.',
    tags: ['writing'],
    dataKinds: [],
    wantWhen: '',
    public: true,
  });
  const p = await app().page();
  await signIn(p, en, owner, ['requester']);
  await p.getByTestId(`req-tile-${q.id}`).click();
  await p.getByTestId('request-body').waitFor();

  await p.getByRole('button', { name: en.menuShow }).click();
  await p.getByRole('menuitem', { name: en.requestMenuEdit }).click();
  const title = p.getByTestId('request-title');
  // The old title proves that the editor was filled from the stored request. `fill` then replaces
  // the whole value, so nothing of "Old title" is left in front of the new one.
  await expect(title.inputValue()).resolves.toBe('Old title');
  await expectAccessible(p, 'request editor, editing');
  await title.fill('New title');
  await p.getByTestId('request-save').click();
  // The editor has gone (its body field shares the test id with the page's body).
  await p.getByTestId('request-body-field').waitFor({ state: 'detached' });
  await p.getByTestId('request-detail').getByTestId('request-body').waitFor();
  // On the page (Home behind it has the new title too, already).
  await p.getByTestId('request-heading').getByText('New title', { exact: true }).waitFor();

  await p.getByRole('button', { name: en.menuShow }).click();
  await p.getByRole('menuitem', { name: en.requestMenuClose }).click();
  // Looking inside the request page keeps a pill on Home behind it from ending the wait early.
  await p
    .getByTestId('request-detail')
    .getByTestId('status-pill')
    .getByText(en.statusClosed, { exact: true })
    .waitFor();
  // The menu of the first choice is gone before the button opens it again.
  await p.getByRole('menu').waitFor({ state: 'hidden' });
  await p.getByRole('button', { name: en.menuShow }).click();
  // Waiting for Delete shows that the menu is open. Only then does a zero count for Close mean
  // that a closed request no longer offers it.
  await p.getByRole('menuitem', { name: en.requestMenuDelete }).waitFor();
  await expect(p.getByRole('menuitem', { name: en.requestMenuClose }).count()).resolves.toBe(0);
  await p.getByRole('menuitem', { name: en.requestMenuDelete }).click();
  await p.getByTestId('confirm').getByText(en.requestDeleteConfirm).waitFor();
  await expectAccessible(p, 'delete confirmation');
  // Choosing Delete in the menu only opens the question. The request goes when this button, looked
  // up inside the confirmation, is pressed.
  await p.getByTestId('confirm').getByRole('button', { name: en.requestDelete, exact: true }).click();
  await p.getByTestId('home-list').waitFor();
  // The tab reloads on the way back, and the request is gone from it.
  await p.getByTestId(`req-tile-${q.id}`).waitFor({ state: 'detached' });
  // The server is asked too, since a tile missing from the tab would not prove that the record is
  // gone. The owner is new and had this one request, so the list must be empty.
  await expect(api.myRequests()).resolves.toEqual([]);
  await p.context().close();
});

test('a developer blocks a requester from the request page: it closes and their requests are gone', async () => {
  const { api: ownerApi } = await signedInApp(app().srv, 'Spam Sender');
  const { user: developer, api: devApi } = await signedInApp(app().srv, 'Careful Dev');
  await devApi.saveProfile({
    intro: 'Translation work.',
    tags: ['translation'],
    langs: ['en'],
    portfolioUrl: '',
    accepting: true,
  });
  const first = await ownerApi.saveRequest({
    title: 'Translate now',
    body: 'Cheap.',
    tags: ['translation'],
    dataKinds: [],
    wantWhen: '',
    public: true,
  });
  // A second request by the same owner, which the developer never opens. It shows that a block
  // removes everything of that owner's: two tiles before, none after.
  const second = await ownerApi.saveRequest({
    title: 'Translate again',
    body: 'Cheaper.',
    tags: ['translation'],
    dataKinds: [],
    wantWhen: '',
    public: true,
  });

  const p = await app().page({ dark: true });
  await signIn(p, en, developer, ['developer']);
  // Seeing the second tile before the block is what gives the later zero its meaning. Without it,
  // a request that was never listed would pass as well.
  await p.getByTestId(`req-tile-${second.id}`).waitFor();
  await p.getByTestId(`req-tile-${first.id}`).click();
  await p.getByTestId('request-body').waitFor();
  await p.getByRole('button', { name: en.menuShow }).click();
  await p.getByRole('menuitem', { name: en.menuBlock }).click();
  await p.getByTestId('confirm').getByRole('button', { name: en.menuBlock, exact: true }).click();
  await p.getByText(en.blockDone, { exact: true }).waitFor();
  // Nothing here navigates back: the page has to close by itself once the block is done.
  await p.getByTestId('request-body').waitFor({ state: 'detached' });
  await reloadHome(p);
  // This counts every request tile on the tab, not only this owner's, so a request from anybody
  // else shown there would fail the test too.
  await expect(p.locator('[data-testid^="req-tile-"]').count()).resolves.toBe(0);
  await expectAccessible(p, 'Home tab after a block (dark)');
  await p.context().close();
});

test('on a phone (in Korean) a double tap on Accept answers once, and blocking a proposer twice says "Blocked" twice', async () => {
  const { user: owner, api: ownerApi } = await signedInApp(app().srv, 'Quick Thumbs');
  const q = await ownerApi.saveRequest({
    title: 'Sort my inbox',
    body: 'Mail into folders.',
    tags: ['automation'],
    dataKinds: [],
    wantWhen: '',
    public: true,
  });
  const proposers = [];
  // The developers are made one after the other, not in parallel, so `proposers` keeps the order
  // of the names: index 0 is First Dev and index 1 is Pushy Dev. The code below relies on those
  // positions.
  for (const name of ['First Dev', 'Pushy Dev']) {
    const { api } = await signedInApp(app().srv, name);
    await api.saveProfile({
      intro: 'Automation.',
      tags: ['automation'],
      langs: ['ko'],
      portfolioUrl: '',
      accepting: true,
    });
    await api.propose(q.id, `${name} will do it`, '');
    proposers.push(api.me);
  }
  // The proposals may come back in any order, so they are looked up by developer. If Pushy Dev's
  // were listed first, `accepted` would still be First Dev's proposal, because the order is taken
  // from `proposers`.
  const byDev = new Map((await ownerApi.proposalsFor(q.id)).map((p) => [p.developer, p.id]));
  const [accepted, pushy] = proposers.map((dev) => byDev.get(dev)!);

  const p = await app().page({ locale: 'ko-KR' });
  const answers: string[] = [];
  // Counts answers as the page sends them, whatever the server replies, so a second one that was
  // refused would show up as well. It is attached before sign-in, so none is missed.
  p.on('request', (r) => {
    if (r.method() === 'PATCH' && r.url().includes('/mivra_proposals/records/')) answers.push(r.url());
  });
  await signIn(p, ko, owner, ['requester']);
  await p.getByTestId(`req-tile-${q.id}`).tap();
  await p.getByTestId('request-body').waitFor();

  // Two taps on Accept, the second while the answer is on its way (held for a slow network).
  await p.route('**/api/collections/mivra_proposals/records/*', async (route) => {
    // Only the PATCH is held, for 800 ms; other calls to these records go on at once. The delay
    // keeps the first answer open while the second tap lands.
    if (route.request().method() === 'PATCH') await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  const accept = p.getByTestId(`proposal-${accepted}`).getByRole('button', { name: ko.requestAccept, exact: true });
  // The taps go to raw coordinates, the middle of the button: a box at x 20 with width 100 is
  // tapped at x 70. `accept.tap()` would first wait for the button to be enabled, so a second tap
  // could be held back until the answer had arrived and the double tap would never happen.
  const box = (await accept.boundingBox())!;
  await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await notice(p, ko.requestAccepted);
  await p.getByTestId(`proposal-${accepted}`).getByText(ko.statusAccepted, { exact: true }).waitFor();
  // Checked once the card reads "Accepted", when the held request has finished. Together with the
  // missing error text it shows that the second tap was dropped in the page and not turned down by
  // the server.
  expect(answers).toHaveLength(1);
  await expect(p.getByText(ko.errAlreadyAnswered).count()).resolves.toBe(0);

  // Blocking the other proposer from their card, and again from the card still listed.
  for (let i = 0; i < 2; i++) {
    await p.getByTestId(`proposal-${pushy}`).getByRole('button', { name: ko.menuShow }).tap();
    await p.getByRole('menuitem', { name: ko.menuBlock }).tap();
    await p.getByTestId('confirm').getByRole('button', { name: ko.menuBlock, exact: true }).tap();
    await notice(p, ko.blockDone);
    // Both rounds expect the same words. Unless the first notice has gone, the second round would
    // find it still standing and pass without a new one.
    await p.getByTestId('notice').waitFor({ state: 'detached' });
  }
  await p.getByTestId(`proposal-${pushy}`).getByText(ko.statusWithdrawn, { exact: true }).waitFor();
  await expect(p.getByText(ko.errBadRequest).count()).resolves.toBe(0);
  await shot(p, 'market-answered-and-blocked-ko-KR');
  await expectAccessible(p, 'request detail, one accepted, one blocked (ko)');
  // Two blocks on the page leave a single one on the server, and it names Pushy Dev.
  expect((await ownerApi.myBlocks()).map((b) => b.blocked)).toEqual([proposers[1]]);
  await p.context().close();
});
