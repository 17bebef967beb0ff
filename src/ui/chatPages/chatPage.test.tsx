/*
 * Drives the chat page as a user meets it, opened through a real navigation stack with a fake room
 * API behind it. A case prepares the fake's replies, calls `show` to open the page, then acts
 * through user events or plays the server through the fake's recorded watches and uploads. Timers
 * are faked throughout, so frames, dialogs and sheets move on only when a test advances the clock,
 * mostly with `settle`. Drafts and the mocked modules outlive a single test and are therefore
 * reset before each one.
 */
import React from 'react';
import { AppState, Button, FlatList, Linking } from 'react-native';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { deferred } from '../../../test/deferred';
import { fakeRoomApi, me, msg, other, room, stored, type FakeRoomApi } from '../../../test/fakeRoomApi';
import { renderWithProviders } from '../../../test/render';
import { prefKeys } from '../../appState';
import { ApiError } from '../../data/apiError';
import type { PickedFile } from '../../data/attachments';
import { drafts } from '../../data/drafts';
import { Message, Room } from '../../data/models';
import { MemoryPrefs, type PrefValue } from '../../data/prefs';
import { openPage, type RootNavigation, type RootStackParamList } from '../navigation';
import { ChatView, type ChatSt } from './chatPage';
import { loadChat } from './chatLoad';
import { knownRoom } from './knownRooms';
import { pickFile } from './pickFile';

// What the room's data does (loads, live messages, older pages, marking read, uploads) is the
// session's and tested with it (roomSession.test.ts); these tests are about the page.

jest.mock('./pickFile', () => ({ pickFile: jest.fn() }));
/**
 * Jest hoists the mock above the imports, so the imported pickFile is already the mock function;
 * the cast only gives it the mock's type.
 */
const pick = pickFile as jest.MockedFunction<typeof pickFile>;

// The rooms the Chats list showed are its own: here none unless a test says so.
jest.mock('./knownRooms', () => ({ knownRoom: jest.fn(), rememberRooms: jest.fn() }));
/**
 * After its reset this gives undefined, so the page starts from the room id alone and has to read
 * the room itself.
 */
const known = knownRoom as jest.MockedFunction<typeof knownRoom>;

// What one test typed and left stays as the room's draft: each test starts without any.
beforeEach(async () => {
  // Runs before the clock is faked: a timer waited on here would otherwise not fire by itself.
  await drafts.dropAll();
  jest.useFakeTimers();
  known.mockReset();
});
// Gives the real clock back, so the next test's draft cleanup starts with working timers.
afterEach(() => jest.useRealTimers());

/** Lets frames, dialogs and sheets run their timers. */
const settle = () => act(() => jest.advanceTimersByTime(600));

/**
 * Extends the shared fake with `live`. The watch it delivers through exists only once the page has
 * started one, so `live` is for use after `show`.
 */
function fakeApi(opts: { room?: Room; messages?: Message[] } = {}) {
  const fake = fakeRoomApi(opts);
  /** Delivers a message as the live watch does. */
  const live = (m: Message) => act(() => fake.watches[0].onMessage(m));
  return { ...fake, live };
}

type Fake = ReturnType<typeof fakeApi> & FakeRoomApi;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The page below the chat. The promise of openPage settles when the chat page closes, which is how
 * a test learns through `onClosed` that the page went away.
 */
function Opener({ onClosed }: { onClosed: () => void }): React.JSX.Element {
  const nav = useNavigation<RootNavigation>();
  return <Button title="open chat" onPress={() => void openPage(nav, 'Chat', { roomId: 'r1' }).then(onClosed)} />;
}

