// The Chats tab's data: the user's rooms with their unread counts and newest messages, from one
// request however many rooms there are, and the changes a live message or a read makes to it.
import type { Api } from '../../data/api';
import type { ChatSummary } from '../../data/chatApi';
import type { Message, Room } from '../../data/models';

/** One room of the list with the number of the other member's messages the user has not read. */
export type ChatRow = ChatSummary;

export type ChatsLoadApi = Pick<Api, 'chatList'>;

/** The rooms in the order `rooms` gives them, each with its unread count and newest message. */
export function loadChats(api: ChatsLoadApi): Promise<ChatRow[]> {
  return api.chatList();
}

/**
 * The rows after `m` came in to room `roomId`: that room's newest message is `m`, it moves to the
 * top, the others keeping their order, and its count goes up by one when `counts`. Gives
 * undefined when nothing changes: no row holds that room, or its newest message is `m` or a later
 * one (the list was read after `m` came).
 */
export function withArrival(
  rows: readonly ChatRow[],
  roomId: string,
  m: Message,
  counts: boolean,
): ChatRow[] | undefined {
  const at = rows.findIndex((r) => r.room.id === roomId);
  if (at < 0) return undefined;
  const row = rows[at];
  const last = row.last;
  if (last && (last.id === m.id || (last.created && m.created && last.created.getTime() > m.created.getTime())))
    return undefined;
  const moved = { ...row, last: m, unread: counts ? row.unread + 1 : row.unread };
  return [moved, ...rows.slice(0, at), ...rows.slice(at + 1)];
}

/** The rows with each of `rooms` in place of the older copy of it; undefined when none is listed. */
export function withRooms(rows: readonly ChatRow[], rooms: readonly Room[]): ChatRow[] | undefined {
  const byId = new Map(rooms.map((r) => [r.id, r]));
  if (!rows.some((r) => byId.has(r.room.id))) return undefined;
  return rows.map((r) => {
    const room = byId.get(r.room.id);
    return room ? { ...r, room } : r;
  });
}
