// Chat rooms and their messages, read, sent, marked read and watched live.
import { _w, fetchAll, type ApiContext } from './apiContext';
import { messagesCollection } from './collections';
import { isPlainObject } from './jsonValue';
import {
  isUnreachable,
  liveConnection,
  retryDelay,
  watchLive,
  type LiveConnection,
  type StopWatching,
} from './liveWatch';
import { Message, readText, Room, type RecordJson, type RoomStatus } from './models';
import { app } from './safetyApi';

export type { LiveConnection, StopWatching } from './liveWatch';

/** Whether the event stream that live chats use is up (one state per client). */
export function connection(c: ApiContext): LiveConnection {
  return liveConnection(c.pb);
}

/**
 * Each room's members with, under each member, the blocks of that member the signed-in user may
 * read: the blocks collection's rules let a user read only the blocks they made, so these are
 * the user's own blocks of the other member, and the room list needs no second request for them.
 */
const roomsExpand = 'a,b,a.blocks_via_blocked,b.blocks_via_blocked';

/** Whether `me` blocked the room's other member in this app, read from the expanded blocks. */
function otherBlockedBy(me: string, room: RecordJson): boolean {
  const expand = room.expand;
  const other = isPlainObject(expand) ? expand[readText(room, 'a') === me ? 'b' : 'a'] : undefined;
  const blocks = isPlainObject(other) && isPlainObject(other.expand) ? other.expand.blocks_via_blocked : undefined;
  if (!Array.isArray(blocks)) return false;
  return blocks.some((b) => isPlainObject(b) && readText(b, 'blocker') === me && readText(b, 'app') === app);
}

/**
 * The signed-in user's rooms, most recently updated first, without those whose other member the
 * user blocked. One request: the user's blocks come expanded under the members.
 */
export function rooms(c: ApiContext): Promise<Room[]> {
  return _w(async () => {
    const items = await fetchAll(c.pb, 'common_matches', {
      filter: c.pb.filter('app = {:app}', { app }),
      sort: '-updated',
      expand: roomsExpand,
    });
    return items.filter((r) => !otherBlockedBy(c.me, r)).map(Room.of);
  });
}

/**
 * The id of the open room of the signed-in user and `other` in this app (the one an acceptance
 * opens or reuses), or "" when there is none.
 */
export function roomWith(c: ApiContext, other: string): Promise<string> {
  return _w(async () => {
    const page = await c.pb.collection('common_matches').getList(1, 1, {
      skipTotal: true,
      filter: c.pb.filter('app = {:app} && status != "ended" && ((a = {:me} && b = {:o}) || (a = {:o} && b = {:me}))', {
        app,
        me: c.me,
        o: other,
      }),
      sort: '-updated',
    });
    return page.items[0]?.id ?? '';
  });
}

/** How many of the other member's messages in the room are unread, from one request. */
export function unreadCount(c: ApiContext, roomId: string): Promise<number> {
  return _w(async () => {
    const page = await c.pb.collection(messagesCollection).getList(1, 1, {
      skipTotal: false,
      filter: c.pb.filter('match = {:roomId} && sender != {:me} && read_at = ""', { roomId, me: c.me }),
    });
    return page.totalItems;
  });
}

/** A count as the server wrote it; anything but a number of at least 0 counts as 0. */
function readCount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/**
 * The unread count of every room `rooms` lists, by room id, from one request: what
 * `unreadCount` gives for each of them (rooms without unread messages count 0).
 */
export function unreadCounts(c: ApiContext): Promise<Map<string, number>> {
  return _w(async () => {
    const reply: unknown = await c.pb.send('/api/mivra/unread', { method: 'GET' });
    const counts = isPlainObject(reply) && isPlainObject(reply.counts) ? reply.counts : {};
    return new Map(Object.entries(counts).map(([id, n]) => [id, readCount(n)]));
  });
}

