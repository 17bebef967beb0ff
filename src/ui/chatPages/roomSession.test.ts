/*
 * Drives a RoomSession over a scripted API and reads back its state, its events and the calls the
 * API got. `open` builds, starts and registers a session, so API replies and badge spies have to
 * be set up before it: the first load and the watch begin inside `start`. What comes live is
 * played by calling the callbacks the session handed to the watch. Assertions before a `flush` see
 * what happened synchronously, those after it see what the settled promises did. Replies that must
 * stay open, or land out of order, are held in `deferred` promises.
 */
import { deferred } from '../../../test/deferred';
import { fakeRoomApi, me, msg, other, room, stored, type FakeRoomApi } from '../../../test/fakeRoomApi';
import { ApiError } from '../../data/apiError';
import type { PickedFile } from '../../data/attachments';
import type { Message, Room } from '../../data/models';
import { knownRoom, rememberRooms } from './knownRooms';
import { RoomSession, type InView, type OlderPlace, type RoomEvent } from './roomSession';
import { unreadBadgeOf } from './unreadBadge';

// The rooms the Chats list showed, and the badge, are the Chats list's own; the session only
// tells them (a room read, the room shown now) through these calls.
jest.mock('./knownRooms', () => ({ knownRoom: jest.fn(), rememberRooms: jest.fn() }));
/**
 * jest.mock is hoisted above the imports, so these names already hold the mock functions; the
 * casts just give the type checker their mock methods.
 */
const known = knownRoom as jest.MockedFunction<typeof knownRoom>;
const remembered = rememberRooms as jest.MockedFunction<typeof rememberRooms>;
beforeEach(() => {
  // mockReset drops implementations as well as calls, so a room that one test made known does not
  // become the starting room of the next: `knownRoom` answers undefined again.
  known.mockReset();
  remembered.mockReset();
});

/** Lets every promise that is ready settle. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Sessions made by `open`, disposed after the test. `splice(0)` empties the list as it hands them
 * over, and a test that has already disposed of its session is fine, since a second `dispose`
 * returns at once.
 */
const sessions: RoomSession[] = [];
afterEach(() => {
  for (const s of sessions.splice(0)) s.dispose();
});

/** Whether the page is in view, as a test sets it (in view at first). */
function pageView(): InView & { set(shown: boolean): void } {
  // Starts in view, so a test that says nothing about the view has its `seen` calls count at once.
  let shown = true;
  const listeners = new Set<() => void>();
  return {
    now: () => shown,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set: (v) => {
      shown = v;
      // Listeners run synchronously, so the session has looked at its on-screen messages again by
      // the time `set` returns. The loop goes over a copy, which lets a listener unsubscribe while
      // it is being told.
      for (const l of [...listeners]) l();
    },
  };
}

/** A started session over `fake`, with the events it told, after its first load settled. */
async function open(fake: FakeRoomApi, o: { settle?: boolean; view?: InView } = {}) {
  const session = new RoomSession({ api: fake.api, roomId: 'r1', inView: o.view ?? pageView() });
  sessions.push(session);
  const events: RoomEvent[] = [];
  // Both listeners go on before `start`, so the events and state changes of the first load are
  // caught too. `events` stays the same array for the life of the session; a test may empty it in
  // place.
  session.on((e) => events.push(e));
  let changes = 0;
  session.subscribe(() => changes++);
  session.start();
  if (o.settle !== false) await flush();
  // Read from the current state on each call, so the same `ids` follows the list as it changes,
  // also inside the callbacks of an older page.
  const ids = () => session.getState().messages.map((m) => m.id);
  return { session, events, ids, changes: () => changes, state: () => session.getState() };
}

const kinds = (events: RoomEvent[]) => events.map((e) => e.type);

/** The ids of each list `markRead` was called with. */
const markedIds = (fake: FakeRoomApi) => fake.api.markRead.mock.calls.map((c) => c[0].map((m) => m.id));

/** What the session tells the badge of `fake`'s account: the messages marked read, and the room shown until `release`. */
function badgeOf(fake: FakeRoomApi) {
  // The session takes its badge from `unreadBadgeOf` with this same api, which is how the spies
  // come to see its calls. Call this before `open`: `start` shows the room on the badge right
  // away, and the release function it gets back is run by `dispose`.
  const badge = unreadBadgeOf(fake.api);
  const release = jest.fn();
  return {
    marked: jest.spyOn(badge, 'marked').mockReturnValue(undefined),
    show: jest.spyOn(badge, 'show').mockReturnValue(release),
    release,
  };
}

