// The chat page's load: the room and its newest messages, then the other member's among them
// marked read.
import type { Api } from '../../data/api';
import type { Message, Room } from '../../data/models';

export type ChatLoadApi = Pick<Api, 'room' | 'latestMessages' | 'markRead'>;

export interface ChatLoaded {
  /** The room with both members' names; absent when it could not be fetched. */
  room?: Room;
  /**
   * The room's newest messages (a page of them), oldest first; absent when the room or they
   * could not be fetched.
   */
  messages?: Message[];
  /** Whether the room holds messages older than those. */
  more: boolean;
  /** Whether the other member's unread messages among them were marked read. */
  marked: boolean;
  /** The first failure met, in the order room, messages, marking read. */
  failure?: unknown;
}

/**
 * Fetches the room and its newest messages (both at once), then marks the other member's unread
 * ones among them read. Never fails: what was fetched before a failure comes with it, what follows the failing
 * step is skipped (no messages without their room, no marking without the messages).
 */
export async function loadChat(api: ChatLoadApi, roomId: string): Promise<ChatLoaded> {
  const [room, page] = await Promise.allSettled([api.room(roomId), api.latestMessages(roomId)]);
  if (room.status === 'rejected') return { marked: false, more: false, failure: room.reason };
  if (page.status === 'rejected') return { room: room.value, marked: false, more: false, failure: page.reason };
  const { messages, more } = page.value;
  try {
    await api.markRead(messages);
  } catch (failure) {
    return { room: room.value, messages, more, marked: false, failure };
  }
  return { room: room.value, messages, more, marked: true };
}
