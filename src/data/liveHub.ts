// The client's one event stream, shared by every live watch of the app, on the SDK's public
// realtime API. Each topic (with its options) has one SDK subscription, whose events this hands
// to each watch of that topic; one PB_CONNECT subscription tells them all about connects. The
// last watch of a topic going removes its subscription; the last watch of all closes the stream.
// Everything in the app subscribes through here, so the hub treats the client's realtime service
// as its own (it unsubscribes all of it when it closes). While it has watches it follows the app
// going to the background (appLifecycle.ts): after a while there the stream is let go with every
// watch kept aside, and coming back puts them all on the stream again, each told of the connect.
import type PocketBase from 'pocketbase';
import type { SendOptions } from 'pocketbase';
import { followAppLifecycle } from './appLifecycle';
import { isUnreachable, retryDelay } from './liveRetry';

/** What the hub asks of a watch. */
export interface HubMember {
  /** Once true, the watch gets nothing more (checked right before each delivery). */
  readonly ended: boolean;
  onEvent(data: unknown): void;
  /** The stream connected with the watch's topic in place. */
  onConnect(): void;
  /** Ends the watch at once (the hub is closing). */
  end(): void;
}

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

const connectTopic = 'PB_CONNECT';

/**
 * Stands in for the stream's client id while the hub closes a stream that has none. The SDK
 * closes its stream when the last subscription goes only while it holds a client id: while it
 * waits to reconnect (or for its first connect) it has none, and would go on reconnecting for
 * no one until the server answers again.
 */
const closingClientId = 'closing';

type Unsubscribe = () => Promise<void>;
type Delivery = (data: unknown) => void;

/** One SDK subscription: a topic with its options, and the watches it delivers to. */
class Channel {
  readonly members = new Map<HubMember, Delivery>();
  /** Set once the subscription is in place. */
  unsubscribe: Unsubscribe | null = null;
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly key: string,
    readonly topic: string,
    readonly options: SendOptions | undefined,
  ) {}
}

const sortedKeys = (_key: string, value: unknown): unknown =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
    : value;

/** Equal for a topic with equal options (whatever the order of their keys). */
function channelKey(topic: string, options: SendOptions | undefined): string {
  return options ? `${topic}\n${JSON.stringify(options, sortedKeys)}` : topic;
}

