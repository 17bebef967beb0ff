// Accessibility in a browser: every page of the app clean under axe-core (in English and light,
// and in Korean and dark) with every control large enough to touch, the navigation bar and the
// sheets named the way a screen reader reads them, the sign-up done with the keyboard alone, and
// the pages at twice the text size.
import type { Page } from 'playwright-core';
import { AppLocalizationsEn, AppLocalizationsKo, type AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { roomBetween } from '../test/chatKit';
import { requestInput, signedInApp } from '../test/nodeTestKit';
import { expectAccessible, expectNothingCutOff, scaleText } from './axe';
import { webAppForFile, fillSignUp, pointAtServer, shot, signInWithRoles } from './browser';
import { expectTouchable, findSmallTargets } from './touch';

// One test here walks many pages and checks each one, and a check that finds something waits 700
// ms and runs again. Jest's default of five seconds per test would end such a walk early.
jest.setTimeout(180_000);

/**
 * `app` is a function, and every use below calls it from inside a running test or from a helper
 * that a test calls, never while the tables of this file are being built.
 */
const app = webAppForFile();

type Locale = 'en-US' | 'ko-KR';
/**
 * `l` must be in the language of `locale`, because the tests find controls by the texts in `l`.
 * Pairing Korean with dark covers both languages and both colour schemes in two runs rather than
 * four.
 */
const runs: { name: string; locale: Locale; l: AppLocalizations; dark: boolean }[] = [
  { name: 'English, light', locale: 'en-US', l: new AppLocalizationsEn(), dark: false },
  { name: 'Korean, dark', locale: 'ko-KR', l: new AppLocalizationsKo(), dark: true },
];

/**
 * Counts the users made in this file. Several tests run with the same locale, so the locale alone
 * would give two accounts the same email.
 */
let users = 0;
async function newUser(locale: Locale) {
  users += 1;
  return {
    invite: await app().srv.invite(),
    name: `Ara ${users}`,
    email: `ara-${users}-${locale}@example.com`,
    password: 'correct horse',
  };
}

/** The page's screen after an opened dialog or sheet has gone (they fade out). */
async function gone(page: Page, testID: string): Promise<void> {
  // `detached` waits until the element has left the document. Playwright still counts a fully
  // transparent element as visible, and while a dialog is there the checks look at it and not at
  // the page beneath.
  await page.getByTestId(testID).waitFor({ state: 'detached' });
}

/** The scrim behind the open dialog or sheet is named in the page's language, never Paper's English. */
async function expectScrimNamed(page: Page, l: AppLocalizations, scrim: string): Promise<void> {
  // Reads the attribute once and does not poll for a value, so callers wait for the dialog or
  // sheet before they call this.
  await expect(page.getByTestId(scrim).getAttribute('aria-label')).resolves.toBe(l.modalDismiss);
  // A plain string name matches any part of a button's name, ignoring case, so the English
  // `modalDismiss` must not itself contain these words.
  await expect(page.getByRole('button', { name: 'Close modal' }).count()).resolves.toBe(0);
}

test('the touch check names each control under 48 × 48 with its size, and passes large ones', async () => {
  const page = await app().browser.newPage();
  // Only the first two controls are too small: one on both sides, one in height alone. The tab
  // sits exactly on the 48 px limit and passes. The two 10 px buttons are out of reach, and the
  // hidden dialog must not be taken for an open one, or the page's own findings would be lost.
  await page.setContent(
    '<!doctype html><html lang="en"><body>' +
      '<div role="button" aria-label="Small" data-testid="small" style="width:40px;height:40px"></div>' +
      '<div role="checkbox" aria-checked="false" style="width:120px;height:32px">Chip</div>' +
      '<div role="tab" style="width:48px;height:48px">Fits</div>' +
      '<input aria-label="Field" style="width:200px;height:56px;box-sizing:border-box">' +
      '<div aria-hidden="true"><div role="button" style="width:10px;height:10px">Hidden</div></div>' +
      '<div role="dialog" hidden><div role="button" style="width:10px;height:10px">Closed</div></div>' +
      '</body></html>',
  );
  // `toEqual` compares the whole list in document order, so a hidden button reported by mistake
  // fails here too. The test id in brackets appears only for a control that has one.
  await expect(findSmallTargets(page)).resolves.toEqual([
    { what: 'button “Small” [small]', width: 40, height: 40 },
    { what: 'checkbox “Chip”', width: 120, height: 32 },
  ]);
  await expect(expectTouchable(page, 'a page')).rejects.toThrow(
    'a page: 2 control(s) under 48 × 48 px\n- button “Small” [small]: 40 × 40\n- checkbox “Chip”: 120 × 32',
  );
  await page.setContent(
    '<!doctype html><html lang="en"><body><button style="width:48px;height:48px">Ok</button></body></html>',
  );
  await expect(expectTouchable(page, 'a sound page')).resolves.toBeUndefined();
  // With a dialog open, only what is in it counts: the page under it is out of reach.
  await page.setContent(
    '<!doctype html><html lang="en"><body><div role="button" style="width:10px;height:10px">Under</div>' +
      '<div role="dialog" aria-label="d"><div role="button" style="width:48px;height:30px">In</div></div></body></html>',
  );
  // One short side is enough to be reported: 48 wide passes, 30 high does not. The 10 × 10 button
  // under the dialog is smaller still and must be absent.
  await expect(findSmallTargets(page)).resolves.toEqual([{ what: 'button “In”', width: 48, height: 30 }]);
  // A page made straight from the browser has a context of its own, which closes with it. The
  // app's pages below are ended through `page.context().close()` instead.
  await page.close();
});

test('the check fails naming each rule, element and snippet it finds, and passes a sound page', async () => {
  const page = await app().browser.newPage();
  // The language and the title are there because axe-core reports a page without them as serious,
  // which would raise the count of three expected below.
  const head = '<!doctype html><html lang="en"><head><title>t</title></head>';
  // Three faults, one per rule expected below: an input without a label, an image role without a
  // name, and a checkbox that does not give its checked state.
  await page.setContent(
    `${head}<body><main><input id="q"><div role="img" class="logo"></div><div role="checkbox" tabindex="0">Agree</div></main></body></html>`,
  );
  // The promise is kept and examined four times, so axe-core and the 700 ms second look run for
  // one call only, and each expectation reads the same error.
  const failure = expectAccessible(page, 'a broken page');
  await expect(failure).rejects.toThrow(/^a broken page: 3 critical or serious/);
  // `[^]*` also matches line breaks, which a dot does not: the rule stands on one line of the
  // message, the selector and the snippet on the next.
  await expect(failure).rejects.toThrow(
    /- aria-required-attr \(critical\)[^]*div\[role="checkbox"\][^]*<div role="checkbox" tabindex="0">Agree<\/div>/,
  );
  // The two spaces between the selector and the snippet are the ones `describeViolations` writes.
  await expect(failure).rejects.toThrow(/- label \(critical\)[^]*#q  <input id="q">/);
  await expect(failure).rejects.toThrow(/- role-img-alt \(serious\)[^]*\.logo/);
  // The input and the checkbox come back repaired, the first wrapped in its label and the second
  // with `aria-checked`; the image is left out.
  await page.setContent(
    `${head}<body><main><h1>Form</h1><label>Name <input></label><div role="checkbox" aria-checked="false" tabindex="0">Agree</div></main></body></html>`,
  );
  await expect(expectAccessible(page, 'a sound page')).resolves.toBeUndefined();
  await page.close();
});

describe.each(runs)('every page in $name', ({ name, locale, l, dark }) => {
  test('has no critical or serious axe-core violation', async () => {
    const page = await app().page({ locale, dark });
    // The app bar's back button of the page on top, then what shows under it.
    const back = async (under = 'me-account'): Promise<void> => {
      // A click needs a locator that matches one element, and pages beneath can keep their own
      // back buttons in the document. The last match belongs to the page on top.
      await page.getByRole('button', { name: l.navigateBack }).last().click();
      await page.getByTestId(under).waitFor();
    };
    // Each page or state, visited in this order, and checked once it shows.
    const table: [string, () => Promise<void>][] = [
      ['login, sign in', () => page.getByText(l.loginTagline).waitFor()],
      ['login, server section open', () => pointAtServer(page, app().srv.url, l.loginServerAddress)],
      [
        'login, sign up',
        async () => {
          // The form still has the server address typed in the step before, which the real sign-up
          // two steps later depends on.
          await page.getByTestId('mode-sign-up').click();
          await page.getByTestId('invite').waitFor();
        },
      ],
      [
        'login with a notice',
        async () => {
          // Submitting the empty form is what brings up the errors.
          await page.getByTestId('submit').click();
          // The notice, and the same text under each input it is about.
          await page.getByTestId('notice').getByText(l.loginRequired, { exact: true }).waitFor();
          // Looked up inside the email's own error, since the same text stands under other inputs
          // as well and would match more than once on the whole page.
          await page.getByTestId('email-error').getByText(l.loginRequired).waitFor();
        },
      ],
      [
        'role page, first time',
        async () => {
          await fillSignUp(page, await newUser(locale));
          await page.getByText(l.roleHeading).waitFor();
        },
      ],
      ['role page, a role ticked', () => page.getByTestId('role-developer').click()],
      [
        'shell, Home',
        async () => {
          // Saves the developer role ticked in the step before; that step and this one cannot
          // change places.
          await page.getByTestId('roles-save').click();
          await page.getByTestId('tab-home').waitFor();
        },
      ],
      ['shell, Chats', () => page.getByTestId('tab-chats').click()],
      [
        'shell, Me',
        async () => {
          await page.getByTestId('tab-me').click();
          await page.getByTestId('me-account').waitFor();
        },
      ],
      [
        'language dialog',
        async () => {
          await page.getByTestId('me-language').click();
          await page.getByTestId('language-dialog').waitFor();
          await expectScrimNamed(page, l, 'language-dialog-backdrop');
        },
      ],
      [
        'deletion confirmation',
        async () => {
          // The dialog of the step before is still open. It has to be gone before the next row is
          // clicked, since its scrim lies over the page.
          await page.keyboard.press('Escape');
          await gone(page, 'language-dialog');
          await page.getByTestId('me-delete').click();
          await page.getByTestId('confirm').waitFor();
          await expectScrimNamed(page, l, 'confirm-backdrop');
        },
      ],
      [
        'role page, from settings',
        async () => {
          // Escape must answer the deletion with no: all the steps that follow need this account
          // to exist.
          await page.keyboard.press('Escape');
          await gone(page, 'confirm');
          await page.getByTestId('me-roles').click();
          await page.getByText(l.roleSave, { exact: true }).waitFor();
        },
      ],
      [
        'blocked people',
        async () => {
          await back();
          await page.getByTestId('me-blocks').click();
          await page.getByTestId('blocks-list').waitFor();
        },
      ],
      [
        'licences',
        async () => {
          await back();
          await page.getByTestId('me-licenses').click();
          await page.getByTestId('licenses-list').waitFor();
        },
      ],
      [
        'a licence text',
        async () => {
          // The prefix `license-` does not match `licenses-list`, and the `tabindex` condition
          // keeps to elements the keyboard can reach. Which licence opens does not matter, so the
          // first one is taken.
          await page.locator('[data-testid^="license-"][tabindex="0"]').first().click();
          await page.getByTestId('license-text').waitFor();
        },
      ],
      [
        'developer profile editor',
        async () => {
          // The licence text lies two pages deep, so it takes two steps back: first to the list,
          // then to the Me tab.
          await back('licenses-list');
          await back();
          await page.getByTestId('me-profile').click();
          await page.getByTestId('profile-edit').waitFor();
        },
      ],
      [
        'privacy page',
        async () => {
          await back();
          await page.getByTestId('me-privacy').click();
          await page.getByTestId('privacy-text').waitFor();
        },
      ],
    ];
    // Each entry starts from the screen the one before it left, so the steps run strictly one
    // after another, and moving or removing an entry breaks those after it. The label in a
    // failure, such as `Korean, dark: licences`, tells where the walk stopped.
    for (const [label, reach] of table) {
      await reach();
      await expectAccessible(page, `${name}: ${label}`);
      await expectTouchable(page, `${name}: ${label}`);
    }
    await page.context().close();
  });
});

describe.each(runs)('on another developer’s profile in $name', ({ name, locale, l, dark }) => {
  test('the report menu and the report sheet are clean, keyboard-operable, and close on Escape', async () => {
    const { user: devUser, api: devApi } = await signedInApp(app().srv, `Dev ${locale}`);
    // The intro saved here is the text the test later waits for to know that the profile has
    // loaded.
    await devApi.saveProfile({
      intro: 'I build chatbots.',
      tags: ['chatbot'],
      langs: ['en'],
      portfolioUrl: '',
      accepting: true,
    });
    const page = await app().page({ locale, dark });
    await page.getByText(l.loginTagline).waitFor();
    await pointAtServer(page, app().srv.url, l.loginServerAddress);
    await page.getByTestId('mode-sign-up').click();
    await fillSignUp(page, await newUser(locale));
    await page.getByTestId('role-requester').click();
    await page.getByTestId('roles-save').click();
    // The shell must show before the address is changed below; leaving earlier could cut off the
    // saving of the roles.
    await page.getByTestId('tab-home').waitFor();
    await page.goto(`${app().srv.url}/?${new URLSearchParams({ page: 'profile', userId: devUser.id }).toString()}`);
    await page.getByText('I build chatbots.').waitFor();
    await expectAccessible(page, `${name}: developer profile`);
    await expectTouchable(page, `${name}: developer profile`);

    // The menu opens from its named button with Enter, its first item takes the focus.
    const menuButton = page.getByRole('button', { name: l.menuShow });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: l.menuReport }).waitFor();
    // The menu shows before its item has the focus. Without this wait, the Enter that chooses the
    // report could still go to the menu's button.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    await expectAccessible(page, `${name}: report and block menu`);
    await expectTouchable(page, `${name}: report and block menu`);
    await page.keyboard.press('Enter');

    // The sheet takes the focus (its first reason, chosen), Space chooses another, Escape closes it.
    await page.getByTestId('sheet').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'report-reason-spam');
    await expect(page.getByTestId('report-reason-spam').getAttribute('aria-checked')).resolves.toBe('true');
    // One Tab goes from the first reason to the second, so each reason is a Tab stop of its own,
    // and the focus alone does not change the choice: Space does.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('report-reason-fraud').getAttribute('aria-checked')).resolves.toBe('true');
    await expect(page.getByTestId('report-reason-spam').getAttribute('aria-checked')).resolves.toBe('false');
    await expectAccessible(page, `${name}: report sheet`);
    await expectTouchable(page, `${name}: report sheet`);
    await expectScrimNamed(page, l, 'sheet-backdrop');
    await shot(page, `report-sheet-${locale}`);
    await page.keyboard.press('Escape');
    await gone(page, 'sheet');
    // Escape must leave without sending, so the confirmation of a received report may not show,
    // although a reason was chosen.
    await expect(page.getByText(l.reportReceived).count()).resolves.toBe(0);
    // The focus is back on the menu's button, where the keyboard user started.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(l.menuShow);
    await page.context().close();
  });
});

