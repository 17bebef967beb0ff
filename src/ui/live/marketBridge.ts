// The market's live events into the query cache: each event marks what it touches out of date
// (see marketChanges.ts), so what is on screen loads again; after the stream came back from a
// drop, every market query does. Loads on events are throttled per query key: one running and at
// most one waiting, however many events come meanwhile.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { Api, MarketEvent, StopWatching } from '../../data/api';
import { coalesced } from '../common/coalesce';
import { queryKeys } from '../common/queryKeys';
import { keysTouchedBy, type MarketChange } from './marketChanges';

export type MarketBridgeApi = Pick<Api, 'me' | 'watchMarket'>;
export type RequestFollowApi = Pick<Api, 'watchRequest'>;

/** The change an event tells of (null: events may have been missed). */
function changeOfEvent(e: MarketEvent | null): MarketChange {
  if (e === null) return { kind: 'any' };
  if (e.kind === 'contact') return { kind: 'contact' };
  return { kind: e.kind, request: e.request };
}

interface Target {
  run: () => Promise<void>;
  /** Events of someone else's came for this key since its last load began. */
  foreign: boolean;
}

/** One account's bridge: its client's throttled loads, Home's listeners and the market watch. */
class Bridge {
  private targets = new Map<string, Target>();
  readonly arrivals = new Set<() => void>();
  users = 0;
  stop: (() => void) | null = null;

  constructor(private client: QueryClient) {}

  /** Marks what `change` touches out of date; `foreign`: someone else made it. */
  apply(change: MarketChange, foreign: boolean): void {
    for (const key of keysTouchedBy(change)) {
      const t = this.target(key);
      if (foreign) t.foreign = true;
      void t.run().catch(() => undefined);
    }
  }

  private target(key: QueryKey): Target {
    const id = JSON.stringify(key);
    const held = this.targets.get(id);
    if (held) return held;
    const home = id === JSON.stringify(queryKeys.homeAll());
    const t: Target = {
      foreign: false,
      run: coalesced(async () => {
        const fromOthers = t.foreign;
        t.foreign = false;
        await this.client.invalidateQueries({ queryKey: key });
        if (home && fromOthers && this.homeShown()) for (const l of [...this.arrivals]) l();
      }),
    };
    this.targets.set(id, t);
    return t;
  }

  /** Whether Home's loads went through (none failed), so what came is on it. */
  private homeShown(): boolean {
    const home = this.client.getQueryCache().findAll({ queryKey: queryKeys.homeAll(), type: 'active' });
    return home.every((q) => q.state.status === 'success');
  }
}

const bridges = new WeakMap<QueryClient, Bridge>();

function bridgeOf(client: QueryClient): Bridge {
  let b = bridges.get(client);
  if (!b) {
    b = new Bridge(client);
    bridges.set(client, b);
  }
  return b;
}

/**
 * Runs `watch` until the returned function is called, handing each event to `onEvent`; a watch
 * the server refuses does nothing.
 */
function running(
  watch: (onEvent: (e: MarketEvent | null) => void, opts: { signal: AbortSignal }) => Promise<StopWatching>,
  onEvent: (e: MarketEvent | null) => void,
): () => void {
  const ctrl = new AbortController();
  let stop: StopWatching | null = null;
  watch(
    (e) => {
      if (!ctrl.signal.aborted) onEvent(e);
    },
    { signal: ctrl.signal },
  ).then(
    (s) => {
      if (ctrl.signal.aborted) void s().catch(() => undefined);
      else stop = s;
    },
    () => undefined,
  );
  return () => {
    ctrl.abort();
    if (stop) void stop().catch(() => undefined);
  };
}

/**
 * Starts the account's market watch (`api.watchMarket`) into `client`, its query cache, unless it
 * runs already; the returned function ends this start, and the watch ends with the last one.
 */
export function startMarketBridge(api: MarketBridgeApi, client: QueryClient): () => void {
  const b = bridgeOf(client);
  b.users++;
  if (b.users === 1) {
    const me = api.me;
    b.stop = running(
      (onEvent, opts) => api.watchMarket(onEvent, opts),
      (e) => b.apply(changeOfEvent(e), e !== null && e.by !== me),
    );
  }
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    b.users--;
    if (b.users === 0) {
      b.stop?.();
      b.stop = null;
    }
  };
}

/**
 * Follows one request's own events (`api.watchRequest`: its status and proposals, told also to
 * viewers the market watch does not tell) into its page's query in `client`, until the returned
 * function is called. Home hears of what concerns it through the market watch.
 */
export function followRequest(api: RequestFollowApi, client: QueryClient, requestId: string): () => void {
  const b = bridgeOf(client);
  return running(
    (onEvent, opts) => api.watchRequest(requestId, onEvent, opts),
    () => b.apply({ kind: 'requestPage', request: requestId }, false),
  );
}

/**
 * Calls `listener` each time events of someone else's have been shown on Home (its loads for
 * them went through); gives the function that stops it.
 */
export function onHomeArrived(client: QueryClient, listener: () => void): () => void {
  const b = bridgeOf(client);
  b.arrivals.add(listener);
  return () => {
    b.arrivals.delete(listener);
  };
}