/** A watch's topic, kept while the stream is let go in the background. */
interface Parked {
  topic: string;
  options: SendOptions | undefined;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** A watch's failure must not keep the event from the watches after it, nor break a connect. */
function deliverSafely(deliver: Delivery, data: unknown): void {
  try {
    deliver(data);
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

class LiveHub {
  readonly connection = new LiveConnection();
  private readonly channels = new Map<string, Channel>();
  /** Watches in the channels (from the start of an attempt until it fails or they stop). */
  private readonly members = new Set<HubMember>();
  /** Watches that are running, also while they wait between attempts. */
  private readonly running = new Set<HubMember>();
  /** SDK calls for one topic, one at a time (see `forget`). */
  private readonly queues = new Map<string, Promise<void>>();
  private closing: Promise<void> | null = null;
  /** Watches kept aside, with their topics, while the stream is let go in the background. */
  private readonly parked = new Map<HubMember, Parked>();
  /** The stream is let go until the app comes back (`resume`); new attempts wait for it. */
  private suspended: { back: Promise<void>; wake: () => void } | null = null;
  /** Stops following the app's state (set while the hub has watches). */
  private unfollow: (() => void) | null = null;

  constructor(private readonly pb: PocketBase) {
    const before = pb.realtime.onDisconnect;
    pb.realtime.onDisconnect = (subscriptions) => {
      this.connection.set(false);
      before?.(subscriptions);
    };
  }

  /** Counts `m` as running until the returned function is called; `close` ends it. */
  track(m: HubMember): () => void {
    this.running.add(m);
    return () => {
      this.running.delete(m);
    };
  }

  /**
   * Puts `m` on `topic` and on the connects; completes once both subscriptions are in place
   * (while the SDK waits to reconnect, once it has them to send). Fails as the SDK's subscribe
   * does; `detach` then takes `m` out again.
   */
  async attach(m: HubMember, topic: string, options: SendOptions | undefined): Promise<void> {
    while (this.closing || this.suspended) await (this.closing ?? this.suspended?.back);
    if (m.ended) return;
    this.unfollow ??= followAppLifecycle({ suspend: () => this.suspend(), resume: () => this.resume() });
    this.members.add(m);
    await Promise.all([
      this.join(channelKey(topic, options), topic, options, m, (data) => m.onEvent(data)),
      this.join(connectTopic, connectTopic, undefined, m, () => m.onConnect()),
    ]);
    if (this.pb.realtime.isConnected) this.connection.set(true);
  }

  /** Takes `m` out of its channels; a channel left empty is unsubscribed, an empty hub closes. */
  async detach(m: HubMember): Promise<void> {
    if (this.parked.delete(m)) {
      if (this.parked.size === 0) this.stopFollowing();
      return;
    }
    if (!this.members.delete(m)) return;
    const emptied: Array<[Channel, Unsubscribe]> = [];
    for (const ch of this.channels.values()) {
      // A channel still being set up is removed when its subscription completes.
      if (ch.members.delete(m) && ch.members.size === 0 && ch.unsubscribe) emptied.push([ch, ch.unsubscribe]);
    }
    if (this.members.size === 0) {
      if (this.parked.size === 0) this.stopFollowing();
      return this.closeStream();
    }
    for (const [ch] of emptied) this.channels.delete(ch.key);
    await Promise.all(emptied.map(([, unsubscribe]) => unsubscribe()));
  }

  /** Ends every running watch and closes the stream. */
  close(): Promise<void> {
    for (const m of [...this.running]) m.end();
    this.running.clear();
    this.members.clear();
    this.parked.clear();
    this.stopFollowing();
    return this.closeStream();
  }

  /**
   * Lets the stream go and keeps every watch aside with its topic; attempts to attach wait
   * meanwhile. `resume` puts them back.
   */
  suspend(): void {
    if (this.suspended) return;
    let wake: () => void = () => undefined;
    const back = new Promise<void>((done) => {
      wake = done;
    });
    this.suspended = { back, wake };
    for (const ch of this.channels.values()) {
      if (ch.topic === connectTopic) continue;
      for (const m of ch.members.keys()) this.parked.set(m, { topic: ch.topic, options: ch.options });
    }
    this.members.clear();
    if (this.channels.size > 0) void this.closeStream();
    this.connection.set(false);
  }

  /**
   * Puts the watches kept aside back on the stream, which connects at once; each is told of the
   * connect as after any drop. One the server refuses now ends.
   */
  resume(): void {
    const suspended = this.suspended;
    if (!suspended) return;
    this.suspended = null;
    suspended.wake();
    const parked = [...this.parked];
    this.parked.clear();
    for (const [m, p] of parked) void this.rejoin(m, p);
  }

  /** Attaches `m` again, trying on the SDK's schedule while the server cannot be reached. */
  private async rejoin(m: HubMember, { topic, options }: Parked): Promise<void> {
    for (let attempt = 0; !m.ended; attempt++) {
      if (this.suspended) {
        this.parked.set(m, { topic, options });
        return;
      }
      try {
        await this.attach(m, topic, options);
        return;
      } catch (e) {
        await this.detach(m).catch(() => undefined);
        if (!isUnreachable(e)) {
          m.end();
          return;
        }
        await sleep(retryDelay(attempt));
      }
    }
  }

  /** The hub has no watches left: it stops following the app's state. */
  private stopFollowing(): void {
    this.unfollow?.();
    this.unfollow = null;
    const suspended = this.suspended;
    this.suspended = null;
    suspended?.wake();
  }

  private join(key: string, topic: string, options: SendOptions | undefined, m: HubMember, deliver: Delivery) {
    let ch = this.channels.get(key);
    if (!ch) {
      const created = new Channel(key, topic, options);
      this.channels.set(key, created);
      created.ready = this.serially(topic, () => this.open(created));
      ch = created;
    }
    ch.members.set(m, deliver);
    return ch.ready;
  }

  private serially(topic: string, work: () => Promise<void>): Promise<void> {
    const next = (this.queues.get(topic) ?? Promise.resolve()).then(work);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(topic, settled);
    void settled.then(() => {
      if (this.queues.get(topic) === settled) this.queues.delete(topic);
    });
    return next;
  }

  private isCurrent(ch: Channel): boolean {
    return this.channels.get(ch.key) === ch;
  }

  private async open(ch: Channel): Promise<void> {
    if (!this.isCurrent(ch)) return;
    let unsubscribe: Unsubscribe;
    try {
      unsubscribe = await this.pb.realtime.subscribe(ch.topic, (data: unknown) => this.dispatch(ch, data), ch.options);
    } catch (e) {
      if (this.isCurrent(ch)) {
        this.channels.delete(ch.key);
        await this.forget(ch.topic).catch(() => undefined);
      }
      throw e;
    }
    if (this.isCurrent(ch) && ch.members.size > 0) {
      ch.unsubscribe = unsubscribe;
      return;
    }
    if (this.isCurrent(ch)) this.channels.delete(ch.key);
    await unsubscribe();
  }

  /**
   * The SDK keeps the listener of a subscription that failed, and gives no function to remove
   * it: all of the topic's listeners are removed, and the topic's other channels (with other
   * options) subscribed again. Calls for one topic run one at a time, so none of those is half
   * set up meanwhile.
   */
  private async forget(topic: string): Promise<void> {
    await this.pb.realtime.unsubscribe(topic);
    const others = [...this.channels.values()].filter((ch) => ch.topic === topic && ch.unsubscribe);
    for (const ch of others) ch.unsubscribe = null;
    for (const ch of others) {
      ch.ready = this.open(ch);
      await ch.ready.catch(() => undefined);
    }
  }

  private dispatch(ch: Channel, data: unknown): void {
    if (!this.isCurrent(ch)) return;
    if (ch.topic === connectTopic) this.connection.set(true);
    for (const [m, deliver] of [...ch.members]) {
      // A watch that stopped while this event went round gets nothing of it.
      if (ch.members.has(m) && !m.ended) deliverSafely(deliver, data);
    }
  }

  /** Removes every subscription, which closes the stream, also while it waits to reconnect. */
  private closeStream(): Promise<void> {
    this.channels.clear();
    const realtime = this.pb.realtime;
    if (!realtime.clientId) realtime.clientId = closingClientId;
    const closing = realtime.unsubscribe().then(
      () => undefined,
      () => undefined,
    );
    this.closing = closing;
    void closing.then(() => {
      if (this.closing === closing) this.closing = null;
    });
    return closing;
  }
}

const hubs = new WeakMap<PocketBase, LiveHub>();

/** The hub of `pb`'s event stream (one per client). */
export function liveHub(pb: PocketBase): LiveHub {
  let hub = hubs.get(pb);
  if (!hub) {
    hub = new LiveHub(pb);
    hubs.set(pb, hub);
  }
  return hub;
}
