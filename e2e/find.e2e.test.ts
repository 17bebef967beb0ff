// Searching on a phone: a requester (English, light) finds developers by text, a language and the
// order of one of their requests, scrolls to the second page, opens one and comes back to the
// same list, reloads the address and loosens an empty search; a developer without a profile
// (Korean, dark) finds requests by Korean text and a kind of data, scrolls, opens one and comes
// back with the browser's Back.
import type { Locator, Page } from 'playwright-core';
import { profileInput, requestInput, signedInApp } from '../test/nodeTestKit';
import { expectAccessible, expectNothingCutOff } from './axe';
import { expectTouchable } from './touch';
import { en, ko, shot, signInWithRoles, webAppForFile } from './browser';

jest.setTimeout(300_000);

const app = webAppForFile();

const profile = profileInput;
const request = requestInput;

/** The test ids of the result tiles shown, in order (not the avatars inside them). */
async function tileIds(page: Page, prefix: string): Promise<string[]> {
  return page
    .locator(`[data-testid^="${prefix}"]:not([data-testid$="-avatar"])`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
}

/** Waits until the page shows `count` tiles. */
async function tilesReach(page: Page, prefix: string, count: number): Promise<void> {
  // No destructuring in the page's function: the test's compiler would call a helper the page lacks.
  await page.waitForFunction(
    (a) => document.querySelectorAll(`[data-testid^="${a.prefix}"]:not([data-testid$="-avatar"])`).length === a.count,
    {
      prefix,
      count,
    },
  );
}

/** A finger's swipe up over `list` (the content moves up), as touch events from the browser's input. */
async function swipeUp(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.8);
  const to = Math.round(box.y + box.height * 0.2);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let k = 1; k <= 8; k++) {
      const y = Math.round(from + ((to - from) * k) / 8);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Swipes through `list` until `count` tiles have loaded (the pages after the first come as the end nears). */
async function scrollUntil(page: Page, list: Locator, prefix: string, count: number): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await tileIds(page, prefix)).length >= count) return;
    await swipeUp(page, list);
  }
  throw new Error(`never reached ${count} tiles`);
}

/** Waits until the scrollable `selector` stands at `y` (within a few pixels). */
async function scrolledTo(page: Page, selector: string, y: number): Promise<void> {
  await page.waitForFunction((a) => Math.abs(document.querySelector<HTMLElement>(a.selector)!.scrollTop - a.y) < 4, {
    selector,
    y,
  });
}

/** Where `list` stands once it has stopped moving (a swipe's fling, a page coming in). */
async function settledScrollTop(list: Locator): Promise<number> {
  let last = -1;
  for (;;) {
    const now = await list.evaluate((el) => Math.round(el.scrollTop));
    if (now === last) return now;
    last = now;
    await list.page().waitForTimeout(250);
  }
}
const address = (page: Page) => new URL(page.url()).searchParams;

