// The rooms the account's query cache holds (the Chats list's, and each room read by itself), so
// that a chat page or a banner has a room's names and state at once, before or without its own
// read of it.
import type { QueryClient } from '@tanstack/react-query';
import type { Api } from '../../data/api';
import type { Room } from '../../data/models';
import { queryKeys } from '../common/queryKeys';
import { cacheOf, changeChats } from './chatsCache';
import type { ChatRow } from './chatsLoad';
import { withRooms } from './chatsLoad';

/** The newest copy of the room in `client`: its own read's or the Chats list's, whichever came later. */
export function roomIn(client: QueryClient, roomId: string): Room | undefined {
  const own = client.getQueryState<Room>(queryKeys.room(roomId));
  const list = client.getQueryState<ChatRow[]>(queryKeys.chats());
  const listed = list?.data?.find((r) => r.room.id === roomId)?.room;
  if (own?.data && (!listed || !list || own.dataUpdatedAt >= list.dataUpdatedAt)) return own.data;
  return listed;
}

/** Remembers the rooms a page read, replacing older copies (the Chats list's too). */
export function rememberRooms(api: Pick<Api, 'me'>, rooms: readonly Room[]): void {
  const client = cacheOf(api);
  if (!client) return;
  for (const r of rooms) client.setQueryData<Room>(queryKeys.room(r.id), r);
  changeChats(client, (rows) => withRooms(rows, rooms));
}

/** The last copy of the room seen here, if any. */
export function knownRoom(api: Pick<Api, 'me'>, roomId: string): Room | undefined {
  const client = cacheOf(api);
  return client && roomIn(client, roomId);
}
