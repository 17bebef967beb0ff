// One open room: its record, its messages (the newest page, older pages read on demand, and what
// arrives live or is caught up after a reconnect), marking read the other member's messages the
// user has seen, the files on their way and the token its thumbnails are drawn with. A page makes one when it
// opens the room, renders its state and calls its methods, and disposes of it when it goes: from
// then on nothing that comes back changes it.
import type { Api } from '../../data/api';
import { ApiError } from '../../data/apiError';
import { kindOfName, type PickedFile } from '../../data/attachments';
import type { Message, Room } from '../../data/models';
import { watchWhileShown } from '../common/watchWhileShown';
import { loadChat, type ChatLoaded } from './chatLoad';
import { knownRoom, rememberRooms } from './knownRooms';
import { emptyFeed, feedReducer, unseen, type Feed, type FeedAction } from './messageFeed';
import { unreadBadgeOf, type UnreadBadge } from './unreadBadge';
import { Uploads, type Upload } from './uploads';

export type RoomSessionApi = Pick<
  Api,
  | 'me'
  | 'room'
  | 'latestMessages'
  | 'olderMessages'
  | 'markRead'
  | 'watchMessages'
  | 'send'
  | 'deleteMessage'
  | 'endRoom'
  | 'sendFile'
  | 'fileToken'
  | 'fileUrl'
>;

/** Where the room's load stands: the latest load's outcome, kept while a later one runs. */
export type RoomLoad = { status: 'loading' } | { status: 'ready' } | { status: 'failed'; failure: unknown };

export interface RoomState {
  readonly load: RoomLoad;
  /** The room as last read; at first the copy the Chats list showed, if any. */
  readonly room: Room | undefined;
  /** The server said the room is gone (the other member deleted their account) or out of reach. */
  readonly gone: boolean;
  /** The messages shown, oldest first. */
  readonly messages: readonly Message[];
  /** Whether the room holds messages older than the oldest shown. */
  readonly hasOlder: boolean;
  readonly readingOlder: boolean;
  /** The stream came back after a drop and the room is being read again. */
  readonly catchingUp: boolean;
  /** The files on their way (or failed) whose stored message the list does not hold yet, oldest first. */
  readonly pending: readonly Upload[];
  /**
   * The file token each image's thumbnail was first drawn with, by message id: its address
   * stays the same (and the image is not fetched again) when a later token comes.
   */
  readonly thumbTokens: ReadonlyMap<string, string>;
  /** The newest message from the other member that arrived while the room was open. */
  readonly heard: Message | undefined;
}

export type RoomEvent =
  /** A load brought the room's messages. */
  | { type: 'loaded' }
  /** Messages new to the list arrived live or were caught up after a reconnect. */
  | { type: 'arrived'; messages: readonly Message[] }
  /** An own file's message was stored and joined the list. */
  | { type: 'sent'; message: Message }
  /** Something failed that the user should hear of (an older page, an upload). */
  | { type: 'failed'; failure: unknown };

/** What keeps the user's reading place while an older page goes in above it (see `ReadingPlace`). */
export interface OlderPlace {
  begin(): void;
  insert(): void;
  end(): void;
}

const noPlace: OlderPlace = { begin: () => undefined, insert: () => undefined, end: () => undefined };

/**
 * Whether the page is in view of the user (a visible browser tab, the app in the foreground),
 * following its changes.
 */
export interface InView {
  now(): boolean;
  /** Calls `listener` after each change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export interface RoomSessionOptions {
  api: RoomSessionApi;
  roomId: string;
  /** Whether the page is in view: what is on screen counts as seen only then. */
  inView: InView;
  /** The first page's load (the room and its newest messages). */
  load?: typeof loadChat;
}