test('a requester finds developers: text, a language, the order of a request, a second page, a result and back', async () => {
  const srv = app().srv;
  const { user: mina, api: minaApi } = await signedInApp(srv, 'Mina Park');
  const shop = await minaApi.saveRequest(
    request(
      'Shop chatbot for questions about orders and returns',
      'Answers questions about orders',
      ['chatbot', 'translation'],
      ['text'],
    ),
  );
  // 23 who build chatbots and speak Korean (two of them translate too), 3 who speak only Japanese.
  for (let i = 0; i < 26; i++) {
    const { api } = await signedInApp(srv, `Bot Builder ${String(i).padStart(2, '0')}`);
    const tags = i === 4 || i === 9 ? ['chatbot', 'translation'] : ['chatbot'];
    await api.saveProfile(
      profile(`I build chatbots for shops and clinics (${i})`, tags, i < 23 ? ['ko', 'en'] : ['ja']),
    );
  }

  const page = await app().page({ viewport: { width: 390, height: 844 } });
  await signInWithRoles(page, en, srv.url, mina, ['requester']);
  await page.getByTestId('home-list').waitFor();
  await shot(page, 'find-home-bar-en-US');
  await page.getByTestId('home-find-devs').tap();
  const field = page.getByTestId('find-devs-text');
  await field.waitFor();
  await page
    .getByTestId('find-devs-list')
    .getByTestId(/^dev-tile-/)
    .first()
    .waitFor();
  await expectAccessible(page, 'Find developers, opened');

  // Typing searches once it pauses; the address keeps the text.
  await field.tap();
  await page.keyboard.type('chatbot', { delay: 40 });
  await page.waitForFunction(() => new URL(location.href).searchParams.get('q') === 'chatbot');
  await page.getByRole('checkbox', { name: en.langKo, exact: true }).tap();
  await page.waitForFunction(() => new URL(location.href).searchParams.get('langs') === 'ko');
  await page.getByTestId('find-devs-order').tap();
  await page.getByRole('menuitem', { name: en.findSortRecent }).waitFor();
  await expectAccessible(page, 'Find developers, order menu open');
  await shot(page, 'find-devs-order-menu-en-US');
  await page
    .getByRole('menuitem', { name: en.findSortFor('Shop chatbot for questions about orders and returns') })
    .tap();
  await page.waitForFunction((id) => new URL(location.href).searchParams.get('request') === id, shop.id);
  // The two who translate as well fit the request best; their shared fields are marked.
  await page.getByTestId('find-devs-list-busy').waitFor({ state: 'detached' });
  const first = page.getByTestId(/^dev-tile-/).first();
  await expect(first.getByTestId('tag-chip-shared').count()).resolves.toBe(2);
  await expect(first.innerText()).resolves.toMatch(/Bot Builder (04|09)/);
  await expectAccessible(page, 'Find developers, searched, filtered and ranked');
  await expectTouchable(page, 'Find developers, searched, filtered and ranked');
  await shot(page, 'find-devs-ranked-en-US');
  // The chosen order's long label wraps inside the screen.
  await expectNothingCutOff(page, 'Find developers, ranked');

  // The second page comes as the list is scrolled: 23 developers, each once, none speaking only Japanese.
  const list = page.getByTestId('find-devs-list');
  await tilesReach(page, 'dev-tile-', 20);
  await scrollUntil(page, list, 'dev-tile-', 23);
  await tilesReach(page, 'dev-tile-', 23);
  const ids = await tileIds(page, 'dev-tile-');
  expect(new Set(ids).size).toBe(23);
  await shot(page, 'find-devs-second-page-en-US');

  // A result opens the developer's page; Back comes to the same list, scrolled where it was.
  const last = page.getByTestId(ids[ids.length - 1]);
  await last.scrollIntoViewIfNeeded();
  const top = await settledScrollTop(list);
  expect(top).toBeGreaterThan(500);
  const name = await last.getByText(/^Bot Builder/).innerText();
  await last.tap();
  await page.getByTestId('profile-intro').waitFor();
  await page.getByRole('button', { name: en.navigateBack }).last().tap();
  await list.waitFor();
  await expect(field.inputValue()).resolves.toBe('chatbot');
  await expect(tileIds(page, 'dev-tile-')).resolves.toEqual(ids);
  await scrolledTo(page, '[data-testid="find-devs-list"]', top);
  await expect(page.getByTestId(ids[ids.length - 1]).isVisible()).resolves.toBe(true);
  expect(name).toMatch(/^Bot Builder/);

  // A reload of the address shows the same search.
  await page.reload();
  await field.waitFor();
  await expect(field.inputValue()).resolves.toBe('chatbot');
  await expect(page.getByRole('checkbox', { name: en.langKo, exact: true }).isChecked()).resolves.toBe(true);
  await expect(page.getByTestId('find-devs-order').innerText()).resolves.toContain(
    en.findSortFor('Shop chatbot for questions about orders and returns'),
  );
  await tilesReach(page, 'dev-tile-', 20);
  await expect(tileIds(page, 'dev-tile-')).resolves.toEqual(ids.slice(0, 20));

  // Nothing matches: the page says so and loosens the search, filters first, then the text.
  await field.tap();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('nobody builds this');
  await page.getByTestId('find-devs-list-empty').waitFor();
  await expectAccessible(page, 'Find developers, nothing found');
  await shot(page, 'find-devs-empty-en-US');
  await page.getByTestId('find-devs-clear-filters').tap();
  await page.waitForFunction(() => !new URL(location.href).searchParams.has('langs'));
  await page.getByTestId('find-devs-clear-text').tap();
  await tilesReach(page, 'dev-tile-', 20);
  expect(address(page).get('q')).toBeNull();
  await expect(field.inputValue()).resolves.toBe('');

  // On a 360-wide phone nothing is cut off.
  await page.setViewportSize({ width: 360, height: 740 });
  await expectNothingCutOff(page, 'Find developers at 360');
  await shot(page, 'find-devs-360-en-US');

  await page.context().close();
});