describe('first load', () => {
  test('the room and its newest messages, none marked read before they are seen; the room is remembered and shown on the badge', async () => {
    const loaded = [msg('m1', other, 1), msg('m2', me, 2)];
    const fake = fakeRoomApi({ messages: loaded });
    // `more: true` becomes `hasOlder` because the list was empty when the load began, so the
    // loaded page alone decides it.
    fake.api.latestMessages.mockResolvedValueOnce({ messages: loaded, more: true });
    const badge = badgeOf(fake);
    const { state, ids, events } = await open(fake);
    expect(fake.api.room).toHaveBeenCalledWith('r1');
    // Loading does not count as seeing. The page has not called `seen` yet, so the set of messages
    // on screen is empty although the page is in view.
    expect(fake.api.markRead).not.toHaveBeenCalled();
    expect(state().load).toEqual({ status: 'ready' });
    expect(state().room?.otherName(me)).toBe('Mina');
    expect(ids()).toEqual(['m1', 'm2']);
    expect(state().hasOlder).toBe(true);
    expect(kinds(events)).toEqual(['loaded']);
    expect(badge.show).toHaveBeenCalledWith('r1');
    expect(badge.marked).not.toHaveBeenCalled();
    expect(remembered).toHaveBeenCalledWith(fake.api, [state().room]);
  });

  test('before its own read comes back, the room is the one the Chats list showed', async () => {
    const fake = fakeRoomApi();
    const listed = room();
    known.mockImplementation((api, id) => (api === fake.api && id === 'r1' ? listed : undefined));
    // A read that never settles keeps the load running, so the room in the state can only be the
    // copy the constructor took from `knownRoom`.
    fake.api.room.mockReturnValue(deferred<Room>().promise);
    const { state } = await open(fake);
    expect(state().load).toEqual({ status: 'loading' });
    expect(state().room).toBe(listed);
  });

  // The last column is the room's name after the failure. If the room's read fails there is no
  // room at all, as `knownRoom` gives none here; if the messages fail, the room that did arrive is
  // kept and the load still counts as failed.
  test.each([
    ['the room', 'room', undefined],
    ['the messages', 'messages', 'Mina'],
  ] as const)('a failure to read %s is the load’s failure; a reload loads again', async (_name, step, title) => {
    const fake = fakeRoomApi({ messages: [msg('m1', other, 1)] });
    const failure = new ApiError('network');
    fake.api[step].mockRejectedValueOnce(failure);
    const { session, state, ids, events } = await open(fake);
    expect(state().load).toEqual({ status: 'failed', failure });
    expect(state().room?.otherName(me)).toBe(title);
    expect(ids()).toEqual([]);
    // Without messages the load ends before it tells anything: the failure stands in the load
    // state, not in an event.
    expect(events).toEqual([]);
    expect(fake.api.markRead).not.toHaveBeenCalled();
    // The rejection was for one call, so this second load succeeds. `reload` settles when its load
    // is done, and no flush is needed.
    await session.reload();
    expect(state().load).toEqual({ status: 'ready' });
    expect(ids()).toEqual(['m1']);
    expect(state().room?.otherName(me)).toBe('Mina');
  });

  test('a reload keeps the failure until it is done, and only the latest load’s outcome counts', async () => {
    const fake = fakeRoomApi({ messages: [msg('m1', other, 1)] });
    const failure = new ApiError('network');
    fake.api.room.mockRejectedValueOnce(failure);
    const { session, state } = await open(fake);
    const first = deferred<Message[]>();
    const second = deferred<Message[]>();
    // The first load had serial 1, so `a` gets 2 and `b` gets 3, and the latest serial is 3. `b`
    // ends first and sets ready; when `a` then fails, 2 is not 3 and its outcome leaves the load
    // state alone.
    fake.api.messages.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = session.reload();
    const b = session.reload();
    await flush();
    // Starting a reload does not put the state back to loading: the old failure stays until the
    // latest load has its own outcome.
    expect(state().load).toEqual({ status: 'failed', failure });
    second.resolve([msg('m1', other, 1)]);
    await b;
    expect(state().load).toEqual({ status: 'ready' });
    first.reject(new ApiError('network'));
    await a;
    expect(state().load).toEqual({ status: 'ready' });
  });

  test('a live message that arrives before the load ends is replaced by the loaded copy', async () => {
    const fetched = deferred<Message[]>();
    const fake = fakeRoomApi();
    fake.api.messages.mockReturnValue(fetched.promise);
    const { state, ids } = await open(fake);
    fake.watches[0].onMessage(msg('m2', me, 2));
    expect(ids()).toEqual(['m2']);
    // The loaded copy differs from the live one by its read time. Comparing by identity below
    // shows that the list took the loaded object and did not keep the earlier one under the same
    // id.
    const read = msg('m2', me, 2, { readAt: new Date() });
    fetched.resolve([msg('m1', other, 1), read]);
    await flush();
    expect(ids()).toEqual(['m1', 'm2']);
    expect(state().messages[1]).toBe(read);
  });
});

