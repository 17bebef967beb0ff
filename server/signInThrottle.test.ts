// Failed sign-ins are limited per account, whatever address they come from, and password-reset
// requests per address, against the real server. An e-mail nobody signed up with is limited and
// answered exactly as one in use.
import { join } from 'node:path';
import { loginEn, loginKo } from '../src/l10n/gen/texts/login';
import { appOn, codeOf } from '../test/nodeTestKit';
import { hooksDir, makeUser, serverForTests, type TestServer, type TestUser } from '../test/pbServer';

// The tests send dozens of requests to a real server, many of them one after another, which can
// outlast Jest's default of five seconds for a test or hook.
jest.setTimeout(60_000);

// The hook's module is CommonJS and names the server's runtime only inside its handler.
const throttle = require(join(hooksDir, 'lib', 'signInThrottle.js')) as {
  /**
   * Takes the stored entry and the time, and gives back the entry to store next and whether this
   * attempt is refused. It keeps no count for the caller, who must pass each returned `value` into
   * the next call.
   */
  attempt: (old: unknown, now: number) => { value: string; paused: boolean };
  /**
   * True from the very millisecond at which the entry's window or pause ends, so the entry can be
   * dropped.
   */
  expired: (value: unknown, now: number) => boolean;
  storeKey: (identity: string) => string;
  MAX_FAILURES: number;
  WINDOW_MS: number;
  PAUSE_MS: number;
  PAUSED: string;
};

/**
 * Compared whole with `toEqual`, so two answers match only when status and body both agree.
 */
interface Answer {
  status: number;
  body: unknown;
}

