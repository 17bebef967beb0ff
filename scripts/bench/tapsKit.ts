// The parts of the tap bench (tapsBench.ts): a seeded server serving one web build, a phone page
// signed in to it, a tap timed by the browser's Event Timing, and the JS heap after a forced GC.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { closeSafety, en, signInWithRoles } from '../../e2e/browser';
import { appApi, inBatches, openRoomOf } from '../../test/chatKit';
import { requestInput } from '../../test/nodeTestKit';
import { makeUser, startServer, type TestServer, type TestUser } from '../../test/pbServer';

export const ROOMS = 50;
export const MESSAGES_PER_ROOM = 60;
const REQUESTS = 5;

export const messageBody = (room: number, k: number) => `Room ${room} message ${k}`;

export interface Seeded {
  srv: TestServer;
  me: TestUser;
  /** The user's rooms, each with `MESSAGES_PER_ROOM` messages (`messageBody(i, k)`, k from 0 up). */
  rooms: string[];
  /** The user's own open requests, shown on Home. */
  requests: string[];
}

/**
 * A fresh server serving `webDir`, with a requester who has `ROOMS` rooms (each opened the way the
 * app does: a contact ask the developer accepted) full of messages from both members, and
 * `REQUESTS` requests of their own.
 */
export async function seed(webDir: string): Promise<Seeded> {
  const srv = await startServer({ publicDir: webDir });
  const me = await makeUser(srv, 'Tapping Tess');
  const devs = await inBatches(
    Array.from({ length: ROOMS }, (_, i) => i),
    10,
    (i) => makeUser(srv, `Developer ${i}`),
  );
  const rooms = await inBatches(devs, 10, async (dev, i) => {
    const room = await openRoomOf(me, dev);
    // One after the other, so that the order of creation is the order of k.
    for (let k = 0; k < MESSAGES_PER_ROOM; k++) {
      const from = k % 3 === 0 ? me : dev;
      await from.pb.collection('common_messages').create({ match: room, sender: from.id, body: messageBody(i, k) });
    }
    return room;
  });
  const api = appApi(srv, me);
  const requests: string[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const saved = await api.saveRequest(requestInput(`Request ${i}`, 'A bot that answers mail', ['chatbot'], []));
    requests.push(saved.id);
  }
  return { srv, me, rooms, requests };
}

declare global {
  interface Window {
    /** The longest event of each interaction so far, by interaction id. */
    __mivraTaps: Record<string, { duration: number; name: string }>;
  }
}

/** Runs in the page before its own scripts: keeps each interaction's longest event (INP's way). */
function watchInteractions(): void {
  window.__mivraTaps = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (!e.interactionId) continue;
      const seen = window.__mivraTaps[e.interactionId];
      if (!seen || e.duration > seen.duration)
        window.__mivraTaps[e.interactionId] = { duration: e.duration, name: e.name };
    }
    // 16 ms is the least threshold the browser takes.
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A new profile on a 390 × 844 touch phone, signed in as the requester, on Home. */
export async function phonePage(browser: Browser, s: Seeded): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(watchInteractions);
  const page = await context.newPage();
  await page.goto(s.srv.url + '/');
  await signInWithRoles(page, en, s.srv.url, s.me, ['requester']);
  await page.getByTestId(`req-tile-${s.requests[0]}`).waitFor();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

export const setCpuSlowdown = (p: PhonePage, rate: number) => p.cdp.send('Emulation.setCPUThrottlingRate', { rate });

const interactions = (page: Page) => page.evaluate(() => window.__mivraTaps);

/**
 * Taps `target` with a finger and waits for `shown`; the duration of the interaction (from the
 * touch to the paint after its handlers, the longest of its events), or 16 ms when the browser
 * reported none (it reports only events of 16 ms or more).
 */
export async function timedTap(page: Page, target: Locator, shown: () => Promise<unknown>): Promise<number> {
  const before = new Set(Object.keys(await interactions(page)));
  await target.tap();
  await shown();
  const fresh = async () => Object.entries(await interactions(page)).filter(([id]) => !before.has(id));
  // Entries come after the paint; the events of one tap may come in more than one batch.
  for (let waited = 0; waited < 2000 && (await fresh()).length === 0; waited += 50) await page.waitForTimeout(50);
  await page.waitForTimeout(150);
  return Math.max(16, ...(await fresh()).map(([, e]) => e.duration));
}