export class RoomSession {
  private readonly api: RoomSessionApi;
  private readonly roomId: string;
  private readonly loadChat: typeof loadChat;
  private readonly inView: InView;
  private readonly badge: UnreadBadge;
  private readonly uploads: Uploads;
  private state: RoomState;
  private feed: Feed = emptyFeed;
  private readonly listeners = new Set<() => void>();
  private readonly eventListeners = new Set<(e: RoomEvent) => void>();
  private started = false;
  private disposed = false;
  private stops: (() => void)[] = [];
  /** The latest load begun: only its outcome is the load state. */
  private loads = 0;
  /** The messages on screen now, by id, as the page last told. */
  private onScreen: ReadonlySet<string> = new Set();
  /** Messages seen while the page was in view, to be marked read with the next request. */
  private readonly seenNow = new Set<string>();
  /** Messages marked read here, or on their way to be: never asked again (unless the request fails). */
  private readonly marked = new Set<string>();
  /** Whether a mark-read request is on its way (one at a time; what is seen meanwhile goes with the next). */
  private marking = false;
  private olderBusy = false;
  /** Images whose thumbnail token is being fetched. */
  private readonly askingToken = new Set<string>();

  constructor({ api, roomId, inView, load = loadChat }: RoomSessionOptions) {
    this.api = api;
    this.roomId = roomId;
    this.inView = inView;
    this.loadChat = load;
    this.badge = unreadBadgeOf(api);
    this.uploads = new Uploads({
      api,
      roomId,
      onChange: () => this.publish({}),
      // The own message as stored joins the list at once (its live copy may come later, or not).
      onSent: (m) => {
        this.apply({ type: 'arrived', messages: unseen(this.feed, [m]) });
        this.emit({ type: 'sent', message: m });
      },
      onFailed: (failure) => this.emit({ type: 'failed', failure }),
    });
    this.state = {
      load: { status: 'loading' },
      room: knownRoom(api, roomId),
      gone: false,
      messages: [],
      hasOlder: false,
      readingOlder: false,
      catchingUp: false,
      pending: [],
      thumbTokens: new Map(),
      heard: undefined,
    };
  }

  /** The state now; the same object until something changes. */
  readonly getState = (): RoomState => this.state;

