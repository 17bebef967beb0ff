// Request bodies against the real server: each kind of request has its body limit, and a body
// announced larger is answered 413 at once, before it is sent (the client here sends only the
// headers and the first kilobyte, then waits for the answer, as a client that reads the answer
// early would). What fits its limit is taken as before.
import net from 'node:net';
import { appApi, roomBetween } from '../test/chatKit';
import { makeUsers, serverForTests, type TestUser } from '../test/pbServer';
import { requestBodyMax } from '../src/data/limits';

jest.setTimeout(60_000);

const srv = serverForTests();
let ann: TestUser, bob: TestUser;
let roomId = '';

beforeAll(async () => {
  [ann, bob] = await makeUsers(srv, 'Ann', 'Bob');
  roomId = await roomBetween(appApi(srv, ann), appApi(srv, bob));
});

const MB = 1024 * 1024;

/** Bodies up to this size are sent whole: the server reads and drops such a rest before it answers. */
const SENT_WHOLE = 256 * 1024;

/**
 * Sends a request's headers announcing `length` bytes and only its first kilobyte (the whole body
 * when it is small), and gives the answer's status, or 0 when none comes within `ms` (the server
 * is waiting to read the rest).
 */
function announce(method: string, path: string, length: number, token = '', ms = 3000): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect(srv.port, '127.0.0.1');
    let head = '';
    const done = (status: number) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(status);
    };
    const timer = setTimeout(() => done(0), ms);
    socket.on('data', (d) => {
      head += d.toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (m) done(Number(m[1]));
    });
    socket.on('error', () => undefined);
    const auth = token ? `Authorization: ${token}\r\n` : '';
    socket.write(
      `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${srv.port}\r\nContent-Type: application/json\r\n` +
        `${auth}Content-Length: ${length}\r\n\r\n` +
        '{"x":"' +
        'y'.repeat(length <= SENT_WHOLE ? length - 8 : 1000) +
        (length <= SENT_WHOLE ? '"}' : ''),
    );
  });
}

test.each([
  ['nobody signed in, a message of 30 MB', 'POST', '/api/collections/common_messages/records', 30 * MB, false],
  ['nobody signed in, a message of 11 MB', 'POST', '/api/collections/common_messages/records', 11 * MB, false],
  ['a member, a message of 11 MB', 'POST', '/api/collections/common_messages/records', 11 * MB, true],
  ['a member, a mark-read of 1 MB', 'POST', '/api/mivra/read', 1 * MB, true],
  ['a member, a mark-read of 100 kB', 'POST', '/api/mivra/read', 100 * 1024, true],
  ['a user, a search of 10 MB', 'POST', '/api/mivra/search/requests', 10 * MB, true],
  ['a user, a request of 11 MB', 'POST', '/api/collections/mivra_requests/records', 11 * MB, true],
  ['a user, a change of a request of 11 MB', 'PATCH', '/api/collections/mivra_requests/records/abc', 11 * MB, true],
  ['nobody signed in, a sign-up of 11 MB', 'POST', '/api/collections/users/records', 11 * MB, false],
  ['nobody signed in, a sign-in of 100 kB', 'POST', '/api/collections/users/auth-with-password', 100 * 1024, false],
  ['nobody signed in, a sign-in of 1 MB', 'POST', '/api/collections/users/auth-with-password', 1 * MB, false],
  ['a user, realtime topics of 1 MB', 'POST', '/api/realtime', 1 * MB, true],
  ['a user, a GET with a body of 100 kB', 'GET', '/api/mivra/chats', 100 * 1024, true],
])('%s is answered 413', async (_what, method, path, length, signedIn) => {
  expect(await announce(method, path, length, signedIn ? ann.pb.authStore.token : '')).toBe(413);
});

test('bodies within their limits are taken: a request with the longest description, a message with a 10 MB file', async () => {
  // Every character escaped in the JSON ("\u…", six bytes each): still within the limit.
  const body = JSON.stringify({
    owner: ann.id,
    title: 'Long',
    body: '요'.repeat(requestBodyMax),
    tags: ['writing'],
    data_kinds: ['text'],
    want_when: '',
    visibility: 'public',
  }).replace(/요/g, '\\uc694');
  const r = await fetch(`${srv.url}/api/collections/mivra_requests/records`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: ann.pb.authStore.token },
    body,
  });
  expect(r.status).toBe(200);

  const form = new FormData();
  form.append('match', roomId);
  form.append('sender', ann.id);
  form.append('body', '가'.repeat(2000));
  form.append('file', new Blob([new Uint8Array(10 * MB).fill(65)], { type: 'text/plain' }), 'big.txt');
  const sent = await fetch(`${srv.url}/api/collections/common_messages/records`, {
    method: 'POST',
    headers: { Authorization: ann.pb.authStore.token },
    body: form,
  });
  expect(sent.status).toBe(200);
});

test('a superuser’s record writes keep the record routes’ limit (the dashboard edits records and their files)', async () => {
  // Read on (no answer while the rest is awaited), not refused.
  expect(await announce('POST', '/api/collections/mivra_requests/records', 1 * MB, srv.admin.authStore.token)).toBe(0);
});

describe('with the project’s rate limits', () => {
  const limited = serverForTests({ rateLimits: true });

  test('nobody signed in gets two record writes a minute read, and sign-up keeps its own limit', async () => {
    const form = () => {
      const f = new FormData();
      f.append('body', 'hello');
      f.append('file', new Blob([new Uint8Array(1 * MB).fill(66)], { type: 'text/plain' }), 'a.txt');
      return f;
    };
    const statuses = await Promise.all(
      Array.from({ length: 10 }, () =>
        fetch(`${limited.url}/api/collections/common_messages/records`, { method: 'POST', body: form() }).then(
          (r) => r.status,
        ),
      ),
    );
    // Two are read and refused by the create rule; the rest are turned away before being read.
    expect(statuses.sort()).toEqual([400, 400, ...Array(8).fill(429)]);
    const patches: number[] = [];
    for (let i = 0; i < 3; i++) {
      const patch = await fetch(`${limited.url}/api/collections/mivra_requests/records/abc`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      patches.push(patch.status);
    }
    expect(patches).toEqual([404, 404, 429]);
    // A guest's sign-up is a create too, under its own rule: it still goes through.
    const [signedUp] = await makeUsers(limited, 'Cleo');
    expect(signedUp.id).not.toBe('');
    // A signed-in user's creates keep the rule for every create.
    const r = await fetch(`${limited.url}/api/collections/mivra_requests/records`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: signedUp.pb.authStore.token },
      body: JSON.stringify({
        owner: signedUp.id,
        title: 'Our reports',
        body: 'Weekly summaries',
        tags: ['writing'],
        data_kinds: ['text'],
        want_when: '',
        visibility: 'public',
      }),
    });
    expect(r.status).toBe(200);
  });
});