/** One row of the Chats list: a room, its unread count and its newest message. */
export interface ChatSummary {
  room: Room;
  /** What `unreadCount` gives for the room. */
  unread: number;
  /** The room's newest message; absent when it has none. */
  last?: Message;
}

/**
 * The rooms `rooms` gives, in its order, each with its unread count and newest message, from one
 * request (the server reads the rooms, the members' names, the counts and the newest messages
 * together).
 */
export function chatList(c: ApiContext): Promise<ChatSummary[]> {
  return _w(async () => {
    const reply: unknown = await c.pb.send('/api/mivra/chats', { method: 'GET' });
    const items = isPlainObject(reply) && Array.isArray(reply.items) ? (reply.items as unknown[]) : [];
    return items.flatMap((it): ChatSummary[] => {
      if (!isPlainObject(it) || !isPlainObject(it.room)) return [];
      const row: ChatSummary = { room: Room.of(it.room), unread: readCount(it.unread) };
      if (isPlainObject(it.last)) row.last = Message.of(it.last);
      return [row];
    });
  });
}

export function room(c: ApiContext, id: string): Promise<Room> {
  // The SDK refuses an empty id without a request, as a 404.
  return _w(async () => Room.of(await c.pb.collection('common_matches').getOne(id, { expand: 'a,b' })));
}

/** The room's messages, oldest first. */
export function messages(c: ApiContext, roomId: string): Promise<Message[]> {
  return _w(async () => {
    const items = await fetchAll(c.pb, messagesCollection, {
      filter: c.pb.filter('match = {:roomId}', { roomId }),
      sort: 'created',
    });
    return items.map(Message.of);
  });
}

/** How many messages a chat page reads at a time: the newest on opening, then each older page. */
export const messagePageSize = 50;

/** A page of a room's messages, oldest first, and whether the room holds older ones. */
export interface MessagePage {
  messages: Message[];
  more: boolean;
}

/**
 * The newest `messagePageSize` messages of the room created before `before` (by creation time,
 * then id), or its newest ones without `before`; oldest first. One request, which asks for one
 * message more than it gives to know whether there are more.
 */
function messagePage(c: ApiContext, roomId: string, before?: Message): Promise<MessagePage> {
  return _w(async () => {
    const at = before?.created;
    if (before && !at) return { messages: [], more: false };
    const filter = at
      ? c.pb.filter('match = {:roomId} && (created < {:at} || (created = {:at} && id < {:id}))', {
          roomId,
          at,
          id: before!.id,
        })
      : c.pb.filter('match = {:roomId}', { roomId });
    const page = await c.pb
      .collection(messagesCollection)
      .getList(1, messagePageSize + 1, { filter, sort: '-created,-id', skipTotal: true });
    const items = page.items.slice(0, messagePageSize).map(Message.of).reverse();
    return { messages: items, more: page.items.length > messagePageSize };
  });
}

/** The room's newest messages, oldest first: what a chat page shows on opening. */
export function latestMessages(c: ApiContext, roomId: string): Promise<MessagePage> {
  return messagePage(c, roomId);
}

/** The page of the room's messages just before `before` (the oldest one shown), oldest first. */
export function olderMessages(c: ApiContext, roomId: string, before: Message): Promise<MessagePage> {
  return messagePage(c, roomId, before);
}

/**
 * The realtime topics of new messages, sent by the server's chat hooks to the room's members
 * only: one room's, and the incoming messages of all one's rooms. (The collection's own topic
 * "common_messages/*" would make the server check every connected client for every message.)
 */
export const roomTopic = (roomId: string) => `mivra/room/${roomId}`;
export const incomingTopic = 'mivra/incoming';

/** The message record of a creation event, or undefined for any other event. */
function createdRecord(data: unknown): RecordJson | undefined {
  return eventRecord(data, 'create');
}

/** The record of an event with that action, or undefined for any other event. */
function eventRecord(data: unknown, action: string): RecordJson | undefined {
  if (!isPlainObject(data) || data.action !== action || !isPlainObject(data.record)) return undefined;
  return data.record;
}

