// The unread count on the Chats tab's icon: one small store per signed-in facade, shared by the
// shell (which draws it and follows incoming messages), the Chats tab (whose list load brings
// every room's count) and the chat page (which marks a room read). The chat page is a page of
// its own over the shell, outside the shell's tree, so the store hangs off the `Api` rather
// than a React context.
import { useEffect, useSyncExternalStore } from 'react';
import type { Api } from '../../data/api';
import { watchWhileShown } from '../common/watchWhileShown';

export type UnreadCounts = ReadonlyMap<string, number>;

/**
 * The unread counts by room. Counts come from fetches of every room's count (`begin` before the
 * fetch, `apply` with its result); the latest fetch to begin wins, whatever order they finish
 * in. A room the user read since a fetch began keeps its 0 when that fetch lands, and a room a
 * page shows counts 0 while it is shown (the page marks what arrives as read).
 */
export class UnreadBadge {
  private counts = new Map<string, number>();
  private stamp = 0;
  private applied = 0;
  /** When each room was last read here (a stamp). */
  private readAt = new Map<string, number>();
  /** How many pages show each room now. */
  private shown = new Map<string, number>();
  private listeners = new Set<() => void>();
  private sum = 0;
  private refreshing: Promise<void> | undefined;
  private again = false;

  /** The signed-in user the counts are for. */
  constructor(readonly me: string) {}

  /** The sum of every room's count. */
  get total(): number {
    return this.sum;
  }

  countOf(roomId: string): number {
    return this.counts.get(roomId) ?? 0;
  }

  /** Calls `listener` after every change of a count; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Marks the start of a fetch of every count: hand the result to `apply` with this stamp. */
  begin(): number {
    return ++this.stamp;
  }

  /** Every room's count as the fetch begun at `stamp` found it (rooms it leaves out count 0). */
  apply(stamp: number, counts: UnreadCounts): void {
    if (stamp < this.applied) return;
    this.applied = stamp;
    const next = new Map<string, number>();
    for (const [id, n] of counts) if (n > 0) next.set(id, n);
    for (const [id, at] of this.readAt) if (at > stamp) next.delete(id);
    for (const id of this.shown.keys()) next.delete(id);
    this.counts = next;
    this.changed();
  }

  /** The user has read every message of the room. */
  read(roomId: string): void {
    this.readAt.set(roomId, ++this.stamp);
    if (!this.counts.delete(roomId)) return;
    this.changed();
  }

  /** Whether a page shows the room now. */
  isShown(roomId: string): boolean {
    return this.shown.has(roomId);
  }

  /** A page shows the room from now on; its count stays 0 until the returned function is called. */
  show(roomId: string): () => void {
    this.shown.set(roomId, (this.shown.get(roomId) ?? 0) + 1);
    if (this.counts.delete(roomId)) this.changed();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const n = (this.shown.get(roomId) ?? 1) - 1;
      if (n > 0) this.shown.set(roomId, n);
      else this.shown.delete(roomId);
    };
  }

  /**
   * Fetches every count with `fetch` and applies it. A call while one runs makes one more fetch
   * after it (so the counts are at least as new as the call); a failed fetch changes nothing.
   */
  refresh(fetch: () => Promise<UnreadCounts>): Promise<void> {
    if (this.refreshing) {
      this.again = true;
      return this.refreshing;
    }
    const run = async (): Promise<void> => {
      do {
        this.again = false;
        const stamp = this.begin();
        try {
          this.apply(stamp, await fetch());
        } catch {
          // The badge keeps what it showed; the next list load or message brings it up to date.
        }
      } while (this.again);
    };
    this.refreshing = run().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private changed(): void {
    let sum = 0;
    for (const n of this.counts.values()) sum += n;
    this.sum = sum;
    for (const l of [...this.listeners]) l();
  }
}

const badges = new WeakMap<object, UnreadBadge>();

/** The badge of the user signed in on `api` (a new one after another user signs in on it). */
export function unreadBadgeOf(api: Pick<Api, 'me'>): UnreadBadge {
  const held = badges.get(api);
  if (held && held.me === api.me) return held;
  const fresh = new UnreadBadge(api.me);
  badges.set(api, fresh);
  return fresh;
}

/** The total the badge shows now; the caller re-renders when it changes. */
export function useUnreadTotal(badge: UnreadBadge): number {
  return useSyncExternalStore(
    (listener) => badge.subscribe(listener),
    () => badge.total,
  );
}

/** What the shell's watch of incoming messages needs of the facade. */
export type IncomingApi = Pick<Api, 'me' | 'watchIncoming' | 'unreadCounts'>;

/**
 * While the calling component is mounted, fetches every count again whenever a message from
 * someone else arrives in any of the user's rooms, and after the event stream came back from a
 * drop (messages may have come in meanwhile). A watch that cannot be made leaves the badge to
 * the list loads.
 */
export function useIncomingUnread(api: IncomingApi): void {
  useEffect(() => {
    const badge = unreadBadgeOf(api);
    const refresh = (): void => void badge.refresh(() => api.unreadCounts());
    return watchWhileShown((signal) => api.watchIncoming(refresh, { onReconnect: refresh, signal }));
  }, [api]);
}