describe('live', () => {
  test('another’s message joins and is heard, and is marked read once seen; an echo or an own message is not marked', async () => {
    const fake = fakeRoomApi({ messages: [msg('m1', other, 1), msg('m2', me, 2)] });
    const { session, state, ids, events } = await open(fake);
    // Marks m1, as m2 is an own message. Both stay on screen for the steps below, until `seen` is
    // called again.
    session.seen(['m1', 'm2']);
    await flush();
    fake.api.markRead.mockClear();
    // Emptied in place, because the session's listener keeps pushing into this very array.
    events.length = 0;

    // An echo carries an id the list already holds, so nothing in it is new and the session
    // returns before it changes the state or tells an event.
    fake.watches[0].onMessage(msg('m1', other, 1));
    expect(ids()).toEqual(['m1', 'm2']);
    expect(fake.api.markRead).not.toHaveBeenCalled();
    expect(events).toEqual([]);

    const fresh = msg('m3', other, 3, { body: 'Are you there?' });
    fake.watches[0].onMessage(fresh);
    expect(ids()).toEqual(['m1', 'm2', 'm3']);
    expect(state().heard).toBe(fresh);
    expect(events).toEqual([{ type: 'arrived', messages: [fresh] }]);
    // Below what is on screen (the user reads further up), it waits.
    await flush();
    // The arrival made the session look again, but the page last told of m1 and m2, so m3 does not
    // count as seen.
    expect(fake.api.markRead).not.toHaveBeenCalled();
    session.seen(['m2', 'm3']);
    // No flush is needed: `seen` sends the request synchronously when none is on its way. It
    // passes the message objects the list holds, not their ids.
    expect(fake.api.markRead).toHaveBeenCalledWith([fresh]);

    fake.api.markRead.mockClear();
    const mine = msg('m4', me, 4);
    fake.watches[0].onMessage(mine);
    session.seen(['m3', 'm4']);
    await flush();
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(fake.api.markRead).not.toHaveBeenCalled();
    // `heard` moves for messages from the other member only; an own message, such as one sent from
    // another device, joins the list and leaves it as it was.
    expect(state().heard).toBe(fresh);
    expect(events.at(-1)).toEqual({ type: 'arrived', messages: [mine] });
  });

  test('what the watch catches up after a reconnect joins in creation order, after the newest shown, and is marked once seen', async () => {
    const fake = fakeRoomApi({ messages: [msg('m1', other, 1, { readAt: new Date() }), msg('m5', me, 5)] });
    const { session, ids } = await open(fake);
    session.seen(['m1', 'm5']);
    const w = fake.watch();
    // `lastShown` is a function so that the watch gets the newest message at the moment it asks:
    // m5 here, m6 once the missed messages are in.
    expect(w.lastShown?.()?.id).toBe('m5');
    w.onCatchUp?.([msg('m3', other, 3), msg('m6', other, 6)]);
    expect(ids()).toEqual(['m1', 'm3', 'm5', 'm6']);
    expect(w.lastShown?.()?.id).toBe('m6');
    await flush();
    expect(fake.api.markRead).not.toHaveBeenCalled();
    session.seen(['m3', 'm5', 'm6']);
    // One request in list order. m5 is left out as an own message, and m1 would have been left out
    // as already read.
    expect(markedIds(fake)).toEqual([['m3', 'm6']]);
  });

  test('after the stream came back, the room is read again and counts as catching up until then', async () => {
    const fake = fakeRoomApi({ messages: [msg('m1', other, 1)] });
    const { state, ids } = await open(fake);
    const reload = deferred<Message[]>();
    // Holding the reload's messages open makes the time between the stream's return and the end of
    // the load observable; `catchingUp` has to stay true for all of it.
    fake.api.messages.mockReturnValueOnce(reload.promise);
    fake.watch().onResume?.();
    expect(state().catchingUp).toBe(true);
    await flush();
    expect(state().catchingUp).toBe(true);
    reload.resolve([msg('m1', other, 1), msg('m3', other, 3)]);
    await flush();
    expect(state().catchingUp).toBe(false);
    expect(ids()).toEqual(['m1', 'm3']);
    // One read from opening the room and one from the resume: the whole load runs again, the
    // room's record included.
    expect(fake.api.room).toHaveBeenCalledTimes(2);
  });

  test('a read mark and a deletion show as they arrive; a mark of a message not shown adds nothing', async () => {
    const fake = fakeRoomApi({ messages: [msg('m1', me, 1), msg('m2', me, 2)] });
    const { state, ids } = await open(fake);
    const w = fake.watch();
    const read = msg('m1', me, 1, { readAt: new Date() });
    w.onRead?.(read);
    expect(state().messages[0]).toBe(read);
    w.onDeleted?.('m2');
    expect(ids()).toEqual(['m1']);
    // A read mark replaces a message by id and never inserts one. If it did, a mark for a message
    // outside the pages shown would turn up alone in the list.
    w.onRead?.(msg('m9', me, 9, { readAt: new Date() }));
    expect(ids()).toEqual(['m1']);
    // A deleted message does not come back with a later load fetched before it went.
    fake.watches[0].onMessage(msg('m2', me, 2));
    expect(ids()).toEqual(['m1']);
  });

  // The last case rejects with `forbidden`, which sets `gone` and keeps the room as last read. Its
  // empty status and `blocked: false` therefore come from the first load.
  test.each<[string, () => Promise<Room>, Partial<{ status: string; blocked: boolean; gone: boolean }>]>([
    ['ended', () => Promise.resolve(room('ended')), { status: 'ended', blocked: false, gone: false }],
    ['blocked', () => Promise.resolve(room('', { blocked: true })), { status: '', blocked: true, gone: false }],
    ['out of reach', () => Promise.reject(new ApiError('forbidden')), { status: '', blocked: false, gone: true }],
  ])('a change of the room (%s) is read again', async (_name, next, want) => {
    const fake = fakeRoomApi();
    const { state } = await open(fake);
    fake.api.room.mockImplementation(next);
    fake.watch().onRoomChanged?.();
    await flush();
    expect({ status: state().room?.status, blocked: state().room?.blocked, gone: state().gone }).toEqual(want);
  });

  test('a failed read of a changed room for another reason changes nothing', async () => {
    const fake = fakeRoomApi();
    const { state } = await open(fake);
    const before = state();
    fake.api.room.mockRejectedValue(new ApiError('network'));
    fake.watch().onRoomChanged?.();
    await flush();
    // The same state object, not just an equal one: `publish` is not called for this failure, so
    // the page has no reason to render again.
    expect(state()).toBe(before);
  });

  test('a watch that cannot be made leaves the room loaded and working', async () => {
    const fake = fakeRoomApi({ messages: [msg('m1', other, 1)] });
    // The load and the watch start independently, so a rejected watch costs the live messages and
    // nothing else. It is not told either, as `loaded` is the one event below.
    fake.api.watchMessages.mockRejectedValue(new ApiError('network'));
    const { session, state, ids, events } = await open(fake);
    expect(state().load).toEqual({ status: 'ready' });
    expect(ids()).toEqual(['m1']);
    expect(kinds(events)).toEqual(['loaded']);
    await session.send('hi');
    expect(fake.api.send).toHaveBeenCalledWith('r1', 'hi');
  });
});