/** The navigation bar as a screen reader reads it (Playwright's snapshot of its accessibility tree). */
function tabBarRead(page: Page): Promise<string> {
  return page.getByRole('tablist').ariaSnapshot();
}

/** That snapshot for tabs of these names, the one at `selected` chosen. */
function tabBar(names: readonly string[], selected: number): string {
  // For the names A, B, C with `selected` 1 this gives four lines: `- tablist:`, then `  - tab
  // "A"`, `  - tab "B" [selected]` and `  - tab "C"`. The comparison is exact, so an icon that is
  // read as part of a tab makes it fail.
  return ['- tablist:', ...names.map((n, i) => `  - tab "${n}"${i === selected ? ' [selected]' : ''}`)].join('\n');
}

/** Waits up to 15 s for the navigation bar to read `expected`, then compares what it reads. */
async function expectTabBar(page: Page, expected: string): Promise<void> {
  // 60 turns of 250 ms make the 15 s. The bar is read before each pause, so a match ends the wait
  // at once; the last comparison reads it again and shows both texts when they differ.
  for (let i = 0; i < 60 && (await tabBarRead(page)) !== expected; i++) await page.waitForTimeout(250);
  await expect(tabBarRead(page)).resolves.toBe(expected);
}

describe.each(runs)('the navigation bar in $name', ({ name, locale, l, dark }) => {
  test('reads each tab’s name once, with its badge or dot and without its icon', async () => {
    const { user: requester, api: rApi } = await signedInApp(app().srv, `Mina ${locale}`);
    const { api: dApi } = await signedInApp(app().srv, `Dana ${locale}`);
    const q = await rApi.saveRequest(
      requestInput('Receipts to a table', 'Photos of receipts.', ['chatbot'], ['image']),
    );
    const roomId = await roomBetween(rApi, dApi);
    // This one unread message is the 1 in the Chats tab's name below. It is sent before the
    // browser opens, so the badge has to be right from the first load.
    await dApi.send(roomId, 'Hello');
    const page = await app().page({ locale, dark });
    await signInWithRoles(page, l, app().srv.url, requester, ['requester']);
    await expectTabBar(page, tabBar([l.tabHome, l.tabChatsUnread(1), l.tabMe], 0));
    await expectTouchable(page, `${name}: shell with the unread badge`);

    // Something arrives on Home while Me is in front: the Home tab's name tells of its dot.
    await page.getByTestId('tab-me').tap();
    await dApi.propose(q.id, 'I can read them.', '1 week');
    // The dot changes Home's name while Me, at index 2, stays the chosen tab, and the unread count
    // stays 1 because a proposal is not a chat message.
    await expectTabBar(page, tabBar([l.tabHomeNew, l.tabChatsUnread(1), l.tabMe], 2));
    await expect(page.getByRole('tab', { name: l.tabHomeNew, exact: true }).count()).resolves.toBe(1);
    await expectAccessible(page, `${name}: shell with the badge and the dot`);
    await shot(page, `tab-bar-${locale}`);
    await page.context().close();
  });
});

