// Live messages through the real server's event stream: the watch of all incoming messages,
// and what a room's watch fetches after its stream was down.
import { startServer, type TestServer } from '../../test/pbServer';
import { recordRequests, signedInApp } from '../../test/nodeTestKit';
import { bodiesAmong, follow, roomBetween, sleep, until } from '../../test/chatKit';
import type { Api } from './api';
import { catchUpOverlapMs } from './chatApi';
import type { Message } from './models';
import { messagesOf } from '../../test/apiReads';

// These tests stop and start the server and sit through reconnect delays, which can take longer
// than Jest's default of five seconds.
jest.setTimeout(30_000);

let srv: TestServer;
let x: Api; // the user whose side the tests look from
let y: Api;
let z: Api;
let roomXY: string;
let roomXZ: string;

beforeAll(async () => {
  srv = await startServer();
  x = (await signedInApp(srv, 'Xena')).api;
  y = (await signedInApp(srv, 'Yusuf')).api;
  z = (await signedInApp(srv, 'Zoe')).api;
  roomXY = await roomBetween(x, y);
  roomXZ = await roomBetween(x, z);
});
afterAll(async () => {
  await srv?.close();
});

/** Cuts `api` off from the server until the returned function is called (its requests and stream fail). */
function cutOff(api: Api): () => void {
  const url = api.pb.baseURL;
  // The address is read when a request or stream is started, so this affects new attempts only. A
  // stream that is already open goes on, which is why whileDropped stops the server first.
  api.pb.baseURL = 'http://127.0.0.1:9';
  return () => {
    api.pb.baseURL = url;
  };
}

/** Restarts the server while `api` cannot reconnect, runs `meanwhile`, then lets `api` back. */
async function whileDropped(api: Api, meanwhile: () => Promise<void>): Promise<void> {
  await srv.stop();
  // Must come before the server starts again, or the client could reconnect and receive live what
  // is meant to be missed.
  const restore = cutOff(api);
  try {
    await srv.start();
    // Without this wait, the client might not yet have noticed the loss when the messages are
    // sent.
    await until('the stream to drop', () => !api.pb.realtime.isConnected);
    // The server is up for everyone else here. The callback must therefore work through other
    // clients, since requests of the cut-off one fail.
    await meanwhile();
  } finally {
    // Also runs when a step above throws; otherwise this client would stay cut off in the tests
    // that follow.
    restore();
  }
}

describe('watchIncoming', () => {
  test("hands over other members' new messages of all the user's rooms with their room, none of its own or of others' rooms", async () => {
    // A room without x, while the next one has x as a member but belongs to another app. Together
    // with x's own message they make three cases that must stay silent.
    const yz = await roomBetween(y, z);
    const otherApp = (
      await srv.admin.collection('common_matches').create({ app: 'other', a: x.me, b: y.me, status: 'open' })
    ).id;
    const got: Array<[string, string]> = [];
    const stop = await x.watchIncoming((roomId, m) => got.push([roomId, m.body]));

    // The three messages that must not arrive are sent first, so a leak would have time to appear
    // before the comparison.
    await x.send(roomXY, 'my own');
    await y.send(yz, 'between y and z');
    await y.send(otherApp, 'in another app');
    await y.send(roomXY, 'from y');
    await z.send(roomXZ, 'from z');
    await until('both messages', () => got.length >= 2);
    await sleep(300);
    // The exact list checks the sender's order, the room given with each message and the absence
    // of the other three.
    expect(got).toEqual([
      [roomXY, 'from y'],
      [roomXZ, 'from z'],
    ]);
    await stop();
    expect(x.pb.realtime.isConnected).toBe(false);
  });

  test('tells about a reconnect after the stream was down, and goes on handing over messages', async () => {
    const got: string[] = [];
    let reconnects = 0;
    const stop = await x.watchIncoming((_room, m) => got.push(m.body), { onReconnect: () => reconnects++ });
    // The first connection is not a reconnect, so the callback has not run yet.
    expect(reconnects).toBe(0);
    await srv.stop();
    await until('the stream to drop', () => !x.pb.realtime.isConnected);
    await srv.start();
    // The message below is sent after the reconnect is reported, so it tests the restored stream
    // and not a fetch of missed ones.
    await until('the reconnect', () => reconnects === 1);
    await y.send(roomXY, 'after the restart');
    await until('the message', () => got.length > 0);
    expect(got).toEqual(['after the restart']);
    await stop();
  });
});