describe('seen', () => {
  // `read` gives the message a read time, which takes it out of what needs marking.
  const theirs = (id: string, min: number, read = false) => msg(id, other, min, read ? { readAt: new Date() } : {});

  test('marks read what the page tells is on screen, of the other member’s and unread, each once', async () => {
    const fake = fakeRoomApi({
      messages: [theirs('m1', 1), msg('m2', me, 2), theirs('m3', 3, true), theirs('m4', 4), theirs('m5', 5)],
    });
    const badge = badgeOf(fake);
    const { session, events } = await open(fake);
    // Asks for m1 alone: m2 is an own message and m3 is already read. The next call adds m4, as m1
    // has been asked. The last adds nothing: m4 has been asked and the list holds no m9. m5 is
    // never told as on screen and stays unread.
    session.seen(['m1', 'm2', 'm3']);
    await flush();
    session.seen(['m1', 'm4']);
    await flush();
    session.seen(['m4', 'm9']);
    await flush();
    expect(markedIds(fake)).toEqual([['m1'], ['m4']]);
    expect(badge.marked.mock.calls).toEqual([
      ['r1', ['m1']],
      ['r1', ['m4']],
    ]);
    expect(kinds(events)).toEqual(['loaded']);
  });

  test('one request at a time: what is seen while one is on its way goes with the next, together', async () => {
    const fake = fakeRoomApi({ messages: [theirs('m1', 1), theirs('m2', 2), theirs('m3', 3), theirs('m4', 4)] });
    const badge = badgeOf(fake);
    const first = deferred<void>();
    // Held open so that the two later `seen` calls fall while a request is on its way. They gather
    // m2, m3 and m1; when the request ends, m1 is dropped as already marked and the other two go
    // together.
    fake.api.markRead.mockReturnValueOnce(first.promise);
    const { session } = await open(fake);
    session.seen(['m1']);
    session.seen(['m2']);
    session.seen(['m3', 'm1']);
    expect(markedIds(fake)).toEqual([['m1']]);
    first.resolve();
    await flush();
    // m2 went by on screen meanwhile: it was seen too.
    expect(markedIds(fake)).toEqual([['m1'], ['m2', 'm3']]);
    expect(badge.marked.mock.calls.map((c) => c[1])).toEqual([['m1'], ['m2', 'm3']]);
  });

  // What is on screen is replaced by each `seen` call, not added up. Out of view nothing is
  // gathered from it, so m1, which had left the screen before the page came back, stays unread. In
  // view it would have counted, as in the test above.
  test('out of view nothing is seen; back in view, what is on screen then is marked', async () => {
    const fake = fakeRoomApi({ messages: [theirs('m1', 1), theirs('m2', 2)] });
    const view = pageView();
    const { session } = await open(fake, { view });
    view.set(false);
    session.seen(['m1']);
    session.seen(['m2']);
    fake.watches[0].onMessage(theirs('m3', 3));
    session.seen(['m2', 'm3']);
    await flush();
    expect(fake.api.markRead).not.toHaveBeenCalled();
    view.set(true);
    await flush();
    expect(markedIds(fake)).toEqual([['m2', 'm3']]);
    // Out of view again, what comes to the screen waits once more.
    view.set(false);
    session.seen(['m1', 'm2', 'm3']);
    await flush();
    expect(markedIds(fake)).toEqual([['m2', 'm3']]);
  });

  test('a failed mark is not told and leaves the badge; the messages are asked again when seen again or read again', async () => {
    const fake = fakeRoomApi({ messages: [theirs('m1', 1), theirs('m2', 2)] });
    const badge = badgeOf(fake);
    // Two failures, for the first two requests. Each one takes its messages out of the marked set
    // again, which is what allows them to be asked later; the failure itself starts no new
    // request.
    fake.api.markRead.mockRejectedValueOnce(new ApiError('network')).mockRejectedValueOnce(new ApiError('network'));
    const { session, events } = await open(fake);
    session.seen(['m1']);
    await flush();
    expect(badge.marked).not.toHaveBeenCalled();
    session.seen(['m1', 'm2']);
    await flush();
    expect(markedIds(fake)).toEqual([['m1'], ['m1', 'm2']]);
    // Still on screen when the room is read again (after a reconnect), they are asked again.
    await session.reload();
    await flush();
    expect(markedIds(fake)).toEqual([['m1'], ['m1', 'm2'], ['m1', 'm2']]);
    expect(badge.marked.mock.calls).toEqual([['r1', ['m1', 'm2']]]);
    expect(kinds(events)).toEqual(['loaded', 'loaded']);
  });

  test('a mark that lands after the page went still counts the messages off the badge', async () => {
    const fake = fakeRoomApi({ messages: [theirs('m1', 1)] });
    const badge = badgeOf(fake);
    const mark = deferred<void>();
    fake.api.markRead.mockReturnValueOnce(mark.promise);
    const { session } = await open(fake);
    session.seen(['m1']);
    // The request is already on its way here. Its success handler tells the badge before it looks
    // at whether the session is disposed, because the server has marked the messages whether or
    // not the page is still there.
    session.dispose();
    mark.resolve();
    await flush();
    expect(badge.marked.mock.calls).toEqual([['r1', ['m1']]]);
  });
});

