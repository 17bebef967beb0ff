// The chat page's load: the room and its newest messages. Marking read is the session's, for
// the messages the user sees.
import type { Api } from '../../data/api';
import type { Message, Room } from '../../data/models';

export type ChatLoadApi = Pick<Api, 'room' | 'latestMessages'>;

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
  /** The first failure met, in the order room, messages. */
  failure?: unknown;
}

/**
 * Fetches the room and its newest messages (both at once). Never fails: what was fetched before a
 * failure comes with it (no messages without their room).
 */
export async function loadChat(api: ChatLoadApi, roomId: string): Promise<ChatLoaded> {
  const [room, page] = await Promise.allSettled([api.room(roomId), api.latestMessages(roomId)]);
  if (room.status === 'rejected') return { more: false, failure: room.reason };
  if (page.status === 'rejected') return { room: room.value, more: false, failure: page.reason };
  const { messages, more } = page.value;
  return { room: room.value, messages, more };
}
