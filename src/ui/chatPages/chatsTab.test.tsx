/*
 * Renders the Chats tab over a fake facade whose list loads give scripted results, and checks the
 * rows, the badges and the unread total on screen. The tab, the live bridge and the total share
 * one query client, so a change made through one of them shows in the others. The fake keeps the
 * callbacks handed to its watch, and the tests call them inside `act` to play a live message or a
 * stream that came back. Results are used up in order, so the position of a result in a test's
 * array says which load gets it.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { renderInStack } from '../../../test/renderInStack';
import { deferred } from '../../../test/deferred';
import { testQueryClient } from '../../../test/render';
import type { IncomingOptions } from '../../data/api';
import { ApiError } from '../../data/apiError';
import { LiveConnection } from '../../data/liveWatch';
import { Message, Room } from '../../data/models';
import { AccountQueries } from '../common/accountQueries';
import { LiveBridges } from '../live/liveBridges';
import type { ChatRow } from './chatsLoad';
import { useUnreadTotal } from './chatsQuery';
import { ChatsTab } from './chatsTab';
import { unreadBadgeOf } from './unreadBadge';

const me = 'u-me';

/**
 * The other member's id follows from the room's: `r1` is shared with `u-r1`, the sender to use for
 * a message from that side. The row has no newest message; tests that need one spread the row and
 * add `last`.
 */
function row(id: string, otherName: string, unread: number, status: Room['status'] = ''): ChatRow {
  return { room: new Room({ id, a: me, b: `u-${id}`, aName: 'Me', bName: otherName, status }), unread };
}

function setUp(results: (ChatRow[] | Error)[]) {
  const incoming: Array<(roomId: string, m: Message) => void> = [];
  const watches: IncomingOptions[] = [];
  const stop = jest.fn(() => Promise.resolve());
  let n = 0;
  const load = jest.fn(() => {
    // Each load takes the next result and the last one repeats: with two results, the calls get
    // the first, the second, the second again. A test with one result can therefore reload without
    // running out.
    const r = results[Math.min(n++, results.length - 1)];
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  });
  const conn = new LiveConnection();
  conn.set(true);
  // `signedIn` and `connection` have to be present: `cacheOf` takes a facade for an account's by
  // those two keys, and without either it gives no cache to code that has nothing but the facade.
  const api = {
    me,
    signedIn: true,
    connection: () => conn,
    chatList: load,
    watchIncoming: jest.fn((on: (roomId: string, m: Message) => void, o?: IncomingOptions) => {
      // Callbacks are kept in the order the watches begin, so index 0 is the first watch. Its
      // options go to the same index of `watches`.
      incoming.push(on);
      watches.push(o ?? {});
      return Promise.resolve(stop);
    }),
    // The market's watch runs beside it in the app; nothing of the market happens here.
    watchMarket: jest.fn(() => Promise.resolve(async () => undefined)),
  };
  return { st: { api }, api, load, incoming, watches, stop };
}

type Fake = ReturnType<typeof setUp>;

/** The unread total as the tab's icon shows it. */
function Total({ api }: { api: Fake['api'] }): React.JSX.Element {
  // The number is turned into one string so that `total` can read it straight from the element's
  // children.
  return <Text testID="total">{String(useUnreadTotal(api))}</Text>;
}

/** The tab as the app has it: beside the account's live bridge and the icon's total. */
function InApp({ s, active }: { s: Fake; active: boolean }): React.JSX.Element {
  // The total loads through `api.chatList` and the tab through its `load` prop, and both are the
  // same mock. Its call count thus covers the two together, and a single call at the start shows
  // that they share one cached list.
  return (
    <>
      <LiveBridges api={s.api} />
      <Total api={s.api} />
      <ChatsTab st={s.st} active={active} load={s.load} />
    </>
  );
}

