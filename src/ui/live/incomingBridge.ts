// Messages other members send to the user's rooms, into the account's query cache: each one
// changes the cached Chats list in place (its room moves to the top with its preview and counts
// one more unread message, unless the page showing that room has marked it read already); after
// the event stream came back from a drop, the list is read again (what came meanwhile was not
// sent). A room partner's new display name goes into the cached list's rooms and each cached room
// record at once.
import type { QueryClient } from '@tanstack/react-query';
import type { Api } from '../../data/api';
import { Room, type Message } from '../../data/models';
import { queryKeys } from '../common/queryKeys';
import { watchWhileShown } from '../common/watchWhileShown';
import { cachedChats, changeChats } from '../chatPages/chatsCache';
import { withArrival, withRooms } from '../chatPages/chatsLoad';
import { unreadBadgeOf } from '../chatPages/unreadBadge';

export type IncomingBridgeApi = Pick<Api, 'me' | 'watchIncoming'>;

/**
 * Starts the watch of incoming messages into `client`, the cache of the account signed in on
 * `api`; gives the function that stops it (also before the watch is in place). A watch that
 * cannot be made leaves the list to its own loads.
 */
export function startIncomingBridge(api: IncomingBridgeApi, client: QueryClient): () => void {
  const badge = unreadBadgeOf(api);
  const readAgain = (): void => void client.invalidateQueries({ queryKey: queryKeys.chats(), exact: true });
  const arrived = (roomId: string, m: Message): void => {
    const rows = cachedChats(client);
    // Not read yet: the list's first load brings the message.
    if (!rows) return;
    if (rows.some((r) => r.room.id === roomId)) {
      changeChats(client, (now) => withArrival(now, roomId, m, badge.counts(roomId, m.id)));
    } else {
      // A room the list does not hold yet (just opened): the list is read again.
      readAgain();
    }
  };
  return watchWhileShown((signal) =>
    api.watchIncoming(arrived, { onReconnect: readAgain, onName: (id, name) => renamed(client, id, name), signal }),
  );
}

/** The room with member `userId` called `name`, or undefined when that is no member of it. */
function withMemberName(room: Room, userId: string, name: string): Room | undefined {
  if (room.a !== userId && room.b !== userId) return undefined;
  return new Room({
    ...room,
    aName: room.a === userId ? name : room.aName,
    bName: room.b === userId ? name : room.bName,
  });
}

/** Puts the new name of `userId` into the cached rooms they are a member of (the list's and each room's own). */
function renamed(client: QueryClient, userId: string, name: string): void {
  for (const [key, room] of client.getQueriesData<Room>({ queryKey: queryKeys.roomAll() })) {
    const next = room && withMemberName(room, userId, name);
    if (next) client.setQueryData(key, next);
  }
  const listed = (cachedChats(client) ?? []).flatMap((r) => withMemberName(r.room, userId, name) ?? []);
  if (listed.length > 0) changeChats(client, (now) => withRooms(now, listed));
}
