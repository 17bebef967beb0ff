// The live hub on the real server: watches of one topic share one SDK subscription (seen in the
// listeners on the client's event stream and in the subscriptions the server holds for it),
// other options make another, and the stream ends with the last watch or at sign-out, also
// while it waits for a server it cannot reach.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hooksDir, startServer, type TestServer } from '../../test/pbServer';
import { signedInApp } from '../../test/nodeTestKit';
import { sleep, until } from '../../test/chatKit';
import type { Api } from './api';
import { incomingTopic } from './chatApi';
import { closeRealtime, watchLive, type LiveSpec, type StopWatching } from './liveWatch';

jest.setTimeout(60_000);

// The server's own view: the subscriptions of each connected realtime client, by client id.
const probeHook = `
routerAdd('GET', '/api/test/realtime', (e) => {
  const clients = e.app.subscriptionsBroker().clients();
  const out = {};
  for (const id in clients) out[id] = Object.keys(clients[id].subscriptions()).sort();
  return e.json(200, out);
}, $apis.requireSuperuserAuth());
`;

type Listener = Parameters<EventTarget['addEventListener']>[1];
type Source = new (url: string | URL) => EventTarget & { close(): void };
const g = globalThis as unknown as { EventSource: Source };
const Original = g.EventSource;

/** Every stream the SDK opened, with the listeners it holds by event name. */
const streams: Array<Map<string, Set<Listener>>> = [];

class WatchedSource extends Original {
  private readonly held = new Map<string, Set<Listener>>();
  constructor(url: string | URL) {
    super(url);
    streams.push(this.held);
  }
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    const [type, listener] = args;
    if (!this.held.has(type)) this.held.set(type, new Set());
    this.held.get(type)!.add(listener);
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    const [type, listener] = args;
    this.held.get(type)?.delete(listener);
    super.removeEventListener(...args);
  }
}

/** Listeners on the newest stream for the topic `key` (as the SDK names it). */
const listenersOn = (key: string) => streams.at(-1)?.get(key)?.size ?? 0;

let srv: TestServer;
let hooks: string;

beforeAll(async () => {
  hooks = await mkdtemp(join(tmpdir(), 'hub-hooks-'));
  await cp(hooksDir, hooks, { recursive: true });
  await writeFile(join(hooks, 'zz_test_probe.pb.js'), probeHook);
  srv = await startServer({ hooksDir: hooks });
  g.EventSource = WatchedSource;
});
afterAll(async () => {
  g.EventSource = Original;
  await srv?.close();
  if (hooks) await rm(hooks, { recursive: true, force: true });
});

/** The subscriptions the server holds for `api`'s stream (undefined when it has no such client). */
async function serverTopics(api: Api): Promise<string[] | undefined> {
  const all = await srv.admin.send<Record<string, string[]>>('/api/test/realtime', {});
  return all[api.pb.realtime.clientId];
}

const optionsKey = (topic: string, filter: string) =>
  `${topic}?options=${encodeURIComponent(JSON.stringify({ query: { filter } }))}`;

const rename = (api: Api, name: string) => api.pb.collection('users').update(api.me, { name });

/** A watch that writes what it hears into `heard` under `label`. */
function watcher(api: Api, heard: string[], label: string, extra: Partial<LiveSpec> = {}): Promise<StopWatching> {
  return watchLive(api.pb, {
    topic: `users/${api.me}`,
    onEvent: (data) => heard.push(`${label} ${(data as { record?: { name?: string } }).record?.name}`),
    ...extra,
  });
}

/** Cuts `api` off from the server until the returned function is called (its requests and stream fail). */
function cutOff(api: Api): () => void {
  const url = api.pb.baseURL;
  api.pb.baseURL = 'http://127.0.0.1:9';
  return () => {
    api.pb.baseURL = url;
  };
}