/** The chat page opened from a page below it; `seen` gives the stored "safety_seen". */
async function show(
  fake: Fake,
  o: { seen?: boolean; load?: typeof loadChat; locale?: 'en' | 'ko'; backing?: Map<string, PrefValue> } = {},
) {
  // A given `backing` wins over `seen`. Otherwise the notice counts as seen unless a test passes
  // false, so the safety dialog does not lie over the page in tests about other things.
  const backing = o.backing ?? new Map<string, PrefValue>(o.seen === false ? [] : [[prefKeys.safetySeen, true]]);
  // The preferences live in the map, so two pages opened with the same map behave like two visits
  // on one device.
  const prefs = new MemoryPrefs(backing);
  const st: ChatSt = { api: fake.api, prefs };
  const closed = jest.fn();
  const view = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate">{() => <Opener onClosed={closed} />}</Stack.Screen>
        <Stack.Screen name="Chat">
          {(p) => <ChatView st={st} roomId={p.route.params.roomId} load={o.load} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { locale: o.locale },
  );
  // The async act lets the navigation and the promises it starts run on; the empty one after it
  // gives further promise steps a turn, and `settle` then runs the timers, the first jump to the
  // end among them.
  await act(async () => fireEvent.press(screen.getByText('open chat')));
  await act(async () => undefined);
  await settle();
  // User events wait on timers between their steps. Handing them Jest's clock lets those waits
  // pass while time is faked.
  return { ...view, prefs, backing, closed, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

/**
 * Gives an empty list when there are no bubbles instead of throwing. The cast holds for plain
 * bodies only: one with a link in it has an array of children.
 */
const bodies = () => screen.queryAllByTestId('bubble-body').map((t) => t.props.children as string);

describe('ChatView load and live messages', () => {
  test('shows the other member’s name and the room’s messages once loaded', async () => {
    const fake = fakeApi({ messages: [msg('m1', other, 1), msg('m2', me, 2)] });
    await show(fake);
    expect(screen.getByText('Mina')).toBeOnTheScreen();
    expect(bodies()).toEqual(['body m1', 'body m2']);
    expect(screen.getAllByTestId('bubble-theirs')).toHaveLength(1);
    expect(screen.getAllByTestId('bubble-mine')).toHaveLength(1);
    await fake.live(msg('m3', other, 3));
    expect(bodies()).toEqual(['body m1', 'body m2', 'body m3']);
  });

  // The message that came with the load is from the other member too, yet the region starts empty:
  // only arrivals are read out. The own message at the end leaves the last announcement in place.
  test('screen readers hear a message from the other member as it arrives, not an own one', async () => {
    const fake = fakeApi({ messages: [msg('m1', other, 1)] });
    await show(fake);
    const heard = screen.getByTestId('chat-heard');
    // Accepts either of the two props by which a live region can be declared on the rendered
    // element.
    expect(heard.props['aria-live'] ?? heard.props.accessibilityLiveRegion).toBe('polite');
    expect(heard).toHaveTextContent('');
    await fake.live(msg('m3', other, 3, { body: 'Are you there?' }));
    expect(heard).toHaveTextContent('New message from Mina: Are you there?');
    await fake.live(msg('m4', me, 4));
    expect(heard).toHaveTextContent('New message from Mina: Are you there?');
  });

  test('jumps to the end after the frame that follows the load and each new message, not after a send', async () => {
    // Spied on the prototype, because the list's instance is made inside the page and is out of
    // the test's reach.
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    try {
      const fake = fakeApi({ messages: [msg('m1', other, 1)] });
      const { user } = await show(fake);
      // This one is the jump after the load; `show` has already let its frame pass.
      expect(toEnd).toHaveBeenCalledTimes(1);
      expect(toEnd).toHaveBeenLastCalledWith({ animated: false });
      await fake.live(msg('m2', other, 2));
      // Still one: the message has been delivered, but the clock has not moved, so the frame the
      // jump waits for has not come.
      expect(toEnd).toHaveBeenCalledTimes(1);
      await settle();
      expect(toEnd).toHaveBeenCalledTimes(2);
      // An echo changes nothing, and a send waits for its own live creation.
      await fake.live(msg('m2', other, 2));
      await user.type(screen.getByTestId('chat-input'), 'hi');
      await user.press(screen.getByTestId('chat-send'));
      await settle();
      // Neither the repeated m2 nor the send adds a row to the list, so there is nothing to jump
      // to. The fake delivers no live creation for the send by itself.
      expect(toEnd).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the spy on the prototype for
      // the tests after it.
      toEnd.mockRestore();
    }
  });

  test('leaving the page ends its session: the watch stops, and a message after it is ignored', async () => {
    const fake = fakeApi();
    const view = await show(fake);
    // Taken before the page goes, so the test can still call the handler the way a late delivery
    // would.
    const { onMessage, opts } = fake.watches[0];
    view.unmount();
    expect(fake.stop).toHaveBeenCalledTimes(1);
    expect(opts?.signal?.aborted).toBe(true);
    // Forgets marks made while the page was open, so the check below is about the late message
    // alone.
    fake.api.markRead.mockClear();
    act(() => onMessage(msg('late', other, 9)));
    expect(fake.api.markRead).not.toHaveBeenCalled();
  });

  test.each([
    ['the room', 'room'],
    ['the messages', 'messages'],
  ] as const)('a failure to read %s shows the failure view with Retry, which loads again', async (_name, step) => {
    const fake = fakeApi({ messages: [msg('m1', other, 1)] });
    // Fails one read only: the first load meets the error and Retry finds the fake working again.
    fake.api[step].mockRejectedValueOnce(new ApiError('network'));
    const { user } = await show(fake);
    expect(screen.queryByTestId('loader-progress')).toBeNull();
    expect(screen.getByText('Can’t reach the server. Check the address and your connection')).toBeOnTheScreen();
    expect(bodies()).toEqual([]);
    // Opened by its id alone: no title, menu or composer until the room is read.
    expect(screen.queryByTestId('chat-input') !== null).toBe(step !== 'room');
    // The retry must bring back everything in both rows, including the title and composer that a
    // failed room read had kept away.
    await user.press(screen.getByText('Retry'));
    await settle();
    expect(bodies()).toEqual(['body m1']);
    expect(screen.getByText('Mina')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-input')).toBeOnTheScreen();
  });

  test('what the list has on screen (half a bubble or half the list, for a moment) is marked read while the app is in view; in the background it waits', async () => {
    // The test environment's AppState is a stand-in without a state: here the test gives it one.
    const held = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    // The value is set before the listeners are called, because a listener may read `currentState`
    // rather than use its argument. The listeners are found in the recorded calls of
    // addEventListener.
    const appState = (next: 'active' | 'background') => {
      Object.defineProperty(AppState, 'currentState', { value: next, configurable: true });
      for (const [type, l] of listen.mock.calls as [string, (s: string) => void][]) if (type === 'change') l(next);
    };
    const listen = AppState.addEventListener as jest.Mock;
    try {
      appState('active');
      // Drops listeners recorded before this page opened, so later changes of state reach those of
      // this page only.
      listen.mockClear();
      const all = [msg('m1', other, 1), msg('m2', me, 2), msg('m3', other, 3), msg('m4', other, 4)];
      const fake = fakeApi({ messages: all });
      await show(fake);
      // The viewability rules are props of the FlatList component itself, so the test looks it up
      // by type and calls its callbacks directly; no layout runs here that would trigger them.
      const list = screen.UNSAFE_getByType(FlatList<Message>);
      // The order matters to `onScreen` below: rule 0 asks for half of the bubble, rule 1 for half
      // of the list. Each must hold for 300 ms, so rows flying past in a quick scroll do not count
      // as seen.
      const rules = list.props.viewabilityConfigCallbackPairs;
      expect(rules.map((r: { viewabilityConfig: unknown }) => r.viewabilityConfig)).toEqual([
        { itemVisiblePercentThreshold: 50, minimumViewTime: 300 },
        { viewAreaCoveragePercentThreshold: 50, minimumViewTime: 300 },
      ]);
      // What shows by either rule is on screen.
      const onScreen = (rule: 0 | 1, ...ids: string[]) =>
        act(() =>
          rules[rule].onViewableItemsChanged({
            viewableItems: all
              .filter((m) => ids.includes(m.id))
              .map((m, index) => ({ item: m, key: m.id, index, isViewable: true })),
            changed: [],
          }),
        );
      // One entry for each markRead call, holding the ids sent with it, so both the number of
      // calls and their content are checked.
      const marked = () => fake.api.markRead.mock.calls.map((c) => c[0].map((m) => m.id));
      onScreen(0, 'm1', 'm2');
      // m2 is on screen as well but is the user's own message, so m1 goes alone.
      expect(marked()).toEqual([['m1']]);
      act(() => appState('background'));
      onScreen(0, 'm2', 'm3');
      await settle();
      // m3 came on screen while the app was in the background, so no mark was sent for it.
      expect(marked()).toEqual([['m1']]);
      // A mark that fails says nothing: the message stays unread until it is seen again.
      fake.api.markRead.mockRejectedValueOnce(new ApiError('network'));
      act(() => appState('active'));
      await settle();
      // Coming back into view is enough to try m3: the list has reported nothing new in between.
      expect(marked()).toEqual([['m1'], ['m3']]);
      expect(screen.queryByTestId('notice')).toBeNull();
      // A bubble too tall for half of it to show, which fills half of the list, is seen too (with m3,
      // still on screen, whose mark failed).
      onScreen(1, 'm4');
      // The two rules add up: rule 0 last reported m2 and m3, rule 1 now reports m4. Without the
      // own m2 that leaves m3, tried again after its failure, and m4.
      expect(marked()).toEqual([['m1'], ['m3'], ['m3', 'm4']]);
    } finally {
      if (held) Object.defineProperty(AppState, 'currentState', held);
    }
  });

  test('opened from the Chats list: title, menu and composer at once from the list’s room, before its own read', async () => {
    const fake = fakeApi({ messages: [msg('m1', other, 1)] });
    // Keeps the page's own read of the room open, so whatever shows before it settles can only
    // come from the list's room.
    const pending = deferred<Room>();
    fake.api.room.mockReturnValue(pending.promise);
    // Answers for this API and this room id only, so the page must ask with both.
    known.mockImplementation((api, id) => (api === fake.api && id === 'r1' ? room() : undefined));
    await show(fake);
    // The progress shows beside the title and composer: the messages wait for the room's read even
    // though the room is already known.
    expect(screen.getByTestId('loader-progress')).toBeOnTheScreen();
    expect(screen.getByText('Mina')).toBeOnTheScreen();
    expect(screen.getByLabelText('Show menu')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-input')).toBeOnTheScreen();
    // A failed read of the room is the failure view, title and composer staying.
    await act(async () => pending.reject(new ApiError('forbidden')));
    expect(screen.getByText('Not allowed (no permission, or it was deleted)')).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    expect(screen.getByText('Mina')).toBeOnTheScreen();
  });
});

describe('ChatView kept true live', () => {
  test('a room that ends or is blocked while shown swaps the composer for its note', async () => {
    const fake = fakeApi({ messages: [msg('m1', me, 1)] });
    await show(fake);
    // The page's own callbacks, through which the tests play the server's signals.
    const opts = fake.watches[0].opts!;
    // The new reply must be in place before the signal, which carries no room itself: it only
    // makes the page read again.
    fake.api.room.mockResolvedValue(room('ended'));
    await act(async () => opts.onRoomChanged?.());
    expect(screen.getByTestId('chat-ended')).toHaveTextContent('This chat has ended');
    expect(screen.queryByTestId('chat-input')).toBeNull();

    // Only `blocked` differs from the default room here, so the note comes from that flag and not
    // from an ended status.
    fake.api.room.mockResolvedValue(new Room({ ...room(), blocked: true }));
    await act(async () => opts.onRoomChanged?.());
    expect(screen.getByTestId('chat-blocked')).toHaveTextContent('You can’t contact this person right now');
    expect(screen.queryByTestId('chat-input')).toBeNull();
  });

  test('a room that is found gone when read again (the other member deleted their account) says so, without the composer', async () => {
    const fake = fakeApi({ messages: [msg('m1', other, 1)] });
    await show(fake);
    // The same error on the first load gives the failure view. Here the room had already been
    // read, so the page keeps its messages and only the composer gives way.
    fake.api.room.mockRejectedValue(new ApiError('forbidden'));
    await act(async () => fake.watches[0].opts!.onRoomChanged?.());
    expect(screen.getByTestId('chat-gone')).toHaveTextContent('This chat is no longer available');
    expect(screen.queryByTestId('chat-input')).toBeNull();
    // What was read stays to be read.
    expect(screen.getByText('body m1')).toBeOnTheScreen();
    // The page learned it from reading the room again, not from a message that was refused.
    expect(fake.api.send).not.toHaveBeenCalled();
  });

  test('"Connecting…" shows while the stream is down and goes once it is back and the page caught up', async () => {
    const fake = fakeApi({ messages: [msg('m1', other, 1)] });
    await show(fake, { locale: 'ko' });
    expect(screen.queryByTestId('app-bar-subtitle')).toBeNull();
    act(() => fake.conn.set(false));
    expect(screen.getByTestId('app-bar-subtitle')).toHaveTextContent('연결 중…');
    // Holds the catching-up read open, so the moment between the connection's return and the end
    // of that read can be looked at.
    const reload = deferred<Message[]>();
    fake.api.messages.mockReturnValue(reload.promise);
    // Two steps: the connection is up again, then the watch resumes and makes the page read. The
    // subtitle must outlast both until the read is done.
    act(() => fake.conn.set(true));
    await act(async () => fake.watches[0].opts?.onResume?.());
    // Back, but still catching up: the line stays until the room was read again.
    expect(screen.getByTestId('app-bar-subtitle')).toHaveTextContent('연결 중…');
    await act(async () => reload.resolve([msg('m1', other, 1), msg('m3', other, 3)]));
    await settle();
    expect(screen.queryByTestId('app-bar-subtitle')).toBeNull();
    // m3 was never delivered live. It stands for a message that came while the stream was down and
    // is found by the read.
    expect(bodies()).toEqual(['body m1', 'body m3']);
  });

  test.each([
    ['en', 'New messages'],
    ['ko', '새 메시지'],
  ] as const)('scrolled up, a new message waits behind the chip (%s), which jumps to the end', async (locale, text) => {
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    try {
      const fake = fakeApi({ messages: [msg('m1', other, 1), msg('m2', other, 2)] });
      const { user } = await show(fake, { locale });
      // The list is 500 high and its content 2000, so 1500 is the very end and a smaller offset
      // lies that much above it.
      const scrollTo = (y: number) =>
        fireEvent.scroll(screen.getByTestId('chat-list'), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            layoutMeasurement: { width: 390, height: 500 },
            contentSize: { width: 390, height: 2000 },
          },
        });
      // First at the end, then 900 above it: from there the page must no longer follow new
      // messages.
      scrollTo(1500);
      scrollTo(600);
      toEnd.mockClear();
      await fake.live(msg('m3', other, 3));
      await settle();
      expect(toEnd).not.toHaveBeenCalled();
      await user.press(screen.getByText(text));
      // The jump the user asks for is animated; following a new message at the end is not, as the
      // last part of this test shows.
      expect(toEnd).toHaveBeenCalledWith({ animated: true });
      expect(screen.queryByTestId('chat-new-messages')).toBeNull();
      // Pinned again: the next message is followed.
      toEnd.mockClear();
      await fake.live(msg('m4', other, 4));
      await settle();
      expect(toEnd).toHaveBeenCalledWith({ animated: false });
      expect(screen.queryByTestId('chat-new-messages')).toBeNull();
    } finally {
      toEnd.mockRestore();
    }
  });
});

describe('ChatView history in pages', () => {
  // The content height is a parameter, because it grows once an older page has been put above.
  const scrollAt = (y: number, height: number) =>
    fireEvent.scroll(screen.getByTestId('chat-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        layoutMeasurement: { width: 390, height: 500 },
        contentSize: { width: 390, height },
      },
    });

  test('at the top, the page before the oldest shown goes above it, the reading place kept', async () => {
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    try {
      const fake = fakeApi({ messages: [msg('m3', other, 3), msg('m4', me, 4)] });
      // `more: true` is what makes the page ask for older messages at all when the user nears the
      // top.
      fake.api.latestMessages.mockResolvedValueOnce({ messages: [msg('m3', other, 3), msg('m4', me, 4)], more: true });
      const older = deferred<{ messages: Message[]; more: boolean }>();
      // Held open, so a second scroll can come while the first request is still on its way.
      fake.api.olderMessages.mockReturnValueOnce(older.promise);
      await show(fake);
      expect(bodies()).toEqual(['body m3', 'body m4']);
      // Gives the page the height before the older messages arrive; the later growth is measured
      // against it.
      fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 390, 1000);
      // 400 from the top asks for nothing and 100 does, so the request starts somewhere between
      // the two, before the very top is reached.
      scrollAt(400, 1000);
      expect(fake.api.olderMessages).not.toHaveBeenCalled();
      scrollAt(100, 1000);
      scrollAt(50, 1000); // a second scroll while the page is read asks nothing more
      expect(fake.api.olderMessages).toHaveBeenCalledTimes(1);
      // The page is asked for by the oldest message shown, m3, so what comes back joins on
      // directly before it.
      expect(fake.api.olderMessages.mock.calls[0][1].id).toBe('m3');
      expect(screen.getByTestId('chat-older')).toBeTruthy();
      // Forgets earlier scrolls, so the call found below is the one that keeps the reading place.
      toOffset.mockClear();
      await act(async () => older.resolve({ messages: [msg('m1', other, 1), msg('m2', me, 2)], more: false }));
      expect(bodies()).toEqual(['body m1', 'body m2', 'body m3', 'body m4']);
      // The list grew by 400 above what the user read at 50: it moves down by as much.
      fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 390, 1400);
      // 50 + (1400 - 1000) = 450, without animation, so the message being read does not appear to
      // move.
      expect(toOffset).toHaveBeenCalledWith({ offset: 450, animated: false });
      expect(screen.queryByTestId('chat-older')).toBeNull();
      // Nothing older is left: the top asks for nothing more.
      scrollAt(0, 1400);
      // The answer had `more: false`, so the count stays at the one request made before.
      expect(fake.api.olderMessages).toHaveBeenCalledTimes(1);
    } finally {
      toOffset.mockRestore();
    }
  });

  test('a failed older page is told, and scrolling to the top asks again', async () => {
    const paged = fakeApi({ messages: [msg('m5', other, 5)] });
    paged.api.latestMessages.mockResolvedValueOnce({ messages: [msg('m5', other, 5)], more: true });
    paged.api.olderMessages.mockRejectedValueOnce(new ApiError('network'));
    await show(paged, { locale: 'ko' });
    // Inside an async act, so the rejected request is handled before the notice is looked for.
    await act(async () => scrollAt(10, 1000));
    await settle();
    expect(screen.getByText('서버에 닿지 않아요. 주소와 연결을 확인해 주세요')).toBeTruthy();
    expect(bodies()).toEqual(['body m5']);
    paged.api.olderMessages.mockResolvedValueOnce({ messages: [msg('m4', other, 4)], more: false });
    // The failure must have ended the running request and kept `more` true; if either were wrong,
    // this scroll would ask for nothing.
    scrollAt(5, 1000);
    await act(async () => undefined);
    expect(paged.api.olderMessages).toHaveBeenCalledTimes(2);
    expect(bodies()).toEqual(['body m4', 'body m5']);
  });
});