describe('older pages', () => {
  /** A place keeper that notes its calls and what the list held at each. */
  function place(ids: () => string[]) {
    // Writing down the list with each call shows the order: `insert` must come while the list is
    // still without the new page, or the place could not be measured from what was shown before.
    const calls: string[] = [];
    const p: OlderPlace = {
      begin: () => calls.push(`begin ${ids().join(',')}`),
      insert: () => calls.push(`insert ${ids().join(',')}`),
      end: () => calls.push('end'),
    };
    return { p, calls };
  }

  test('the page before the oldest shown goes above it, once at a time, until none is left; seen, it is marked', async () => {
    const fake = fakeRoomApi();
    fake.api.latestMessages.mockResolvedValueOnce({ messages: [msg('m3', other, 3), msg('m4', me, 4)], more: true });
    const older = deferred<{ messages: Message[]; more: boolean }>();
    fake.api.olderMessages.mockReturnValueOnce(older.promise);
    const { session, state, ids } = await open(fake);
    const { p, calls } = place(ids);
    session.readOlder(p);
    // Does nothing, as the first page is still being read. The place is not told a second time
    // either, which is why `calls` holds a single `begin`.
    session.readOlder(p);
    expect(fake.api.olderMessages).toHaveBeenCalledTimes(1);
    expect(fake.api.olderMessages.mock.calls[0][1].id).toBe('m3');
    expect(state().readingOlder).toBe(true);
    fake.api.markRead.mockClear();
    older.resolve({ messages: [msg('m1', other, 1), msg('m2', me, 2)], more: false });
    await flush();
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4']);
    // The place is told right before the list gets the page.
    expect(calls).toEqual(['begin m3,m4', 'insert m3,m4']);
    expect(fake.api.markRead).not.toHaveBeenCalled();
    expect([state().readingOlder, state().hasOlder]).toEqual([false, false]);
    session.readOlder(p);
    expect(fake.api.olderMessages).toHaveBeenCalledTimes(1);
    session.seen(['m1', 'm2']);
    expect(markedIds(fake)).toEqual([['m1']]);
  });

  test('a room with nothing older asks for nothing', async () => {
    const fake = fakeRoomApi({ messages: [msg('m1', other, 1)] });
    const { session, state } = await open(fake);
    // Called without a place: the session then uses one that does nothing. Here it returns even
    // before that, since `hasOlder` is false.
    session.readOlder();
    expect(fake.api.olderMessages).not.toHaveBeenCalled();
    expect(state().readingOlder).toBe(false);
  });

  test('a failed page is told, lets the place go, and can be asked again', async () => {
    const fake = fakeRoomApi();
    fake.api.latestMessages.mockResolvedValueOnce({ messages: [msg('m5', other, 5)], more: true });
    const failure = new ApiError('network');
    fake.api.olderMessages.mockRejectedValueOnce(failure);
    const { session, state, ids, events } = await open(fake);
    const { p, calls } = place(ids);
    session.readOlder(p);
    await flush();
    expect(events.at(-1)).toEqual({ type: 'failed', failure });
    // `begin` needs its counterpart also when the read fails, so `end` is told instead of
    // `insert`. `hasOlder` stays true, and with the busy flag down the next call asks again.
    expect(calls).toEqual(['begin m5', 'end']);
    expect([state().readingOlder, state().hasOlder]).toEqual([false, true]);
    fake.api.olderMessages.mockResolvedValueOnce({ messages: [msg('m4', other, 4)], more: false });
    session.readOlder(p);
    await flush();
    expect(ids()).toEqual(['m4', 'm5']);
  });

  test('pages read before stay through a reload, which does not tell of older ones again', async () => {
    const fake = fakeRoomApi();
    const newest = { messages: [msg('m3', other, 3)], more: true };
    // Answers every load this way, so the reload also reports `more: true`. That speaks of what is
    // before m3, but the list starts at m1, both before and after the reload, so the session keeps
    // the `false` the older page gave.
    fake.api.latestMessages.mockResolvedValue(newest);
    fake.api.olderMessages.mockResolvedValueOnce({ messages: [msg('m1', other, 1)], more: false });
    const { session, state, ids } = await open(fake);
    session.readOlder();
    await flush();
    expect(state().hasOlder).toBe(false);
    await session.reload();
    expect(ids()).toEqual(['m1', 'm3']);
    expect(state().hasOlder).toBe(false);
  });
});

