/*
 * Checks the new-message banner on its own, with a fake `api` in place of the server. `show`
 * renders it, and the `deliver` it returns plays the part of an incoming message by calling the
 * callback the banner gave to `watchIncoming`. The tests then look at which sender and line
 * appear, what sends the banner away, and how often a room is read. The clock is fake, so the
 * banner's time passes only when a test or a simulated press moves it.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderWithProviders, testQueryClient } from '../../test/render';
import { Message, Room } from '../data/models';
import type { ChatRow } from './chatPages/chatsLoad';
import { unreadBadgeOf } from './chatPages/unreadBadge';
import { queryKeys } from './common/queryKeys';
import { bannerDuration, firstLine, MessageBanner } from './messageBanner';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The signed-in user is side `a` of the rooms below, so the name the banner shows is `bName`.
 */
const me = 'u-me';
/**
 * Messages share the id `m1`; that does no harm, as the banner does not compare ids and a new
 * message replaces the one shown.
 */
const msg = (body: string) => new Message({ id: 'm1', sender: 'u-mina', body, created: undefined, readAt: undefined });

function fakeApi() {
  // Does nothing until the banner starts its watch and hands over the real callback.
  let deliver: (roomId: string, m: Message) => void = () => undefined;
  const stop = jest.fn(() => Promise.resolve());
  const api = {
    me,
    watchIncoming: jest.fn((onMessage: (roomId: string, m: Message) => void) => {
      deliver = onMessage;
      return Promise.resolve(stop);
    }),
    room: jest.fn((id: string) =>
      Promise.resolve(new Room({ id, a: me, b: 'u-mina', aName: 'Me', bName: 'Mina', status: '' })),
    ),
  };
  // Wrapped in a function so that `deliver` is looked up at the time of the call; returning the
  // variable itself would hand out the empty one from before the watch. The async `act` lets the
  // room's read finish and the banner draw before the test goes on.
  return { api, stop, deliver: (roomId: string, body: string) => act(async () => deliver(roomId, msg(body))) };
}

function show(locale: 'en' | 'ko' = 'en') {
  const f = fakeApi();
  const openChat = jest.fn();
  // A new client for each call, so no room is cached from an earlier test.
  const queryClient = testQueryClient();
  const view = renderWithProviders(<MessageBanner api={f.api} openChat={openChat} />, { locale, queryClient });
  // User events wait between their steps; they have to advance the fake clock themselves or a
  // press would hang.
  return { ...f, openChat, queryClient, ...view, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

// In the second case the split gives "", "  first real line  " and "second"; the empty one is
// skipped and the next is trimmed. White space alone leaves no line, hence the empty string.
test.each([
  ['Hello', 'Hello'],
  ['\n  first real line  \nsecond', 'first real line'],
  ['line one\r\nline two', 'line one'],
  ['   ', ''],
])('the first line of %j is %j', (body, line) => {
  expect(firstLine(body)).toBe(line);
});

describe('MessageBanner', () => {
  test('shows the sender and the first line; a tap opens that chat and sends the banner away', async () => {
    const s = show();
    await s.deliver('r1', 'Are you free?\nI have a question');
    expect(screen.getByText('Mina')).toBeOnTheScreen();
    expect(screen.getByText('Are you free?')).toBeOnTheScreen();
    expect(screen.queryByText('I have a question')).toBeNull();
    await s.user.press(screen.getByTestId('message-banner-open'));
    expect(s.openChat).toHaveBeenCalledWith('r1');
    expect(screen.queryByTestId('message-banner')).toBeNull();
  });

  test('goes by itself after a few seconds, and a newer message takes its place', async () => {
    const s = show();
    await s.deliver('r1', 'first');
    await act(async () => {
      // With a duration of 5000 the first banner has 1000 ms left when the second message arrives.
      jest.advanceTimersByTime(bannerDuration - 1000);
    });
    await s.deliver('r2', 'second');
    expect(screen.getByText('second')).toBeOnTheScreen();
    await act(async () => {
      // 4999 ms after the second message, long past the end of the first one's time: the banner
      // still stands, so the new message started the time afresh. One more millisecond ends it.
      jest.advanceTimersByTime(bannerDuration - 1);
    });
    expect(screen.getByText('second')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('message-banner')).toBeNull();
  });

  test.each([
    ['en', 'Close'],
    ['ko', '닫기'],
  ] as const)('in %s its close button (%s) sends it away', async (locale, label) => {
    const s = show(locale);
    await s.deliver('r1', 'hi');
    await s.user.press(screen.getByLabelText(label));
    expect(screen.queryByTestId('message-banner')).toBeNull();
    // The close button lies beside the part that opens the chat, and pressing it must not count as
    // a tap on the message.
    expect(s.openChat).not.toHaveBeenCalled();
  });

  test('nothing shows for a room a page shows, and the watch ends with the banner', async () => {
    const s = show();
    // Marks the room as being on a page until the returned function is called. This works because
    // `unreadBadgeOf` gives the test the same badge as the banner for the same `api` object.
    const stopShowing = unreadBadgeOf(s.api).show('r-open');
    await s.deliver('r-open', 'seen on the chat page');
    expect(screen.queryByTestId('message-banner')).toBeNull();
    stopShowing();
    await s.deliver('r-open', 'now elsewhere');
    expect(screen.getByText('now elsewhere')).toBeOnTheScreen();
    s.unmount();
    // The watch's `stop` arrives through a promise; unmounting must call it, and no more than
    // once.
    expect(s.stop).toHaveBeenCalledTimes(1);
  });

  test('a room the cached list holds is not read again; a room it does not hold is read once', async () => {
    const s = show();
    // Named "Jun Lee" here while the fake `room` answers "Mina", so the name on the banner tells
    // where the room came from.
    const listed: ChatRow = {
      room: new Room({ id: 'r1', a: me, b: 'u-jun', aName: 'Me', bName: 'Jun Lee', status: '' }),
      unread: 0,
    };
    s.queryClient.setQueryData(queryKeys.chats(), [listed]);
    await s.deliver('r1', 'from the list');
    expect(screen.getByText('Jun Lee')).toBeOnTheScreen();
    expect(s.api.room).not.toHaveBeenCalled();
    // Two messages of an unknown room before its read is back, then one more: one read.
    await act(async () => {
      // Neither delivery is awaited, so the second message arrives while the read for the first is
      // still under way; `fetchQuery` joins the two under the room's key.
      void s.deliver('r2', 'one');
      void s.deliver('r2', 'two');
    });
    expect(screen.getByText('Mina')).toBeOnTheScreen();
    await s.deliver('r2', 'three');
    expect(screen.getByText('three')).toBeOnTheScreen();
    // The third message found the room in the cache, so the whole test made a single read, and
    // none for `r1`.
    expect(s.api.room.mock.calls).toEqual([['r2']]);
  });
});