describe.each(runs)('the input sheets in $name', ({ name, locale, l, dark }) => {
  test('are dialogs named by their visible heading, with their scrim named and every control touchable', async () => {
    const { user: requester, api: rApi } = await signedInApp(app().srv, `Mina ${locale}`);
    const { user: developer, api: dApi } = await signedInApp(app().srv, `Dana ${locale}`);
    await dApi.saveProfile({
      intro: 'I read receipts.',
      tags: ['chatbot'],
      langs: ['en'],
      portfolioUrl: '',
      accepting: true,
    });
    const q = await rApi.saveRequest(
      requestInput('Receipts to a table', 'Photos of receipts.', ['chatbot'], ['image']),
    );
    // Each entry holds the sheet's label, its page, the action that opens it, its expected heading
    // and the test id of its text field. The two sheets need two people: the developer proposes,
    // the requester asks for contact.
    const sheets: [string, Page, () => Promise<void>, string, string][] = [];

    const d = await app().page({ locale, dark });
    await signInWithRoles(d, l, app().srv.url, developer, ['developer']);
    await d.goto(`${app().srv.url}/?${new URLSearchParams({ page: 'request', requestId: q.id }).toString()}`);
    sheets.push(['propose', d, () => d.getByTestId('request-propose').tap(), l.requestPropose, 'propose-body']);
    const r = await app().page({ locale, dark });
    await signInWithRoles(r, l, app().srv.url, requester, ['requester']);
    await r.goto(`${app().srv.url}/?${new URLSearchParams({ page: 'profile', userId: developer.id }).toString()}`);
    sheets.push([
      'contact',
      r,
      () => r.getByRole('button', { name: l.profileRequestContact }).tap(),
      l.profileRequestContact,
      'contact-note',
    ]);

    for (const [sheet, page, open, title, field] of sheets) {
      await open();
      await page.getByTestId(field).waitFor();
      const dialog = page.getByRole('dialog', { name: title, exact: true });
      await expect(dialog.count()).resolves.toBe(1);
      // The name is the heading's: it shows at the top of the sheet, read as a heading.
      const heading = dialog.getByRole('heading', { name: title, exact: true, level: 2 });
      await expect(heading.isVisible()).resolves.toBe(true);
      // The dialog must point to the heading's own element, so the spoken name and the visible one
      // cannot drift apart. An `aria-label` next to it would be a second name to keep up.
      await expect(dialog.getAttribute('aria-labelledby')).resolves.toBe(await heading.getAttribute('id'));
      await expect(dialog.getAttribute('aria-label')).resolves.toBeNull();
      await expectScrimNamed(page, l, 'sheet-backdrop');
      // The keyboard stays in the sheet from its text field (which keeps its keys from bubbling).
      await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, field);
      // The text field is the first stop in the sheet and the send button the last, so going back
      // from the field wraps round to the button and Tab returns to the field.
      await page.keyboard.press('Shift+Tab');
      await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe(
        sheet === 'propose' ? l.proposeSend : l.profileContactSend,
      );
      await page.keyboard.press('Tab');
      await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(field);
      await expectAccessible(page, `${name}: ${sheet} sheet`);
      await expectTouchable(page, `${name}: ${sheet} sheet`);
      await shot(page, `sheet-${sheet}-${locale}`);
      // Escape from the field closes the sheet.
      await page.keyboard.press('Escape');
      await gone(page, 'sheet');
      // Possible only now: while a sheet is open, the touch check looks at nothing but the sheet.
      await expectTouchable(page, `${name}: the page under the ${sheet} sheet`);
      await page.context().close();
    }
  });
});

