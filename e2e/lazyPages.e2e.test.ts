// Pages whose code the web build fetches when they first open: a page reached by its address
// (as after a reload) comes up from its parameters alone, the browser's Back and Forward move
// between it and the shell, and a page whose code cannot be fetched says so and loads on Retry.
import type { Page } from 'playwright-core';
import { signedInApp } from '../test/nodeTestKit';
import { expectAccessible } from './axe';
import { en, signInWithRoles, webAppForFile } from './browser';

jest.setTimeout(120_000);

const app = webAppForFile();

/** The request detail page's address. */
const requestAddress = (requestId: string): string =>
  `${app().srv.url}/?${new URLSearchParams({ page: 'request', requestId }).toString()}`;

async function requesterWithRequest(page: Page): Promise<string> {
  const { user, api } = await signedInApp(app().srv, 'Mina Park');
  const request = await api.saveRequest({
    title: 'Receipts to a table',
    body: 'Photos of receipts become rows of a spreadsheet.',
    tags: ['document_ocr'],
    dataKinds: [],
    wantWhen: '',
    public: true,
  });
  await signInWithRoles(page, en, app().srv.url, user, ['requester']);
  return request.id;
}

test('a page reached by its address after a reload, with Back and Forward', async () => {
  const page = await app().page();
  const requestId = await requesterWithRequest(page);

  await page.goto(requestAddress(requestId));
  await page.getByTestId('request-body').getByText('Photos of receipts become rows of a spreadsheet.').waitFor();
  await expectAccessible(page, 'request detail by its address');

  // A reload on the page's address brings the same page back.
  await page.reload();
  await page.getByTestId('request-body').waitFor();
  expect(new URL(page.url()).searchParams.get('requestId')).toBe(requestId);

  // Back closes the page onto the shell; Forward opens it again.
  await page.goBack();
  await page.getByTestId('tab-home').waitFor();
  await expect(page.getByTestId('request-body').isVisible()).resolves.toBe(false);
  await page.goForward();
  await page.getByTestId('request-body').waitFor();
});

test('a page whose code cannot be fetched says so and opens on Retry', async () => {
  // Without the service worker, which would answer from its cache what the route fails.
  const page = await app().page({ serviceWorkers: 'block' });
  const requestId = await requesterWithRequest(page);

  // The shell came with the sign-in; the request page's own code has not been fetched yet.
  const chunk = /\/requestDetailPage-[0-9a-f]+\.js$/;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await page.getByTestId(`req-tile-${requestId}`).click();
  await page.getByText(en.errNetwork, { exact: true }).waitFor();
  await expectAccessible(page, 'page whose code could not be fetched');

  await page.unroute(chunk);
  await page.getByRole('button', { name: en.loaderRetry, exact: true }).click();
  await page.getByTestId('request-body').waitFor();
  await expect(page.getByText(en.errNetwork, { exact: true }).count()).resolves.toBe(0);
});
