// The unread counts on the Chats tab's icon, the browser tab's title and the list's rows all come
// from the cached Chats list (`queryKeys.chats()`). This is what the chat page, a page of its own
// over the shell, tells them through the facade: a room it read, and the room it shows now.
import type { Api } from '../../data/api';
import { cacheOf, changeChats } from './chatsCache';
import { withRead, type ChatRow } from './chatsLoad';

/**
 * The rooms pages show now, and the way to tell the list of a room read. A room shown counts 0
 * (the page marks what arrives as read): a message that comes in does not count it up, and a
 * load of the list that lands while it is shown gives it 0.
 */
export class UnreadBadge {
  /** How many pages show each room now. */
  private shown = new Map<string, number>();

  /** The signed-in user the rooms are for. */
  constructor(
    private readonly api: Pick<Api, 'me'>,
    readonly me: string,
  ) {}

  /** The user has read every message of the room: its count is 0. */
  read(roomId: string): void {
    const client = cacheOf(this.api);
    if (client) changeChats(client, (rows) => withRead(rows, roomId));
  }

  /** Whether a page shows the room now. */
  isShown(roomId: string): boolean {
    return this.shown.has(roomId);
  }

  /** A page shows the room from now on; its count stays 0 until the returned function is called. */
  show(roomId: string): () => void {
    this.shown.set(roomId, (this.shown.get(roomId) ?? 0) + 1);
    this.read(roomId);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const n = (this.shown.get(roomId) ?? 1) - 1;
      if (n > 0) this.shown.set(roomId, n);
      else this.shown.delete(roomId);
    };
  }

  /** `rows` with the rooms shown now at 0. */
  withShownRead(rows: ChatRow[]): ChatRow[] {
    if (!rows.some((r) => r.unread > 0 && this.shown.has(r.room.id))) return rows;
    return rows.map((r) => (this.shown.has(r.room.id) ? { ...r, unread: 0 } : r));
  }
}

// The badge only names the facade's account and the rooms its pages show; the counts are in the
// account's query cache.
const badges = new WeakMap<object, UnreadBadge>();

/** The badge of the user signed in on `api` (a new one after another user signs in on it). */
export function unreadBadgeOf(api: Pick<Api, 'me'>): UnreadBadge {
  const held = badges.get(api);
  if (held && held.me === api.me) return held;
  const fresh = new UnreadBadge(api, api.me);
  badges.set(api, fresh);
  return fresh;
}
