// One listener on a realtime topic that outlasts the server being away. The SDK
// gives up at once when the very first connection fails, and replays nothing that was sent
// while its stream was down; this waits for the server instead, and tells its owner about every
// connect that put the topic back in place, so the owner can fetch what it missed.
import type PocketBase from 'pocketbase';
import type { SendOptions } from 'pocketbase';

/** Stops a live watch; stopping the last one closes the event stream. */
export type StopWatching = () => Promise<void>;

/** Parts of the SDK's RealtimeService that its type declarations keep private. */
interface RealtimeInternals {
  /** The listeners by topic key (the topic, with "?options=..." when it has options). */
  subscriptions: Record<string, EventListener[] | undefined>;
  hasSubscriptionListeners(): boolean;
  /** Closes the stream and cancels any reconnect that is waiting. */
  disconnect(): void;
  unsubscribeByTopicAndListener(topic: string, listener: EventListener): Promise<void>;
}

/** Waits between attempts to make a first connection: the SDK's own reconnect schedule. */
export const retryDelays = [200, 300, 500, 1000, 1200, 1500, 2000] as const;

export function retryDelay(attempt: number): number {
  return retryDelays[Math.min(attempt, retryDelays.length - 1)];
}

export interface LiveSpec {
  /** The topic: a collection's ("common_messages/*") or one the server's hooks send on. */
  topic: string;
  /** Subscription options (e.g. a filter), applied by the server to every event. */
  options?: SendOptions;
  /** Each event's data, as parsed from its JSON ({} when it is none). */
  onEvent: (data: unknown) => void;
  /**
   * Called each time the stream connects with this watch's topic in place. `resumed` is false
   * only for the connect that completed the watch's own first attempt: then nothing could have
   * been missed since the watch began. After a drop, after a first attempt that failed, or when
   * the watch joined a stream that was reconnecting, it is true.
   */
  onConnect?: (resumed: boolean) => void;
  /** Aborting it stops the watch, also while it still waits for the server. */
  signal?: AbortSignal;
}

/** A failure to reach the server (the SDK's status 0), as opposed to a refusal. */
export function isUnreachable(e: unknown): boolean {
  return e instanceof Error && (e as { status?: unknown }).status === 0;
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((done) => {
    const t = setTimeout(finish, ms);
    function finish() {
      clearTimeout(t);
      signal?.removeEventListener('abort', finish);
      done();
    }
    signal?.addEventListener('abort', finish);
  });
}

type Listeners = Array<[key: string, listener: EventListener]>;

function snapshot(subs: RealtimeInternals['subscriptions']): Map<string, EventListener[]> {
  return new Map(Object.entries(subs).map(([k, v]) => [k, [...(v ?? [])]]));
}

function addedSince(before: Map<string, EventListener[]>, subs: RealtimeInternals['subscriptions']): Listeners {
  const out: Listeners = [];
  for (const [key, list] of Object.entries(subs)) {
    const old = before.get(key) ?? [];
    for (const l of list ?? []) if (!old.includes(l)) out.push([key, l]);
  }
  return out;
}

const noStop: StopWatching = async () => undefined;

/**
 * Whether the client's one event stream is up, for a screen that says so. Up once a watch's
 * topic is in place after a connect; down when the SDK loses the stream (and while it waits to
 * reconnect) or closes it.
 */
export class LiveConnection {
  private up = false;
  private listeners = new Set<() => void>();

  get connected(): boolean {
    return this.up;
  }

  /** Calls `listener` after every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** @internal */
  set(up: boolean): void {
    if (this.up === up) return;
    this.up = up;
    for (const l of [...this.listeners]) l();
  }
}

const connections = new WeakMap<PocketBase, LiveConnection>();

/** The connection state of `pb`'s event stream (one per client). */
export function liveConnection(pb: PocketBase): LiveConnection {
  const held = connections.get(pb);
  if (held) return held;
  const conn = new LiveConnection();
  connections.set(pb, conn);
  const realtime = pb.realtime as unknown as { onDisconnect?: (subs: string[]) => void };
  const before = realtime.onDisconnect;
  realtime.onDisconnect = (subs) => {
    conn.set(false);
    before?.(subs);
  };
  return conn;
}

/**
 * Subscribes to `spec.topic` and completes once the subscription is in place. While the server cannot be reached it keeps trying on the SDK's reconnect schedule
 * (and stays pending); a refusal by the server fails at once. Once subscribed, the SDK keeps the
 * stream and reconnects it by itself; `onConnect` tells about each connect.
 */
export async function watchLive(pb: PocketBase, spec: LiveSpec): Promise<StopWatching> {
  const realtime = pb.realtime as unknown as RealtimeInternals;
  let stopped = false;
  let subscribed = false;
  let waited = false;
  let mine: Listeners = [];

  const onEvent = (data: unknown) => {
    if (!stopped) spec.onEvent(data);
  };
  // The SDK calls PB_CONNECT listeners after the subscriptions were posted, and before the
  // subscription calls that waited for this connect go on: so `subscribed` is still false for
  // the connect that completes the first attempt.
  const conn = liveConnection(pb);
  const onConnect = () => {
    conn.set(true);
    if (!stopped) spec.onConnect?.(subscribed || waited);
  };

  const removeMine = async (): Promise<void> => {
    const list = mine;
    mine = [];
    try {
      for (const [key, l] of list) await realtime.unsubscribeByTopicAndListener(key, l);
    } finally {
      // The SDK closes the stream after the last listener only while it is connected; while it
      // waits to reconnect (server unreachable) it would go on reconnecting for no one.
      if (!realtime.hasSubscriptionListeners()) realtime.disconnect();
    }
  };

  const stop: StopWatching = async () => {
    if (stopped) return;
    stopped = true;
    spec.signal?.removeEventListener('abort', onAbort);
    await removeMine();
  };
  function onAbort() {
    void stop().catch(() => undefined);
  }
  if (spec.signal?.aborted) return noStop;
  spec.signal?.addEventListener('abort', onAbort);

  for (let attempt = 0; ; attempt++) {
    const before = snapshot(realtime.subscriptions);
    // The SDK files each listener before its first wait, so the difference is ours alone.
    const calls = [
      pb.realtime.subscribe(spec.topic, onEvent, spec.options),
      pb.realtime.subscribe('PB_CONNECT', onConnect),
    ];
    mine = addedSince(before, realtime.subscriptions);
    try {
      await Promise.all(calls);
    } catch (e) {
      if (stopped) return noStop;
      // The SDK keeps the listeners of a failed subscription, and the stream open with them; a
      // watch that failed must neither deliver events later nor hold the stream.
      await removeMine().catch(() => undefined);
      if (!isUnreachable(e)) {
        stopped = true;
        spec.signal?.removeEventListener('abort', onAbort);
        throw e;
      }
      waited = true;
      await sleep(retryDelay(attempt), spec.signal);
      if (stopped) return noStop;
      continue;
    }
    if (stopped) return noStop;
    subscribed = true;
    if (pb.realtime.isConnected) conn.set(true);
    return stop;
  }
}

/**
 * Ends every watch on `pb` and closes its event stream at once (at sign-out and account deletion:
 * the stream carries the account it was opened for). Stopping one of those watches later is a
 * no-op.
 */
export function closeRealtime(pb: PocketBase): void {
  const realtime = pb.realtime as unknown as RealtimeInternals;
  realtime.subscriptions = {};
  realtime.disconnect();
}