  /** Calls `listener` after every change of the state; gives the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls `listener` with every event from now on; gives the function that stops it. */
  on(listener: (e: RoomEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  /**
   * Loads the room, watches it live (a watch that cannot be made leaves it without live
   * messages), tells the unread badge it is shown and follows whether the page is in view. Once
   * only; nothing after `dispose`.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.load();
    this.stops.push(
      watchWhileShown((signal) =>
        this.api.watchMessages(this.roomId, (m) => this.arrived([m]), {
          lastShown: () => this.feed.messages.at(-1),
          onCatchUp: (missed) => this.arrived(missed),
          onRead: (m) => this.apply({ type: 'updated', message: m }),
          onDeleted: (id) => this.apply({ type: 'deleted', id }),
          onRoomChanged: () => this.reread(),
          onResume: () => this.resumed(),
          signal,
        }),
      ),
    );
    this.stops.push(this.badge.show(this.roomId));
    this.stops.push(this.inView.subscribe(() => this.lookAgain()));
  }

  /**
   * The messages on screen now (by id; at least half of each bubble), as the list tells after each
   * change. While the page is in view they are seen: the other member's unread ones among them
   * are marked read, together in one request. Seen out of view, they wait until it is in view again.
   */
  seen(ids: Iterable<string>): void {
    if (this.disposed) return;
    this.onScreen = new Set(ids);
    this.lookAgain();
  }

  /** Stops the watch and lets go of everything on its way: nothing changes or is told after it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.uploads.stop();
    this.listeners.clear();
    this.eventListeners.clear();
  }

  /** Loads the room and its newest messages again; settles when done, never rejects. */
  reload(): Promise<void> {
    return this.load();
  }

  /**
   * Reads the page before the oldest message shown and puts it above; `place` is told around it.
   * Nothing while one is read or when the room holds nothing older.
   */
  readOlder(place: OlderPlace = noPlace): void {
    const oldest = this.feed.messages[0];
    if (this.disposed || !this.state.hasOlder || !oldest || this.olderBusy) return;
    this.olderBusy = true;
    place.begin();
    this.publish({ readingOlder: true });
    let inserted = false;
    this.api
      .olderMessages(this.roomId, oldest)
      .then(
        (page) => {
          if (this.disposed) return;
          place.insert();
          inserted = true;
          this.apply({ type: 'older', messages: page.messages }, { hasOlder: page.more });
        },
        (e: unknown) => this.emit({ type: 'failed', failure: e }),
      )
      .finally(() => {
        this.olderBusy = false;
        if (!inserted) place.end();
        this.publish({ readingOlder: false });
      });
  }

  /** Sends a text message; its failure is the caller's to tell (a room found gone says so here too). */
  async send(text: string): Promise<void> {
    try {
      await this.api.send(this.roomId, text);
    } catch (e) {
      if (ApiError.of(e).code === 'room_gone') this.publish({ gone: true });
      throw e;
    }
  }

  /** Deletes an own message; it leaves the list once the server has deleted it. */
  async deleteMessage(id: string): Promise<void> {
    await this.api.deleteMessage(id);
    this.apply({ type: 'deleted', id });
  }

  /** Ends the room, then reads it again (for its ended state). */
  async endRoom(): Promise<void> {
    await this.api.endRoom(this.roomId);
    await this.load();
  }

  /** Starts sending `file` with `body` as a new message. */
  sendFile(file: PickedFile, body: string): void {
    this.uploads.start(file, body);
  }

  /** Tries a failed upload again (nothing while it is on its way). */
  retryFile(id: string): void {
    this.uploads.retry(id);
  }

  /** Gives up a failed upload: it leaves the list (nothing of it was stored). */
  dropFile(id: string): void {
    this.uploads.drop(id);
  }

  /**
   * An image's thumbnail failed to draw: its token may have run out, so with a fresh one it is
   * tried again (with the same one it stays as it is).
   */
  thumbFailed(id: string): void {
    this.api.fileToken().then(
      (t) => {
        const held = this.state.thumbTokens;
        if (held.get(id) !== t) this.publish({ thumbTokens: new Map(held).set(id, t) });
      },
      () => undefined,
    );
  }

  /** The address a message's file opens at now (`download` asks the browser to save it). */
  async fileAddress(m: Message, { download = false }: { download?: boolean } = {}): Promise<string> {
    const url = this.api.fileUrl(m, await this.api.fileToken());
    return download ? url + '&download=1' : url;
  }

  private async load(): Promise<void> {
    if (this.disposed) return;
    const serial = ++this.loads;
    const hadOlder = this.feed.messages.length > 0;
    this.apply({ type: 'loadStart' });
    let r: ChatLoaded;
    try {
      r = await this.loadChat(this.api, this.roomId);
    } catch (failure) {
      r = { more: false, failure };
    }
    if (this.disposed) return;
    const before = this.feed.messages[0];
    const next = feedReducer(this.feed, { type: 'loadEnd', messages: r.messages });
    const change: Change = {};
    // Older pages read before stay; only a list that starts with the load's own tells.
    if (r.messages && (!hadOlder || next.messages[0]?.id !== before?.id)) change.hasOlder = r.more;
    if (r.room) {
      rememberRooms(this.api, [r.room]);
      change.room = r.room;
    } else if (ApiError.of(r.failure).code === 'forbidden') {
      // Out of reach, as a change of the room missed while the stream was down can leave it.
      change.gone = true;
    }
    if (serial === this.loads)
      change.load = r.messages ? { status: 'ready' } : { status: 'failed', failure: r.failure };
    this.setFeed(next, change);
    if (!r.messages) return;
    if (r.failure !== undefined) this.emit({ type: 'failed', failure: r.failure });
    this.emit({ type: 'loaded' });
  }

  private arrived(list: readonly Message[]): void {
    if (this.disposed) return;
    const fresh = unseen(this.feed, list);
    if (fresh.length === 0) return;
    const me = this.api.me;
    const last = fresh.filter((m) => m.sender !== me).at(-1);
    this.apply({ type: 'arrived', messages: fresh }, last ? { heard: last } : {});
    this.emit({ type: 'arrived', messages: fresh });
  }

  private reread(): void {
    this.api.room(this.roomId).then(
      (r) => {
        if (this.disposed) return;
        rememberRooms(this.api, [r]);
        this.publish({ room: r });
      },
      (e: unknown) => {
        if (ApiError.of(e).code === 'forbidden') this.publish({ gone: true });
      },
    );
  }

  /** While the page is in view, what is on screen is seen; marks what of it needs marking. */
  private lookAgain(): void {
    if (this.disposed || !this.inView.now()) return;
    for (const id of this.onScreen) this.seenNow.add(id);
    this.markSeen();
  }

  /**
   * Marks read the other member's unread messages seen since the last request, in one request;
   * what is seen while it is on its way goes with the next. A failed request leaves them unread
   * and asked again once they are seen again (or the list changes while they are on screen).
   */
  private markSeen(): void {
    if (this.marking || this.seenNow.size === 0) return;
    const me = this.api.me;
    const batch = this.feed.messages.filter(
      (m) => this.seenNow.has(m.id) && m.sender !== me && m.readAt === undefined && !this.marked.has(m.id),
    );
    this.seenNow.clear();
    if (batch.length === 0) return;
    const ids = batch.map((m) => m.id);
    for (const id of ids) this.marked.add(id);
    this.marking = true;
    this.api.markRead(batch).then(
      () => {
        // Marked on the server: the list counts them off, also when the page has gone meanwhile.
        this.badge.marked(this.roomId, ids);
        this.marking = false;
        if (!this.disposed) this.markSeen();
      },
      () => {
        for (const id of ids) this.marked.delete(id);
        this.marking = false;
      },
    );
  }

  private resumed(): void {
    this.publish({ catchingUp: true });
    void this.load().then(() => this.publish({ catchingUp: false }));
  }

  private apply(action: FeedAction, change: Change = {}): void {
    this.setFeed(feedReducer(this.feed, action), change);
  }

  private setFeed(feed: Feed, change: Change): void {
    if (this.disposed) return;
    const grew = feed !== this.feed;
    this.feed = feed;
    if (grew) {
      // A failed upload whose message the list holds after all (the server stored it, its
      // answer was lost, and its live copy came) is done with: a later deletion must not bring it back.
      const ids = new Set(feed.messages.map((m) => m.id));
      for (const u of this.uploads.all) if (u.failed && ids.has(u.id)) this.uploads.drop(u.id);
    }
    this.publish(grew ? { ...change, messages: feed.messages } : change);
    if (grew) {
      this.fetchThumbTokens();
      // Messages on screen may be new copies (read again) or not have been held before.
      this.lookAgain();
    }
  }

  /** Images not drawn yet get the token held now, or a fresh one when it ran out (a failure leaves them without a thumbnail). */
  private fetchThumbTokens(): void {
    const held = this.state.thumbTokens;
    const ids = this.feed.messages
      .filter((m) => m.attachment && kindOfName(m.attachment.file) === 'image')
      .map((m) => m.id)
      .filter((id) => !held.has(id) && !this.askingToken.has(id));
    if (ids.length === 0) return;
    for (const id of ids) this.askingToken.add(id);
    this.api.fileToken().then(
      (t) => {
        for (const id of ids) this.askingToken.delete(id);
        const now = this.state.thumbTokens;
        const fresh = ids.filter((id) => !now.has(id));
        if (fresh.length > 0) this.publish({ thumbTokens: new Map([...now, ...fresh.map((id) => [id, t] as const)]) });
      },
      () => {
        for (const id of ids) this.askingToken.delete(id);
      },
    );
  }

  /** Makes the next state from `change` and what is derived from the feed and uploads, and tells. */
  private publish(change: Change): void {
    if (this.disposed) return;
    const messages = change.messages ?? this.state.messages;
    const shown = new Set(messages.map((m) => m.id));
    const pending = this.uploads.all.filter((u) => !shown.has(u.id));
    const samePending =
      pending.length === this.state.pending.length && pending.every((u, i) => u === this.state.pending[i]);
    const next: RoomState = { ...this.state, ...change, pending: samePending ? this.state.pending : pending };
    if ((Object.keys(next) as (keyof RoomState)[]).every((k) => next[k] === this.state[k])) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  private emit(e: RoomEvent): void {
    if (this.disposed) return;
    for (const l of [...this.eventListeners]) l(e);
  }
}

/** Parts of the state to change. */
type Change = { -readonly [K in keyof RoomState]?: RoomState[K] };
