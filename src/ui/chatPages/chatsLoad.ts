// The Chats tab's data: the user's rooms with their unread counts and newest messages, from one
// request however many rooms there are.
import type { Api } from '../../data/api';
import type { ChatSummary } from '../../data/chatApi';
import type { Message } from '../../data/models';

/** One room of the list with the number of the other member's messages the user has not read. */
export type ChatRow = ChatSummary;

export type ChatsLoadApi = Pick<Api, 'chatList'>;

/** The rooms in the order `rooms` gives them, each with its unread count and newest message. */
export function loadChats(api: ChatsLoadApi): Promise<ChatRow[]> {
  return api.chatList();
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
