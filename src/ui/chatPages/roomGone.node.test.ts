// The other member deleting their account, against the real server: the room the user has open
// turns gone at once, live, with nothing sent; the other member only ending the room does not.
import { startServer, type TestServer } from '../../../test/pbServer';
import { signedInApp } from '../../../test/nodeTestKit';
import { roomBetween, sleep, until } from '../../../test/chatKit';
import type { Api } from '../../data/api';
import { liveHub } from '../../data/liveHub';
import { RoomSession, type InView } from './roomSession';

// The badge's account cache: none here (the session copes without one, as before sign-in).
jest.mock('../common/accountQueries', () => ({ accountQueryClient: () => undefined }));

jest.setTimeout(40_000);

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  await srv?.close();
});

const sessions: RoomSession[] = [];
afterEach(() => {
  for (const s of sessions.splice(0)) s.dispose();
});

const inView: InView = { now: () => true, subscribe: () => () => undefined };

/** `api`'s session of the room, once its first load has ended and its live watch is in place. */
async function open(api: Api, roomId: string): Promise<RoomSession> {
  const watch = jest.spyOn(api, 'watchMessages');
  const session = new RoomSession({ api, roomId, inView });
  sessions.push(session);
  session.start();
  await until('the first load', () => session.getState().load.status !== 'loading');
  await watch.mock.results[0].value;
  watch.mockRestore();
  return session;
}

test.each<[string, (other: Api, room: string) => Promise<void>, { gone: boolean; status: string }]>([
  ['deletes their account', (other) => other.deleteAccount(), { gone: true, status: '' }],
  ['ends the room', (other, room) => other.endRoom(room), { gone: false, status: 'ended' }],
])('the other member %s: the open room shows it live', async (_name, act, want) => {
  const asker = (await signedInApp(srv, 'Asker Ahn')).api;
  const dev = (await signedInApp(srv, 'Dev Dana')).api;
  const room = await roomBetween(asker, dev);
  await asker.send(room, 'hello');
  const session = await open(dev, room);
  await until('the message', () => session.getState().messages.length === 1);
  const send = jest.spyOn(dev, 'send');

  await act(asker, room);
  const at = Date.now();
  const state = () => session.getState();
  await until('the room to change', () => state().gone || state().room?.status === 'ended', 3000);
  expect(Date.now() - at).toBeLessThan(2000);
  // Whatever comes later (the other's messages leaving with the account) changes nothing of it.
  await sleep(300);
  expect({ gone: state().gone, status: state().room?.status }).toEqual(want);
  expect(send).not.toHaveBeenCalled();
});

test('a deletion while the stream was away (the phone in the background) shows once the room is read again on coming back', async () => {
  const asker = (await signedInApp(srv, 'Asker Ahn')).api;
  const dev = (await signedInApp(srv, 'Dev Dana')).api;
  const room = await roomBetween(asker, dev);
  await asker.send(room, 'hello');
  const session = await open(dev, room);
  await until('the message', () => session.getState().messages.length === 1);

  liveHub(dev.pb).suspend();
  await until('the stream to go', () => !dev.connection().connected);
  await asker.deleteAccount();
  await sleep(300);
  expect(session.getState().gone).toBe(false);

  liveHub(dev.pb).resume();
  await until('the room to be gone', () => session.getState().gone, 5000);
  expect(session.getState().catchingUp).toBe(false);
});
