// A fake of the facade's room calls for the chat page's and its session's tests: a room between
// "u-me" and Mina, its messages as the test gives them, a live watch the test drives, and uploads
// and the first page's read that wait for the test when it says so.
import type { FileSend, WatchOptions } from '../src/data/api';
import { LiveConnection } from '../src/data/liveWatch';
import { Message, Room } from '../src/data/models';
import { deferred } from './deferred';

export const me = 'u-me';
export const other = 'u-mina';

export function room(status: Room['status'] = '', f: Partial<ConstructorParameters<typeof Room>[0]> = {}): Room {
  return new Room({ id: 'r1', a: me, b: other, aName: 'Me', bName: 'Mina', status, ...f });
}

/** A message created at 09:`min` on a fixed day. */
export function msg(
  id: string,
  sender: string,
  min: number,
  f: Partial<ConstructorParameters<typeof Message>[0]> = {},
): Message {
  return new Message({
    id,
    sender,
    body: `body ${id}`,
    created: new Date(2024, 0, 1, 9, min),
    readAt: undefined,
    ...f,
  });
}

/** A message with a stored file. */
export function stored(id: string, sender: string, file: string, name: string, size: number, body = ''): Message {
  return msg(id, sender, 30, { body, attachment: { file, name, size } });
}

export interface Watch {
  onMessage: (m: Message) => void;
  opts?: WatchOptions;
}

export function fakeRoomApi(opts: { room?: Room; messages?: Message[] } = {}) {
  const watches: Watch[] = [];
  const uploads: { s: FileSend; resolve: (m: Message) => void; reject: (e: unknown) => void }[] = [];
  const stop = jest.fn(() => Promise.resolve());
  const conn = new LiveConnection();
  conn.set(true);
  const api = {
    me,
    connection: () => conn,
    room: jest.fn((_id: string) => Promise.resolve(opts.room ?? room())),
    messages: jest.fn((_id: string) => Promise.resolve(opts.messages ?? [])),
    // The newest page of messages: here the whole list, with nothing before it.
    latestMessages: jest.fn((id: string): Promise<{ messages: Message[]; more: boolean }> =>
      api.messages(id).then((messages) => ({ messages, more: false })),
    ),
    olderMessages: jest.fn((_id: string, _before: Message) =>
      Promise.resolve({ messages: [] as Message[], more: false }),
    ),
    markRead: jest.fn((_list: readonly Message[]) => Promise.resolve()),
    watchMessages: jest.fn(
      (_roomId: string, onMessage: (m: Message) => void, o?: WatchOptions): Promise<() => Promise<void>> => {
        watches.push({ onMessage, opts: o });
        return Promise.resolve(stop);
      },
    ),
    send: jest.fn((_roomId: string, _body: string) => Promise.resolve()),
    deleteMessage: jest.fn((_id: string) => Promise.resolve()),
    endRoom: jest.fn((_id: string) => Promise.resolve()),
    block: jest.fn((_id: string) => Promise.resolve()),
    report: jest.fn(() => Promise.resolve()),
    // Each upload waits for the test: `uploads` holds each try, to answer and to tell progress.
    sendFile: jest.fn((s: FileSend): Promise<Message> => {
      const d = deferred<Message>();
      uploads.push({ s, ...d });
      return d.promise;
    }),
    fileToken: jest.fn(() => Promise.resolve('tok1')),
    fileUrl: jest.fn(
      (m: Message, token: string, o?: { thumb?: boolean }) =>
        `http://pb.test/api/files/common_messages/${m.id}/${m.attachment?.file ?? ''}?token=${token}` +
        (o?.thumb ? '&thumb=480x0' : ''),
    ),
  };
  /** The options of the first watch. */
  const watch = (): WatchOptions => {
    const o = watches[0]?.opts;
    if (!o) throw new Error('the room is not watched');
    return o;
  };
  return { api, watches, watch, stop, conn, uploads };
}

export type FakeRoomApi = ReturnType<typeof fakeRoomApi>;
