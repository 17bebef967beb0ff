// The facade over a scripted stand-in for the server: how failures of inner steps and of one
// step in a series reach the caller, and what the room list and marking read make of replies.
import type { RecordModel } from 'pocketbase';
import { Api } from './api';
import { createClient } from './backend';
import { DevProfile, Message, Req } from './models';
import { codeOf } from '../../test/codeOf';
import { signedInStore, testAccount } from '../../test/signIn';
import { freshToken } from '../../test/testTokens';
import { roomsOf } from '../../test/apiReads';

/**
 * One scripted reply. `body` is handed over as the parsed value, without going through JSON text,
 * so a test can also give undefined.
 */
type Answer = { status: number; body: unknown };

/** An Api signed in as "u1" whose requests are answered by `route`; `calls` lists them. */
function scripted(route: (method: string, path: string, body: unknown) => Answer) {
  const pb = createClient('http://srv', signedInStore(freshToken(), testAccount('Ann')));
  const calls: string[] = [];
  // The hook that createClient installed is kept and run first, so its changes to the address and
  // options still apply; only the transport is swapped below.
  const own = pb.beforeSend!;
  pb.beforeSend = async (url, options) => {
    const r = await own(url, options);
    const fetch = async (u: URL | RequestInfo, init?: RequestInit) => {
      // Only the decoded path is kept: filters, sorting and page numbers sit in the query and
      // never show up in `calls`.
      const path = decodeURIComponent(new URL(String(u)).pathname);
      const method = init?.method ?? 'GET';
      calls.push(`${method} ${path}`);
      const a = route(method, path, init?.body ? JSON.parse(String(init.body)) : undefined);
      // Just the status, the address and json() are filled in; code that reads anything else of a
      // Response, such as its headers, gets undefined here.
      return { status: a.status, url: String(u), json: async () => a.body } as unknown as Response;
    };
    return { url: r.url, options: { ...r.options, fetch } };
  };
  return { api: new Api(pb), calls };
}

/**
 * A list reply in PocketBase's form, where totalItems -1 means that the total was not counted.
 */
const page = (items: unknown[]) => ({ status: 200, body: { page: 1, perPage: 500, totalItems: -1, items } });
/**
 * An error reply with empty `data`, so it names no field; a code can come only from the status and
 * the message.
 */
const refused = (status: number, message = 'Nope.') => ({ status, body: { status, message, data: {} } });

describe('a refusal inside an operation keeps its code', () => {
  test('myProfile: a refused services list gives its own code, not "network"', async () => {
    // A full expansion (1000 services) is read again through the services list.
    const expanded = Array.from({ length: 1000 }, (_, i) => ({ id: `s${i}`, profile: 'p1', order: i }));
    const profile = { id: 'p1', user: 'u1', tags: ['writing'], expand: { mivra_services_via_profile: expanded } };
    const { api, calls } = scripted((_m, path) =>
      path.includes('mivra_profiles') ? page([profile]) : refused(400, 'Blocked.'),
    );
    // The message matters here: status 400 with "Blocked." gives "blocked", while the bare 400
    // further down gives "bad_request".
    expect(await codeOf(api.myProfile())).toBe('blocked');
    // Two entries show that the profile was read first and that the refused services list was not
    // asked for again.
    expect(calls).toEqual([
      'GET /api/collections/mivra_profiles/records',
      'GET /api/collections/mivra_services/records',
    ]);
  });

  test('requestsForMe passes on the ApiError of the list it reads', async () => {
    const { api } = scripted(() => refused(404));
    const dev = DevProfile.of({ id: 'p1', user: 'u1', tags: ['writing'], accepting: true });
    expect(await codeOf(api.requestsForMe(dev))).toBe('forbidden');
    expect(await codeOf(api.devsFor(Req.of({ id: 'q1', tags: ['writing'] }), 'en'))).toBe('forbidden');
  });

  // The status stands first in each row because the %d in the title takes the first value.
  test.each([
    [500, 'server_error'],
    [400, 'bad_request'],
  ])('a reply that is not JSON counts as an empty object: the status (%d) decides', async (status, code) => {
    const { api } = scripted(() => ({ status, body: undefined }));
    expect(await codeOf(api.myRequests())).toBe(code);
  });
});

describe('a failure that is no exchange with the server', () => {
  test('a reply the operation cannot read gives "unexpected", not "network", and is logged', async () => {
    // The expected log entry is recorded by the spy instead of being printed into the test output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The exchange itself succeeds with status 200; it is the null item that makes reading the
      // reply throw a TypeError.
      const { api } = scripted(() => ({ status: 200, body: { page: 1, perPage: 500, items: [null] } }));
      expect(await codeOf(api.myRequests())).toBe('unexpected');
      expect(consoleError).toHaveBeenCalledTimes(1);
      expect(consoleError.mock.calls[0]).toContainEqual(expect.any(TypeError));
    } finally {
      // Restored even when an expectation above fails; otherwise console.error would stay silent
      // for the tests after this one.
      consoleError.mockRestore();
    }
  });
});

