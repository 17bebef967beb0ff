// A realtime client that stops reading its event stream, on the real server: the events for it
// fill its socket's buffers, yet the requests that announce events to it (the other member's
// sends into its room, the owner's close of a public request it watches) answer at once, and the
// stalled client is cut off. Played with a raw socket that stops reading, as a modified client could.
import net from 'node:net';
import { appApi, roomBetween } from '../test/chatKit';
import { makeUsers, serverForTests, type TestUser } from '../test/pbServer';

jest.setTimeout(120_000);

const srv = serverForTests();

interface Stalled {
  socket: net.Socket;
  clientId: string;
  /** True once the server has closed the connection (seen after reading on again). */
  closed: () => boolean;
}

/** Subscribes the realtime client `clientId` to `topics`, signed in as `user`; the answer's status. */
async function setTopics(user: TestUser, clientId: string, topics: string[]): Promise<number> {
  const r = await fetch(`${srv.url}/api/realtime`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: user.pb.authStore.token },
    body: JSON.stringify({ clientId, subscriptions: topics }),
  });
  return r.status;
}

/** Opens the event stream on a raw socket, subscribes it as `user` to `topics`, then stops reading it. */
async function stalledClient(user: TestUser, topics: string[]): Promise<Stalled> {
  const socket = net.connect(srv.port, '127.0.0.1');
  let closed = false;
  socket.on('close', () => (closed = true));
  socket.on('error', () => (closed = true));
  socket.write(`GET /api/realtime HTTP/1.1\r\nHost: 127.0.0.1:${srv.port}\r\nAccept: text/event-stream\r\n\r\n`);
  let head = '';
  const clientId = await new Promise<string>((resolve) => {
    const onData = (d: Buffer) => {
      head += d.toString('utf8');
      const m = /"clientId":"([^"]+)"/.exec(head);
      if (!m) return;
      socket.off('data', onData);
      resolve(m[1]);
    };
    socket.on('data', onData);
  });
  // From here on nothing reads the socket: the kernel's buffers fill, then the server's writes wait.
  socket.pause();
  expect(await setTopics(user, clientId, topics)).toBe(204);
  return { socket, clientId, closed: () => closed };
}

/** Runs `call` and fails if it takes longer than `ms` (a request that hangs is a failure, not a wait). */
async function within<T>(ms: number, what: string, call: (signal: AbortSignal) => Promise<T>): Promise<number> {
  const started = performance.now();
  try {
    await call(AbortSignal.timeout(ms));
  } catch (e) {
    throw new Error(`${what} did not answer within ${ms} ms (${String(e)})`);
  }
  return performance.now() - started;
}

async function send(user: TestUser, roomId: string, body: string, signal: AbortSignal): Promise<void> {
  const r = await fetch(`${srv.url}/api/collections/common_messages/records`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: user.pb.authStore.token },
    body: JSON.stringify({ match: roomId, sender: user.id, body }),
    signal,
  });
  if (r.status !== 200) throw new Error(`send answered ${r.status}`);
}

async function setStatus(user: TestUser, requestId: string, status: string, signal: AbortSignal): Promise<void> {
  const r = await fetch(`${srv.url}/api/collections/mivra_requests/records/${requestId}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: user.pb.authStore.token },
    body: JSON.stringify({ status }),
    signal,
  });
  if (r.status !== 200) throw new Error(`status change answered ${r.status}: ${await r.text()}`);
}

test('a member whose stream stopped being read holds up neither the other member’s sends nor a request’s close, and is cut off', async () => {
  const [ann, bob, olga] = await makeUsers(srv, 'Ann', 'Bob', 'Olga');
  const roomId = await roomBetween(appApi(srv, ann), appApi(srv, bob));
  const request = await olga.pb.collection('mivra_requests').create({
    owner: olga.id,
    title: 'Summaries of our reports',
    body: 'Weekly',
    tags: ['writing'],
    data_kinds: ['text'],
    want_when: '',
    visibility: 'public',
  });
  // Bob watches his room and, as any viewer may, Olga's public request; then stops reading.
  const bobStream = await stalledClient(bob, [`mivra/room/${roomId}`, 'mivra/incoming', `mivra/request/${request.id}`]);

  // Ann writes long messages (about 6 kB each as sent) until the server has given up on Bob's
  // client; every send answers, and so does Olga's close and reopen of her request meanwhile.
  const body = '가'.repeat(2000);
  let sent = 0;
  let cutOff = false;
  const closes: number[] = [];
  while (!cutOff && sent < 4000) {
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        within(5000, `send ${sent + i + 1}`, (signal) => send(ann, roomId, body, signal)),
      ),
    );
    sent += 8;
    if (sent % 200 === 0) {
      const status = sent % 400 === 0 ? 'open' : 'closed';
      closes.push(await within(5000, 'the request’s status change', (s) => setStatus(olga, request.id, status, s)));
      cutOff = (await setTopics(bob, bobStream.clientId, [`mivra/room/${roomId}`])) === 404;
    }
  }
  expect(cutOff).toBe(true);
  // The buffers of a loopback socket hold a few megabytes: the flood did fill them.
  expect(sent).toBeGreaterThan(200);

  // Now 20 sends one after the other, each answered within a second, and the request's close.
  for (let i = 0; i < 20; i++) {
    const ms = await within(1000, `send ${i + 1} after the stall`, (signal) => send(ann, roomId, `after ${i}`, signal));
    expect(ms).toBeLessThan(1000);
  }
  await within(1000, 'the request’s close after the stall', (s) => setStatus(olga, request.id, 'closed', s));
  expect(Math.max(...closes)).toBeLessThan(5000);

  // The server closed Bob's connection: reading on, the stream ends.
  bobStream.socket.resume();
  const deadline = Date.now() + 15_000;
  while (!bobStream.closed() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  expect(bobStream.closed()).toBe(true);
  // ...and says why in its log (written in batches: looked for until it shows).
  let logged = 0;
  for (let i = 0; i < 50 && logged === 0; i++) {
    logged = (await srv.admin.logs.getList(1, 10, { filter: 'message ~ "Realtime client cut off"' })).totalItems;
    if (logged === 0) await new Promise((r) => setTimeout(r, 100));
  }
  expect(logged).toBeGreaterThan(0);

  // A client that reads on gets the events as before.
  const heard: string[] = [];
  await bob.pb.realtime.subscribe(`mivra/room/${roomId}`, (e: { record?: { body?: string } }) =>
    heard.push(e.record?.body ?? ''),
  );
  await send(ann, roomId, 'are you back?', AbortSignal.timeout(5000));
  const until = Date.now() + 5000;
  while (!heard.includes('are you back?') && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  expect(heard).toContain('are you back?');
  await bob.pb.realtime.unsubscribe();
});
