// Watching the market live: the server tells the signed-in user on "mivra/market" that a
// proposal, a contact ask or a request they are tied to changed, and on "mivra/request/<id>"
// that one request's status or proposals changed. An event names what changed and no content,
// so a watcher reads again what it shows.
import { _w, type ApiContext } from './apiContext';
import { watchLive, type StopWatching } from './liveWatch';
import { readText, type RecordJson } from './models';

export const marketTopic = 'mivra/market';
export const requestTopic = (requestId: string) => `mivra/request/${requestId}`;

export type MarketKind = 'proposal' | 'contact' | 'request';

export interface MarketEvent {
  kind: MarketKind;
  /** "create" or "update". */
  action: string;
  /** The changed record's id. */
  id: string;
  /** The request it is about ("" for a contact ask about none). */
  request: string;
  /** The user who made the change. */
  by: string;
}

const kinds: readonly string[] = ['proposal', 'contact', 'request'];

/** The event in an announcement's data, or null for anything else. */
export function marketEventOf(data: unknown): MarketEvent | null {
  if (typeof data !== 'object' || data === null) return null;
  const r = data as RecordJson;
  const kind = readText(r, 'kind');
  if (!kinds.includes(kind)) return null;
  return {
    kind: kind as MarketKind,
    action: readText(r, 'action'),
    id: readText(r, 'id'),
    request: readText(r, 'request'),
    by: readText(r, 'by'),
  };
}

export interface MarketWatchOptions {
  /** Aborting it stops the watch, also while it still waits for the server. */
  signal?: AbortSignal;
}

/**
 * Calls `onChange` with each event, and with null after the stream came back from a drop (events
 * may have been missed meanwhile). Completes once the subscription is in place; while the server
 * cannot be reached it waits.
 */
function watchTopic(
  c: ApiContext,
  topic: string,
  onChange: (e: MarketEvent | null) => void,
  opts: MarketWatchOptions,
): Promise<StopWatching> {
  return _w(() =>
    watchLive(c.pb, {
      topic,
      onEvent: (data) => {
        const e = marketEventOf(data);
        if (e) onChange(e);
      },
      onConnect: (resumed) => {
        if (resumed) onChange(null);
      },
      signal: opts.signal,
    }),
  );
}

/** The signed-in user's market events (see `watchTopic`). */
export function watchMarket(
  c: ApiContext,
  onChange: (e: MarketEvent | null) => void,
  opts: MarketWatchOptions = {},
): Promise<StopWatching> {
  return watchTopic(c, marketTopic, onChange, opts);
}

/** One request's events: its status, and its proposals for its owner (see `watchTopic`). */
export function watchRequest(
  c: ApiContext,
  requestId: string,
  onChange: (e: MarketEvent | null) => void,
  opts: MarketWatchOptions = {},
): Promise<StopWatching> {
  return watchTopic(c, requestTopic(requestId), onChange, opts);
}