describe('sending', () => {
  test.each([
    ['gone', 'room_gone', true],
    ['unreachable', 'network', false],
  ] as const)(
    'a failed send into a room %s is the caller’s to tell; only a gone room says so here',
    async (_n, code, gone) => {
      const fake = fakeRoomApi();
      fake.api.send.mockRejectedValueOnce(new ApiError(code));
      const { session, state } = await open(fake);
      // Both failures are thrown on to the caller. `room_gone` also sets `gone` first, and that
      // does not block sending: the second send still reaches the API.
      await expect(session.send('still there?')).rejects.toMatchObject({ code });
      expect(state().gone).toBe(gone);
      // Sent again, it goes.
      await session.send('still there?');
      expect(fake.api.send).toHaveBeenCalledTimes(2);
    },
  );

  test('a deletion leaves the list once the server made it; a failed one leaves the list as it was', async () => {
    const fake = fakeRoomApi({ messages: [msg('m1', me, 1), msg('m2', me, 2)] });
    const { session, ids } = await open(fake);
    // The list is changed after the server's answer, so a rejected deletion never gets as far as
    // the list and there is nothing to put back.
    fake.api.deleteMessage.mockRejectedValueOnce(new ApiError('network'));
    await expect(session.deleteMessage('m1')).rejects.toBeInstanceOf(ApiError);
    expect(ids()).toEqual(['m1', 'm2']);
    await session.deleteMessage('m2');
    expect(fake.api.deleteMessage).toHaveBeenLastCalledWith('m2');
    expect(ids()).toEqual(['m1']);
  });

  test('ending the room reads it again', async () => {
    const fake = fakeRoomApi();
    const { session, state } = await open(fake);
    // Set after `open`, so the first load saw the usual room and the ended status can only come
    // from the read that `endRoom` makes. It waits for that load, so no flush is needed.
    fake.api.room.mockResolvedValue(room('ended'));
    await session.endRoom();
    expect(fake.api.endRoom).toHaveBeenCalledWith('r1');
    expect(state().room?.status).toBe('ended');
  });
});