describe('ChatView safety notice', () => {
  test('shown once per device: stored right when it opens, not shown again, also for another account', async () => {
    // Empty, so the first visit finds no stored mark; the same map goes to the second visit.
    const backing = new Map<string, PrefValue>();
    const first = await show(fakeApi(), { backing });
    const notice = await screen.findByTestId('safety-notice');
    expect(within(notice).getByText(first.l.chatSafety)).toBeOnTheScreen();
    // Stored before OK is pressed.
    expect(first.prefs.getBool(prefKeys.safetySeen)).toBe(true);
    await act(async () => undefined);
    // Checked in the map as well, after pending promises had a turn, because the second page reads
    // its preferences from there.
    expect(backing.get(prefKeys.safetySeen)).toBe(true);
    await first.user.press(within(notice).getByText('OK'));
    await settle();
    expect(screen.queryByTestId('safety-notice')).toBeNull();
    first.unmount();

    const someoneElse = fakeApi();
    // Another account on the same device: the mark is kept under one key for all accounts, so the
    // notice stays away.
    someoneElse.api.me = 'u-other-account';
    await show(someoneElse, { backing });
    await settle();
    expect(screen.queryByTestId('safety-notice')).toBeNull();
  });

  test('in Korean', async () => {
    // `seen: false` starts without the stored mark, so the notice opens.
    await show(fakeApi(), { seen: false, locale: 'ko' });
    const notice = await screen.findByTestId('safety-notice');
    expect(
      within(notice).getByText('앱 밖에서 돈을 먼저 보내 달라는 요청은 사기일 수 있어요. 이 앱은 결제를 다루지 않아요'),
    ).toBeOnTheScreen();
    expect(within(notice).getByText('확인')).toBeOnTheScreen();
  });
});

