// The app's one realtime connection on the real server: every watch shares it, watches that
// come and go (as pages open and close) leave nothing behind, and signing out or deleting the
// account closes it.
import { startServer, type TestServer } from '../../test/pbServer';
import { signedInApp } from '../../test/nodeTestKit';
import { roomBetween, sleep, until } from '../../test/chatKit';
import type { Api, StopWatching } from './api';

jest.setTimeout(60_000);

let srv: TestServer;
let owner: Api, dev: Api;
let room: string;

beforeAll(async () => {
  srv = await startServer();
  owner = (await signedInApp(srv, 'Owner')).api;
  dev = (await signedInApp(srv, 'Dev')).api;
  room = await roomBetween(owner, dev);
});
afterAll(() => srv?.close());

type Source = new (url: string | URL) => { close(): void };
const g = globalThis as unknown as { EventSource: Source };

/** Counts the event streams opened while `work` runs. */
async function countingStreams(work: (opened: () => number) => Promise<void>): Promise<void> {
  const Original = g.EventSource;
  let opened = 0;
  g.EventSource = class extends Original {
    constructor(url: string | URL) {
      super(url);
      opened++;
    }
  };
  try {
    await work(() => opened);
  } finally {
    g.EventSource = Original;
  }
}

const listeners = (api: Api) =>
  Object.values((api.pb.realtime as unknown as { subscriptions: Record<string, unknown[]> }).subscriptions).flat();

/** What a Home, a request page, the shell and a chat page watch at once. */
async function openPages(api: Api, requestId: string, heard: string[]): Promise<StopWatching[]> {
  return Promise.all([
    api.watchMarket((e) => heard.push(`market ${e?.kind}`)),
    api.watchRequest(requestId, (e) => heard.push(`request ${e?.kind}`)),
    api.watchIncoming((_r, m) => heard.push(`incoming ${m.body}`)),
    api.watchMessages(room, (m) => heard.push(`room ${m.body}`)),
  ]);
}

const newRequest = async (title: string) =>
  (await owner.saveRequest({ title, body: 'b', tags: ['chatbot'], dataKinds: [], wantWhen: '', public: true })).id;

describe('one realtime connection', () => {
  test('all watches share one stream; opening and closing them many times leaves no listener and no stream', async () => {
    const requestId = await newRequest('Many pages');
    await countingStreams(async (opened) => {
      for (let i = 0; i < 25; i++) {
        const heard: string[] = [];
        const stops = await openPages(owner, requestId, heard);
        expect(owner.pb.realtime.isConnected).toBe(true);
        await Promise.all(stops.map((s) => s()));
        expect(listeners(owner)).toEqual([]);
        expect(owner.pb.realtime.isConnected).toBe(false);
      }
      // One stream for each time pages were open, however many watches they had.
      expect(opened()).toBe(25);
    });
    // Once all is closed, nothing arrives any more.
    const heard: string[] = [];
    const stops = await openPages(owner, requestId, heard);
    await Promise.all(stops.map((s) => s()));
    await dev.send(room, 'after closing');
    await dev.propose(requestId, 'after closing', '');
    await sleep(400);
    expect(heard).toEqual([]);
  });

  test.each([
    ['signing out', (api: Api) => Promise.resolve(api.signOut())],
    ['deleting the account', (api: Api) => api.deleteAccount()],
  ])('%s closes the stream while pages still watch, and nothing arrives afterwards', async (_what, leave) => {
    const { api } = await signedInApp(srv, 'Leaver');
    const leaverRoom = await roomBetween(api, dev);
    const requestId = (
      await api.saveRequest({ title: 'Bye', body: 'b', tags: ['chatbot'], dataKinds: [], wantWhen: '', public: true })
    ).id;
    const heard: string[] = [];
    const stops = await Promise.all([
      api.watchMarket((e) => heard.push(`market ${e?.kind}`)),
      api.watchIncoming((_r, m) => heard.push(`incoming ${m.body}`)),
    ]);
    await dev.send(leaverRoom, 'before');
    await until('the message before', () => heard.includes('incoming before'));
    await leave(api);
    expect(api.pb.realtime.isConnected).toBe(false);
    expect(listeners(api)).toEqual([]);
    heard.length = 0;
    await dev.propose(requestId, 'after', '').catch(() => undefined);
    await dev.send(leaverRoom, 'after').catch(() => undefined);
    await sleep(400);
    expect(heard).toEqual([]);
    expect(api.pb.realtime.isConnected).toBe(false);
    // The pages' own stops, when they unmount after the sign-out, are no-ops.
    await Promise.all(stops.map((s) => s()));
  });
});
