// The browser harness: the web build served by a real PocketBase, and Debian's chromium driven
// by playwright-core in a phone-sized viewport.
import { mkdirSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import type { Role } from '../src/appState';
import { AppLocalizationsEn, AppLocalizationsKo, type AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { startServer, type StartOptions, type TestServer } from '../test/pbServer';

const root = join(__dirname, '..');
const chosenWebDir = process.env.MIVRA_WEB_DIR;
/** The web build under test: dist/, or MIVRA_WEB_DIR when set (as `npm test` builds it). */
export const webDir = chosenWebDir
  ? isAbsolute(chosenWebDir)
    ? chosenWebDir
    : join(root, chosenWebDir)
  : join(root, 'dist');
export const shotsDir = join(root, 'test-results');

/** A `securitypolicyviolation` event seen on a page: what the page's policy refused. */
export interface PolicyViolation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
  line: number;
  sample: string;
}

/**
 * Records every `securitypolicyviolation` of the pages of `context` in `into`. A page that needs
 * something its policy forbids (an inline script, eval, a request to a source it does not allow)
 * shows up here even where the app carries on.
 */
async function watchPolicy(context: BrowserContext, into: PolicyViolation[]): Promise<void> {
  await context.exposeBinding('__mivraPolicyViolation', ({ page }, v: Omit<PolicyViolation, 'page'>) => {
    into.push({ page: page?.url() ?? '', ...v });
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __mivraPolicyViolation: (v: object) => void }).__mivraPolicyViolation;
    document.addEventListener('securitypolicyviolation', (e) => {
      report({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: e.sourceFile,
        line: e.lineNumber,
        sample: e.sample,
      });
    });
  });
}

export interface WebApp {
  srv: TestServer;
  /** Every context it opens (`newContext`, `newPage`) has its policy violations recorded. */
  browser: Browser;
  /** The policy violations seen since the last call; each test of `webAppForFile` must end with none. */
  takePolicyViolations(): PolicyViolation[];
  /**
   * A fresh browser profile (empty storage) on a phone viewport in that language, handed over
   * once the app's service worker controls the page, unless `serviceWorkers` is "block" (for a
   * test that fails the network under the page with `page.route`, which the worker's answers skip).
   */
  page(opts?: {
    locale?: 'en-US' | 'ko-KR';
    dark?: boolean;
    viewport?: { width: number; height: number };
    /**
     * The browser's page zoom (Chrome on Android's Zoom setting, which follows the phone's font
     * size): the page is laid out in a viewport `zoom` times smaller and drawn `zoom` times larger.
     */
    zoom?: number;
    serviceWorkers?: 'allow' | 'block';
  }): Promise<Page>;
  close(): Promise<void>;
}

/** The web app on a real server started with `server` (its mail, say) besides the web build. */
export async function startWebApp(server: Omit<StartOptions, 'publicDir'> = {}): Promise<WebApp> {
  const srv = await startServer({ ...server, publicDir: webDir });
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
  const violations: PolicyViolation[] = [];
  const newContext = browser.newContext.bind(browser);
  // Browser.newPage opens its context through newContext as well.
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicy(context, violations);
    return context;
  };
  const pages: Page[] = [];
  return {
    srv,
    browser,
    takePolicyViolations: () => violations.splice(0),
    async page(opts = {}) {
      const screen = opts.viewport ?? { width: 412, height: 915 };
      const zoom = opts.zoom ?? 1;
      const context = await browser.newContext({
        viewport: { width: Math.round(screen.width / zoom), height: Math.round(screen.height / zoom) },
        deviceScaleFactor: zoom,
        isMobile: true,
        hasTouch: true,
        locale: opts.locale ?? 'en-US',
        colorScheme: opts.dark ? 'dark' : 'light',
        serviceWorkers: opts.serviceWorkers ?? 'allow',
      });
      const page = await context.newPage();
      pages.push(page);
      await page.goto(srv.url + '/');
      // The journey starts with the app's service worker in charge of the page, as for a user
      // who has opened the app before.
      if (opts.serviceWorkers !== 'block') {
        await page.waitForFunction(
          () =>
            document.querySelector('meta[name="mivra-build"]') === null || navigator.serviceWorker.controller !== null,
          null,
          { timeout: 60_000 },
        );
      }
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
 * reach it through the returned function. A test fails when any page broke the app's security
 * policy during it. `server` gives the server's start options when its tests start (a mail
 * catcher started before them, say).
 */
export function webAppForFile(server?: () => Omit<StartOptions, 'publicDir'>): () => WebApp {
  let app: WebApp | undefined;
  beforeAll(async () => {
    app = await startWebApp(server?.());
  });
  afterEach(() => {
    expect(app?.takePolicyViolations() ?? []).toEqual([]);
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

/** Closes the chat's safety notice (it shows once per device) with its button. */
export async function closeSafety(page: Page, l: AppLocalizations): Promise<void> {
  const dialog = page.getByTestId('safety-notice');
  await dialog.getByText(l.chatSafety, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: l.chatSafetyOk }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** A press and hold with a finger (CDP touch events), lifted after `ms`. */
export async function touchHold(page: Page, target: Locator, ms = 900): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 12) };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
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
