// One listener on a realtime topic that outlasts the server being away. The SDK
// gives up at once when the very first connection fails, and replays nothing that was sent
// while its stream was down; this waits for the server instead, and tells its owner about every
// connect that put the topic back in place, so the owner can fetch what it missed. Watches share
// the client's one stream through its hub (liveHub.ts).
import type PocketBase from 'pocketbase';
import type { SendOptions } from 'pocketbase';
import { liveHub, type HubMember, type LiveConnection } from './liveHub';
import { isUnreachable, retryDelay } from './liveRetry';

export { LiveConnection } from './liveHub';
export { isUnreachable, retryDelay } from './liveRetry';

/** Stops a live watch; stopping the last one closes the event stream. */
export type StopWatching = () => Promise<void>;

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

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    const t = setTimeout(finish, ms);
    function finish() {
      clearTimeout(t);
      signal.removeEventListener('abort', finish);
      done();
    }
    signal.addEventListener('abort', finish);
  });
}

const noStop: StopWatching = async () => undefined;

/** One watch as the hub sees it. */
class Watch implements HubMember {
  ended = false;
  /** Its attempt completed: the topic is in place (or queued while the stream reconnects). */
  subscribed = false;
  /** An attempt failed before: something may have been missed since the watch began. */
  waited = false;
  private readonly woken = new AbortController();

  constructor(
    private readonly spec: LiveSpec,
    private readonly onEnd: () => void,
  ) {}

  /** Aborted when the watch ends: a wait between attempts stops. */
  get wake(): AbortSignal {
    return this.woken.signal;
  }

  onEvent(data: unknown): void {
    this.spec.onEvent(data);
  }

  // The SDK calls PB_CONNECT listeners after the subscriptions were posted, and before the
  // subscription calls that waited for this connect go on: so `subscribed` is still false for
  // the connect that completes the first attempt.
  onConnect(): void {
    this.spec.onConnect?.(this.subscribed || this.waited);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.woken.abort();
    this.onEnd();
  }
}

/** The connection state of `pb`'s event stream (one per client). */
export function liveConnection(pb: PocketBase): LiveConnection {
  return liveHub(pb).connection;
}

/**
 * Subscribes to `spec.topic` and completes once the subscription is in place. While the server cannot be reached it keeps trying on the SDK's reconnect schedule
 * (and stays pending); a refusal by the server fails at once. Once subscribed, the SDK keeps the
 * stream and reconnects it by itself; `onConnect` tells about each connect.
 */
export async function watchLive(pb: PocketBase, spec: LiveSpec): Promise<StopWatching> {
  if (spec.signal?.aborted) return noStop;
  const hub = liveHub(pb);
  const onAbort = () => void stop().catch(() => undefined);
  const watch: Watch = new Watch(spec, () => {
    spec.signal?.removeEventListener('abort', onAbort);
    untrack();
  });
  const untrack = hub.track(watch);
  const stop: StopWatching = async () => {
    if (watch.ended) return;
    watch.end();
    await hub.detach(watch);
  };
  spec.signal?.addEventListener('abort', onAbort);

  for (let attempt = 0; ; attempt++) {
    try {
      await hub.attach(watch, spec.topic, spec.options);
    } catch (e) {
      // A watch that failed must neither deliver events later nor hold the stream.
      await hub.detach(watch).catch(() => undefined);
      if (watch.ended) return noStop;
      if (!isUnreachable(e)) {
        watch.end();
        throw e;
      }
      watch.waited = true;
      await sleep(retryDelay(attempt), watch.wake);
      if (watch.ended) return noStop;
      continue;
    }
    if (watch.ended) return noStop;
    watch.subscribed = true;
    return stop;
  }
}

/**
 * Ends every watch on `pb` and closes its event stream at once (at sign-out and account deletion:
 * the stream carries the account it was opened for). Stopping one of those watches later is a
 * no-op.
 */
export function closeRealtime(pb: PocketBase): void {
  void liveHub(pb).close();
}
