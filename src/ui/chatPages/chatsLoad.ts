// The Chats tab's data: the user's rooms with their unread counts, from two requests made at once.
import type { Api } from '../../data/api';
import type { Room } from '../../data/models';

/** One room of the list with the number of the other member's messages the user has not read. */
export interface ChatRow {
  room: Room;
  unread: number;
}

export type ChatsLoadApi = Pick<Api, 'rooms' | 'unreadCounts' | 'unreadCount'>;

/**
 * The rooms in the order `rooms` gives them, each with its unread count. The list and every
 * count come from one request each, sent together; a failure of either fails the load (the
 * list's failure first, as if they had run one after the other). A room opened between the two
 * requests has no count among them yet and gets its own count request.
 */
export async function loadChats(api: ChatsLoadApi): Promise<ChatRow[]> {
  const [rooms, counts] = await Promise.allSettled([api.rooms(), api.unreadCounts()]);
  if (rooms.status === 'rejected') throw rooms.reason;
  if (counts.status === 'rejected') throw counts.reason;
  const rows: ChatRow[] = [];
  for (const room of rooms.value) {
    const unread = counts.value.get(room.id) ?? (await api.unreadCount(room.id));
    rows.push({ room, unread });
  }
  return rows;
}
