// The bridge of incoming messages against the real server: what other members send reaches the
// account's cached Chats list, also what they sent while the event stream was down.
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { startServer, type TestServer } from '../../../test/pbServer';
import { signedInApp } from '../../../test/nodeTestKit';
import { roomBetween, sleep, until } from '../../../test/chatKit';
import type { Api } from '../../data/api';
import type { Room } from '../../data/models';
import { queryKeys } from '../common/queryKeys';
import { chatsQuery } from '../chatPages/chatsQuery';
import type { ChatRow } from '../chatPages/chatsLoad';
import { unreadBadgeOf } from '../chatPages/unreadBadge';
import { startIncomingBridge } from './incomingBridge';

jest.setTimeout(30_000);

let srv: TestServer;
let x: Api; // the user whose cache the tests look at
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

/**
 * `x`'s cache with the list on screen (an observer, as the Chats tab and its icon are) and the
 * bridge running into it, once its watch is in place.
 */
async function bridged() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 30_000 } } });
  const observer = new QueryObserver(client, chatsQuery(x));
  const unsubscribe = observer.subscribe(() => undefined);
  const stop = startIncomingBridge(x, client);
  await until('the list', () => observer.getCurrentResult().isSuccess);
  await until('the watch', () => x.connection().connected);
  const rows = (): ChatRow[] => client.getQueryData<ChatRow[]>(chatsQuery(x).queryKey) ?? [];
  const row = (roomId: string) => rows().find((r) => r.room.id === roomId);
  return {
    rows,
    row,
    client,
    end: () => {
      stop();
      unsubscribe();
      client.clear();
    },
  };
}

test('a message another member sends moves its room to the top with its preview and one more unread, in a room shown too until it is seen', async () => {
  const b = await bridged();
  try {
    const before = b.row(roomXY)?.unread ?? 0;
    await y.send(roomXY, 'hello from y');
    await until('the message in the list', () => b.rows()[0]?.last?.body === 'hello from y');
    expect(b.rows()[0].room.id).toBe(roomXY);
    expect(b.row(roomXY)?.unread).toBe(before + 1);
    // What the list shows is what the server holds.
    expect(b.row(roomXY)?.unread).toBe((await x.unreadCounts()).get(roomXY));

    const leave = unreadBadgeOf(x).show(roomXZ);
    try {
      const shownBefore = b.row(roomXZ)?.unread ?? 0;
      await z.send(roomXZ, 'not seen yet');
      await until('the shown room on top', () => b.rows()[0]?.last?.body === 'not seen yet');
      expect(b.row(roomXZ)?.unread).toBe(shownBefore + 1);
      expect(b.row(roomXZ)?.unread).toBe((await x.unreadCounts()).get(roomXZ));
    } finally {
      leave();
    }
  } finally {
    b.end();
  }
});

test('a message in a room the list does not hold yet brings that room into the list', async () => {
  const b = await bridged();
  try {
    const w = (await signedInApp(srv, 'Wren')).api;
    const roomXW = await roomBetween(x, w);
    expect(b.row(roomXW)).toBeUndefined();
    await w.send(roomXW, 'a new room');
    await until('the new room', () => b.row(roomXW)?.last?.body === 'a new room');
    expect(b.row(roomXW)?.unread).toBe(1);
  } finally {
    b.end();
  }
});

/** Cuts `api` off from the server until the returned function is called (its requests and stream fail). */
function cutOff(api: Api): () => void {
  const url = api.pb.baseURL;
  api.pb.baseURL = 'http://127.0.0.1:9';
  return () => {
    api.pb.baseURL = url;
  };
}

test('after the stream dropped and came back, what was sent meanwhile shows', async () => {
  const b = await bridged();
  try {
    const before = b.row(roomXY)?.unread ?? 0;
    await srv.stop();
    const restore = cutOff(x);
    try {
      await srv.start();
      await until('the stream to drop', () => !x.connection().connected);
      await y.send(roomXY, 'sent while x was away');
      // Nothing reaches the cache while the stream is down.
      await sleep(300);
      expect(b.rows()[0]?.last?.body).not.toBe('sent while x was away');
    } finally {
      restore();
    }
    await until('the missed message in the list', () => b.rows()[0]?.last?.body === 'sent while x was away', 15_000);
    expect(b.row(roomXY)?.unread).toBe(before + 1);
    // And the watch goes on.
    await y.send(roomXY, 'live again');
    await until('the live message after', () => b.rows()[0]?.last?.body === 'live again');
    expect(b.row(roomXY)?.unread).toBe(before + 2);
  } finally {
    b.end();
  }
});

test('a room partner’s new name reaches the rows of their rooms and the cached room records, and no other', async () => {
  const b = await bridged();
  try {
    // The chat page's own read of a room, as it is cached.
    b.client.setQueryData(queryKeys.room(roomXY), await x.room(roomXY));
    b.client.setQueryData(queryKeys.room(roomXZ), await x.room(roomXZ));
    await y.changeName('Yusuf Kim');
    await until('the new name in the list', () => b.row(roomXY)?.room.otherName(x.me) === 'Yusuf Kim');
    expect(b.client.getQueryData<Room>(queryKeys.room(roomXY))?.otherName(x.me)).toBe('Yusuf Kim');
    expect(b.row(roomXZ)?.room.otherName(x.me)).toBe('Zoe');
    expect(b.client.getQueryData<Room>(queryKeys.room(roomXZ))?.otherName(x.me)).toBe('Zoe');
    // In place: no read of the list was needed.
    expect(b.client.getQueryState(chatsQuery(x).queryKey)?.isInvalidated).toBe(false);
  } finally {
    b.end();
  }
});
