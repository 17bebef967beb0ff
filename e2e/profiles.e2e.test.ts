// Developer profiles in a browser: a new developer makes a profile with services and edits it;
// other users open it by its address and ask for contact; a developer who stops taking work is
// refused at once to a page already open, and after a reload the button is gone.
import type { Page } from 'playwright-core';
import { type AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { signedInApp } from '../test/nodeTestKit';
import { expectAccessible } from './axe';
import { expectTouchable } from './touch';
import { en, ko, webAppForFile, signInWithRoles, notice, fillSignUp, pointAtServer, shot } from './browser';

jest.setTimeout(240_000);

const app = webAppForFile();

/**
 * One browser user. `l` holds the strings the test looks for and `locale` is what the page opens
 * with, so the two must agree: Korean strings on an en-US page would never be found.
 */
interface Seat {
  l: AppLocalizations;
  locale: 'en-US' | 'ko-KR';
  dark: boolean;
}

/**
 * Between them the two runs cover all four pairs of language and theme. Each role has a different
 * pair in each run, which keeps the screenshot names of one run from overwriting those of the
 * other. Developer and asker never share a language, so text typed by one is read under the
 * other's labels.
 */
const runs: { name: string; dev: Seat; asker: Seat; late: Seat }[] = [
  {
    name: 'an English developer',
    dev: { l: en, locale: 'en-US', dark: false },
    asker: { l: ko, locale: 'ko-KR', dark: true },
    late: { l: en, locale: 'en-US', dark: true },
  },
  {
    name: 'a Korean developer',
    dev: { l: ko, locale: 'ko-KR', dark: true },
    asker: { l: en, locale: 'en-US', dark: false },
    late: { l: ko, locale: 'ko-KR', dark: false },
  },
];

/**
 * Used in screenshot names: a Korean seat with `dark` set gives "ko-KR-dark".
 */
const tag = (s: Seat) => `${s.locale}-${s.dark ? 'dark' : 'light'}`;

/** The profile page of `userId` by its address, as after a reload or from a link. */
async function openProfile(page: Page, userId: string, requestId?: string): Promise<void> {
  const query = new URLSearchParams({ page: 'profile', userId });
  // Set only when given, because URLSearchParams would write a missing value as the text
  // "undefined". With it the query reads page=profile&userId=abc&requestId=xyz.
  if (requestId) query.set('requestId', requestId);
  await page.goto(`${app().srv.url}/?${query.toString()}`);
  // The introduction appears once the profile has loaded, for its owner as for a visitor. Callers
  // count buttons straight after this, and a count does not wait.
  await page.getByTestId('profile-intro').waitFor();
}

/**
 * Sends one ask and expects `answer` as the notice, so the same steps serve an ask that goes
 * through and one that is refused. `check` names an accessibility check of the open sheet and
 * leaves it out when missing. An empty `note` leaves the field untouched.
 */
async function askForContact(
  page: Page,
  l: AppLocalizations,
  note: string,
  answer: string,
  check?: string,
): Promise<void> {
  await page.getByTestId('profile-contact').click();
  const sheet = page.getByTestId('sheet');
  await sheet.getByTestId('contact-note').waitFor();
  if (check) await expectAccessible(page, check);
  if (note) await sheet.getByTestId('contact-note').fill(note);
  await sheet.getByRole('button', { name: l.profileContactSend, exact: true }).click();
  await notice(page, answer);
}

/**
 * Fills the sheet and returns when the new row is listed. The row is found by its exact name, so
 * services of one profile need different names here: two equal ones would make the wait throw.
 * Empty `desc` and `time` are allowed and are filled in as empty.
 */
async function addService(
  page: Page,
  l: AppLocalizations,
  name: string,
  desc: string,
  time: string,
  check?: string,
): Promise<void> {
  await page.getByRole('button', { name: l.profileAddService }).click();
  const sheet = page.getByTestId('sheet');
  await sheet.getByTestId('service-name').waitFor();
  if (check) await expectAccessible(page, check);
  await sheet.getByTestId('service-name').fill(name);
  await sheet.getByTestId('service-desc').fill(desc);
  await sheet.getByTestId('service-time').fill(time);
  // Looked up inside the sheet, since the editor under it has a Save of its own.
  await sheet.getByRole('button', { name: l.profileSave, exact: true }).click();
  await page.getByTestId('service-row').getByText(name, { exact: true }).waitFor();
}

describe.each(runs)('$name', ({ dev, asker, late }) => {
  test('makes a profile with services; others read it by its address and ask for contact; not taking work refuses them', async () => {
    const d = dev.l;
    // The time keeps addresses from clashing between runs. The locale brings capitals into the
    // address, "en-US" for one, which matters when the user is looked up later.
    const stamp = `${dev.locale}-${Date.now()}`;

    // A new developer signs up in the browser and opens the editor from the settings tab.
    const devPage = await app().page({ locale: dev.locale, dark: dev.dark });
    await devPage.getByText(d.loginTagline).waitFor();
    await pointAtServer(devPage, app().srv.url, d.loginServerAddress);
    await devPage.getByTestId('mode-sign-up').click();
    const devUser = {
      invite: await app().srv.invite(),
      name: `Dana ${dev.locale}`,
      email: `dana-${stamp}@example.com`,
      password: 'correct horse',
    };
    await fillSignUp(devPage, devUser);
    await devPage.getByText(d.roleHeading).waitFor();
    await devPage.getByTestId('role-developer').click();
    await devPage.getByTestId('roles-save').click();
    await devPage.getByTestId('tab-me').click();
    await devPage.getByTestId('me-profile').click();
    await devPage.getByTestId('profile-save').waitFor();
    const editor = devPage.getByTestId('profile-edit');
    await editor.getByText(d.profileCreateNote, { exact: true }).waitFor();
    // Services belong to a profile record, so there is nothing to add them to before the first
    // save. The note awaited just above shows that the editor has loaded, which makes the zero
    // count reliable.
    await expect(devPage.getByRole('button', { name: d.profileAddService }).count()).resolves.toBe(0);
    await expectAccessible(devPage, 'profile editor, no profile yet');
    await shot(devPage, `profile-edit-empty-${tag(dev)}`);

    // Saving without a field is refused; with two fields and one language it creates the profile.
    await devPage.getByTestId('profile-intro').fill('I build chatbots and translation tools.');
    await devPage.getByTestId('profile-save').click();
    await notice(devPage, d.profileRequired);
    await devPage.getByRole('checkbox', { name: d.tagTranslation }).click();
    await devPage.getByRole('checkbox', { name: d.tagChatbot }).click();
    await devPage.getByRole('checkbox', { name: d.langKo }).click();
    // Reads the state that assistive technology is given, so a chip that only changed its colour
    // would fail.
    await expect(devPage.getByRole('checkbox', { name: d.tagChatbot }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await devPage.getByTestId('profile-portfolio').fill('https://example.com/dana');
    await devPage.getByTestId('profile-save').click();
    // The button for services doubles as the sign that the profile now exists. The note about
    // creating one is counted only after it.
    await devPage.getByRole('button', { name: d.profileAddService }).waitFor();
    await expect(editor.getByText(d.profileCreateNote, { exact: true }).count()).resolves.toBe(0);

    // The time is typed in the developer's language and stored as plain text. The asker later sees
    // it unchanged, so the same choice between "2 weeks" and "2주" is made again there.
    await addService(
      devPage,
      d,
      'Shop chatbot',
      'Answers customer questions day and night',
      d === en ? '2 weeks' : '2주',
      'add-service sheet',
    );
    await addService(devPage, d, 'Contract translation', '', '');
    await expect(devPage.getByTestId('service-row').count()).resolves.toBe(2);

    // Editing the introduction.
    await devPage.getByTestId('profile-intro').fill('I build shop chatbots and translate contracts.');
    await devPage.getByTestId('profile-save').click();
    // The notice reads the same string as the sheet's Save button, so a plain text lookup could
    // match a button instead.
    await notice(devPage, d.profileSave);
    await expectAccessible(devPage, 'profile editor with services');
    await shot(devPage, `profile-edit-${tag(dev)}`);

    const admin = app().srv.admin;
    // Addresses are stored lower-cased.
    const devRecord = await admin
      .collection('users')
      .getFirstListItem(admin.filter('email = {:email}', { email: devUser.email.toLowerCase() }));
    // `admin.filter` puts the id in as a quoted value. `getFirstListItem` rejects when nothing
    // matches, so this line also checks that the profile was stored.
    const stored = await admin
      .collection('mivra_profiles')
      .getFirstListItem(admin.filter('user = {:id}', { id: devRecord.id }));
    // Other fields of the record are ignored, but the arrays must match in full, order included.
    // `accepting` is true although the switch has not been touched yet, so a new profile starts
    // out taking work.
    expect(stored).toMatchObject({
      intro: 'I build shop chatbots and translate contracts.',
      tags: ['translation', 'chatbot'],
      langs: ['ko'],
      accepting: true,
    });
    // Sorted by the stored `order`, which counts from 0 as services are added: the chatbot gets 0
    // and the translation 1.
    const services = await admin
      .collection('mivra_services')
      .getFullList({ filter: admin.filter('profile = {:id}', { id: stored.id }), sort: 'order' });
    expect(services.map((s) => [s.title, s.order])).toEqual([
      ['Shop chatbot', 0],
      ['Contract translation', 1],
    ]);

    // A second user opens the profile from an address that names one of their requests.
    const a = asker.l;
    const { user: askerUser, api: askerApi } = await signedInApp(app().srv, `Asker ${asker.locale}`);
    // The id of this request goes into the profile's address below and has to come out again in
    // the stored contact. Nothing on the sheet asks for it.
    const q = await askerApi.saveRequest({
      title: 'A shop bot',
      body: 'For our web shop',
      tags: ['chatbot'],
      dataKinds: ['text'],
      wantWhen: '',
      public: true,
    });
    const askerPage = await app().page({ locale: asker.locale, dark: asker.dark });
    await signInWithRoles(askerPage, a, app().srv.url, askerUser, ['requester']);
    await openProfile(askerPage, devRecord.id, q.id);
    // This is the edited text, so the visitor sees the second save and not the first.
    await askerPage.getByText('I build shop chatbots and translate contracts.').waitFor();
    await askerPage.getByText(a.profileAccepting, { exact: true }).waitFor();
    await askerPage.getByText(`${a.profileLanguages}: ${a.langKo}`, { exact: true }).waitFor();
    // The label is in the asker's language and the value in the developer's, so an English
    // developer's "2 weeks" stands behind a Korean label.
    await askerPage.getByText(`${a.profileServiceTime}: ${d === en ? '2 weeks' : '2주'}`, { exact: false }).waitFor();
    // A web address becomes a link named by the address itself. The last test covers a value that
    // does not.
    await askerPage.getByRole('link', { name: 'https://example.com/dana' }).waitFor();
    await expectTouchable(askerPage, 'developer profile with a portfolio link');
    await expectAccessible(askerPage, 'developer profile');
    await shot(askerPage, `profile-${tag(asker)}`);
    await askForContact(askerPage, a, 'About our shop bot', a.profileContactSent, 'contact sheet');
    // The page loads again and says the ask was sent: no second ask can start.
    const sentButton = askerPage.getByRole('button', { name: a.profileContactAsked });
    // The button has changed its name, so waiting for the new one also waits for the page to have
    // loaded again. Only then is its disabled state read.
    await sentButton.waitFor();
    await expect(sentButton.isDisabled()).resolves.toBe(true);
    await expectAccessible(askerPage, 'developer profile, ask sent');
    await shot(askerPage, `profile-already-sent-${tag(asker)}`);
    // So it stays after a reload of the address.
    await openProfile(askerPage, devRecord.id, q.id);
    await askerPage.getByRole('button', { name: a.profileContactAsked }).waitFor();
    const asks = await admin
      .collection('mivra_contacts')
      .getFullList({ filter: admin.filter('to = {:id}', { id: devRecord.id }) });
    // Comparing the whole list proves there is exactly one ask. Its request id can only have come
    // from the address.
    expect(asks.map((c) => [c.from, c.note, c.request])).toEqual([[askerUser.id, 'About our shop bot', q.id]]);

    // The app bar's Back closes the page.
    await askerPage.getByRole('button', { name: a.navigateBack }).click();
    await askerPage.getByTestId('tab-home').waitFor();
    await expect(askerPage.getByTestId('profile-intro').count()).resolves.toBe(0);

    // A third user has the page open when the developer stops taking work.
    const t = late.l;
    const { user: lateUser } = await signedInApp(app().srv, `Late ${late.locale}`);
    const latePage = await app().page({ locale: late.locale, dark: late.dark });
    await signInWithRoles(latePage, t, app().srv.url, lateUser, ['requester']);
    await openProfile(latePage, devRecord.id);
    // The button must be on the page before the developer pauses. If the page loaded afterwards
    // there would be no button, and the refusal could not be reached.
    await latePage.getByTestId('profile-contact').waitFor();

    await devPage.getByRole('switch', { name: d.profileAccepting }).click();
    // The click changes only the editor; the save below stores it. Waiting for the text makes sure
    // the switch has turned before Save is pressed.
    await devPage.getByText(d.profileNotAccepting, { exact: true }).waitFor();
    await devPage.getByTestId('profile-save').click();
    await notice(devPage, d.profileSave);
    await shot(devPage, `profile-edit-paused-${tag(dev)}`);

    // This page still shows the profile as it was when it loaded, so the sheet opens as usual and
    // the refusal comes only when the ask is sent.
    await askForContact(latePage, t, 'Can you start soon?', t.errNotAccepting);
    // The sheet is open again with the note as typed; Back closes it and leaves the page as it was.
    await latePage.waitForFunction(() => document.querySelectorAll('[data-testid="contact-note"]').length === 1);
    // The wait above asks for exactly one note field because a closing sheet and the reopened one
    // could both be there for a moment, and a locator with two matches throws.
    await expect(latePage.getByTestId('contact-note').inputValue()).resolves.toBe('Can you start soon?');
    await expectAccessible(latePage, 'developer profile, ask refused, the sheet open again');
    await shot(latePage, `profile-not-accepting-${tag(late)}`);
    // The refusal's notice leaves the sheet's button in view.
    const send = await latePage
      .getByTestId('sheet')
      .getByRole('button', { name: t.profileContactSend, exact: true })
      .boundingBox();
    const shown = await latePage.getByTestId('notice').boundingBox();
    // `boundingBox` gives null for something not visible. Checking both here makes that a plain
    // failure before the sums below use them.
    expect(send && shown).toBeTruthy();
    // True when one ends above where the other begins. A notice from 40 to 90 and a button from
    // 600 to 648 pass, as 90 is at most 600. A notice from 590 to 640 would fail both halves.
    expect(shown!.y + shown!.height <= send!.y || send!.y + send!.height <= shown!.y).toBe(true);
    await latePage.goBack();
    await latePage.getByTestId('sheet').waitFor({ state: 'detached' });
    await latePage.getByTestId('profile-intro').waitFor();

    // The page's own Refresh shows the change; a reload of the address does too, from its params alone.
    await latePage.getByRole('button', { name: t.loaderRefresh }).click();
    await latePage.getByText(t.profileNotAccepting, { exact: true }).waitFor();
    // Counted after the text that says the developer is not taking work, so the refreshed profile
    // is already drawn.
    await expect(latePage.getByTestId('profile-contact').count()).resolves.toBe(0);
    await latePage.reload();
    await latePage.getByTestId('profile-intro').waitFor();
    await latePage.getByText(t.profileNotAccepting, { exact: true }).waitFor();
    await expect(latePage.getByTestId('profile-contact').count()).resolves.toBe(0);
    // A visitor keeps the menu even when contact is off. The developer's own page, opened below,
    // has neither.
    await expect(latePage.getByRole('button', { name: t.menuShow }).count()).resolves.toBe(1);
    await expectAccessible(latePage, 'developer profile, not taking work');
    await shot(latePage, `profile-reloaded-${tag(late)}`);

    // The developer's own profile page shows neither the menu nor the button.
    await openProfile(devPage, devRecord.id);
    await expect(devPage.getByTestId('profile-contact').count()).resolves.toBe(0);
    await expect(devPage.getByRole('button', { name: d.menuShow }).count()).resolves.toBe(0);
    await expectAccessible(devPage, 'own developer profile');

    for (const p of [devPage, askerPage, latePage]) await p.context().close();
  });
});

test('a portfolio link that is no web address is shown as text and opens nothing', async () => {
  const l = en;
  const { api: devApi } = await signedInApp(app().srv, 'Script Kid');
  // Saved through the API and not typed into the editor, so the page is tested on a value that is
  // already stored, whatever the editor would make of it.
  await devApi.saveProfile({
    intro: 'Look at my link',
    tags: ['other'],
    langs: [],
    portfolioUrl: 'javascript:alert(1)',
    accepting: true,
  });
  const { user } = await signedInApp(app().srv, 'Careful Viewer');
  const page = await app().page();
  await signInWithRoles(page, l, app().srv.url, user, ['requester']);
  await openProfile(page, devApi.me);
  const text = page.getByTestId('profile-portfolio-text');
  await expect(text.innerText()).resolves.toBe('javascript:alert(1)');
  // Counts links on the whole page, not only in the portfolio row. The text was read just before,
  // so the profile is drawn by now.
  await expect(page.getByRole('link').count()).resolves.toBe(0);
  const dialogs: string[] = [];
  // Listening before the click is needed to catch a dialog it opens. Once there is a listener,
  // Playwright no longer dismisses dialogs itself, and an open one would block the page, so the
  // handler does it.
  page.on('dialog', (dlg) => {
    dialogs.push(dlg.message());
    void dlg.dismiss();
  });
  const popups: string[] = [];
  // Listens on the context, because a new tab is a page of its own and would not be reported by
  // this one.
  page.context().on('page', (p) => popups.push(p.url()));
  await text.click();
  // There is no event to wait for when nothing should happen. The 300 ms give a dialog or a new
  // tab time to show up before the two lists are compared with empty ones.
  await page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
  expect(popups).toEqual([]);
  await expectAccessible(page, 'developer profile with a text link');
  await page.context().close();
});
