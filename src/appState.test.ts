/*
 * Checks what AppState loads from stored settings, what each change writes back, and when
 * listeners are told. Most tests build it over an in-memory map that they can inspect, and a
 * second AppState over the same store plays the part of a restart. Sign-in writes run in the
 * background, so tests await `signInWritten` before they look at the store. Changes of server,
 * roles and language notify after their write, while signing out notifies at once. The chat drafts
 * live in a shared object outside AppState, which signing out must clear too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, defaultServer, isRole, normalizeServer, type Role } from './appState';
import { drafts, Drafts } from './data/drafts';
import { DevicePrefs, MemoryPrefs, type PrefValue } from './data/prefs';
import type { SecretStorage } from './data/secretStorage';
import { fakeSecrets } from '../test/fakeSecrets';
import { savedSignIn as savedSignInOf, testAccount } from '../test/signIn';
import { freshToken, tokenExpiringAt } from '../test/testTokens';

/**
 * The map is held by the test and outlives the AppState built on it, so it shows what was really
 * written and can be handed to a later AppState.
 */
type Backing = Map<string, PrefValue>;

const account = testAccount('Ann');

/**
 * The default is evaluated on each call, so every saved sign-in gets a token made at that moment.
 */
function savedSignIn(token = freshToken()): string {
  return savedSignInOf({ token, name: 'Ann' });
}

/** An AppState over settings that stand for the device, and the notifications it gave. */
function stateOver(backing: Backing = new Map(), delayMs = 0) {
  // A `delayMs` above zero slows the writes, which lets a test look at the state while one is
  // still on its way.
  const st = new AppState(new MemoryPrefs(backing, delayMs));
  const notes: number[] = [];
  // Recording the version shows two things at once: [1] means a single call, made after the
  // version had already gone up.
  st.addListener(() => notes.push(st.version));
  return { st, backing, notes };
}

describe('first start on a clean device', () => {
  test('default server, signed out, no language, no roles, nothing written', async () => {
    const { st, backing } = stateOver();
    // Without this wait a stray write could land after the size check below and go unnoticed.
    await st.signInWritten();
    expect(st.server).toBe(defaultServer);
    // The line above would hold for whatever the default is, so the address itself is pinned here.
    expect(defaultServer).toBe('http://127.0.0.1:8095');
    expect(st.api.signedIn).toBe(false);
    expect(st.api.me).toBe('');
    expect(st.locale).toBeUndefined();
    expect([...st.roles]).toEqual([]);
    expect(st.isRequester).toBe(false);
    expect(st.isDeveloper).toBe(false);
    expect(backing.size).toBe(0);
  });

  test('the client goes to the server address', () => {
    const { st } = stateOver(new Map([['server', 'http://10.0.0.2:9000']]));
    expect(st.api.pb.baseURL).toBe('http://10.0.0.2:9000');
  });
});

describe('construction from stored settings', () => {
  // Columns: name, stored settings, expected language, expected roles. Role words are matched with
  // their letter case, so 'Requester' is dropped while 'developer' stays. An empty language reads
  // as none, which is the form `setLocale(undefined)` stores.
  test.each<[string, Backing, string | undefined, string[]]>([
    ['no keys', new Map(), undefined, []],
    ['empty locale', new Map([['locale', '']]), undefined, []],
    ['a locale', new Map([['locale', 'ko']]), 'ko', []],
    ['an unrecognised locale passes unchanged', new Map([['locale', 'xx']]), 'xx', []],
    ['roles in stored order', new Map([['roles', ['developer', 'requester']]]), undefined, ['developer', 'requester']],
    [
      'a repeated role collapses, first place kept',
      new Map([['roles', ['requester', 'developer', 'requester']]]),
      undefined,
      ['requester', 'developer'],
    ],
    ['an empty roles list', new Map([['roles', []]]), undefined, []],
    [
      'a stored word that is no role is left out',
      new Map([['roles', ['admin', 'developer', 'Requester']]]),
      undefined,
      ['developer'],
    ],
  ])('%s', (_name, backing, locale, roles) => {
    const { st, notes } = stateOver(backing);
    expect(st.locale).toBe(locale);
    // Spreading the set into a list checks the order of the roles as well as their presence.
    expect([...st.roles]).toEqual(roles);
    expect(notes).toEqual([]); // construction does not notify
  });

  test('a saved sign-in is loaded and rewritten in the saved form', async () => {
    const token = freshToken();
    const { st, backing } = stateOver(new Map([['auth', savedSignIn(token)]]));
    expect(st.api.signedIn).toBe(true);
    expect(st.api.me).toBe('u1');
    expect(st.api.myName).toBe('Ann');
    await st.signInWritten();
    // Compared as text and not parsed, so a renamed field, a changed field order or a missing
    // empty field fails the test.
    expect(backing.get('auth')).toBe(
      `{"token":"${token}","model":{"id":"u1","created":"","updated":"","collectionId":"_pb_users_auth_","collectionName":"users","expand":{},"name":"Ann"}}`,
    );
  });

  test('a saved "model" with only "id" loads but is not signed in', () => {
    // The token is fresh, so what keeps this signed out is the incomplete record: its id is not
    // even shown as `me`.
    const { st } = stateOver(new Map([['auth', JSON.stringify({ token: freshToken(), model: { id: 'a1' } })]]));
    expect(st.api.me).toBe('');
    expect(st.api.signedIn).toBe(false);
  });

  test('unreadable "auth" text counts as signed out and stays as it was', async () => {
    // This text is not JSON. Construction must neither throw on it nor write over it.
    const { st, backing } = stateOver(new Map([['auth', '{oops']]));
    await st.signInWritten();
    expect(st.api.signedIn).toBe(false);
    expect(backing.get('auth')).toBe('{oops');
  });
});