export const back = async (page: Page, gone: Locator) => {
  await page.getByRole('button', { name: en.navigateBack }).last().tap();
  await gone.waitFor({ state: 'detached' });
};

const tab = (page: Page, key: 'home' | 'chats' | 'me') => ({
  button: page.getByTestId(`tab-${key}`),
  shown: () => page.getByTestId(`tab-pane-${key}`).waitFor({ state: 'visible' }),
});

export type Action = 'send' | 'tabs' | 'room' | 'request';
export type Samples = Record<Action, number[]>;

/**
 * One round through the measured taps, from Home: a request tile (and Back), the Chats tab, a
 * room's row, Send with a typed message (and Back), the Me tab, the Home tab. The first round on a
 * page also closes the chat's safety notice (it shows once per device), so it is not measured.
 */
export async function tapRound(page: Page, s: Seeded, round: number, into: Samples | null): Promise<void> {
  const add = (a: Action, v: number) => into?.[a].push(v);
  const detail = page.getByTestId('request-detail');
  const tile = page.getByTestId(`req-tile-${s.requests[round % s.requests.length]}`);
  add('request', await timedTap(page, tile, () => detail.waitFor()));
  await back(page, detail);

  const chats = tab(page, 'chats');
  add('tabs', await timedTap(page, chats.button, chats.shown));
  const chat = page.getByTestId('chat-list');
  const row = page.locator('[data-testid^="chats-room-"]').nth(round % 5);
  add('room', await timedTap(page, row, () => chat.waitFor()));
  if (into === null) await closeSafety(page, en);
  const field = page.getByRole('textbox', { name: en.chatHint });
  await field.tap();
  const text = `Tap ${round} at ${Date.now()}`;
  await page.keyboard.insertText(text);
  const sent = page.getByTestId('bubble-mine').filter({ has: page.getByText(text, { exact: true }) });
  add('send', await timedTap(page, page.getByTestId('chat-send'), () => sent.waitFor()));
  await back(page, chat);

  for (const key of ['me', 'home'] as const) {
    const t = tab(page, key);
    add('tabs', await timedTap(page, t.button, t.shown));
  }
}

/** The JS heap in use after a forced garbage collection, in bytes. */
export async function heapAfterGc(p: PhonePage): Promise<number> {
  await p.page.waitForTimeout(1000);
  for (let i = 0; i < 2; i++) await p.cdp.send('HeapProfiler.collectGarbage');
  return (await p.cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Opens each room from the Chats tab, scrolls its list up to its first message (the older page
 * loading on the way), and goes back; the number of messages scrolled through. The safety notice
 * shows on the page's first room (`firstOnPage`) only.
 */
export async function readAllRooms(p: PhonePage, s: Seeded, firstOnPage: boolean): Promise<number> {
  const { page } = p;
  const chats = tab(page, 'chats');
  await chats.button.tap();
  await chats.shown();
  let scrolled = 0;
  for (const [i, room] of s.rooms.entries()) {
    await page.getByTestId(`chats-room-${room}`).tap();
    if (i === 0 && firstOnPage) await closeSafety(page, en);
    const list = page.getByTestId('chat-list');
    await list.getByText(messageBody(i, MESSAGES_PER_ROOM - 1), { exact: true }).waitFor();
    const first = list.getByText(messageBody(i, 0), { exact: true });
    for (let step = 0; (await first.count()) === 0; step++) {
      if (step > 300) throw new Error(`room ${i}: its first message never showed`);
      await list.evaluate((el) => el.scrollBy(0, -el.clientHeight));
      await page.waitForTimeout(100);
    }
    scrolled += MESSAGES_PER_ROOM;
    await back(page, list);
  }
  const home = tab(page, 'home');
  await home.button.tap();
  await home.shown();
  return scrolled;
}