describe('ChatView send', () => {
  test('spaces only do nothing; a word is sent trimmed and the field cleared', async () => {
    const fake = fakeApi();
    const { user } = await show(fake);
    const input = screen.getByTestId('chat-input');
    await user.type(input, '   ');
    await user.press(screen.getByTestId('chat-send'));
    expect(fake.api.send).not.toHaveBeenCalled();
    // The three spaces are still in the field and typing adds to them, so the text is trimmed at
    // both ends, the line break included.
    await user.type(input, ' hello \n');
    await user.press(screen.getByTestId('chat-send'));
    expect(fake.api.send).toHaveBeenCalledWith('r1', 'hello');
    // Cleared because the field still held what was sent; the test on typing during a send shows
    // the other case.
    expect(input.props.value).toBe('');
    // The sent message shows only when its live creation arrives.
    expect(bodies()).toEqual([]);
  });

  test('a second tap while sending does nothing; a failure keeps the text and says why', async () => {
    const fake = fakeApi();
    // Keeps the send on its way until the test settles it, so the state in between can be checked.
    const reply = deferred<void>();
    fake.api.send.mockReturnValue(reply.promise);
    const { user } = await show(fake);
    const input = screen.getByTestId('chat-input');
    await user.type(input, 'hi');
    await user.press(screen.getByTestId('chat-send'));
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(true);
    // A press during the send must not start another, or the same text would go out twice.
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(fake.api.send).toHaveBeenCalledTimes(1);
    await act(async () => reply.reject(new ApiError('forbidden')));
    // The text returns to no one but this field, so a failed send must leave it for another try,
    // with the button enabled again.
    expect(input.props.value).toBe('hi');
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('notice')).toHaveTextContent('Not allowed (no permission, or it was deleted)');
  });

  test('what was typed while a send was on its way stays after it succeeds', async () => {
    const fake = fakeApi();
    const reply = deferred<void>();
    fake.api.send.mockReturnValue(reply.promise);
    const { user } = await show(fake);
    const input = screen.getByTestId('chat-input');
    await user.type(input, 'hi');
    await user.press(screen.getByTestId('chat-send'));
    // Adds to the field while "hi" is on its way; what is sent was fixed at the press.
    await user.type(input, ' there');
    await act(async () => reply.resolve());
    expect(fake.api.send).toHaveBeenCalledWith('r1', 'hi');
    // The field no longer equals what was sent, so it is left whole, the sent "hi" included, and
    // none of the new typing is lost.
    expect(input.props.value).toBe('hi there');
  });

  test.each([
    ['en', 'This chat is no longer available'],
    ['ko', '더 이상 이용할 수 없는 대화예요'],
  ] as const)('a send into a room that is gone hides the composer and says so (%s)', async (locale, text) => {
    const fake = fakeApi();
    // This code differs from an ordinary refusal: `forbidden` on a send keeps the composer and the
    // text, `room_gone` takes the composer away.
    fake.api.send.mockRejectedValue(new ApiError('room_gone'));
    const { user } = await show(fake, { locale });
    await user.type(screen.getByTestId('chat-input'), 'still there?');
    await user.press(screen.getByTestId('chat-send'));
    await act(async () => undefined);
    expect(screen.queryByTestId('chat-input')).toBeNull();
    expect(screen.getByTestId('chat-gone')).toHaveTextContent(text);
    // Said twice: in the notice, which answers the press, and in the place of the composer, where
    // it stays.
    expect(screen.getByTestId('notice')).toHaveTextContent(text);
  });

  test('the composer refuses text beyond 2000 characters', async () => {
    await show(fakeApi());
    // The limit is the input's own property, so longer text is held back while typing and not
    // first at the send.
    expect(screen.getByTestId('chat-input').props.maxLength).toBe(2000);
    expect(screen.getByTestId('chat-input').props.multiline).toBe(true);
  });
});