describe('catching up after the stream was down', () => {
  test('what was sent while the stream was down arrives once, in creation order, with the live ones after it', async () => {
    const page = await follow(x, roomXY);
    const sentBefore = 'before the drop';
    await y.send(roomXY, sentBefore);
    // The catch-up starts from the last message shown, so this one must be on the page before the
    // stream is dropped.
    await until('the live message', () => bodiesAmong(page.shown, [sentBefore]).length === 1);

    const missed = ['missed 1', 'missed 2', 'missed 3'];
    const sent = recordRequests(x);
    await whileDropped(x, async () => {
      // Sent one after another, which gives the creation order the test expects later.
      for (const b of missed) await y.send(roomXY, b);
    });
    // Waits for the missed messages before sending the next, so that the live one is clearly the
    // later of the two.
    await until('the caught-up messages', () => bodiesAmong(page.shown, missed).length === 3);
    await y.send(roomXY, 'live again');
    await until('the live message after', () => bodiesAmong(page.shown, ['live again']).length === 1);
    await sleep(200);

    const all = [sentBefore, ...missed, 'live again'];
    expect(bodiesAmong(page.shown, all)).toEqual(all);
    // The watch hands over each message once, and the page shows what the server holds.
    const handed = page.handed.map((m) => m.id);
    expect(new Set(handed).size).toBe(handed.length);
    expect(page.shown.map((m) => m.id)).toEqual((await messagesOf(x, roomXY)).map((m) => m.id));

    // The catch-up asked only for what came since a little before the last message shown.
    const fetches = sent.filter(
      (s) => s.method === 'GET' && s.path.startsWith('/api/collections/common_messages/records'),
    );
    expect(fetches.length).toBeGreaterThan(0);
    const last = page.shown.find((m) => m.body === sentBefore)!;
    // The server's time format has a space where toISOString puts a T, so the text is adapted to
    // match the filter that is sent.
    const since = new Date(last.created!.getTime() - catchUpOverlapMs).toISOString().replace('T', ' ');
    // Only the first fetch is compared, since a later one may start from a newer message.
    expect(fetches[0].path).toBe(
      `/api/collections/common_messages/records?page=1&perPage=500&filter=match = "${roomXY}" && created >= "${since}"&sort=created&skipTotal=true`,
    );
    await page.stop();
  });

  test('without onCatchUp the caught-up messages go to onMessage, each at most once', async () => {
    const { api: w } = await signedInApp(srv, 'Walt');
    const room = await roomBetween(x, w);
    await w.send(room, 'loaded');
    // A page that keeps its loaded list and appends what it does not hold yet.
    const shown = await messagesOf(x, room);
    const handed: Message[] = [];
    const stop = await x.watchMessages(
      room,
      (m) => {
        // Recorded before the page's own check for known ids, so a message the watch hands over
        // twice would be seen here even though shown hides it.
        handed.push(m);
        if (!shown.some((s) => s.id === m.id)) shown.push(m);
      },
      { lastShown: () => shown.at(-1) },
    );
    await w.send(room, 'seen live');
    // One loaded message and one live one make two; the one caught up below makes three.
    await until('the live message', () => shown.length === 2);
    await whileDropped(x, async () => {
      await w.send(room, 'caught up');
    });
    await until('the caught-up message', () => shown.length === 3);
    await sleep(300);
    expect(shown.map((m) => m.body)).toEqual(['loaded', 'seen live', 'caught up']);
    const ids = handed.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    await stop();
  });

  test('a stopped watch fetches and hands over nothing more', async () => {
    const page = await follow(x, roomXZ);
    await sleep(300); // the first connect's catch-up hands over what came just before the load
    const before = page.handed.length;
    await srv.stop();
    await until('the stream to drop', () => !x.pb.realtime.isConnected);
    // Stopped while the stream is down, when a pending reconnect could still lead to a catch-up.
    await page.stop();
    await srv.start();
    // A catch-up of a watch that was still alive would find this message, so it gives the check
    // something to catch.
    await z.send(roomXZ, 'after the stop');
    await sleep(2500); // past the longest reconnect delay
    expect(page.handed.length).toBe(before);
    expect(x.pb.realtime.isConnected).toBe(false);
  });
});