describe('rooms', () => {
  test('one request; a room is left out only for a block of its other member that the user made in this app', async () => {
    // `blocked` is the same filler "x" in every block and matches no member, so the expected
    // result rests on `blocker` and `app` alone.
    const block = (blocker: string, app = 'mivra') => ({ id: `b-${blocker}-${app}`, blocker, blocked: 'x', app });
    // Without `blocks` the member has no `expand` at all, which is a different case from an
    // expansion holding an empty list.
    const member = (id: string, blocks?: unknown) => ({
      id,
      name: id,
      ...(blocks === undefined ? {} : { expand: { blocks_via_blocked: blocks } }),
    });
    const room = (id: string, a: unknown, b: unknown) => ({
      id,
      a: (a as { id: string }).id,
      b: (b as { id: string }).id,
      app: 'mivra',
      expand: { a, b },
    });
    const me = member('u1');
    // Each id names its case. In the second room the user is `b` and their own block comes after
    // one by u2, so the other member has to be looked for on both sides and its whole block list
    // searched.
    const rooms = [
      room('blocked', me, member('x1', [block('u1')])),
      room('blocked, I am b', member('x2', [block('u2'), block('u1')]), member('u1')),
      room('their block', me, member('x3', [block('u9')])),
      room('other app', me, member('x4', [block('u1', 'other')])),
      room('no blocks', me, member('x5', [])),
      room('odd expansion', me, member('x6', 'nonsense')),
      room('not expanded', me, member('x7')),
      { id: 'nothing expanded', a: 'u1', b: 'x8' },
    ];
    const { api, calls } = scripted(() => page(rooms));
    expect((await roomsOf(api)).map((r) => r.id)).toEqual([
      'their block',
      'other app',
      'no blocks',
      'odd expansion',
      'not expanded',
      'nothing expanded',
    ]);
    // The blocks arrive inside the expanded rooms, so no separate request for them is allowed.
    expect(calls).toEqual(['GET /api/collections/common_matches/records']);
  });
});

describe('markRead', () => {
  const msg = (id: string, sender: string, readAt?: string) =>
    Message.of({ id, sender, body: id, created: '2024-03-05 09:10:11.123Z', read_at: readAt ?? '' });

  test('own and already read messages are left out; the rest go in one request with one time text, in list order', async () => {
    const bodies: unknown[] = [];
    const { api, calls } = scripted((_m, _p, body) => {
      bodies.push(body);
      return { status: 200, body: { marked: 2 } };
    });
    // Of d, b, c and a, b is the user's own and c has a read time, which leaves d and a, in that
    // order and not sorted.
    await api.markRead([msg('d', 'u2'), msg('b', 'u1'), msg('c', 'u2', '2024-03-05 09:11:00.000Z'), msg('a', 'u2')]);
    expect(calls).toEqual(['POST /api/mivra/read']);
    expect(bodies).toEqual([
      { ids: ['d', 'a'], at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/) },
    ]);
  });

  test('nothing to mark sends nothing', async () => {
    const { api, calls } = scripted(() => ({ status: 200, body: { marked: 0 } }));
    // Here the list has entries but none is left after filtering; the next call starts with an
    // empty list. Both must end without a request.
    await api.markRead([msg('own', 'u1'), msg('read', 'u2', '2024-03-05 09:11:00.000Z')]);
    await api.markRead([]);
    expect(calls).toEqual([]);
  });

  test('a long list goes 1000 at a time with one time text; a refused request stops there and keeps its code', async () => {
    const bodies: Array<{ ids: string[]; at: string }> = [];
    const { api, calls } = scripted((_m, _p, body) => {
      bodies.push(body as { ids: string[]; at: string });
      // The body is recorded before this check, so length 2 means that the second request is the
      // one refused.
      return bodies.length === 2 ? refused(404) : { status: 200, body: { marked: 1000 } };
    });
    // 2500 messages would make batches of 1000, 1000 and 500; as the second is refused, the last
    // 500 are never sent.
    const list = Array.from({ length: 2500 }, (_, i) => msg(`m${i}`, 'u2'));
    expect(await codeOf(api.markRead(list))).toBe('forbidden');
    expect(calls).toEqual(['POST /api/mivra/read', 'POST /api/mivra/read']);
    expect(bodies.map((b) => [b.ids.length, b.ids[0]])).toEqual([
      [1000, 'm0'],
      [1000, 'm1000'],
    ]);
    // The time is taken once for the whole series, not anew for each batch.
    expect(bodies[1].at).toBe(bodies[0].at);
  });
});

describe('who is signed in', () => {
  test('me, myName and signedIn follow the store; signOut clears it at once', () => {
    const { api } = scripted(() => page([]));
    expect([api.me, api.myName, api.signedIn]).toEqual(['u1', 'Ann', true]);
    // Nothing is awaited between this call and the next check, so the store must be empty as soon
    // as signOut returns.
    api.signOut();
    expect([api.me, api.myName, api.signedIn]).toEqual(['', '', false]);
  });

  test('an administrator record gives no id and no name, and is not signed in', () => {
    const { api } = scripted(() => page([]));
    const admin = { id: 'a1', name: 'Root', email: 'root@x.y' } as unknown as RecordModel;
    // The record does have an id and a name, so the empty values below show that the facade looks
    // at the kind of record before passing them on.
    api.pb.authStore.save(freshToken('a1'), admin);
    expect([api.me, api.myName, api.signedIn]).toEqual(['', '', false]);
  });
});
