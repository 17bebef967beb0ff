// The Chats tab's data: the user's rooms with their unread counts and newest messages, from two
// requests made at once, however many rooms there are.
import type { Api } from '../../data/api';
import type { Message, Room } from '../../data/models';

/** One room of the list with the number of the other member's messages the user has not read. */
export interface ChatRow {
  room: Room;
  unread: number;
  /** The room's newest message; absent when it has none (or it came in after the list's read). */
  last?: Message;
}

export type ChatsLoadApi = Pick<Api, 'rooms' | 'roomSummaries' | 'unreadCount'>;

/**
 * The rooms in the order `rooms` gives them, each with its unread count and newest message. The
 * list and the summaries of every room come from one request each, sent together; a failure of
 * either fails the load (the list's failure first, as if they had run one after the other). A
 * room opened between the two requests has no summary among them yet and gets its own count
 * request.
 */
export async function loadChats(api: ChatsLoadApi): Promise<ChatRow[]> {
  const [rooms, summaries] = await Promise.allSettled([api.rooms(), api.roomSummaries()]);
  if (rooms.status === 'rejected') throw rooms.reason;
  if (summaries.status === 'rejected') throw summaries.reason;
  const { counts, last } = summaries.value;
  const rows: ChatRow[] = [];
  for (const room of rooms.value) {
    const unread = counts.get(room.id) ?? (await api.unreadCount(room.id));
    rows.push({ room, unread, last: last.get(room.id) });
  }
  return rows;
}

/**
 * The rows after `m` arrived in room `roomId`: that room's newest message is `m` and it moves to
 * the top, the others keeping their order. Gives undefined when no row holds that room (the
 * list must be read again to show it).
 */
export function withArrival(rows: readonly ChatRow[], roomId: string, m: Message): ChatRow[] | undefined {
  const at = rows.findIndex((r) => r.room.id === roomId);
  if (at < 0) return undefined;
  const row = rows[at];
  const newer = row.last?.created && m.created && row.last.created.getTime() > m.created.getTime();
  const moved = { ...row, last: newer ? row.last : m };
  return [moved, ...rows.slice(0, at), ...rows.slice(at + 1)];
}
