// The chat page's load: the room and its messages, then the other member's messages marked read.
import type { Api } from '../../data/api';
import type { Message, Room } from '../../data/models';

export type ChatLoadApi = Pick<Api, 'room' | 'messages' | 'markRead'>;

export interface ChatLoaded {
  /** The room with both members' names; absent when it could not be fetched. */
  room?: Room;
  /** Every message of the room, oldest first; absent when the room or they could not be fetched. */
  messages?: Message[];
  /** Whether the other member's unread messages among them were marked read. */
  marked: boolean;
  /** The first failure met, in the order room, messages, marking read. */
  failure?: unknown;
}

/**
 * Fetches the room and its messages (both at once), then marks the other member's unread ones
 * read. Never fails: what was fetched before a failure comes with it, what follows the failing
 * step is skipped (no messages without their room, no marking without the messages).
 */
export async function loadChat(api: ChatLoadApi, roomId: string): Promise<ChatLoaded> {
  const [room, messages] = await Promise.allSettled([api.room(roomId), api.messages(roomId)]);
  if (room.status === 'rejected') return { marked: false, failure: room.reason };
  if (messages.status === 'rejected') return { room: room.value, marked: false, failure: messages.reason };
  try {
    await api.markRead(messages.value);
  } catch (failure) {
    return { room: room.value, messages: messages.value, marked: false, failure };
  }
  return { room: room.value, messages: messages.value, marked: true };
}