describe('setServer', () => {
  // [what, stored address (none: absent), typed text, address after, signed out and notified]
  test.each<[string, string | undefined, string, string, boolean]>([
    [
      'spaces and several trailing slashes are removed',
      undefined,
      '  http://10.0.0.2:8095///  ',
      'http://10.0.0.2:8095',
      true,
    ],
    ['only spaces and slashes changes nothing', 'http://a:1', '  ///  ', 'http://a:1', false],
    ['empty text changes nothing', 'http://a:1', '', 'http://a:1', false],
    ['the default while none is stored changes nothing', undefined, `${defaultServer}/`, defaultServer, false],
    ['the same address changes nothing', 'http://a:1', ' http://a:1 ', 'http://a:1', false],
    ['a difference only in letter case is a change', 'http://a:1', 'http://A:1', 'http://A:1', true],
    ['back to the default address from another one is stored', 'http://a:1', defaultServer, defaultServer, true],
  ])('%s', async (_name, stored, text, after, changed) => {
    // Every row starts signed in, so that a sign-out, or its absence, can be seen afterwards.
    const backing: Backing = new Map([['auth', savedSignIn()]]);
    if (stored !== undefined) backing.set('server', stored);
    const { st, notes } = stateOver(backing);
    // Loading rewrites the saved sign-in. That write has to finish first, or it could blur what
    // `setServer` does to the key.
    await st.signInWritten();
    const apiBefore = st.api;

    await st.setServer(text);

    expect(st.server).toBe(after);
    // For an unchanged address the store keeps what it had, which may be nothing: typing the
    // default while none is stored does not write it.
    expect(backing.get('server')).toBe(changed ? after : stored);
    expect(st.api.signedIn).toBe(!changed);
    expect(backing.has('auth')).toBe(!changed);
    // A real change replaces the whole facade, so code that holds on to an earlier `st.api` keeps
    // talking to the old server. An unchanged address must keep the same object.
    expect(st.api === apiBefore).toBe(!changed);
    expect(st.api.pb.baseURL).toBe(after);
    expect(notes).toHaveLength(changed ? 1 : 0);
  });

  test('normalizeServer', () => {
    expect(normalizeServer('\t http://h:1/a// \n')).toBe('http://h:1/a');
    // A text of only spaces and slashes comes out empty, which `setServer` takes as no change.
    expect(normalizeServer(' / ')).toBe('');
  });

  test("a sign-in write still on its way never lands after the new server's removal", async () => {
    const { st, backing } = stateOver(new Map(), 25);
    // A sign-in on the old server, whose write is slow.
    st.api.pb.authStore.save(freshToken(), account);
    await st.setServer('http://other:1');
    await st.signInWritten();
    // Well beyond the 25 ms write delay, so a late sign-in write would have landed by now.
    await new Promise((r) => setTimeout(r, 80));
    expect(backing.has('auth')).toBe(false);
    expect(st.api.signedIn).toBe(false);

    // The replaced facade's later changes no longer reach the store.
    const stale = new AppState(new MemoryPrefs(backing));
    // A new AppState reads the store afresh, as a restart would, and must not find the old
    // server's sign-in.
    expect(stale.api.signedIn).toBe(false);
  });

  test('the new facade saves its own sign-in', async () => {
    const { st, backing } = stateOver();
    const old = st.api;
    await st.setServer('http://other:1');
    old.pb.authStore.save(freshToken(), account);
    // The old facade's save should reach no store at all, so the test gives a wrongful write time
    // to land before looking.
    await new Promise((r) => setTimeout(r, 10));
    expect(backing.has('auth')).toBe(false);
    st.api.pb.authStore.save(freshToken(), account);
    await st.signInWritten();
    expect(backing.has('auth')).toBe(true);
  });
});

