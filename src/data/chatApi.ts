// Chat rooms and their messages, read, sent, marked read and watched live.
import type { RecordSubscription } from 'pocketbase';
import { _w, fetchAll, type ApiContext } from './apiContext';
import { Message, readText, Room, type RecordJson, type RoomStatus } from './models';
import { app, blockedIds } from './safetyApi';

/** The signed-in user's rooms, most recently updated first, without those of blocked people. */
export function rooms(c: ApiContext): Promise<Room[]> {
  return _w(async () => {
    const blocked = await blockedIds(c);
    const items = await fetchAll(c.pb, 'common_matches', {
      filter: c.pb.filter('app = {:app}', { app }),
      sort: '-updated',
      expand: 'a,b',
    });
    return items.map(Room.of).filter((r) => !blocked.has(r.otherId(c.me)));
  });
}

/** How many of the other member's messages in the room are unread, from one request. */
export function unreadCount(c: ApiContext, roomId: string): Promise<number> {
  return _w(async () => {
    const page = await c.pb.collection('common_messages').getList(1, 1, {
      skipTotal: false,
      filter: c.pb.filter('match = {:roomId} && sender != {:me} && read_at = ""', { roomId, me: c.me }),
    });
    return page.totalItems;
  });
}

export function room(c: ApiContext, id: string): Promise<Room> {
  // The SDK refuses an empty id without a request, as a 404.
  return _w(async () => Room.of(await c.pb.collection('common_matches').getOne(id, { expand: 'a,b' })));
}

/** The room's messages, oldest first. */
export function messages(c: ApiContext, roomId: string): Promise<Message[]> {
  return _w(async () => {
    const items = await fetchAll(c.pb, 'common_messages', {
      filter: c.pb.filter('match = {:roomId}', { roomId }),
      sort: 'created',
    });
    return items.map(Message.of);
  });
}

/** Stops a live watch; closing the last one closes the event stream. */
export type StopWatching = () => Promise<void>;

/** Parts of the SDK's RealtimeService that its type declarations keep private. */
interface RealtimeInternals {
  /** The listeners by topic. */
  subscriptions: Record<string, EventListener[] | undefined>;
  hasSubscriptionListeners(): boolean;
  /** Closes the stream and cancels any reconnect that is waiting. */
  disconnect(): void;
}

const messagesTopic = 'common_messages/*';

/**
 * Calls `onMessage` for every message created in the room from now on. Completes once the
 * subscription is in place; fails with "network" when the server cannot be reached.
 */
export function watchMessages(
  c: ApiContext,
  roomId: string,
  onMessage: (m: Message) => void,
): Promise<StopWatching> {
  return _w(async () => {
    const realtime = c.pb.realtime as unknown as RealtimeInternals;
    const listeners = realtime.subscriptions;
    const before = [...(listeners[messagesTopic] ?? [])];
    // The SDK files the new listener before its first wait, so the difference is ours alone.
    const subscribing = c.pb.collection('common_messages').subscribe('*', (e: RecordSubscription<RecordJson>) => {
      if (e.action !== 'create' || !e.record) return;
      if (readText(e.record, 'match') !== roomId) return;
      onMessage(Message.of(e.record));
    });
    const mine = (listeners[messagesTopic] ?? []).filter((l) => !before.includes(l));
    try {
      const stop = await subscribing;
      return async () => {
        await stop();
        // The SDK closes the stream after the last listener only while it is connected; while
        // it waits to reconnect (server unreachable) it would go on reconnecting for no one.
        if (!realtime.hasSubscriptionListeners()) realtime.disconnect();
      };
    } catch (e) {
      // The SDK keeps the listener of a failed subscription, and the stream open with it; a
      // watch that failed must neither deliver messages later nor hold the stream.
      for (const l of mine) await c.pb.realtime.unsubscribeByTopicAndListener(messagesTopic, l).catch(() => undefined);
      throw e;
    }
  });
}

export function send(c: ApiContext, roomId: string, body: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection('common_messages').create({ match: roomId, sender: c.me, body });
  });
}

/**
 * The time text written as "read_at": UTC, ISO 8601 with milliseconds ("2024-03-05T09:10:11.123Z";
 * the clock gives no microseconds).
 */
export function readAtText(now: Date): string {
  return now.toISOString();
}

/**
 * Marks the other member's unread messages read, one after another, all with the same time.
 * Nothing to mark makes no request. A failed update stops there; earlier ones stay marked.
 */
export function markRead(c: ApiContext, list: readonly Message[]): Promise<void> {
  return _w(async () => {
    const at = readAtText(new Date());
    for (const m of list) {
      if (m.sender === c.me || m.readAt !== undefined) continue;
      await c.pb.collection('common_messages').update(m.id, { read_at: at });
    }
  });
}

export function deleteMessage(c: ApiContext, id: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection('common_messages').delete(id);
  });
}

export function endRoom(c: ApiContext, id: string): Promise<void> {
  return _w(async () => {
    await c.pb.collection('common_matches').update(id, { status: 'ended' satisfies RoomStatus });
  });
}
