// The facade over a scripted stand-in for the server: how failures of inner steps and of one
// step in a series reach the caller.
import type { RecordModel } from 'pocketbase';
import { Api } from './api';
import { createClient } from './backend';
import { DevProfile, Message, Req } from './models';
import { codeOf } from '../../test/codeOf';
import { signedInStore, testAccount } from '../../test/signIn';
import { freshToken } from '../../test/testTokens';

type Answer = { status: number; body: unknown };

/** An Api signed in as "u1" whose requests are answered by `route`; `calls` lists them. */
function scripted(route: (method: string, path: string, body: unknown) => Answer) {
  const pb = createClient('http://srv', signedInStore(freshToken(), testAccount('Ann')));
  const calls: string[] = [];
  const own = pb.beforeSend!;
  pb.beforeSend = async (url, options) => {
    const r = await own(url, options);
    const fetch = async (u: URL | RequestInfo, init?: RequestInit) => {
      const path = decodeURIComponent(new URL(String(u)).pathname);
      const method = init?.method ?? 'GET';
      calls.push(`${method} ${path}`);
      const a = route(method, path, init?.body ? JSON.parse(String(init.body)) : undefined);
      return { status: a.status, url: String(u), json: async () => a.body } as unknown as Response;
    };
    return { url: r.url, options: { ...r.options, fetch } };
  };
  return { api: new Api(pb), calls };
}

const page = (items: unknown[]) => ({ status: 200, body: { page: 1, perPage: 500, totalItems: -1, items } });
const refused = (status: number, message = 'Nope.') => ({ status, body: { status, message, data: {} } });

describe('a refusal inside an operation keeps its code', () => {
  test('rooms: the blocks list refused with 403 is "forbidden", and no rooms request follows', async () => {
    const { api, calls } = scripted((_m, path) => (path.includes('/blocks/') ? refused(403) : page([])));
    expect(await codeOf(api.rooms())).toBe('forbidden');
    expect(calls).toEqual(['GET /api/collections/blocks/records']);
  });

  test('myProfile: a refused services list gives its own code, not "network"', async () => {
    // A full expansion (1000 services) is read again through the services list.
    const expanded = Array.from({ length: 1000 }, (_, i) => ({ id: `s${i}`, profile: 'p1', order: i }));
    const profile = { id: 'p1', user: 'u1', tags: ['writing'], expand: { mivra_services_via_profile: expanded } };
    const { api, calls } = scripted((_m, path) =>
      path.includes('mivra_profiles') ? page([profile]) : refused(400, 'Blocked.'),
    );
    expect(await codeOf(api.myProfile())).toBe('blocked');
    expect(calls).toEqual(['GET /api/collections/mivra_profiles/records', 'GET /api/collections/mivra_services/records']);
  });

  test('requestsForMe passes on the ApiError of the list it reads', async () => {
    const { api } = scripted(() => refused(404));
    const dev = DevProfile.of({ id: 'p1', user: 'u1', tags: ['writing'], accepting: true });
    expect(await codeOf(api.requestsForMe(dev))).toBe('forbidden');
    expect(await codeOf(api.devsFor(Req.of({ id: 'q1', tags: ['writing'] }), 'en'))).toBe('forbidden');
  });

  test('a reply that is not JSON counts as an empty object: the status decides', async () => {
    const { api } = scripted(() => ({ status: 500, body: undefined }));
    expect(await codeOf(api.myRequests())).toBe('bad_request');
  });
});

describe('markRead', () => {
  const msg = (id: string, sender: string, readAt?: string) =>
    Message.of({ id, sender, body: id, created: '2024-03-05 09:10:11.123Z', read_at: readAt ?? '' });

  test('one failed update stops there: the ones before stay marked, the ones after are not sent', async () => {
    const { api, calls } = scripted((_m, path) => (path.endsWith('/m2') ? refused(404) : { status: 200, body: { id: 'x' } }));
    const list = [msg('m1', 'u2'), msg('own', 'u1'), msg('m2', 'u2'), msg('m3', 'u2')];
    expect(await codeOf(api.markRead(list))).toBe('forbidden');
    expect(calls).toEqual(['PATCH /api/collections/common_messages/records/m1', 'PATCH /api/collections/common_messages/records/m2']);
  });

  test('own and already read messages are skipped; the rest get one time text, oldest first', async () => {
    const bodies: unknown[] = [];
    const { api, calls } = scripted((_m, _p, body) => {
      bodies.push(body);
      return { status: 200, body: {} };
    });
    await api.markRead([msg('a', 'u2'), msg('b', 'u1'), msg('c', 'u2', '2024-03-05 09:11:00.000Z'), msg('d', 'u2')]);
    expect(calls).toEqual(['PATCH /api/collections/common_messages/records/a', 'PATCH /api/collections/common_messages/records/d']);
    expect(bodies[0]).toEqual(bodies[1]);
    expect(Object.keys(bodies[0] as object)).toEqual(['read_at']);
  });
});

describe('who is signed in', () => {
  test('me, myName and signedIn follow the store; signOut clears it at once', () => {
    const { api } = scripted(() => page([]));
    expect([api.me, api.myName, api.signedIn]).toEqual(['u1', 'Ann', true]);
    api.signOut();
    expect([api.me, api.myName, api.signedIn]).toEqual(['', '', false]);
  });

  test('an administrator record gives no id and no name, and is not signed in', () => {
    const { api } = scripted(() => page([]));
    const admin = { id: 'a1', name: 'Root', email: 'root@x.y' } as unknown as RecordModel;
    api.pb.authStore.save(freshToken('a1'), admin);
    expect([api.me, api.myName, api.signedIn]).toEqual(['', '', false]);
  });
});