describe('uploads', () => {
  const csv: PickedFile = { name: 'sample.csv', size: 2048, mimeType: 'text/csv', uri: 'file:///sample.csv' };

  test('a file is pending at once, tells its progress, then joins the list as stored, once', async () => {
    const fake = fakeRoomApi();
    const { session, state, ids, events } = await open(fake);
    session.sendFile(csv, 'the sample');
    const sent = fake.uploads[0].s;
    expect([sent.roomId, sent.body, sent.file]).toEqual(['r1', 'the sample', csv]);
    // The id is made before the upload starts and the stored message comes back under it. That is
    // how the pending entry, the stored message and its live copy are known to be the same one.
    expect(sent.id).toMatch(/^[a-z0-9]{15}$/);
    expect(state().pending).toEqual([{ id: sent.id, file: csv, body: 'the sample', sent: 0, failed: false }]);
    sent.onProgress?.(1024, 2048);
    // A fraction of the whole: 1024 of 2048 bytes is 0.5.
    expect(state().pending[0].sent).toBe(0.5);

    const m = stored(sent.id, me, 'sample_k2j3h4.csv', 'sample.csv', 2048, 'the sample');
    fake.uploads[0].resolve(m);
    await flush();
    expect(state().pending).toEqual([]);
    expect(ids()).toEqual([sent.id]);
    expect(events.at(-1)).toEqual({ type: 'sent', message: m });
    // The live copy may come after the upload's own answer. Its id is in the list by then, so it
    // is not new and joins no second time.
    fake.watches[0].onMessage(m);
    expect(ids()).toEqual([sent.id]);
  });

  test('a failed upload stays, is told, and is tried again under the same id, once at a time', async () => {
    const fake = fakeRoomApi();
    const { session, state, ids, events } = await open(fake);
    session.sendFile(csv, '');
    const failure = new ApiError('network');
    fake.uploads[0].reject(failure);
    await flush();
    const id = fake.uploads[0].s.id;
    expect(state().pending.map((u) => [u.id, u.failed])).toEqual([[id, true]]);
    expect(events.at(-1)).toEqual({ type: 'failed', failure });

    session.retryFile(id);
    // The first retry has already put the upload on its way, so this one is ignored: two sends in
    // all, the original and one retry.
    session.retryFile(id);
    expect(fake.api.sendFile).toHaveBeenCalledTimes(2);
    expect(fake.uploads[1].s.id).toBe(id);
    expect(state().pending.map((u) => u.failed)).toEqual([false]);
    fake.uploads[1].resolve(stored(id, me, 'sample_a1.csv', 'sample.csv', 2048));
    await flush();
    expect(state().pending).toEqual([]);
    expect(ids()).toEqual([id]);
  });

  test('a failed upload can be dropped; one on its way cannot', async () => {
    const fake = fakeRoomApi();
    const { session, state } = await open(fake);
    session.sendFile(csv, '');
    const id = fake.uploads[0].s.id;
    // Ignored while the upload is on its way, as the server may still store the file.
    session.dropFile(id);
    expect(state().pending).toHaveLength(1);
    fake.uploads[0].reject(new ApiError('network'));
    await flush();
    session.dropFile(id);
    expect(state().pending).toEqual([]);
  });

  test('a failed upload whose message arrives after all is done with: a later deletion does not bring it back', async () => {
    const fake = fakeRoomApi();
    const { session, state, ids } = await open(fake);
    session.sendFile(csv, '');
    fake.uploads[0].reject(new ApiError('network'));
    await flush();
    const id = fake.uploads[0].s.id;
    fake.watches[0].onMessage(stored(id, me, 'sample_a1.csv', 'sample.csv', 2048));
    expect(ids()).toEqual([id]);
    expect(state().pending).toEqual([]);
    // Pending uploads are hidden while the list holds their id. If the failed one had merely been
    // hidden, this deletion would take the id out of the list and show it as pending again; so the
    // session drops it as soon as its message arrives.
    fake.watch().onDeleted?.(id);
    expect(ids()).toEqual([]);
    expect(state().pending).toEqual([]);
  });
});

describe('thumbnails', () => {
  test('an image keeps the token it was drawn with; a later one takes the fresh token', async () => {
    const fake = fakeRoomApi({ messages: [stored('m1', other, 'a_x1.png', 'a.png', 10), msg('m2', other, 2)] });
    const { state } = await open(fake);
    expect([...state().thumbTokens]).toEqual([['m1', 'tok1']]);
    // The token changes between the two images. m1 keeps tok1, so its address stays the same and
    // the picture need not be fetched again, while m3 is drawn with tok2.
    fake.api.fileToken.mockResolvedValue('tok2');
    fake.watches[0].onMessage(stored('m3', other, 'b_x2.png', 'b.png', 10));
    await flush();
    expect([...state().thumbTokens]).toEqual([
      ['m1', 'tok1'],
      ['m3', 'tok2'],
    ]);
    // Files that are no images get none.
    fake.watches[0].onMessage(stored('m4', other, 'c_x3.csv', 'c.csv', 10));
    await flush();
    expect(state().thumbTokens.has('m4')).toBe(false);
    // A token is fetched for new images only, not again for those drawn already.
    expect(fake.api.fileToken).toHaveBeenCalledTimes(2);
  });

  test('a thumbnail that failed to draw gets a fresh token, and keeps its own when the token is the same', async () => {
    const fake = fakeRoomApi({ messages: [stored('m1', other, 'a_x1.png', 'a.png', 10)] });
    const { session, state } = await open(fake);
    const before = state();
    // The API still answers tok1, the token m1 has, so nothing is published and the state stays
    // the same object. Another token replaces the held one, as below.
    session.thumbFailed('m1');
    await flush();
    expect(state()).toBe(before);
    fake.api.fileToken.mockResolvedValue('tok2');
    session.thumbFailed('m1');
    await flush();
    expect(state().thumbTokens.get('m1')).toBe('tok2');
  });

  test('without a token an image has no thumbnail; the next message asks again', async () => {
    const fake = fakeRoomApi({ messages: [stored('m1', other, 'a_x1.png', 'a.png', 10)] });
    fake.api.fileToken.mockRejectedValueOnce(new ApiError('network'));
    const { state } = await open(fake);
    expect(state().thumbTokens.size).toBe(0);
    // m2 has no file of its own. Any change of the list makes the session look for images without
    // a token, and m1 is free to be asked for again because the failed fetch took it off the list
    // of those being asked.
    fake.watches[0].onMessage(msg('m2', other, 2));
    await flush();
    expect(state().thumbTokens.get('m1')).toBe('tok1');
  });

  test('a file opens at its address with a fresh token, or to be saved', async () => {
    const fake = fakeRoomApi();
    const { session } = await open(fake);
    const m = stored('m1', other, 'a_x1.png', 'a.png', 10);
    // The token is fetched for each call and not taken from the thumbnails, whose tokens may be
    // old by now. Saving appends `&download=1`, which relies on the address already having a
    // query.
    expect(await session.fileAddress(m)).toBe('http://pb.test/api/files/common_messages/m1/a_x1.png?token=tok1');
    expect(await session.fileAddress(m, { download: true })).toMatch(/\?token=tok1&download=1$/);
  });
});