describe('watches of one topic', () => {
  test('share one SDK subscription, each hearing every event; the last one going removes it', async () => {
    const { api } = await signedInApp(srv, 'Sharer');
    const topic = `users/${api.me}`;
    const heard: string[] = [];
    const [a, b, other] = await Promise.all([
      watcher(api, heard, 'a'),
      watcher(api, heard, 'b'),
      watchLive(api.pb, { topic: incomingTopic, onEvent: () => undefined }),
    ]);
    expect(listenersOn(topic)).toBe(1);
    expect(await serverTopics(api)).toEqual(['PB_CONNECT', incomingTopic, topic].sort());

    await rename(api, 'One');
    await until('both watches to hear it', () => heard.length === 2);
    expect(heard.sort()).toEqual(['a One', 'b One']);

    await a();
    expect(listenersOn(topic)).toBe(1);
    await rename(api, 'Two');
    await until('the other watch to hear it', () => heard.includes('b Two'));

    await b();
    expect(listenersOn(topic)).toBe(0);
    expect(await serverTopics(api)).toEqual(['PB_CONNECT', incomingTopic].sort());
    heard.length = 0;
    await rename(api, 'Three');
    await sleep(300);
    expect(heard).toEqual([]);
    expect(api.pb.realtime.isConnected).toBe(true);

    const id = api.pb.realtime.clientId;
    await other();
    expect(api.pb.realtime.isConnected).toBe(false);
    const all = await srv.admin.send<Record<string, string[]>>('/api/test/realtime', {});
    expect(Object.keys(all)).not.toContain(id);
  });

  test('with other options are another SDK subscription, and each watch hears what its options let through', async () => {
    const { api } = await signedInApp(srv, 'Filterer');
    const topic = `users/${api.me}`;
    const heard: string[] = [];
    const [ann, annToo, bob, all] = await Promise.all([
      watcher(api, heard, 'ann', { options: { filter: 'name = "Ann"' } }),
      watcher(api, heard, 'annToo', { options: { filter: 'name = "Ann"' } }),
      watcher(api, heard, 'bob', { options: { filter: 'name = "Bob"' } }),
      watcher(api, heard, 'all'),
    ]);
    const annKey = optionsKey(topic, 'name = "Ann"');
    const bobKey = optionsKey(topic, 'name = "Bob"');
    expect([listenersOn(topic), listenersOn(annKey), listenersOn(bobKey)]).toEqual([1, 1, 1]);
    expect(await serverTopics(api)).toEqual(['PB_CONNECT', annKey, bobKey, topic].sort());

    await rename(api, 'Ann');
    await rename(api, 'Bob');
    await until('four events', () => heard.length === 5);
    await sleep(200);
    expect(heard.sort()).toEqual(['all Ann', 'all Bob', 'ann Ann', 'annToo Ann', 'bob Bob']);

    await bob();
    expect(await serverTopics(api)).toEqual(['PB_CONNECT', annKey, topic].sort());
    await ann();
    expect(await serverTopics(api)).toEqual(['PB_CONNECT', annKey, topic].sort());
    await annToo();
    expect(await serverTopics(api)).toEqual(['PB_CONNECT', topic].sort());
    await all();
    expect(api.pb.realtime.isConnected).toBe(false);
  });

  test('a watch stopped while an event goes round gets nothing of it', async () => {
    const { api } = await signedInApp(srv, 'Stopper');
    const heard: string[] = [];
    // Whichever of the two hears the event first stops the other one.
    const stops = new Map<string, StopWatching>();
    const stopping = (me: string, other: string) => ({
      onEvent: () => {
        heard.push(me);
        void stops.get(other)?.();
      },
    });
    stops.set('a', await watcher(api, heard, 'a', stopping('a', 'b')));
    stops.set('b', await watcher(api, heard, 'b', stopping('b', 'a')));
    await rename(api, 'Once');
    await until('the event', () => heard.length > 0);
    await sleep(300);
    expect(heard).toHaveLength(1);
    await Promise.all([...stops.values()].map((s) => s()));
    expect(api.pb.realtime.isConnected).toBe(false);
  });
});

describe('the stream ends', () => {
  test.each([
    ['the last watch stops', (_api: Api, stops: StopWatching[]) => Promise.all(stops.map((s) => s()))],
    ['the user signs out', (api: Api) => Promise.resolve(api.signOut())],
  ])('when %s while it waits for a server it cannot reach, and does not reconnect for no one', async (_what, end) => {
    const { api } = await signedInApp(srv, 'Offline');
    const stops = await Promise.all([
      watcher(api, [], 'a'),
      watchLive(api.pb, { topic: incomingTopic, onEvent: () => undefined }),
    ]);
    const restore = cutOff(api);
    try {
      // A restart drops the stream; cut off, the SDK tries again and again.
      await srv.stop();
      await srv.start();
      await until('the stream to drop', () => !api.pb.realtime.isConnected);
      const opened = streams.length;
      await until('two attempts to reconnect', () => streams.length >= opened + 2);
      await end(api, stops);
      const after = streams.length;
      await sleep(2500); // longer than the SDK's longest wait between attempts
      expect(streams.length).toBe(after);
      restore();
      await sleep(2500);
      expect(streams.length).toBe(after);
      expect(api.pb.realtime.isConnected).toBe(false);
    } finally {
      restore();
    }
  });

  test('at once on closeRealtime, which ends every watch: one in place and one still waiting for the server', async () => {
    const { api } = await signedInApp(srv, 'Leaver');
    const heard: string[] = [];
    const inPlace = await watcher(api, heard, 'in place');
    const id = api.pb.realtime.clientId;

    // A second client of the same user that cannot reach the server: its watch waits.
    const { api: away } = await signedInApp(srv, 'Away');
    const restore = cutOff(away);
    let waitingDone = false;
    const waiting = watcher(away, heard, 'waiting').then((stop) => {
      waitingDone = true;
      return stop;
    });
    const opened = streams.length;
    await until('a few attempts', () => streams.length >= opened + 2);

    closeRealtime(api.pb);
    closeRealtime(away.pb);
    await sleep(0);
    expect(api.pb.realtime.isConnected).toBe(false);
    const clients = await srv.admin.send<Record<string, string[]>>('/api/test/realtime', {});
    expect(Object.keys(clients)).not.toContain(id);
    await until('the waiting watch to complete', () => waitingDone);

    // The waiting one does not go on trying once the server is in reach again.
    restore();
    const after = streams.length;
    await rename(api, 'After');
    await rename(away, 'After');
    await sleep(2500);
    expect(streams.length).toBe(after);
    expect(heard).toEqual([]);
    expect(away.pb.realtime.isConnected).toBe(false);

    // Their own stops, later, are no-ops.
    await inPlace();
    await (
      await waiting
    )();
    expect(streams.length).toBe(after);
  });
});