/** The data-testid of the focused element (with its tag when it has none). */
function focused(page: Page): Promise<string> {
  // With nothing focused the browser reports the body, which gives `body`; an empty string means
  // there was no active element at all.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '';
  });
}

/** Presses Tab until `testID` has the focus, returning the test ids passed on the way. */
async function tabTo(page: Page, testID: string, key = 'Tab'): Promise<string[]> {
  const passed: string[] = [];
  // The key is pressed before the focus is read, so starting on `testID` itself goes a full round
  // instead of returning at once. The limit of 30 turns a focus that never arrives into an error
  // listing the stops.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    passed.push(now);
    if (now === testID) return passed;
  }
  throw new Error(`${testID} never took the focus; passed ${passed.join(', ')}`);
}

test('a new user signs up, reaches the shell and uses the language dialog with the keyboard alone', async () => {
  const { l, locale } = runs[0];
  const page = await app().page({ locale });
  await page.getByText(l.loginTagline).waitFor();
  const user = await newUser(locale);

  // Sign-in mode, in reading order; the server section opens with Enter and its field follows.
  await expect(tabTo(page, 'server-section')).resolves.toEqual([
    'mode-sign-in',
    'mode-sign-up',
    'email',
    'password',
    'forgot-password',
    'submit',
    'server-section',
  ]);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('server-section').getAttribute('aria-expanded')).resolves.toBe('true');
  await expect(tabTo(page, 'server')).resolves.toEqual(['server']);
  // Selects what the field already holds, so that the typed address replaces it. `ControlOrMeta`
  // is Command on a Mac and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(app().srv.url);

  // Back up to the mode switch; Space chooses sign-up, whose fields come next in reading order.
  await tabTo(page, 'mode-sign-up', 'Shift+Tab');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('mode-sign-up').getAttribute('aria-checked')).resolves.toBe('true');
  await expect(tabTo(page, 'invite')).resolves.toEqual(['invite']);
  await page.keyboard.type(user.invite);
  // From here a single Tab leads to each next field, in the order name, email, password. Another
  // order of fields would put the texts in the wrong places.
  await page.keyboard.press('Tab');
  await page.keyboard.type(user.name);
  await page.keyboard.press('Tab');
  await page.keyboard.type(user.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(user.password);
  await expect(tabTo(page, 'age')).resolves.toEqual(['age']);
  await page.keyboard.press('Space');
  await expect(tabTo(page, 'policy')).resolves.toEqual(['policy']);
  await page.keyboard.press('Space');
  await expect(page.getByTestId('age').getAttribute('aria-checked')).resolves.toBe('true');
  await expect(page.getByTestId('policy').getAttribute('aria-checked')).resolves.toBe('true');
  // Space on a checkbox ticks it; it does not scroll the page.
  await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe('policy');
  // The link to the policy is a stop of its own between its checkbox and the submit button.
  await expect(tabTo(page, 'submit')).resolves.toEqual(['read-policy', 'submit']);
  await expectAccessible(page, 'keyboard: sign-up form filled');
  await page.keyboard.press('Enter');

  // The role page: Space ticks a card, Enter on Continue saves.
  await page.getByText(l.roleHeading).waitFor();
  await tabTo(page, 'role-requester');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('role-requester').getAttribute('aria-checked')).resolves.toBe('true');
  // Passing over the developer card with Tab does not tick it, so only the requester role is
  // saved.
  await expect(tabTo(page, 'roles-save')).resolves.toEqual(['role-developer', 'roles-save']);
  await page.keyboard.press('Enter');

  // The shell: the Me tab chosen from the navigation bar, then the language row.
  await page.getByTestId('tab-home').waitFor();
  await tabTo(page, 'tab-me');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab-me').getAttribute('aria-selected')).resolves.toBe('true');
  await tabTo(page, 'me-language');
  await page.keyboard.press('Enter');
  await page.getByTestId('language-dialog').waitFor();
  // The dialog takes the focus, keeps Tab inside, and Escape closes it with the focus back on its row.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'language-phone');
  // The focus starts on `language-phone`, so three stops ending there again show that Tab goes
  // round inside the dialog.
  await expect(tabTo(page, 'language-phone')).resolves.toEqual(['language-ko', 'language-en', 'language-phone']);
  await expectAccessible(page, 'keyboard: language dialog');
  await page.keyboard.press('Escape');
  await gone(page, 'language-dialog');
  await expect(focused(page)).resolves.toBe('me-language');
  // Closing with Escape changed nothing: the row still says that the language follows the phone.
  await expect(page.getByTestId('me-language').innerText()).resolves.toContain(l.meSameAsPhone);

  // The deletion confirmation: Escape answers no, and nothing is deleted.
  await tabTo(page, 'me-delete');
  await page.keyboard.press('Enter');
  await page.getByTestId('confirm').waitFor();
  // The cancel text is handed over as an argument because the function runs in the browser, where
  // `l` does not exist. The focus rests on cancel, not on the deletion.
  await page.waitForFunction((cancel) => document.activeElement?.textContent === cancel, l.confirmCancel);
  await page.keyboard.press('Escape');
  await gone(page, 'confirm');
  await expect(focused(page)).resolves.toBe('me-delete');
  await expect(page.getByTestId('me-account').innerText()).resolves.toContain(user.name);
  await page.context().close();
});

