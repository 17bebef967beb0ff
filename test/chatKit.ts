// For chat tests, the load test and the bench against the real server: the app's own facade over
// a user the harness signed in, opening a room between two users the way the app does, a follower
// that holds a room's messages as a chat page does, and waiting for a condition.
import type { AuthRecord } from 'pocketbase';
import { Api, type StopWatching } from '../src/data/api';
import { createClient } from '../src/data/backend';
import { mergeMessages } from '../src/data/messageList';
import type { Message } from '../src/data/models';
import { SignInStore } from '../src/data/signInStore';
import type { TestServer, TestUser } from './pbServer';
import { messagesOf, roomsOf } from './apiReads';

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function until(what: string, ok: () => boolean, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** The app's own client and facade, signed in as `user` without a second password check. */
export function appApi(srv: Pick<TestServer, 'url'>, user: TestUser): Api {
  return authApi(srv.url, user.pb.authStore.token, user.pb.authStore.record);
}

/** The app's own client and facade at `url`, signed in with a token and record the harness got. */
export function authApi(url: string, token: string, record: AuthRecord): Api {
  const store = new SignInStore(undefined, { save: async () => {}, clear: async () => {} });
  store.save(token, record);
  return new Api(createClient(url, store));
}

/** `asker` asks the developer `dev` for contact and `dev` accepts: the server opens their room. */
export async function roomBetween(asker: Api, dev: Api): Promise<string> {
  if (!(await dev.myProfile())) {
    await dev.saveProfile({ intro: 'dev', tags: ['chatbot'], langs: ['en'], portfolioUrl: '', accepting: true });
  }
  await asker.contact(dev.me, 'hello');
  const ask = (await dev.receivedContacts()).find((c) => c.from === asker.me)!;
  await dev.answerContact(ask.id, true);
  const room = (await roomsOf(asker)).find((r) => r.otherId(asker.me) === dev.me);
  if (!room) throw new Error('no room opened');
  return room.id;
}

export interface Follower {
  /** What the page shows: the loaded messages merged with the watch's. */
  readonly shown: readonly Message[];
  /** Every message the watch handed over, live or caught up, in the order it did (ids may repeat only if the watch repeats them). */
  readonly handed: readonly Message[];
  stop: StopWatching;
}

/**
 * Follows a room as a chat page does: starts the watch (telling it the newest message shown),
 * loads the messages unless `load` is false, and merges what the watch hands over (also telling
 * `onHanded`, as it comes).
 */
export async function follow(
  api: Api,
  roomId: string,
  opts: { load?: boolean; onHanded?: (list: readonly Message[]) => void } = {},
): Promise<Follower> {
  let shown: readonly Message[] = [];
  const handed: Message[] = [];
  const take = (list: Message[]) => {
    handed.push(...list);
    shown = mergeMessages(shown, list);
    opts.onHanded?.(list);
  };
  const watching = api.watchMessages(roomId, (m) => take([m]), { lastShown: () => shown.at(-1), onCatchUp: take });
  if (opts.load !== false) shown = mergeMessages(await messagesOf(api, roomId), shown);
  const stop = await watching;
  return {
    get shown() {
      return shown;
    },
    get handed() {
      return handed;
    },
    stop,
  };
}

/** The bodies of `list` that are among `bodies`, in list order. */
export function bodiesAmong(list: readonly Message[], bodies: readonly string[]): string[] {
  return list.map((m) => m.body).filter((b) => bodies.includes(b));
}

/** Runs `work` over `items`, at most `width` at a time; the results in the items' order. */
export async function inBatches<T, R>(
  items: readonly T[],
  width: number,
  work: (t: T, i: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      for (let i = next++; i < items.length; i = next++) out[i] = await work(items[i], i);
    }),
  );
  return out;
}

/**
 * Opens the room of `a` and the developer `b` through the records themselves: b takes work (a
 * profile is made when b has none), a asks for contact, b accepts; the room's id.
 */
export async function openRoomOf(a: TestUser, b: TestUser): Promise<string> {
  const profiles = await b.pb
    .collection('mivra_profiles')
    .getList(1, 1, { filter: b.pb.filter('user = {:u}', { u: b.id }) });
  if (profiles.items.length === 0) {
    await b.pb
      .collection('mivra_profiles')
      .create({ user: b.id, intro: 'seeded', tags: ['chatbot'], langs: ['en'], portfolio_url: '', accepting: true });
  }
  const ask = await a.pb.collection('mivra_contacts').create({ from: a.id, to: b.id, note: 'seeded' });
  await b.pb.collection('mivra_contacts').update(ask.id, { status: 'accepted' });
  const rooms = await a.pb.collection('common_matches').getFullList({
    filter: a.pb.filter('(a = {:a} && b = {:b}) || (a = {:b} && b = {:a})', { a: a.id, b: b.id }),
  });
  return rooms[0].id;
}
