// The chat page's message list as a pure reducer: loads replace its newest part, older pages go
// before it, live and caught-up messages join it, deleted ones leave it; each message shows once,
// in creation order.
import { mergeMessages } from '../../data/messageList';
import type { Message } from '../../data/models';

export interface Feed {
  /** What the page shows, top to bottom. */
  readonly messages: readonly Message[];
  /** How many loads are running. */
  readonly loading: number;
  /**
   * What arrived while a load was running: the load's list may have been fetched before these
   * were created, so they stay beside it when it replaces the shown one.
   */
  readonly arrived: readonly Message[];
  /** Ids the user deleted here: a load fetched before the deletion does not bring them back. */
  readonly deleted: ReadonlySet<string>;
}

export const emptyFeed: Feed = { messages: [], loading: 0, arrived: [], deleted: new Set() };

export type FeedAction =
  /** A load of the room's messages starts. */
  | { type: 'loadStart' }
  /**
   * A load ends: with the fetched list (the room's newest messages, oldest first), or without
   * one when it failed. Shown messages older than the list's first stay (pages read before).
   */
  | { type: 'loadEnd'; messages?: readonly Message[] }
  /** An older page of the room's messages (oldest first), read when the user scrolled to the top. */
  | { type: 'older'; messages: readonly Message[] }
  /** Messages arrived from the live watch (one) or its catch-up after a reconnect (several). */
  | { type: 'arrived'; messages: readonly Message[] }
  | { type: 'deleted'; id: string }
  /** A shown message changed on the server (it was marked read): the new copy takes its place. */
  | { type: 'updated'; message: Message };

/** The messages of `list` that `feed` does not show yet, each once, in list order. */
export function unseen(feed: Feed, list: readonly Message[]): Message[] {
  const ids = new Set(feed.messages.map((m) => m.id));
  const out: Message[] = [];
  for (const m of list) {
    if (ids.has(m.id) || feed.deleted.has(m.id)) continue;
    ids.add(m.id);
    out.push(m);
  }
  return out;
}

export function feedReducer(feed: Feed, action: FeedAction): Feed {
  switch (action.type) {
    case 'loadStart':
      return { ...feed, loading: feed.loading + 1 };
    case 'loadEnd': {
      const loading = Math.max(0, feed.loading - 1);
      const arrived = loading > 0 ? feed.arrived : [];
      if (!action.messages) return { ...feed, loading, arrived };
      // The fetched copy of a message wins over the one that arrived live (it is the newer read).
      const fetched = action.messages.filter((m) => !feed.deleted.has(m.id));
      const first = fetched[0]?.created?.getTime();
      const before =
        first === undefined ? [] : feed.messages.filter((m) => m.created !== undefined && m.created.getTime() < first);
      return { ...feed, loading, arrived, messages: mergeMessages(mergeMessages(before, fetched), feed.arrived) };
    }
    case 'older': {
      const older = unseen(feed, action.messages);
      if (older.length === 0) return feed;
      return { ...feed, messages: mergeMessages(older, feed.messages) };
    }
    case 'arrived': {
      const fresh = unseen(feed, action.messages);
      if (fresh.length === 0) return feed;
      return {
        ...feed,
        messages: mergeMessages(feed.messages, fresh),
        arrived: feed.loading > 0 ? [...feed.arrived, ...fresh] : feed.arrived,
      };
    }
    case 'updated': {
      const m = action.message;
      const swap = (list: readonly Message[]) => list.map((x) => (x.id === m.id ? m : x));
      if (!feed.messages.some((x) => x.id === m.id)) return feed;
      return { ...feed, messages: swap(feed.messages), arrived: swap(feed.arrived) };
    }
    case 'deleted': {
      const deleted = new Set(feed.deleted).add(action.id);
      return {
        ...feed,
        deleted,
        messages: feed.messages.filter((m) => m.id !== action.id),
        arrived: feed.arrived.filter((m) => m.id !== action.id),
      };
    }
  }
}