describe('roles, language, sign-out', () => {
  test('setRoles stores the list in set order and notifies after the write', async () => {
    const { st, backing, notes } = stateOver(new Map(), 20);
    // Not awaited, so the checks up to `await done` see the moment between the change in memory
    // and the slow write.
    const done = st.setRoles(new Set(['developer', 'requester']));
    expect([...st.roles]).toEqual(['developer', 'requester']); // at once
    expect(st.isDeveloper && st.isRequester).toBe(true);
    expect(notes).toEqual([]);
    expect(backing.has('roles')).toBe(false);
    await done;
    expect(backing.get('roles')).toEqual(['developer', 'requester']);
    expect(notes).toEqual([1]);
  });

  test('isRole', () => {
    // 'toString' catches a check made by looking the word up in a plain object, where inherited
    // names would pass as roles.
    expect(['requester', 'developer', 'Developer', '', 'admin', 'toString'].filter(isRole)).toEqual([
      'requester',
      'developer',
    ]);
  });

  test('setRoles keeps its own copy of the set', async () => {
    const { st } = stateOver();
    const roles = new Set<Role>(['requester']);
    await st.setRoles(roles);
    // If AppState held the caller's set, this line would change its roles with no write and no
    // notification.
    roles.add('developer');
    expect(st.isDeveloper).toBe(false);
  });

  test.each<[string, string | undefined, string]>([
    ['English', 'en', 'en'],
    ['a tag with a country stores its language', 'ko-KR', 'ko'],
    ['a deprecated code is stored canonical', 'iw', 'he'],
    ['no language stores "" and keeps the key', undefined, ''],
  ])('setLocale: %s', async (_name, tag, stored) => {
    // A language is stored beforehand, so the last row shows that '' replaces it and that the key
    // is not removed.
    const { st, backing, notes } = stateOver(new Map([['locale', 'ko']]), 20);
    const done = st.setLocale(tag);
    // Memory keeps the tag as given while the store gets the shortened form: 'ko-KR' stays in use
    // now, but a restart would load 'ko'.
    expect(st.locale).toBe(tag);
    expect(notes).toEqual([]);
    await done;
    expect(backing.has('locale')).toBe(true);
    expect(backing.get('locale')).toBe(stored);
    expect(notes).toEqual([1]);
  });

  test('signedOut removes "auth" and notifies at once; server, roles and language stay', async () => {
    const backing: Backing = new Map<string, PrefValue>([
      ['auth', savedSignIn()],
      ['server', 'http://a:1'],
      ['roles', ['developer']],
      ['locale', 'ko'],
    ]);
    const { st, notes } = stateOver(backing);
    await st.signInWritten();
    st.signedOut();
    // Checked with no await after `signedOut`, so listeners have to be called synchronously,
    // before the removal is waited for.
    expect(notes).toEqual([1]);
    expect(st.api.signedIn).toBe(false);
    await st.signInWritten();
    expect(backing.has('auth')).toBe(false);
    expect([...backing.keys()].sort()).toEqual(['locale', 'roles', 'server']);

    // The next account on this device keeps the roles.
    const next = stateOver(backing).st;
    expect(next.isDeveloper).toBe(true);
  });

  test('signedOut removes the chat drafts from the device, and what was typed before writes none after it', async () => {
    const place = { account: account.id, room: 'r1' };
    // Taken before the sign-out and handed to the later save, it marks that text as typed earlier.
    // This is what lets the save be dropped, although it runs after the removal.
    const typing = drafts.since();
    await drafts.save(place, 'not sent yet');
    const { st } = stateOver(new Map<string, PrefValue>([['auth', savedSignIn()]]));
    st.signedOut();
    await drafts.save(place, 'written as the page went', typing);
    // A read waits for the writes before it: the removal too.
    expect(await drafts.read(place)).toBe('');
    // A new Drafts over the same storage has nothing remembered from the calls above, so this
    // reads what is really on the device.
    expect(await new Drafts(AsyncStorage).read(place)).toBe('');
    // Looks at the keys as well, since an entry left behind with empty text would also read as ''.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.includes(account.id))).toEqual([]);
  });

  test('a failing store write fails the operation', async () => {
    const st = new AppState(new MemoryPrefs());
    // Fails only the next list write, the one `setRoles` makes, and the error must reach the
    // caller.
    jest.spyOn(st.prefs, 'setStringList').mockRejectedValueOnce(new Error('disk full'));
    const notes: number[] = [];
    st.addListener(() => notes.push(1));
    await expect(st.setRoles(new Set(['developer']))).rejects.toThrow('disk full');
    // Listeners are told only after a successful write, so a failed one leaves them uncalled.
    expect(notes).toEqual([]);
  });
});

