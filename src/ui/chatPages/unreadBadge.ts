// The unread counts on the Chats tab's icon, the browser tab's title and the list's rows all come
// from the cached Chats list (`queryKeys.chats()`). This is what the chat page, a page of its own
// over the shell, tells them through the facade: the room it shows now, and the messages of it
// the user saw and it marked read.
import type { Api } from '../../data/api';
import { queryKeys } from '../common/queryKeys';
import { cacheOf, changeChats } from './chatsCache';
import type { ChatRow } from './chatsLoad';

/** The rows with room `roomId` counting `n` fewer unread messages (never below 0); undefined when nothing changes. */
function withMarked(rows: readonly ChatRow[], roomId: string, n: number): ChatRow[] | undefined {
  if (n <= 0 || !rows.some((r) => r.room.id === roomId && r.unread > 0)) return undefined;
  return rows.map((r) => (r.room.id === roomId ? { ...r, unread: Math.max(0, r.unread - n) } : r));
}

/**
 * The rooms pages show now, and the way to tell the list of messages marked read. A shown room
 * counts what is unread and not seen yet: a message that comes in counts, unless the page has
 * already marked it (its mark can come back before the message reaches the list).
 */
export class UnreadBadge {
  /** For each room pages show now: how many show it, and the messages they marked read meanwhile. */
  private shown = new Map<string, { pages: number; marked: Set<string> }>();

  /** The signed-in user the rooms are for. */
  constructor(
    private readonly api: Pick<Api, 'me'>,
    readonly me: string,
  ) {}

  /**
   * The server marked these messages of the room read: its count goes down by as many at once,
   * then the list is read again for the server's count (a load that read the server before the
   * marks gives way to a new one).
   */
  marked(roomId: string, ids: readonly string[]): void {
    const held = this.shown.get(roomId);
    if (held) for (const id of ids) held.marked.add(id);
    const client = cacheOf(this.api);
    if (!client) return;
    changeChats(client, (rows) => withMarked(rows, roomId, ids.length));
    // A load begun after the marks (just now, by the change) is kept.
    void client.invalidateQueries({ queryKey: queryKeys.chats(), exact: true }, { cancelRefetch: false });
  }

  /** Whether a message that came in to the room counts as unread: not when a page marked it already. */
  counts(roomId: string, messageId: string): boolean {
    return !this.shown.get(roomId)?.marked.has(messageId);
  }

  /** Whether a page shows the room now. */
  isShown(roomId: string): boolean {
    return this.shown.has(roomId);
  }

  /** A page shows the room from now on, until the returned function is called. */
  show(roomId: string): () => void {
    const held = this.shown.get(roomId) ?? { pages: 0, marked: new Set<string>() };
    held.pages++;
    this.shown.set(roomId, held);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      held.pages--;
      if (held.pages === 0) this.shown.delete(roomId);
    };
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