describe.each(runs)('at twice the text size in $name', ({ name, locale, l, dark }) => {
  test('the pages keep every text whole and inside its page', async () => {
    const page = await app().page({ locale, dark });
    await page.getByText(l.loginTagline).waitFor();
    // The enlarged size is a style added to this one document and a reload would drop it, so the
    // rest of the test moves by clicks and never opens an address.
    await scaleText(page, 2);
    await pointAtServer(page, app().srv.url, l.loginServerAddress);
    await page.getByTestId('mode-sign-up').click();
    await expectNothingCutOff(page, `${name}: sign-up at 200 %`);
    await shot(page, `text200-signup-${locale}`);
    // The longest field label, moved above its focused field, shows whole.
    await page.getByTestId('password').focus();
    // Scrolls without clicking, so the password field keeps the focus and its label stays raised.
    // An empty field without the focus is skipped by the check, which would leave that label
    // untested.
    await page.getByTestId('age').scrollIntoViewIfNeeded();
    await expectNothingCutOff(page, `${name}: sign-up at 200 %, password field focused`);
    await shot(page, `text200-signup-checks-${locale}`);

    await fillSignUp(page, await newUser(locale));
    await page.getByText(l.roleHeading).waitFor();
    await page.getByTestId('role-requester').click();
    await expectNothingCutOff(page, `${name}: role page at 200 %`);
    await shot(page, `text200-roles-${locale}`);
    await page.getByTestId('roles-save').click();

    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-account').waitFor();
    await expectNothingCutOff(page, `${name}: Me tab at 200 %`);
    await shot(page, `text200-me-${locale}`);
    await page.getByTestId('me-delete').click();
    await page.getByTestId('confirm').waitFor();
    // With the dialog open, only its own texts are measured; the Me tab beneath was checked just
    // before.
    await expectNothingCutOff(page, `${name}: deletion confirmation at 200 %`);
    await shot(page, `text200-confirm-${locale}`);
    await page.context().close();
  });
});