describe('listeners', () => {
  test('notify calls every listener once, in the order added; removed ones are not called', () => {
    const st = new AppState(new MemoryPrefs());
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const c = () => calls.push('c');
    // Added before `a`, so that calling in the order added differs from alphabetical order.
    st.addListener(b);
    st.addListener(a);
    const unsubscribe = st.subscribe(c);
    st.notify();
    st.removeListener(a);
    unsubscribe();
    st.notify();
    // The first notify reaches b, a and c. The second reaches only b, as the other two were
    // removed in the two different ways.
    expect(calls).toEqual(['b', 'a', 'c', 'b']);
    // The version counts calls of `notify`, not listeners reached: two calls give 2, though four
    // listener calls were made.
    expect(st.version).toBe(2);
  });

  test('a listener removing itself during notify does not make another one miss the call', () => {
    const st = new AppState(new MemoryPrefs());
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
      // Removing an entry from a list while it is being walked moves the next one into its place,
      // and the walk would skip it. `notify` has to hold up against that.
      st.removeListener(first);
    };
    st.addListener(first);
    st.addListener(() => calls.push('second'));
    st.notify();
    expect(calls).toEqual(['first', 'second']);
  });
});

describe('the saved sign-in over time', () => {
  // Later tests wait on real asynchronous storage, so a fake clock must not outlive its test.
  afterEach(() => jest.useRealTimers());

  test('a token that expires makes signedIn false without any call', () => {
    jest.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
    // Token expiry is counted in seconds while `Date.now()` gives milliseconds, hence the division
    // here and the multiplication below.
    const exp = Math.floor(Date.now() / 1000) + 60;
    const { st } = stateOver(new Map([['auth', savedSignIn(tokenExpiringAt(exp))]]));
    expect(st.api.signedIn).toBe(true);
    // This moves the clock without firing timers, so `signedIn` must compare the expiry with the
    // current time whenever it is read.
    jest.setSystemTime(new Date((exp + 1) * 1000));
    expect(st.api.signedIn).toBe(false);
    expect(st.api.me).toBe('u1'); // the record is still there; the token no longer counts
  });

  test('a token of two parts is not signed in even with a user record', () => {
    // A JWT has three parts separated by dots, so this token cannot be read for an expiry and must
    // not count, whatever the record says.
    const { st } = stateOver(new Map([['auth', JSON.stringify({ token: 'a.b', model: account })]]));
    expect(st.api.signedIn).toBe(false);
  });
});

describe('over the device store', () => {
  beforeEach(() => AsyncStorage.clear());

  test.each<[string, SecretStorage | null]>([
    ['settings store only (browser)', null],
    ['with the secret store (phone)', fakeSecrets()],
  ])('the stored sign-in and settings survive a restart: %s', async (_name, secret) => {
    const first = new AppState(await DevicePrefs.open(AsyncStorage, secret));
    // The server is set before the sign-in is saved, because changing the address signs the user
    // out.
    await first.setServer('http://10.0.0.2:8095');
    await first.setRoles(new Set(['requester']));
    await first.setLocale('ko');
    first.api.pb.authStore.save(freshToken(), account);
    // Saving to the auth store does not wait for the device. Opening the second state before the
    // write is done could find no sign-in.
    await first.signInWritten();

    const second = new AppState(await DevicePrefs.open(AsyncStorage, secret));
    expect(second.server).toBe('http://10.0.0.2:8095');
    expect(second.api.signedIn).toBe(true);
    expect(second.api.me).toBe('u1');
    expect(second.api.myName).toBe('Ann');
    expect([...second.roles]).toEqual(['requester']);
    expect(second.locale).toBe('ko');
    const inAsyncStorage = (await AsyncStorage.getAllKeys()).includes('mivra.auth');
    // With a secret store the token must be kept out of the plain settings. Without one, as in a
    // browser, the settings are the only place for it.
    expect(inAsyncStorage).toBe(secret === null);

    second.signedOut();
    await second.signInWritten();
    // A third start shows that the sign-out reached the device, and that the roles are kept for
    // whoever signs in next.
    const third = new AppState(await DevicePrefs.open(AsyncStorage, secret));
    expect(third.api.signedIn).toBe(false);
    expect([...third.roles]).toEqual(['requester']);
  });
});
