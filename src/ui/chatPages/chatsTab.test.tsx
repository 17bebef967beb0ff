/*
 * Renders the chat list over a fake api and checks what it shows, when it loads again and how it
 * keeps the unread badge in step. The scripted `load` plays out a list of results, one per call,
 * while the fake `watchIncoming` hands over its listener so that a test can deliver a message
 * itself. The list and the tests reach one shared badge through the same `api` object, so a count
 * set on either side is seen by the other. State changes run inside `act`, so that pending
 * promises and renders are done before the checks.
 */
import React, { useState } from 'react';
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { renderInStack } from '../../../test/renderInStack';
import { deferred } from '../../../test/deferred';
import { ApiError } from '../../data/apiError';
import { Message, Room } from '../../data/models';
import type { ChatRow } from './chatsLoad';
import { ChatsTab } from './chatsTab';
import { unreadBadgeOf } from './unreadBadge';

/**
 * The user's own id. `row` puts it on side `a` of each room, and a message with this sender gets
 * the "You:" form of the preview.
 */
const me = 'u-me';

/**
 * The other member's id is derived from the room's, so a message from the other side of `r1` has
 * the sender `u-r1`. `last` is left out: a row shows a preview and a time only where a test
 * spreads one in.
 */
function row(id: string, otherName: string, unread: number, status: Room['status'] = ''): ChatRow {
  return { room: new Room({ id, a: me, b: `u-${id}`, aName: 'Me', bName: otherName, status }), unread };
}

/**
 * Each entry of `results` answers one load: rows resolve, an `Error` rejects. The array must not
 * be empty, as the last entry is reused.
 */
function setUp(results: (ChatRow[] | Error)[]) {
  const incoming: Array<(roomId: string, m: Message) => void> = [];
  const api = {
    me,
    chatList: jest.fn(),
    watchIncoming: jest.fn((on: (roomId: string, m: Message) => void) => {
      // Keeps the list's listener, so that calling `incoming[0](roomId, m)` acts as a message
      // coming in. The promise resolves to the function that ends the watch, which is itself
      // async.
      incoming.push(on);
      return Promise.resolve(() => Promise.resolve());
    }),
  };
  let n = 0;
  const load = jest.fn(() => {
    // Once the results run out the last one repeats: with two entries, loads 1, 2 and 3 get
    // entries 0, 1 and 1.
    const r = results[Math.min(n++, results.length - 1)];
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  });
  return { st: { api }, api, load, incoming };
}

/**
 * Renders the tab and lets the first load settle, so a test starts with the rows (or the error) on
 * screen and `load` called once.
 */
async function show(results: (ChatRow[] | Error)[], opts: { active?: boolean; locale?: 'en' | 'ko' } = {}) {
  const s = setUp(results);
  const view = renderInStack(<ChatsTab st={s.st} active={opts.active ?? false} load={s.load} />, {
    locale: opts.locale,
  });
  // The empty `act` lets the promise from `load` resolve and the rows render. Without it the
  // queries would run while the spinner is still up.
  await act(async () => undefined);
  return { ...s, ...view, user: userEvent.setup() };
}

function text(id: string, sender: string, body: string, created: Date): Message {
  return new Message({ id, sender, body, created, readAt: undefined });
}

