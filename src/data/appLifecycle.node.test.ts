// The phone going to the background and coming back, as the phone runs it: React Native's AppState
// (a stand-in shaped as the jest preset's mock, whose 'change' listeners the test calls), the
// phone's event stream (react-native-sse over an XMLHttpRequest) and the real server. In the
// background the stream stays for `backgroundGrace`, then goes (the server no longer knows the
// client); coming back connects at once, and each watch hears of it and catches up.
import type { Api } from './api';
import { backgroundGrace } from './appLifecycle.native';
import { PhoneEventSource } from './eventSource.native';
import type { Message } from './models';
import { startServer, type TestServer } from '../../test/pbServer';
import { signedInApp } from '../../test/nodeTestKit';
import { roomBetween, sleep, until } from '../../test/chatKit';
import { installNodeStreamXhr, streams } from '../../test/nodeStreamXhr';

jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: jest.fn(() => ({ remove: jest.fn() })) },
}));
// The hub follows the app's state through the phone's module, as Metro picks it on the phone.
jest.mock('./appLifecycle', () => jest.requireActual('./appLifecycle.native'));

interface AppStateMock {
  currentState: string;
  addEventListener: jest.Mock<{ remove: jest.Mock }, [string, (state: string) => void]>;
}
const appState = (jest.requireMock('react-native') as { AppState: AppStateMock }).AppState;

/** The phone's app moves to `state`: every 'change' listener still added hears it. */
function goTo(state: string): void {
  appState.currentState = state;
  const { calls, results } = appState.addEventListener.mock;
  calls.forEach(([type, listener], i) => {
    const sub = results[i].value as { remove: jest.Mock };
    if (type === 'change' && sub.remove.mock.calls.length === 0) listener(state);
  });
}

jest.setTimeout(40_000);
installNodeStreamXhr();
(globalThis as { EventSource?: unknown }).EventSource = PhoneEventSource;

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  await srv?.close();
});

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
  goTo('active');
});

/**
 * Whether the server still knows the realtime client `clientId` of `api`'s account (asked by
 * setting the subscriptions it has: those of `room`'s watch and the incoming messages').
 */
async function serverKnows(api: Api, clientId: string, room: string): Promise<boolean> {
  const subscriptions = [`mivra/room/${room}`, 'mivra/incoming', 'PB_CONNECT'];
  const res = await fetch(`${srv.url}/api/realtime`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: api.pb.authStore.token },
    body: JSON.stringify({ clientId, subscriptions }),
  });
  if (res.status !== 204 && res.status !== 404) throw new Error(`unexpected ${res.status}`);
  return res.status === 204;
}

/** The asker has the room open (its watch) and the Chats list's watch of incoming messages. */
async function askerWatching() {
  const asker = (await signedInApp(srv, 'Asker Ahn')).api;
  const dev = (await signedInApp(srv, 'Dev Dana')).api;
  const room = await roomBetween(asker, dev);
  const got: Message[] = [];
  const heard = { resumes: 0, reconnects: 0 };
  stops.push(await asker.watchMessages(room, (m) => got.push(m), { onResume: () => heard.resumes++ }));
  stops.push(await asker.watchIncoming(() => undefined, { onReconnect: () => heard.reconnects++ }));
  await until('the stream is up', () => asker.connection().connected);
  const bodies = () => got.map((m) => m.body);
  return { asker, dev, room, bodies, heard };
}

const openStreams = () => streams.filter((x) => x.reading);

test('in the background the stream goes after the grace; back in the foreground it connects at once and the room gets what was sent meanwhile', async () => {
  const { asker, dev, room, bodies, heard } = await askerWatching();
  const clientId = asker.pb.realtime.clientId;
  expect(openStreams()).toHaveLength(1);

  goTo('background');
  const left = Date.now();
  // Within the grace the stream stays: a message still arrives live.
  await dev.send(room, 'during the grace');
  await until('the live message', () => bodies().includes('during the grace'), backgroundGrace - 1000);
  expect(Date.now() - left).toBeLessThan(backgroundGrace);
  expect(asker.connection().connected).toBe(true);

  await until('the stream to go', () => openStreams().length === 0, backgroundGrace + 3000);
  expect(Date.now() - left).toBeGreaterThanOrEqual(backgroundGrace);
  expect(asker.connection().connected).toBe(false);
  let known = true;
  for (const deadline = Date.now() + 2000; known && Date.now() < deadline; await sleep(50)) {
    known = await serverKnows(asker, clientId, room);
  }
  expect(known).toBe(false);

  await dev.send(room, 'while away');
  await sleep(500);
  expect(bodies()).not.toContain('while away');
  expect(heard).toEqual({ resumes: 0, reconnects: 0 });

  goTo('active');
  await until('the stream back', () => asker.connection().connected, 5000);
  expect(openStreams()).toHaveLength(1);
  await until('the missed message', () => bodies().includes('while away'), 5000);
  expect(heard).toEqual({ resumes: 1, reconnects: 1 });
  // The room's topic is in place again: what comes next arrives live.
  await dev.send(room, 'back again');
  await until('the next live message', () => bodies().includes('back again'), 5000);
  expect(bodies().filter((b) => b === 'while away')).toHaveLength(1);
});

test.each([
  ['back within the grace', ['background', 'active']],
  ['only inactive (a call over the app)', ['inactive']],
])('%s: the same stream stays and nothing is caught up', async (_name, states) => {
  const { asker, dev, room, bodies, heard } = await askerWatching();
  const clientId = asker.pb.realtime.clientId;
  const before = openStreams();
  expect(before).toHaveLength(1);
  for (const s of states) {
    goTo(s);
    await sleep(200);
  }
  await sleep(backgroundGrace + 500);
  expect(openStreams()).toEqual(before);
  expect(asker.pb.realtime.clientId).toBe(clientId);
  expect(await serverKnows(asker, clientId, room)).toBe(true);
  await dev.send(room, 'still live');
  await until('the live message', () => bodies().includes('still live'), 3000);
  expect(heard).toEqual({ resumes: 0, reconnects: 0 });
});
