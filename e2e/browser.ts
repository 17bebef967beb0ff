// The browser harness: the web build served by a real PocketBase, and Debian's chromium driven
// by playwright-core in a phone-sized viewport.
import { mkdirSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Role } from '../src/appState';
import { AppLocalizationsEn, AppLocalizationsKo, type AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { startServer, type TestServer } from '../test/pbServer';

const root = join(__dirname, '..');
const chosenWebDir = process.env.MIVRA_WEB_DIR;
/** The web build under test: dist/, or MIVRA_WEB_DIR when set (as `npm test` builds it). */
export const webDir = chosenWebDir
  ? isAbsolute(chosenWebDir)
    ? chosenWebDir
    : join(root, chosenWebDir)
  : join(root, 'dist');
export const shotsDir = join(root, 'test-results');

export interface WebApp {
  srv: TestServer;
  browser: Browser;
  /** A fresh browser profile (empty storage) on a phone viewport in that language. */
  page(opts?: {
    locale?: 'en-US' | 'ko-KR';
    dark?: boolean;
    viewport?: { width: number; height: number };
  }): Promise<Page>;
  close(): Promise<void>;
}

export async function startWebApp(): Promise<WebApp> {
  const srv = await startServer({ publicDir: webDir });
  const executablePath = process.env.CHROMIUM || 'chromium';
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const pages: Page[] = [];
  return {
    srv,
    browser,
    async page(opts = {}) {
      const context = await browser.newContext({
        viewport: opts.viewport ?? { width: 412, height: 915 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: opts.locale ?? 'en-US',
        colorScheme: opts.dark ? 'dark' : 'light',
      });
      const page = await context.newPage();
      pages.push(page);
      await page.goto(srv.url + '/');
      return page;
    },
    async close() {
      await browser.close();
      await srv.close();
    },
  };
}

/** The app's texts, for finding what a journey reads and taps. */
export const en = new AppLocalizationsEn();
export const ko = new AppLocalizationsKo();

/**
 * Starts the web app before the calling test file's tests and closes it after them; the journeys
 * reach it through the returned function.
 */
export function webAppForFile(): () => WebApp {
  let app: WebApp | undefined;
  beforeAll(async () => {
    app = await startWebApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  return () => {
    if (!app) throw new Error('the web app has not started');
    return app;
  };
}

/**
 * Signs `user` in on a fresh browser profile (pointing it at the server at `url` first) and ticks
 * `roles` on the role page: the shell's Home tab.
 */
export async function signInWithRoles(
  page: Page,
  l: AppLocalizations,
  url: string,
  user: { email: string; password: string },
  roles: readonly Role[],
): Promise<void> {
  await page.getByText(l.loginTagline).waitFor();
  await pointAtServer(page, url, l.loginServerAddress);
  await fillSignIn(page, user.email, user.password);
  await page.getByText(l.roleHeading).waitFor();
  for (const role of roles) await page.getByTestId(`role-${role}`).click();
  await page.getByTestId('roles-save').click();
  await page.getByTestId('tab-home').waitFor();
}

/** A notice at the bottom of the page, by its whole text. */
export async function notice(page: Page, text: string): Promise<void> {
  await page.getByTestId('notice').getByText(text, { exact: true }).first().waitFor();
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** Opens the login page's server section and points the app at `url`. */
export async function pointAtServer(page: Page, url: string, sectionTitle: string): Promise<void> {
  const field = page.getByTestId('server');
  if (!(await field.isVisible())) await page.getByText(sectionTitle, { exact: true }).click();
  await field.fill(url);
}

export interface SignUp {
  invite: string;
  name: string;
  email: string;
  password: string;
}

/** Fills the sign-up form and submits it (the page must show the login page in sign-up mode). */
export async function fillSignUp(page: Page, s: SignUp): Promise<void> {
  await page.getByTestId('invite').fill(s.invite);
  await page.getByTestId('display-name').fill(s.name);
  await page.getByTestId('email').fill(s.email);
  await page.getByTestId('password').fill(s.password);
  await page.getByTestId('age').click();
  await page.getByTestId('policy').click();
  await page.getByTestId('submit').click();
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('submit').click();
}