async function show(
  results: (ChatRow[] | Error)[],
  opts: { active?: boolean; locale?: 'en' | 'ko'; account?: boolean } = {},
) {
  const s = setUp(results);
  // The tab is inactive unless a test asks otherwise, so the loads counted in most tests come from
  // the list's own reads and not from a visit.
  const tab = <InApp s={s} active={opts.active ?? false} />;
  // In the account's own cache, as the app has it, for what the chat page tells through the facade.
  const view = renderInStack(opts.account ? <AccountQueries api={s.api}>{tab}</AccountQueries> : tab, {
    locale: opts.locale,
    queryClient: testQueryClient(),
  });
  // An empty `act` lets the first load settle and its state reach the screen before the test reads
  // anything.
  await act(async () => undefined);
  return { ...s, ...view, user: userEvent.setup() };
}

function text(id: string, sender: string, body: string, created: Date): Message {
  return new Message({ id, sender, body, created, readAt: undefined });
}

/**
 * Matches come in tree order, which is the order of the rows from top to bottom. The pattern takes
 * a single digit after `r`, so room ids here have to stay within `r0` to `r9`.
 */
const order = () => screen.getAllByTestId(/^chats-room-r\d$/).map((r) => r.props.testID as string);
/**
 * The badge is hidden from accessibility, so the query has to ask for hidden elements. A row
 * without a badge gives undefined, not "0".
 */
const unreadOf = (roomId: string) =>
  within(screen.getByTestId(`chats-room-${roomId}`)).queryByTestId('chats-unread', { includeHiddenElements: true })
    ?.props.children as string | undefined;
const total = () => screen.getByTestId('total').props.children as string;