test('a developer without a profile finds requests in Korean (dark): text, a kind of data, a second page, a result and Back', async () => {
  const srv = app().srv;
  const { api: owner } = await signedInApp(srv, '준 리');
  await owner.saveRequest(
    request('사내 문서 검색 챗봇 구축', '규정 문서를 찾아 답해 주는 챗봇이 필요해요', ['chatbot'], ['document']),
  );
  await owner.saveRequest(request('비공개 회의록 요약', '공개하지 않는 요약', ['writing'], ['text'], false));
  for (let i = 0; i < 22; i++) {
    await owner.saveRequest(
      request(
        `회의록 요약 ${String(i).padStart(2, '0')}`,
        '주간 회의록을 한 쪽으로 요약',
        ['writing'],
        i < 21 ? ['text'] : ['audio'],
      ),
    );
  }
  const { user: dana } = await signedInApp(srv, 'Dana');

  const page = await app().page({ locale: 'ko-KR', dark: true, viewport: { width: 390, height: 844 } });
  await signInWithRoles(page, ko, srv.url, dana, ['developer']);
  await page.getByTestId('home-list').waitFor();
  await shot(page, 'find-home-bar-ko-KR-dark');
  await page.getByTestId('home-find-requests').tap();
  const field = page.getByTestId('find-requests-text');
  await field.waitFor();
  await expect(page.getByTestId('find-order').innerText()).resolves.toBe(ko.findSortNewest);

  // "챗봇" inside a title.
  await field.tap();
  await page.keyboard.type('챗봇');
  await page.waitForFunction(() => new URL(location.href).searchParams.get('q') === '챗봇');
  await tilesReach(page, 'req-tile-', 1);
  await expect(page.getByTestId(/^req-tile-/).innerText()).resolves.toContain('사내 문서 검색 챗봇 구축');
  await expectAccessible(page, 'Find requests, one found (ko, dark)');
  await shot(page, 'find-requests-one-ko-KR-dark');

  // "요약" with the kind "글": 21 public requests over two pages, the private one never.
  await page.getByTestId('find-requests-text-clear').tap();
  await field.tap();
  await page.keyboard.type('요약');
  await page.waitForFunction(() => new URL(location.href).searchParams.get('q') === '요약');
  await page.getByRole('checkbox', { name: ko.dataKindText, exact: true }).tap();
  await page.waitForFunction(() => new URL(location.href).searchParams.get('kinds') === 'text');
  await tilesReach(page, 'req-tile-', 20);
  const list = page.getByTestId('find-requests-list');
  await scrollUntil(page, list, 'req-tile-', 21);
  await tilesReach(page, 'req-tile-', 21);
  const ids = await tileIds(page, 'req-tile-');
  expect(new Set(ids).size).toBe(21);
  await expect(list.innerText()).resolves.not.toContain('비공개');
  await expectAccessible(page, 'Find requests, second page (ko, dark)');
  await shot(page, 'find-requests-second-page-ko-KR-dark');

  // A result opens the request; the browser's Back comes to the same list, scrolled where it was.
  const tile = page.getByTestId(ids[20]);
  await tile.scrollIntoViewIfNeeded();
  const top = await settledScrollTop(list);
  await tile.tap();
  await page.getByTestId('request-body').waitFor();
  await page.goBack();
  await list.waitFor();
  await expect(field.inputValue()).resolves.toBe('요약');
  await expect(tileIds(page, 'req-tile-')).resolves.toEqual(ids);
  await scrolledTo(page, '[data-testid="find-requests-list"]', top);
  expect(address(page).get('kinds')).toBe('text');

  await page.setViewportSize({ width: 360, height: 740 });
  await list.evaluate((el) => (el.scrollTop = 0));
  await expectNothingCutOff(page, 'Find requests at 360 (ko)');
  await shot(page, 'find-requests-360-ko-KR-dark');
  await page.context().close();
});