describe('dispose', () => {
  test('the watch stops, the room counts on the badge again, and what comes later changes and tells nothing', async () => {
    const fake = fakeRoomApi({ messages: [msg('m1', other, 1)] });
    fake.api.latestMessages.mockResolvedValueOnce({ messages: [msg('m1', other, 1)], more: true });
    const older = deferred<{ messages: Message[]; more: boolean }>();
    fake.api.olderMessages.mockReturnValueOnce(older.promise);
    const badge = badgeOf(fake);
    const view = pageView();
    const { session, state, events, changes } = await open(fake, { view });
    expect(badge.show.mock.calls).toEqual([['r1']]);
    // An upload, an older page and a reload are all left on their way, so that each can come back
    // after `dispose`.
    session.sendFile({ name: 'a.csv', size: 1, mimeType: 'text/csv', uri: 'x' }, '');
    session.readOlder();
    const reload = deferred<Message[]>();
    fake.api.messages.mockReturnValueOnce(reload.promise);
    void session.reload();
    fake.api.fileToken.mockClear();
    // Taken after the three were started: the state holds a pending upload and `readingOlder:
    // true`, and it has to stay exactly so, even after their answers arrive.
    const before = state();
    const told = [changes(), events.length];

    session.dispose();
    expect(fake.stop).toHaveBeenCalledTimes(1);
    expect(fake.watch().signal?.aborted).toBe(true);
    expect(badge.release).toHaveBeenCalledTimes(1);

    fake.api.markRead.mockClear();
    // From here on, first the answers and live calls that come late, then the page's own calls. An
    // image is used for the late message because it would ask for a token if it got into the list.
    fake.watches[0].onMessage(stored('late', other, 'l_x.png', 'l.png', 1));
    fake.watch().onRoomChanged?.();
    fake.watch().onResume?.();
    fake.uploads[0].reject(new ApiError('network'));
    older.resolve({ messages: [msg('m0', other, 0)], more: false });
    reload.resolve([msg('m1', other, 1), msg('m2', other, 2)]);
    await flush();
    session.sendFile({ name: 'b.csv', size: 1, mimeType: 'text/csv', uri: 'x' }, '');
    session.readOlder();
    // Cannot bring the session back: a disposed session is not started again, and no second watch
    // is made.
    session.start();
    session.seen(['m1', 'late']);
    view.set(false);
    view.set(true);
    await flush();
    expect(state()).toBe(before);
    expect([changes(), events.length]).toEqual(told);
    expect(fake.api.markRead).not.toHaveBeenCalled();
    expect(badge.marked).not.toHaveBeenCalled();
    expect(fake.api.fileToken).not.toHaveBeenCalled();
    // The single calls counted here were made before `dispose`; the later `sendFile`, `readOlder`
    // and `start` added none.
    expect(fake.api.sendFile).toHaveBeenCalledTimes(1);
    expect(fake.api.olderMessages).toHaveBeenCalledTimes(1);
    expect(fake.api.watchMessages).toHaveBeenCalledTimes(1);
  });

  test('a watch that is made after the session went is stopped at once', async () => {
    const fake = fakeRoomApi();
    // The watch is made asynchronously, so `dispose` can come before there is anything to stop.
    // Once the stop function arrives it has to be called right then, or the stream would stay open
    // with no one left to close it.
    const pending = deferred<() => Promise<void>>();
    fake.api.watchMessages.mockReturnValue(pending.promise);
    const { session } = await open(fake);
    session.dispose();
    pending.resolve(fake.stop);
    await flush();
    expect(fake.stop).toHaveBeenCalledTimes(1);
  });
});