/**
 * How far before the last shown message a catch-up looks: a message stamped a little earlier
 * may have reached the stream later than the last shown one, and been lost with the stream.
 */
export const catchUpOverlapMs = 5000;

export interface WatchOptions {
  /**
   * The newest message the caller shows. After a reconnect (or once a first connection that had
   * to wait is made) the watch fetches what the room got since then; without it, or while it
   * gives nothing, the whole room is fetched.
   */
  lastShown?: () => Message | undefined;
  /**
   * Receives what such a fetch found that the watch has not delivered yet, oldest first
   * (`mergeMessages` puts it in place). Without it, each of those goes to `onMessage`.
   */
  onCatchUp?: (missed: Message[]) => void;
  /** Receives a message of the room that was marked read, as stored now. */
  onRead?: (m: Message) => void;
  /** Receives the id of a message that left the room (its sender deleted it). */
  onDeleted?: (id: string) => void;
  /**
   * Called when the room itself changed (ended, a block between its members began or ended, or a
   * member's display name changed): read it again for its state.
   */
  onRoomChanged?: () => void;
  /**
   * Called each time the stream came back after a drop: read marks, deletions and changes of the
   * room made meanwhile are not sent again, so read the room and its messages again.
   */
  onResume?: () => void;
  /** Aborting it stops the watch, also while it still waits for the server. */
  signal?: AbortSignal;
}

/**
 * Calls `onMessage` for every message created in the room from now on, and fetches what was
 * created while the stream was down each time it comes back (see `WatchOptions`). Completes once
 * the subscription is in place; while the server cannot be reached it waits for it.
 */
export function watchMessages(
  c: ApiContext,
  roomId: string,
  onMessage: (m: Message) => void,
  opts: WatchOptions = {},
): Promise<StopWatching> {
  let live = true;
  opts.signal?.addEventListener('abort', () => {
    live = false;
  });
  const delivered = new Set<string>();
  const fresh = (list: Message[]) => {
    const out = list.filter((m) => !delivered.has(m.id));
    for (const m of out) delivered.add(m.id);
    return out;
  };

  const fetchMissed = async (): Promise<void> => {
    for (let attempt = 0; live; attempt++) {
      const last = opts.lastShown?.();
      const since = last?.created ? new Date(last.created.getTime() - catchUpOverlapMs) : undefined;
      try {
        const items = await fetchAll(c.pb, messagesCollection, {
          filter: since
            ? c.pb.filter('match = {:roomId} && created >= {:since}', { roomId, since })
            : c.pb.filter('match = {:roomId}', { roomId }),
          sort: 'created',
        });
        if (!live) return;
        const missed = fresh(items.map(Message.of).filter((m) => m.id !== last?.id));
        if (missed.length === 0) return;
        if (opts.onCatchUp) opts.onCatchUp(missed);
        else for (const m of missed) onMessage(m);
        return;
      } catch (e) {
        // A refusal will not pass on a retry. A lost connection drops the stream as well, and
        // its next connect catches up again.
        const status = (e as { status?: unknown }).status;
        const retry = isUnreachable(e) || (typeof status === 'number' && status >= 500);
        if (!retry || !c.pb.realtime.isConnected) return;
        await new Promise((r) => setTimeout(r, retryDelay(attempt)));
      }
    }
  };
  // One catch-up at a time; a connect during one runs another after it.
  let running = false;
  let again = false;
  const catchUp = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await fetchMissed();
      } while (again && live);
    } finally {
      running = false;
    }
  };

  return _w(async () => {
    const stop = await watchLive(c.pb, {
      topic: roomTopic(roomId),
      onEvent: (data) => {
        const created = createdRecord(data);
        if (created) {
          if (readText(created, 'match') !== roomId) return;
          const [m] = fresh([Message.of(created)]);
          if (m) onMessage(m);
          return;
        }
        const read = eventRecord(data, 'update');
        if (read) {
          if (readText(read, 'match') === roomId) opts.onRead?.(Message.of(read));
          return;
        }
        const deleted = eventRecord(data, 'delete');
        if (deleted) {
          if (readText(deleted, 'match') === roomId) opts.onDeleted?.(readText(deleted, 'id'));
          return;
        }
        const room = eventRecord(data, 'room');
        if (room && readText(room, 'id') === roomId) opts.onRoomChanged?.();
      },
      // The first connect needs no catch-up unless the caller already shows messages: then its
      // load ran before the topic was in place, and what came in between is fetched.
      onConnect: (resumed) => {
        if (resumed || opts.lastShown?.() !== undefined) void catchUp();
        if (resumed) opts.onResume?.();
      },
      signal: opts.signal,
    });
    return async () => {
      live = false;
      await stop();
    };
  }).catch((e: unknown) => {
    live = false;
    throw e;
  });
}