/**
 * Opens the menu and leaves it open, so a test can press an item right after. The result follows
 * the order of this array, not that of the menu, and knows the English labels only.
 */
const menuItems = async (user: ReturnType<typeof userEvent.setup>): Promise<string[]> => {
  await user.press(screen.getByLabelText('Show menu'));
  return ['End chat', 'Report', 'Block'].filter((t) => screen.queryByText(t) !== null);
};

describe('ChatView menu and long press', () => {
  test('an open room offers End chat, Report and Block; an ended one only Report and Block, and no composer', async () => {
    const open = await show(fakeApi());
    expect(await menuItems(open.user)).toEqual(['End chat', 'Report', 'Block']);
    // Ends the first page before the second one is rendered with its own fake and its own room.
    open.unmount();
    const ended = await show(fakeApi({ room: room('ended') }));
    expect(await menuItems(ended.user)).toEqual(['Report', 'Block']);
    expect(screen.queryByTestId('chat-input')).toBeNull();
    expect(screen.getByTestId('chat-ended')).toHaveTextContent('This chat has ended');
  });

  test('ending asks first, then loads again and shows the ended room', async () => {
    const fake = fakeApi();
    const { user } = await show(fake);
    await menuItems(user);
    await user.press(screen.getByText('End chat'));
    await settle();
    expect(screen.getByText('After ending, neither of you can send messages')).toBeOnTheScreen();
    // Changed while the question is still open, so the read that follows the ending is the first
    // to find the room ended.
    fake.api.room.mockResolvedValue(room('ended'));
    // Searched inside the dialog, since the menu item that led here has the same words.
    await user.press(within(screen.getByTestId('confirm')).getByText('End chat'));
    await settle();
    expect(fake.api.endRoom).toHaveBeenCalledWith('r1');
    // Once when the page opened and once after the ending. The fake sends no signal of its own, so
    // the second read is the page's doing.
    expect(fake.api.room).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('chat-ended')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-input')).toBeNull();
  });

  test('blocking asks first, says "Blocked" and closes the page', async () => {
    const fake = fakeApi();
    const view = await show(fake);
    await menuItems(view.user);
    await view.user.press(screen.getByText('Block'));
    await settle();
    await view.user.press(within(screen.getByTestId('confirm')).getByText('Block'));
    await settle();
    // A block is for the person, so it takes the other member's id and not the room's.
    expect(fake.api.block).toHaveBeenCalledWith(other);
    expect(screen.getByTestId('notice')).toHaveTextContent('Blocked');
    // `closed` runs when the promise of openPage settles, and the opener's button being on screen
    // again shows that the page below is back.
    expect(view.closed).toHaveBeenCalled();
    expect(screen.getByText('open chat')).toBeOnTheScreen();
  });

  test('a failed block keeps the page open', async () => {
    const fake = fakeApi();
    // Only the block fails. The page must not close before the server has accepted it, or the user
    // would believe the person blocked.
    fake.api.block.mockRejectedValue(new ApiError('network'));
    const view = await show(fake);
    await menuItems(view.user);
    await view.user.press(screen.getByText('Block'));
    await settle();
    await view.user.press(within(screen.getByTestId('confirm')).getByText('Block'));
    await settle();
    expect(view.closed).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-input')).toBeOnTheScreen();
  });

  test('Report in the menu reports the other person', async () => {
    const fake = fakeApi();
    const { user } = await show(fake);
    await menuItems(user);
    await user.press(screen.getByText('Report'));
    await settle();
    // Sent without choosing a reason, so the `spam` expected below is the one the sheet starts
    // with.
    await user.press(within(screen.getByTestId('sheet')).getByText('Send'));
    await settle();
    expect(fake.api.report).toHaveBeenCalledWith(
      expect.objectContaining({ targetType: 'user', targetId: other, reason: 'spam' }),
    );
  });

  test('long-pressing an own message asks, then deletes it; the other’s opens the report sheet for the message', async () => {
    const fake = fakeApi({ messages: [msg('m1', other, 1), msg('m2', me, 2), msg('m3', other, 3)] });
    const { user } = await show(fake);
    // The same gesture leads to two places, depending on whose message it is: a question about
    // deleting, or the report sheet.
    await user.longPress(screen.getByTestId('bubble-mine'));
    await settle();
    expect(screen.getByText('Delete message')).toBeOnTheScreen();
    await user.press(within(screen.getByTestId('confirm')).getByText('Delete'));
    await settle();
    expect(fake.api.deleteMessage).toHaveBeenCalledWith('m2');
    // m2 goes as soon as the delete succeeds; the test delivers no live event for it.
    expect(bodies()).toEqual(['body m1', 'body m3']);

    // Index 1 among the other member's bubbles is m3, as m1 comes before it. The report must name
    // the message held and not merely the first one.
    await user.longPress(screen.getAllByTestId('bubble-theirs')[1]);
    await settle();
    await user.press(within(screen.getByTestId('sheet')).getByText('Send'));
    await settle();
    expect(fake.api.report).toHaveBeenCalledWith(expect.objectContaining({ targetType: 'message', targetId: 'm3' }));
  });

  test('a delete that is cancelled or fails leaves the list as it was', async () => {
    const fake = fakeApi({ messages: [msg('m2', me, 2)] });
    // Set before the page opens; the cancelled first round must not reach it, and the confirmed
    // second one does.
    fake.api.deleteMessage.mockRejectedValue(new ApiError('network'));
    const { user } = await show(fake);
    await user.longPress(screen.getByTestId('bubble-mine'));
    await settle();
    await user.press(within(screen.getByTestId('confirm')).getByText('Cancel'));
    await settle();
    expect(fake.api.deleteMessage).not.toHaveBeenCalled();
    await user.longPress(screen.getByTestId('bubble-mine'));
    await settle();
    await user.press(within(screen.getByTestId('confirm')).getByText('Delete'));
    await settle();
    // The bubble is still there after the failure, so it is not taken out ahead of the server's
    // answer.
    expect(bodies()).toEqual(['body m2']);
    expect(screen.getByTestId('notice')).toBeOnTheScreen();
  });

  test('in Korean: the menu, the ended note and a read own message', async () => {
    // An own message that was read, in an ended room: one page shows the note, the read mark and
    // the shorter menu together.
    const fake = fakeApi({ room: room('ended'), messages: [msg('m2', me, 5, { readAt: new Date() })] });
    const { user } = await show(fake, { locale: 'ko' });
    expect(screen.getByTestId('chat-ended')).toHaveTextContent('끝난 대화예요');
    expect(screen.getByTestId('bubble-meta')).toHaveTextContent('09:05 · 읽음');
    await user.press(screen.getByLabelText('메뉴 표시'));
    // The search covers all three labels, so the missing "End chat" is checked and not just left
    // unmentioned.
    expect(['대화 끝내기', '신고', '차단'].filter((t) => screen.queryByText(t) !== null)).toEqual(['신고', '차단']);
  });
});