/** A POST with a JSON body, from the address `from` when the server trusts X-Forwarded-For. */
async function post(srv: TestServer, path: string, body: object, from?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Without `from` no header is sent, and all requests come from the test's own address.
  if (from) headers['X-Forwarded-For'] = from;
  const r = await fetch(`${srv.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await r.text();
  // A 204 answer has an empty body, on which `JSON.parse` would throw, so it becomes null.
  return { status: r.status, body: text === '' ? null : JSON.parse(text) };
}

const signIn = (srv: TestServer, identity: string, password: string, from?: string) =>
  post(srv, '/api/collections/users/auth-with-password', { identity, password }, from);

/**
 * Expected for a real account and for an unknown e-mail alike: any difference in the body would
 * tell which addresses are in use.
 */
const wrongLogin: Answer = { status: 400, body: { status: 400, message: 'Failed to authenticate.', data: {} } };
/**
 * The message differs from the one the limit per address answers with, so a test can tell which of
 * the two limits refused a request.
 */
const paused: Answer = { status: 429, body: { status: 429, message: 'Sign_in_paused.', data: {} } };

let seq = 0;
/**
 * The counter and the time make each address new, so no attempts counted earlier can apply to it.
 */
const unknownEmail = () => `nobody${++seq}-${Date.now()}@mivra.test`;

/** The same e-mail as a person might type it: in other cases, with spaces around. */
const typings = (email: string) => [
  email,
  ` ${email} `,
  email.toUpperCase(),
  `\t${email[0].toUpperCase()}${email.slice(1)}`,
];

describe('the count of one account', () => {
  // A fixed start passed in as `now` keeps these cases independent of the real clock.
  const t0 = 1_800_000_000_000;
  const minute = 60_000;

  /** The entry after attempts at the given times, and whether each was refused unchecked. */
  function run(times: number[]): { value: string; refused: boolean[] } {
    // Undefined stands for an account with no entry yet. Each result is fed into the next attempt,
    // refused ones included, as a store would do between requests.
    let value: unknown = undefined;
    const refused: boolean[] = [];
    for (const now of times) {
      const r = throttle.attempt(value, now);
      value = r.value;
      refused.push(r.paused);
    }
    return { value: String(value), refused };
  }

  // Evenly spaced times: tries(3, t0) gives t0, t0 + 60,000 and t0 + 120,000.
  const tries = (n: number, from: number, step = minute) => Array.from({ length: n }, (_, i) => from + i * step);

  // In the pause case the tenth attempt comes at t0 + 9,000, so the pause ends at t0 + 909,000: an
  // attempt at 908,999 is refused and one at 909,000 is checked. In the passed-window case the
  // attempt at t0 + 900,000 counts as one, and the nine after it bring the new count to ten, still
  // all checked.
  test.each<[string, number[], boolean[]]>([
    ['ten in a minute are all checked', tries(10, t0, 1000), Array(10).fill(false)],
    ['the eleventh in the window is refused', tries(11, t0, 1000), [...Array(10).fill(false), true]],
    [
      'attempts in the pause are refused until it ends, then a new window starts',
      [...tries(10, t0, 1000), t0 + 9000 + 15 * minute - 1, t0 + 9000 + 15 * minute, t0 + 9000 + 15 * minute + 1],
      [...Array(10).fill(false), true, false, false],
    ],
    [
      'a window that has passed starts again from one',
      [...tries(9, t0, 1000), t0 + 15 * minute, ...tries(9, t0 + 15 * minute + 1000, 1000)],
      Array(19).fill(false),
    ],
    [
      'the window runs from its first attempt, not its last',
      [...tries(9, t0, minute), t0 + 14 * minute, t0 + 14 * minute + 1],
      [...Array(10).fill(false), true],
    ],
  ])('%s', (_what, times, refused) => {
    expect(run(times).refused).toEqual(refused);
  });

  test('ten failures and fifteen minutes are the limits, and the texts name the same wait', () => {
    expect([throttle.MAX_FAILURES, throttle.WINDOW_MS, throttle.PAUSE_MS]).toEqual([10, 15 * minute, 15 * minute]);
    const minutes = throttle.PAUSE_MS / minute;
    // The number is derived from the constant, 900,000 / 60,000 = 15, so changing the pause
    // without changing both texts fails here.
    expect(loginEn.loginSignInPaused).toContain(`${minutes} minutes`);
    expect(loginKo.loginSignInPaused).toContain(`${minutes}분`);
  });

  // Three tries end at t0 + 2 minutes, yet the entry is gone at t0 + 15 minutes, since a window is
  // measured from its first attempt. A pause is measured from the tenth one instead, so that entry
  // lasts until t0 + 9,000 + 15 minutes.
  test.each<[string, boolean, number[], number]>([
    ['a fresh window', false, tries(3, t0), t0 + 5 * minute],
    ['a passed window', true, tries(3, t0), t0 + 15 * minute],
    ['a running pause', false, tries(10, t0, 1000), t0 + 9000 + 15 * minute - 1],
    ['an ended pause', true, tries(10, t0, 1000), t0 + 9000 + 15 * minute],
  ])('an entry with %s is dropped: %s', (_what, gone, times, now) => {
    expect(throttle.expired(run(times).value, now)).toBe(gone);
  });

  test('the account is the e-mail trimmed and lower-cased', () => {
    const keys = new Set(typings('Mina.Kim@Example.com').map(throttle.storeKey));
    expect(keys.size).toBe(1);
    // Guards the opposite mistake: a key that merged different addresses would let one person's
    // failures pause another's account.
    expect(throttle.storeKey('mina.kim@example.com')).not.toBe(throttle.storeKey('mina.kim@example.co'));
  });
});

describe('failed sign-ins of one account, from one address', () => {
  // PocketBase's own limit per address is off here: what holds is the limit per account.
  const srv = serverForTests();
  let user: TestUser;
  beforeAll(async () => {
    user = await makeUser(srv);
  });

  test('ten failures pause an account and an unknown e-mail alike; the right password is refused then too', async () => {
    const other = await makeUser(srv);
    const stranger = unknownEmail();
    for (const email of [user.email, stranger]) {
      // Ten attempts cycle through four typings, so each is used only two or three times. The
      // pause can come only if they all count towards one account.
      const variants = typings(email);
      for (let i = 0; i < throttle.MAX_FAILURES; i++) {
        expect(await signIn(srv, variants[i % variants.length], 'wrong-password')).toEqual(wrongLogin);
      }
    }
    // The pause must be decided before the password is looked at; otherwise a correct guess would
    // still be revealed while the account is paused.
    expect(await signIn(srv, user.email, user.password)).toEqual(paused);
    expect(await signIn(srv, stranger, user.password)).toEqual(paused);
    expect(await signIn(srv, ` ${user.email.toUpperCase()}`, 'wrong-password')).toEqual(paused);

    // The app reads the refusal as its own code and shows its own words for it.
    const st = await appOn(srv);
    expect(await codeOf(st.api.signIn(user.email, user.password))).toBe(throttle.PAUSED);
    expect(await codeOf(st.api.signIn(stranger, 'wrong-password'))).toBe(throttle.PAUSED);
    expect(st.api.signedIn).toBe(false);

    // Another account from the same address is not held up.
    expect((await signIn(srv, other.email, other.password)).status).toBe(200);
  });

  test('a successful sign-in clears the count', async () => {
    const u = await makeUser(srv);
    for (let round = 0; round < 3; round++) {
      // Nine failures stay one below the limit. Were the count not cleared by the success after
      // them, an attempt in the second round would already be refused.
      for (let i = 0; i < throttle.MAX_FAILURES - 1; i++) {
        expect(await signIn(srv, u.email, 'wrong-password')).toEqual(wrongLogin);
      }
      expect((await signIn(srv, u.email, u.password)).status).toBe(200);
    }
  });

  test('attempts sent at once get no more password checks than the limit', async () => {
    const u = await makeUser(srv);
    // All thirty are under way together, so an attempt has to be counted before its password check
    // finishes. Counting only finished failures would let more than ten through.
    const answers = await Promise.all(Array.from({ length: 30 }, () => signIn(srv, u.email, 'wrong-password')));
    // Which ten get checked depends on the order the server takes them in, so the answers are
    // split by status and not by position.
    const checked = answers.filter((a) => a.status !== 429);
    expect(checked).toEqual(Array(throttle.MAX_FAILURES).fill(wrongLogin));
    expect(answers.filter((a) => a.status === 429)).toEqual(Array(30 - throttle.MAX_FAILURES).fill(paused));
    expect(await signIn(srv, u.email, u.password)).toEqual(paused);
  });
});

describe('with the project’s rate limits and a proxy telling each client’s address', () => {
  const srv = serverForTests({ rateLimits: true });
  let users: TestUser[] = [];
  beforeAll(async () => {
    users = [await makeUser(srv), await makeUser(srv), await makeUser(srv)];
    // The server believes X-Forwarded-For here, so each request can come from an address of its own.
    await srv.admin.settings.update({ trustedProxy: { headers: ['X-Forwarded-For'], useLeftmostIP: false } });
  });

  test('wrong passwords for one account from twenty addresses pause it; the right one from another is refused', async () => {
    const [user] = users;
    const answers: Answer[] = [];
    // Each address is used once, so no limit per address can explain a refusal. The requests are
    // sent one by one to keep the answers in order for the slices below.
    for (let i = 1; i <= 20; i++) answers.push(await signIn(srv, user.email, 'wrong-password', `10.1.0.${i}`));
    expect(answers.slice(0, throttle.MAX_FAILURES)).toEqual(Array(throttle.MAX_FAILURES).fill(wrongLogin));
    expect(answers.slice(throttle.MAX_FAILURES)).toEqual(Array(20 - throttle.MAX_FAILURES).fill(paused));
    expect(await signIn(srv, user.email, user.password, '10.1.1.1')).toEqual(paused);
  });

  test('reset requests from one address are limited whatever the e-mail; another address is not held up', async () => {
    const reset = (email: string, from: string) =>
      post(srv, '/api/collections/users/request-password-reset', { email }, from);
    // Every seventh request, from the first on, names a real account. The five that pass are
    // therefore one known and four unknown e-mails, and the refused ones mix both kinds too.
    const known = users.map((u) => u.email);
    // Accounts' e-mails and unknown ones, mixed before and after the limit.
    const emails = Array.from({ length: 40 }, (_, i) => (i % 7 === 0 ? known[(i / 7) % known.length] : unknownEmail()));
    const answers: Answer[] = [];
    for (const email of emails) answers.push(await reset(email, '10.2.0.1'));
    // An unknown e-mail gets this answer as well, so a reset request does not reveal whether an
    // account exists.
    const sent: Answer = { status: 204, body: null };
    const limited: Answer = { status: 429, body: { status: 429, message: 'Too Many Requests.', data: {} } };
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(sent));
    expect(answers.slice(5)).toEqual(Array(35).fill(limited));
    // This e-mail was already refused from the first address, at index 7, so its success here
    // shows that the limit belongs to the address.
    expect(await reset(known[1], '10.2.0.2')).toEqual(sent);
    expect(await reset(unknownEmail(), '10.2.0.2')).toEqual(sent);
  });
});