export interface IncomingOptions {
  /** Called each time the stream came back after a drop: messages may have come in meanwhile. */
  onReconnect?: () => void;
  /** Receives the new display name of a member of one of the user's rooms (their id and name). */
  onName?: (userId: string, name: string) => void;
  /** Aborting it stops the watch, also while it still waits for the server. */
  signal?: AbortSignal;
}

/**
 * Calls `onMessage` with the room id for every message another member creates in any of the
 * signed-in user's rooms of this app (the server sends events only of rooms the user is in).
 * A new display name of a member of those rooms goes to `onName`.
 * Completes once the subscription is in place; while the server cannot be reached it waits.
 */
export function watchIncoming(
  c: ApiContext,
  onMessage: (roomId: string, m: Message) => void,
  opts: IncomingOptions = {},
): Promise<StopWatching> {
  const me = c.me;
  return _w(() =>
    watchLive(c.pb, {
      topic: incomingTopic,
      onEvent: (data) => {
        const named = eventRecord(data, 'name');
        if (named) {
          const id = readText(named, 'id');
          if (id !== '' && id !== me) opts.onName?.(id, readText(named, 'name'));
          return;
        }
        const record = createdRecord(data);
        if (!record) return;
        const m = Message.of(record);
        if (m.sender !== me) onMessage(readText(record, 'match'), m);
      },
      onConnect: (resumed) => {
        if (resumed) opts.onReconnect?.();
      },
      signal: opts.signal,
    }),
  );
}

export function send(c: ApiContext, roomId: string, body: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection(messagesCollection).create({ match: roomId, sender: c.me, body });
  });
}

/**
 * The time text written as "read_at": UTC, ISO 8601 with milliseconds ("2024-03-05T09:10:11.123Z";
 * the clock gives no microseconds).
 */
export function readAtText(now: Date): string {
  return now.toISOString();
}

/** Most messages one mark-read request carries (the server's limit). */
export const markReadBatch = 1000;

/**
 * Gives the other member's messages in `list` that have no read time the current time (the same
 * text for all), in one request per 1000 messages. The server skips what another device marked
 * meanwhile and what its sender deleted meanwhile, and refuses the whole request (nothing marked)
 * when any message is in a room the user is not a member of. Nothing to mark makes no request.
 */
export function markRead(c: ApiContext, list: readonly Message[]): Promise<void> {
  return _w(async () => {
    const at = readAtText(new Date());
    const ids = list.filter((m) => m.sender !== c.me && m.readAt === undefined).map((m) => m.id);
    for (let i = 0; i < ids.length; i += markReadBatch) {
      await c.pb.send('/api/mivra/read', { method: 'POST', body: { ids: ids.slice(i, i + markReadBatch), at } });
    }
  });
}

export function deleteMessage(c: ApiContext, id: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection(messagesCollection).delete(id);
  });
}

export function endRoom(c: ApiContext, id: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection('common_matches').update(id, { status: 'ended' satisfies RoomStatus });
  });
}