describe('ChatView files', () => {
  // 2048 bytes, so the size reads exactly "2 KB" and half of the upload is 1024.
  const csv: PickedFile = { name: 'sample.csv', size: 2048, mimeType: 'text/csv', uri: 'file:///sample.csv' };

  /** Picks `file` through the paperclip's menu (the phone offers Photo and File). */
  async function attach(user: Awaited<ReturnType<typeof show>>['user'], file: PickedFile | undefined, which = 'File') {
    // Queued before the menu is opened, because choosing an item calls the picker at once.
    pick.mockResolvedValueOnce(file);
    // The item's word also tells the language: "File" and "Photo" go with the English label of the
    // paperclip, anything else with the Korean one.
    await user.press(screen.getByLabelText(which === 'File' || which === 'Photo' ? 'Attach a file' : '파일 첨부'));
    await settle();
    await user.press(screen.getByText(which));
    await settle();
  }

  // Drops both the recorded calls and replies that were queued but not used, so no file carries
  // over into the next test.
  beforeEach(() => pick.mockReset());

  test('a picked file shows at once with its name, size and progress, then as the stored message, once', async () => {
    const fake = fakeApi();
    const { user } = await show(fake);
    await attach(user, csv);
    // The menu item decides the kind of picker that opens.
    expect(pick).toHaveBeenCalledWith('file');
    expect(screen.getByTestId('chat-picked')).toHaveTextContent(/sample\.csv · 2 KB$/);

    await user.type(screen.getByTestId('chat-input'), '  the sample  ');
    await user.press(screen.getByTestId('chat-send'));
    await settle();
    expect(fake.api.sendFile).toHaveBeenCalledTimes(1);
    // The fake keeps what each sendFile call was given, with the means to settle it, so the test
    // can play the upload's course.
    const sent = fake.uploads[0].s;
    expect([sent.roomId, sent.body, sent.file]).toEqual(['r1', 'the sample', csv]);
    // The page makes the id before the upload starts. The stored message comes back under the same
    // id, which is how it takes the place of the pending bubble.
    expect(sent.id).toMatch(/^[a-z0-9]{15}$/);
    // The field and the picked file are cleared; the bubble holds them now.
    expect(screen.queryByTestId('chat-picked')).toBeNull();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    // Fails if there is more than one own bubble, so it also checks that the file and its text
    // share a single one.
    const bubble = screen.getByTestId('bubble-mine');
    expect(within(bubble).getByTestId('bubble-file-name')).toHaveTextContent('sample.csv');
    expect(within(bubble).getByTestId('bubble-file-size')).toHaveTextContent('2 KB');
    expect(within(bubble).getByTestId('bubble-body')).toHaveTextContent('the sample');
    expect(within(bubble).getByTestId('bubble-progress')).toBeOnTheScreen();

    // 1024 of 2048 bytes sent, so the label says 50%.
    await act(async () => sent.onProgress?.(1024, 2048));
    expect(screen.getByLabelText('Sending sample.csv, 50%')).toBeOnTheScreen();

    // The server stores the file under a name of its own; the bubble goes on showing the name it
    // was picked with.
    const m = stored(sent.id, me, 'sample_k2j3h4.csv', 'sample.csv', 2048, 'the sample');
    await act(async () => fake.uploads[0].resolve(m));
    await settle();
    // Its live copy changes nothing: one bubble, without progress.
    fake.live(m);
    await settle();
    // The pending upload, the stored reply and the live copy all carry one id, so they add up to
    // one bubble.
    expect(screen.getAllByTestId('bubble-mine')).toHaveLength(1);
    expect(screen.queryByTestId('bubble-progress')).toBeNull();
    expect(screen.getByTestId('bubble-file')).toHaveTextContent(/sample\.csv\s*2 KB/);
  });

  test.each([
    ['en', 'File', 'Remove sample.csv'],
    ['ko', '파일', 'sample.csv 첨부 취소'],
  ] as const)('(%s) the picked file’s button that takes it off says so, and does', async (locale, which, label) => {
    const fake = fakeApi();
    const { user } = await show(fake, { locale });
    await attach(user, csv, which);
    // The label holds the file's name, so a screen reader user hears which file would be taken
    // off.
    await user.press(screen.getByLabelText(label));
    expect(screen.queryByTestId('chat-picked')).toBeNull();
    expect(fake.api.sendFile).not.toHaveBeenCalled();
  });

  // The size rows are one byte over the limit: 10 * 1024 * 1024 + 1 = 10,485,761. The program rows
  // are tiny, so their refusal can only come from the kind of file.
  test.each<[string, 'en' | 'ko', PickedFile, string]>([
    ['too big', 'en', { ...csv, size: 10 * 1024 * 1024 + 1 }, 'Files can be up to 10 MB'],
    ['too big', 'ko', { ...csv, size: 10 * 1024 * 1024 + 1 }, '10MB까지 보낼 수 있어요'],
    [
      'a program',
      'en',
      { name: 'setup.exe', size: 10, mimeType: 'application/x-msdownload', uri: 'x' },
      'This kind of file can’t be sent',
    ],
    [
      'a program',
      'ko',
      { name: 'setup.exe', size: 10, mimeType: 'application/x-msdownload', uri: 'x' },
      '보낼 수 없는 종류의 파일이에요',
    ],
  ])(
    'a file %s (%s) is refused with its reason before anything is sent; the text typed stays',
    async (_what, locale, file, text) => {
      const fake = fakeApi();
      const { user } = await show(fake, { locale });
      await user.type(screen.getByTestId('chat-input'), 'kept');
      await attach(user, file, locale === 'en' ? 'File' : '파일');
      expect(screen.getByTestId('notice')).toHaveTextContent(text);
      // The file is turned away when it is picked, so it does not wait beside the text for a send
      // that could not succeed.
      expect(screen.queryByTestId('chat-picked')).toBeNull();
      expect(fake.api.sendFile).not.toHaveBeenCalled();
      expect(screen.getByTestId('chat-input').props.value).toBe('kept');
    },
  );

  test('a failed upload stays as "Not sent — tap to retry"; a tap tries again under the same id, once at a time', async () => {
    const fake = fakeApi();
    const { user } = await show(fake);
    await attach(user, csv);
    await user.press(screen.getByTestId('chat-send'));
    await settle();
    // Fails the upload as a lost connection would; the bubble stays and offers the retry, and the
    // notice gives the reason.
    await act(async () => fake.uploads[0].reject(new ApiError('network')));
    await settle();
    expect(screen.getByTestId('bubble-not-sent')).toHaveTextContent('Not sent — tap to retry');
    expect(screen.getByTestId('notice')).toHaveTextContent(/^Can’t reach the server/);

    // The retry is on the file row inside the bubble, the same place that opens a file once it is
    // stored.
    await user.press(screen.getByTestId('bubble-file'));
    await settle();
    expect(fake.api.sendFile).toHaveBeenCalledTimes(2);
    // Both tries carry the same id, so the second is another attempt at the same message and not a
    // new one.
    expect(fake.uploads[1].s.id).toBe(fake.uploads[0].s.id);
    // On its way again: no "Not sent", and a tap on it does nothing.
    expect(screen.queryByTestId('bubble-not-sent')).toBeNull();
    await user.press(screen.getByTestId('bubble-file'));
    // The bubble is uploading again and its row has no press action, so the count stays at two.
    expect(fake.api.sendFile).toHaveBeenCalledTimes(2);

    // The second upload resolves with the id of the first, which again leaves a single bubble.
    await act(async () =>
      fake.uploads[1].resolve(stored(fake.uploads[0].s.id, me, 'sample_a1.csv', 'sample.csv', 2048)),
    );
    await settle();
    expect(screen.getAllByTestId('bubble-mine')).toHaveLength(1);
    expect(screen.queryByTestId('bubble-not-sent')).toBeNull();
  });

  test('a failed upload can be given up with a long press', async () => {
    const fake = fakeApi();
    const { user } = await show(fake);
    await attach(user, csv);
    await user.press(screen.getByTestId('chat-send'));
    await act(async () => fake.uploads[0].reject(new ApiError('network')));
    await settle();
    // The bubble has not been stored, yet it takes the same long press as a sent message, and
    // "Delete" removes it from the page.
    await user.longPress(screen.getByTestId('bubble-mine'));
    await settle();
    await user.press(screen.getByText('Delete'));
    await settle();
    expect(screen.queryByTestId('bubble-mine')).toBeNull();
  });

  test('an image shows the server’s thumbnail and opens full screen; another file opens outside the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const fake = fakeApi({
      messages: [
        stored('m1', other, 'chart_x1.png', 'chart.png', 5000),
        stored('m2', other, 'data_y2.xlsx', '매출 데이터.xlsx', 3_300_000),
      ],
    });
    const { user } = await show(fake, { locale: 'ko' });
    await settle();
    const thumb = screen.getByTestId('bubble-thumb');
    // The bubble asks for a reduced picture through the `thumb` parameter. The viewer's address
    // below has the same path and token without it, so full screen shows the file itself.
    expect(thumb.props.source).toEqual({
      uri: 'http://pb.test/api/files/common_messages/m1/chart_x1.png?token=tok1&thumb=480x0',
    });
    expect(screen.getByTestId('bubble-file-name')).toHaveTextContent('매출 데이터.xlsx');
    expect(screen.getByTestId('bubble-file-size')).toHaveTextContent('3.1 MB');

    await user.press(screen.getByLabelText('이미지 chart.png 열기'));
    await settle();
    expect(screen.getByTestId('image-viewer-image').props.source).toEqual({
      uri: 'http://pb.test/api/files/common_messages/m1/chart_x1.png?token=tok1',
    });
    await user.press(within(screen.getByTestId('image-viewer')).getByLabelText('닫기'));
    await settle();
    expect(screen.queryByTestId('image-viewer-image')).toBeNull();

    // The image's row has another test id, so the first `bubble-file` is the spreadsheet of m2, as
    // the opened address confirms.
    await user.press(screen.getAllByTestId('bubble-file')[0]);
    await settle();
    expect(open).toHaveBeenCalledWith('http://pb.test/api/files/common_messages/m2/data_y2.xlsx?token=tok1');
    open.mockRestore();
  });

  test('a long press on the other member’s file reports the message, as on its text', async () => {
    const fake = fakeApi({ messages: [stored('m1', other, 'data_y2.csv', 'data.csv', 300)] });
    const { user } = await show(fake);
    // The press lands on the file's own control inside the bubble, so the hold has to work there
    // as well and not only on the text around it.
    await user.longPress(screen.getByTestId('bubble-file'));
    await settle();
    await user.press(within(screen.getByTestId('sheet')).getByText('Send'));
    await settle();
    expect(fake.api.report).toHaveBeenCalledWith(expect.objectContaining({ targetType: 'message', targetId: 'm1' }));
  });
});