describe('a watch that waits for the server', () => {
  test('aborting its signal ends the waiting: it completes, holds no listener and opens no stream again', async () => {
    type Source = new (url: string | URL) => { close(): void };
    const g = globalThis as unknown as { EventSource: Source };
    const Original = g.EventSource;
    let opened = 0;
    g.EventSource = class extends Original {
      constructor(url: string | URL) {
        super(url);
        opened++;
      }
    };
    const realtime = x.pb.realtime as unknown as { subscriptions: Record<string, unknown[]> };
    const ctl = new AbortController();
    // The server keeps running and only this client is cut off, so each of its attempts fails.
    const restore = cutOff(x);
    try {
      // Not awaited, because the promise stays pending as long as the attempts fail.
      const watching = x.watchMessages(roomXY, () => undefined, { signal: ctl.signal });
      // Three attempts show that the retrying is under way before it is aborted.
      await until('a few attempts', () => opened >= 3);
      ctl.abort();
      // An abort ends the wait with a normal result, so the caller still gets a stop function and
      // needs no error handling for it.
      const stop = await watching;
      const after = opened;
      await sleep(2500);
      expect(opened).toBe(after);
      expect(Object.values(realtime.subscriptions).flat()).toEqual([]);
      await stop(); // a no-op now
    } finally {
      // The address and the global class are both put back even after a failure, since later tests
      // use the same client and EventSource.
      restore();
      g.EventSource = Original;
    }
    expect(x.pb.realtime.isConnected).toBe(false);
  });

  test('a watch whose signal is aborted once it runs is stopped', async () => {
    const ctl = new AbortController();
    const got: string[] = [];
    // The stop function is ignored on purpose: the signal alone has to end the watch.
    await x.watchMessages(roomXY, (m) => got.push(m.body), { signal: ctl.signal });
    expect(x.pb.realtime.isConnected).toBe(true);
    ctl.abort();
    // abort() returns nothing to wait for, so the test polls until the stream is closed.
    await until('the stream to close', () => !x.pb.realtime.isConnected);
    await y.send(roomXY, 'after the abort');
    await sleep(300);
    expect(got).toEqual([]);
  });
});

describe('what else a room’s watch hands over', () => {
  test('read marks, deletions and changes of the room, and a resume after the stream was down; the connection state follows', async () => {
    const { api: p } = await signedInApp(srv, 'Pia');
    const { api: q } = await signedInApp(srv, 'Quinn');
    const room = await roomBetween(p, q);
    const seen: string[] = [];
    let resumes = 0;
    const conn = p.connection();
    const states: boolean[] = [];
    // The listener gets no value; it reads the current state itself on each change.
    const stopStates = conn.subscribe(() => states.push(conn.connected));
    const stop = await p.watchMessages(room, (m) => seen.push(`create:${m.body}`), {
      onRead: (m) => seen.push(`read:${m.body}:${m.readAt ? 'set' : 'unset'}`),
      onDeleted: (id) => seen.push(`deleted:${id}`),
      onRoomChanged: () => seen.push('room'),
      onResume: () => resumes++,
    });
    expect(conn.connected).toBe(true);
    await p.send(room, 'mine');
    // Each action waits until its event has arrived before the next begins. This fixes the order
    // in seen, and a doubled event would upset a later count or the final comparison.
    await until('the own message', () => seen.length === 1);
    const mine = (await messagesOf(p, room))[0];
    await q.markRead([mine]);
    await until('the read mark', () => seen.length === 2);
    await p.deleteMessage(mine.id);
    await until('the deletion', () => seen.length === 3);
    await q.endRoom(room);
    await until('the ending', () => seen.length === 4);
    expect(seen).toEqual(['create:mine', 'read:mine:set', `deleted:${mine.id}`, 'room']);

    await whileDropped(p, async () => {
      // Keeps the client cut off until the connection object reports the loss; otherwise a quick
      // return might leave that change unseen.
      await until('the state to go down', () => !conn.connected);
    });
    await until('the resume', () => resumes === 1);
    expect(conn.connected).toBe(true);
    // Only the last two states count, because changes from the first connection may come before
    // them.
    expect(states.slice(-2)).toEqual([false, true]);
    stopStates();
    await stop();
  });
});