describe('ChatsTab', () => {
  test.each([
    ['en', '📎 매출 샘플.csv', 'You: 📎 spec.pdf', 'You: the sample'],
    ['ko', '📎 매출 샘플.csv', '나: 📎 spec.pdf', '나: the sample'],
  ] as const)(
    'a message that is only a file shows as its name after a clip (%s)',
    async (locale, theirs, own, withText) => {
      // With the default empty body the preview falls back to the file's name. The third row
      // passes a body, and its text is shown in place of the name.
      const file = (id: string, sender: string, name: string, body = '') =>
        new Message({
          id,
          sender,
          body,
          created: new Date(),
          readAt: undefined,
          attachment: { file: `${id}_x.bin`, name, size: 10 },
        });
      await show(
        [
          [
            { ...row('r1', 'Mina', 1), last: file('m1', 'u-r1', '매출 샘플.csv') },
            { ...row('r2', 'Jun', 0), last: file('m2', me, 'spec.pdf') },
            { ...row('r3', 'Ari', 0), last: file('m3', me, 'data.csv', 'the sample') },
          ],
        ],
        { locale },
      );
      expect(within(screen.getByTestId('chats-room-r1')).getByText(theirs)).toBeOnTheScreen();
      expect(within(screen.getByTestId('chats-room-r2')).getByText(own)).toBeOnTheScreen();
      expect(within(screen.getByTestId('chats-room-r3')).getByText(withText)).toBeOnTheScreen();
    },
  );

  test.each([
    ['en', 'You: see you\u00a0at 5', 'Mar 5, 2020'],
    ['ko', '나: see you\u00a0at 5', '2020년 3월 5일'],
  ] as const)(
    'each row shows its newest message on one line (own after %s), its time, and moves to the top live',
    async (locale, own, longAgo) => {
      const today = new Date();
      // A time of today shows as a clock time, so the hour is fixed to 09:05 in local time. The
      // other row's date is years back and shows as a date; its month 2 is March, as months count
      // from 0.
      today.setHours(9, 5, 0, 0);
      const rows: ChatRow[] = [
        { ...row('r1', 'Mina', 2), last: text('m1', 'u-r1', 'hello\nthere', today) },
        { ...row('r2', 'Jun', 0), last: text('m2', me, 'see you\u00a0at 5', new Date(2020, 2, 5, 18, 0)) },
        row('r3', 'Ari', 0),
      ];
      const s = await show([rows], { locale });
      const r1 = within(screen.getByTestId('chats-room-r1'));
      // The line break in the message body becomes a space, which keeps the preview on one line.
      expect(r1.getByText('hello there')).toBeOnTheScreen();
      expect(r1.getByTestId('chats-time')).toHaveTextContent('09:05');
      const r2 = within(screen.getByTestId('chats-room-r2'));
      expect(r2.getByText(own.replace('\u00a0', ' '))).toBeOnTheScreen();
      expect(r2.getByTestId('chats-time')).toHaveTextContent(longAgo);
      expect(within(screen.getByTestId('chats-room-r3')).queryByTestId('chats-time')).toBeNull();

      expect(order()).toEqual(['chats-room-r1', 'chats-room-r2', 'chats-room-r3']);
      // A message in the last room: it moves to the top with its preview and counts one more
      // unread message, the rest keep their order; the icon's total follows.
      const now = new Date();
      await act(async () => s.incoming[0]('r3', text('m3', 'u-r3', 'new here', now)));
      expect(order()).toEqual(['chats-room-r3', 'chats-room-r1', 'chats-room-r2']);
      expect(within(screen.getByTestId('chats-room-r3')).getByText('new here')).toBeOnTheScreen();
      // The arrival raises `r3` from 0 to 1, giving a total of 1 + 2 + 0 = 3. `r2` stays at 0 and
      // so has no badge.
      expect([unreadOf('r3'), unreadOf('r1'), unreadOf('r2')]).toEqual(['1', '2', undefined]);
      expect(total()).toBe('3');
      // A message in a room the list does not hold reads the list again.
      expect(s.load).toHaveBeenCalledTimes(1);
      // `withArrival` finds no row for `r9` and gives undefined, so there is no row to change in
      // place.
      await act(async () => s.incoming[0]('r9', text('m9', 'u-r9', 'who?', now)));
      expect(s.load).toHaveBeenCalledTimes(2);
    },
  );

  test('a message in the room a chat page shows moves it up and counts until the page marks it; one it marked already does not count', async () => {
    // The second result is what the server counts once the page has marked messages: 1 for each
    // room. The account's own cache is needed because `unreadBadgeOf` is given just the facade.
    const s = await show(
      [
        [row('r1', 'Mina', 0), row('r2', 'Jun', 3)],
        [row('r1', 'Mina', 1), row('r2', 'Jun', 1)],
      ],
      { account: true },
    );
    // `show` hands back the function that ends the showing; it is kept out here so that a later
    // `act` can call it.
    let leave: () => void = () => undefined;
    await act(async () => {
      leave = unreadBadgeOf(s.api).show('r2');
    });
    // Shown, the room keeps what the server counts until its page has seen and marked it.
    expect([unreadOf('r2'), total()]).toEqual(['3', '3']);
    await act(async () => s.incoming[0]('r2', text('m1', 'u-r2', 'not seen yet', new Date())));
    expect(order()).toEqual(['chats-room-r2', 'chats-room-r1']);
    expect(within(screen.getByTestId('chats-room-r2')).getByText('not seen yet')).toBeOnTheScreen();
    expect([unreadOf('r2'), total()]).toEqual(['4', '4']);
    // The page marked two of them (the list is then read again for the server's count).
    await act(async () => unreadBadgeOf(s.api).marked('r2', ['m0', 'm2']));
    // These numbers come from the second load and not from a subtraction: taking two from 4 would
    // leave 2, while the server says 1, and 1 + 1 makes the total 2.
    expect([unreadOf('r2'), total()]).toEqual(['1', '2']);
    // A message the page marked before it reached the list does not count.
    await act(async () => s.incoming[0]('r2', text('m2', 'u-r2', 'seen there', new Date(Date.now() + 1000))));
    expect(within(screen.getByTestId('chats-room-r2')).getByText('seen there')).toBeOnTheScreen();
    expect([unreadOf('r2'), total()]).toEqual(['1', '2']);
    await act(async () => leave());
    // The time has to be later than that of `m2`, because `withArrival` drops a message older than
    // the row's newest. No page marked `m3`, so it counts: `r2` goes from 1 to 2 and the total
    // from 2 to 3.
    await act(async () => s.incoming[0]('r2', text('m3', 'u-r2', 'after the page', new Date(Date.now() + 2000))));
    expect([unreadOf('r2'), total()]).toEqual(['2', '3']);
  });

  test('the list is read again after the event stream came back, one watch for the tab and its icon, ended with them', async () => {
    const s = await show([[row('r1', 'Mina', 0)], [row('r1', 'Mina', 0), row('r2', 'Jun', 2)]]);
    expect(s.watches).toHaveLength(1);
    // If the watch had been given no `onReconnect`, the optional call would do nothing and the
    // load count below would stay at 1.
    await act(async () => s.watches[0].onReconnect?.());
    expect(s.load).toHaveBeenCalledTimes(2);
    expect(order()).toEqual(['chats-room-r1', 'chats-room-r2']);
    expect(total()).toBe('2');
    s.unmount();
    // Unmounting has to end the watch both ways: by the stop function the watch resolved to, and
    // by the abort signal passed in its options.
    expect(s.stop).toHaveBeenCalledTimes(1);
    expect(s.watches[0].signal?.aborted).toBe(true);
  });

  test('one row per room: avatar letter, name, ended note and a badge above 0', async () => {
    // The three rows cover a two-digit count, an empty name with a count of 0, and a Hangul name,
    // whose avatar takes the whole first syllable.
    await show([[row('r1', 'Mina', 12), row('r2', '', 0, 'ended'), row('r3', '한지민', 1)]]);
    const r1 = within(screen.getByTestId('chats-room-r1'));
    expect(r1.getByTestId('chats-avatar', { includeHiddenElements: true })).toHaveTextContent('M');
    expect(r1.getByText('Mina')).toBeOnTheScreen();
    expect(r1.getByTestId('chats-unread', { includeHiddenElements: true })).toHaveTextContent('12');
    expect(r1.queryByText('This chat has ended')).toBeNull();

    const r2 = within(screen.getByTestId('chats-room-r2'));
    expect(r2.getByTestId('chats-avatar', { includeHiddenElements: true })).toHaveTextContent('?');
    expect(r2.getByText('This chat has ended')).toBeOnTheScreen();
    expect(r2.queryByTestId('chats-unread', { includeHiddenElements: true })).toBeNull();

    expect(
      within(screen.getByTestId('chats-room-r3')).getByTestId('chats-avatar', { includeHiddenElements: true }),
    ).toHaveTextContent('한');
    expect(screen.queryAllByText('Nothing yet')).toEqual([]);
  });

  test('each row is one button whose texts say the name, the ended note and the unread count', async () => {
    await show([[row('r1', 'Mina', 12), row('r2', 'Jun', 0, 'ended')]], { locale: 'ko' });
    // Collects each button's non-empty texts in order. The avatar letter and the badge number are
    // hidden elements and don't appear, so the count is expected as a sentence instead.
    const texts = screen.getAllByRole('button').map((b) =>
      within(b)
        .getAllByText(/./)
        .map((t) => t.props.children as string),
    );
    expect(texts).toEqual([
      ['Mina', '안 읽은 메시지 12개'],
      ['Jun', '끝난 대화예요'],
    ]);
  });

  test('no rooms: "Nothing yet" inside the list, which still refreshes', async () => {
    const { load } = await show([[], [row('r1', 'Mina', 0)]]);
    const list = screen.getByTestId('chats-list');
    expect(within(list).getByText('Nothing yet')).toBeOnTheScreen();
    // Calls the refresh control's handler directly, in place of a pull on the list. The second
    // result then replaces the empty note with a row.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('chats-room-r1')).toBeOnTheScreen();
  });

  test('in Korean the empty note is "아직 없어요" under "대화"', async () => {
    await show([[]], { locale: 'ko' });
    expect(screen.getByText('아직 없어요')).toBeOnTheScreen();
    expect(screen.getByText('대화')).toBeOnTheScreen();
  });

  test('a spinner only for the first load: each later visit shows the list at once and reads it again behind it', async () => {
    // This test renders its own shell instead of using `show`, because it has to switch `active`
    // while the tab stays mounted. The shell passes its setter out through `setActive`.
    const s = setUp([[row('r1', 'Mina', 0)]]);
    let setActive: (a: boolean) => void = () => undefined;
    function Shell(): React.JSX.Element {
      const [active, set] = useState(false);
      setActive = set;
      return <InApp s={s} active={active} />;
    }
    const first = deferred<ChatRow[]>();
    // The pending promise has to be queued before rendering, since the first load starts with it.
    // It stays open until the test resolves it, which keeps the spinner on screen long enough to
    // check.
    s.load.mockReturnValueOnce(first.promise);
    renderInStack(<Shell />, { queryClient: testQueryClient() });
    await act(async () => undefined);
    expect(screen.getByTestId('loader-progress')).toBeOnTheScreen();
    // A visit while the first load runs waits for that load.
    await act(async () => setActive(true));
    expect(s.load).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve([row('r1', 'Mina', 0)]));
    expect(screen.getByTestId('chats-room-r1')).toBeOnTheScreen();
    await act(async () => setActive(false));
    expect(s.load).toHaveBeenCalledTimes(1);

    const again = deferred<ChatRow[]>();
    s.load.mockReturnValueOnce(again.promise);
    await act(async () => setActive(true));
    expect(s.load).toHaveBeenCalledTimes(2);
    // The second load is still open here, so the row below comes from the cached list and not from
    // a new answer.
    expect(screen.queryByTestId('loader-progress')).toBeNull();
    expect(screen.getByTestId('chats-room-r1')).toBeOnTheScreen();
    await act(async () => again.resolve([row('r2', 'Jun', 4)]));
    expect(order()).toEqual(['chats-room-r2']);
    expect(total()).toBe('4');
    // The tab is already active, so setting it again is no new visit and must not load a third
    // time.
    await act(async () => setActive(true));
    expect(s.load).toHaveBeenCalledTimes(2);
  });

  test('a row opens its chat page by the room id, and the list reloads when it closes', async () => {
    const { load, opened, user } = await show([[row('r1', 'Mina', 3)], [row('r1', 'Mina', 0)]]);
    await user.press(screen.getByTestId('chats-room-r1'));
    expect(opened.map((o) => [o.name, o.params])).toEqual([['Chat', { roomId: 'r1' }]]);
    // Opening the room loads nothing; the second load comes when the page closes, and its count of
    // 0 removes the badge.
    expect(load).toHaveBeenCalledTimes(1);
    await user.press(screen.getByTestId('stand-in-back'));
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
    expect(
      within(screen.getByTestId('chats-room-r1')).queryByTestId('chats-unread', { includeHiddenElements: true }),
    ).toBeNull();
  });

  test('every load brings the icon’s total up to date: the sum of the rooms’ counts', async () => {
    const { load } = await show([
      [row('r1', 'Mina', 3), row('r2', 'Jun', 9)],
      [row('r1', 'Mina', 0), row('r2', 'Jun', 1)],
    ]);
    // 3 + 9 makes 12, and after the refresh 0 + 1 makes 1.
    expect(total()).toBe('12');
    await act(async () => screen.getByTestId('chats-list').props.refreshControl.props.onRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(total()).toBe('1');
  });

  test('a failed load shows the error with Retry and leaves the icon’s total as it was', async () => {
    const { user } = await show([new ApiError('network'), [row('r1', 'Mina', 2)]]);
    // With no list read yet, `useUnreadTotal` falls back to 0. Retry takes the second result, and
    // the total becomes 2.
    expect(total()).toBe('0');
    await user.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('chats-room-r1')).toBeOnTheScreen();
    expect(total()).toBe('2');
  });
});