describe('ChatsTab', () => {
  test.each([
    ['en', '📎 매출 샘플.csv', 'You: 📎 spec.pdf', 'You: the sample'],
    ['ko', '📎 매출 샘플.csv', '나: 📎 spec.pdf', '나: the sample'],
  ] as const)(
    'a message that is only a file shows as its name after a clip (%s)',
    async (locale, theirs, own, withText) => {
      // With `body` left empty the preview falls back to the clip and the file's name. `r3` has
      // both a text and `data.csv`, and there only the text is shown.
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
      // Today's date with a fixed clock time, since a message from today shows its time (09:05)
      // and an older one its date. Months count from 0, so `new Date(2020, 2, 5, 18, 0)` below is
      // 5 March.
      today.setHours(9, 5, 0, 0);
      const rows: ChatRow[] = [
        { ...row('r1', 'Mina', 2), last: text('m1', 'u-r1', 'hello\nthere', today) },
        { ...row('r2', 'Jun', 0), last: text('m2', me, 'see you\u00a0at 5', new Date(2020, 2, 5, 18, 0)) },
        row('r3', 'Ari', 0),
      ];
      const s = await show([rows], { locale });
      const r1 = within(screen.getByTestId('chats-room-r1'));
      expect(r1.getByText('hello there')).toBeOnTheScreen();
      expect(r1.getByTestId('chats-time')).toHaveTextContent('09:05');
      const r2 = within(screen.getByTestId('chats-room-r2'));
      expect(r2.getByText(own.replace('\u00a0', ' '))).toBeOnTheScreen();
      expect(r2.getByTestId('chats-time')).toHaveTextContent(longAgo);
      // `r3` has no newest message, so there is nothing to take a time from.
      expect(within(screen.getByTestId('chats-room-r3')).queryByTestId('chats-time')).toBeNull();

      // Reads the rows from the screen each time it is called, so it gives the order after the
      // latest change.
      const order = () => screen.getAllByTestId(/^chats-room-r\d$/).map((r) => r.props.testID as string);
      expect(order()).toEqual(['chats-room-r1', 'chats-room-r2', 'chats-room-r3']);
      // A message in the last room: it moves to the top with its preview, the rest keep their order.
      const now = new Date();
      await act(async () => s.incoming[0]('r3', text('m3', 'u-r3', 'new here', now)));
      expect(order()).toEqual(['chats-room-r3', 'chats-room-r1', 'chats-room-r2']);
      expect(within(screen.getByTestId('chats-room-r3')).getByText('new here')).toBeOnTheScreen();
      // The counts follow the badge, which the shell refreshes as messages come in.
      const badge = unreadBadgeOf(s.api);
      // `apply` replaces all the counts rather than merging them: `r1` had 2 from the load and is
      // missing from this map, so its badge goes away, while `r3` gets 1.
      await act(async () => badge.apply(badge.begin(), new Map([['r3', 1]])));
      // The number sits in a view hidden from screen readers, and queries skip such elements
      // unless told otherwise.
      expect(
        within(screen.getByTestId('chats-room-r3')).getByTestId('chats-unread', { includeHiddenElements: true }),
      ).toHaveTextContent('1');
      expect(
        within(screen.getByTestId('chats-room-r1')).queryByTestId('chats-unread', { includeHiddenElements: true }),
      ).toBeNull();
      // A message in a room the list does not hold reads the list again.
      expect(s.load).toHaveBeenCalledTimes(1);
      // `withArrival` finds no row for `r9` and gives undefined, which makes the list call
      // `reload`. The message for `r3` did not, hence the single load just before.
      await act(async () => s.incoming[0]('r9', text('m9', 'u-r9', 'who?', now)));
      expect(s.load).toHaveBeenCalledTimes(2);
    },
  );

  test('one row per room: avatar letter, name, ended note and a badge above 0', async () => {
    await show([[row('r1', 'Mina', 12), row('r2', '', 0, 'ended'), row('r3', '한지민', 1)]]);
    const r1 = within(screen.getByTestId('chats-room-r1'));
    expect(r1.getByTestId('chats-avatar', { includeHiddenElements: true })).toHaveTextContent('M');
    expect(r1.getByText('Mina')).toBeOnTheScreen();
    expect(r1.getByTestId('chats-unread', { includeHiddenElements: true })).toHaveTextContent('12');
    expect(r1.queryByText('This chat has ended')).toBeNull();

    const r2 = within(screen.getByTestId('chats-room-r2'));
    // An empty name has no first letter, so the avatar falls back to a question mark.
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
    // Without `includeHiddenElements` this gathers just what a screen reader would get: the avatar
    // letter and the bare badge number are left out, and the count is heard once, as a phrase.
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
    // Calls the handler of the list's refresh control directly, in place of a pull gesture. The
    // second result then replaces the empty list.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('chats-room-r1')).toBeOnTheScreen();
  });

  test('in Korean the empty note is "아직 없어요" under "대화"', async () => {
    await show([[]], { locale: 'ko' });
    expect(screen.getByText('아직 없어요')).toBeOnTheScreen();
    expect(screen.getByText('대화')).toBeOnTheScreen();
  });

  test('loads anew from the spinner on every change of active, in both directions', async () => {
    // Uses `setUp` with its own `Shell`, because `show` fixes `active` for the whole test and here
    // it has to change on a mounted tab.
    const s = setUp([[row('r1', 'Mina', 0)]]);
    let setActive: (a: boolean) => void = () => undefined;
    function Shell(): React.JSX.Element {
      const [active, set] = useState(false);
      // Hands the state setter out of the component, so the test can switch the tab from outside.
      setActive = set;
      return <ChatsTab st={s.st} active={active} load={s.load} />;
    }
    renderInStack(<Shell />);
    await act(async () => undefined);
    expect(s.load).toHaveBeenCalledTimes(1);
    const again = deferred<ChatRow[]>();
    // Holds the second load open so the spinner can be seen. It bypasses the scripted results for
    // that one call, and later loads go back to them.
    s.load.mockReturnValueOnce(again.promise);
    await act(async () => setActive(true));
    expect(s.load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('loader-progress')).toBeOnTheScreen();
    await act(async () => again.resolve([row('r2', 'Jun', 0)]));
    expect(screen.getByTestId('chats-room-r2')).toBeOnTheScreen();
    // Setting the value it already has is no change, so the loader keeps its key and nothing is
    // fetched.
    await act(async () => setActive(true));
    expect(s.load).toHaveBeenCalledTimes(2);
    await act(async () => setActive(false));
    expect(s.load).toHaveBeenCalledTimes(3);
  });

  test('a row opens its chat page by the room id, and the list reloads when it closes', async () => {
    const { load, opened, user } = await show([[row('r1', 'Mina', 3)], [row('r1', 'Mina', 0)]]);
    await user.press(screen.getByTestId('chats-room-r1'));
    expect(opened.map((o) => [o.name, o.params])).toEqual([['Chat', { roomId: 'r1' }]]);
    // The reload waits for the page to close: while the chat is open the count stays at one load.
    expect(load).toHaveBeenCalledTimes(1);
    await user.press(screen.getByTestId('stand-in-back'));
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
    expect(
      within(screen.getByTestId('chats-room-r1')).queryByTestId('chats-unread', { includeHiddenElements: true }),
    ).toBeNull();
  });

  test('every load brings the unread badge up to date', async () => {
    const { api, load } = await show([
      [row('r1', 'Mina', 3), row('r2', 'Jun', 9)],
      [row('r1', 'Mina', 0), row('r2', 'Jun', 1)],
    ]);
    const badge = unreadBadgeOf(api);
    // The total is summed over the rooms, 3 + 9 = 12. After the refresh it is 0 + 1 = 1 and not
    // 13, as each load replaces the counts.
    expect(badge.total).toBe(12);
    await act(async () => screen.getByTestId('chats-list').props.refreshControl.props.onRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(badge.total).toBe(1);
  });

  test('a failed load shows the error with Retry and leaves the badge as it was', async () => {
    const { api, user } = await show([new ApiError('network'), [row('r1', 'Mina', 2)]]);
    // The rejection leaves `fetch` before it reaches `badge.apply`, so the total keeps its
    // starting 0 until Retry brings rows.
    expect(unreadBadgeOf(api).total).toBe(0);
    await user.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('chats-room-r1')).toBeOnTheScreen();
    expect(unreadBadgeOf(api).total).toBe(2);
  });
});
