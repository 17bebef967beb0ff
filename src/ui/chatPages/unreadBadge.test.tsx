/*
 * Follows unread counts from the cached Chats list to the total drawn from it, both in a small
 * component and on the real Chats tab. A fake facade answers list reads, and deferred replies hold
 * a load open so that marks, older loads and newer loads land in a chosen order. Totals are
 * checked between those steps, which separates a count lowered locally from one the server sent.
 * The badge's record of shown rooms and marked messages is checked beside the totals, since it is
 * kept apart from the cache.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import { appStateWith, savedSignIn } from '../../../test/appFixtures';
import { deferred } from '../../../test/deferred';
import { renderWithProviders, testQueryClient } from '../../../test/render';
import { LiveConnection } from '../../data/liveWatch';
import { Room } from '../../data/models';
import { MivraApp } from '../../main';
import { accountQueryClient, AccountQueries } from '../common/accountQueries';
import { queryKeys } from '../common/queryKeys';
import type { ChatRow } from './chatsLoad';
import { ReportUnreadTotal, useUnreadTotal } from './chatsQuery';
import { unreadBadgeOf } from './unreadBadge';

const me = 'u-me';

/** The list with these rooms and counts, in this order. */
const rows = (counts: Record<string, number>): ChatRow[] =>
  Object.entries(counts).map(([id, unread]) => ({
    room: new Room({ id, a: me, b: `u-${id}`, aName: 'Me', bName: id, status: '' }),
    unread,
  }));

function fakeApi(first: ChatRow[]) {
  const conn = new LiveConnection();
  conn.set(true);
  // Answers with `first` on every read unless a test queues another reply; a `mockReturnValueOnce`
  // reply serves one read, then `first` is back.
  const chatList = jest.fn(() => Promise.resolve(first));
  return { me, signedIn: true, connection: () => conn, chatList };
}

type Fake = ReturnType<typeof fakeApi>;

function Total({ api }: { api: Fake }): React.JSX.Element {
  return <Text testID="total">{String(useUnreadTotal(api))}</Text>;
}

/** The total drawn from the account's cache of `api`, its list read once. */
async function showTotal(api: Fake) {
  renderWithProviders(
    <AccountQueries api={api}>
      <Total api={api} />
    </AccountQueries>,
  );
  // Lets the first list read settle and the total redraw before a test looks at it.
  await act(async () => undefined);
  const client = accountQueryClient(api)!;
  // A function, not a value, so each call reads what is drawn now; the total is compared as a
  // string.
  const total = () => screen.getByTestId('total').props.children as string;
  /** Starts a load of the list that ends with the returned function's list. */
  const reload = async () => {
    const reply = deferred<ChatRow[]>();
    api.chatList.mockReturnValueOnce(reply.promise);
    // The refetch is not awaited: it ends only when `reply` does, and the caller resolves that
    // later, so waiting here would hang.
    await act(async () => void client.refetchQueries({ queryKey: queryKeys.chats() }));
    return (counts: Record<string, number>) => act(async () => reply.resolve(rows(counts)));
  };
  return { client, total, reload };
}

describe('the unread total', () => {
  test('is the sum of the cached list’s counts, and follows the list', async () => {
    const api = fakeApi(rows({ r1: 3, r2: 9, r3: 0 }));
    const t = await showTotal(api);
    expect(t.total()).toBe('12');
    const land = await t.reload();
    // The new list replaces the old one whole: 3 + 9 + 0 gives way to 2, with nothing left over
    // from r1.
    await land({ r2: 2 });
    expect(t.total()).toBe('2');
    expect(api.chatList).toHaveBeenCalledTimes(2);
  });
});

describe('unreadBadgeOf(api).marked', () => {
  test('the room counts as many fewer at once, then the server’s count; a load of the list on its way gives way to a new one', async () => {
    const api = fakeApi(rows({ r1: 60, r2: 1 }));
    const t = await showTotal(api);
    // This load stays open across the marks, standing for one that read the server before them.
    const beforeMarks = await t.reload();
    const afterMarks = deferred<ChatRow[]>();
    // Queued before `marked` is called, because that call itself starts the next read.
    api.chatList.mockReturnValueOnce(afterMarks.promise);
    await act(async () => unreadBadgeOf(api).marked('r1', ['m1', 'm2', 'm3']));
    // Three marked of 60: what is left, not 0.
    expect(t.total()).toBe('58');
    // The older load answers 60 + 2, yet the total stays 60 - 3 + 1 = 58: its reply must not bring
    // the marked messages back.
    await beforeMarks({ r1: 60, r2: 2 });
    expect(t.total()).toBe('58');
    await act(async () => afterMarks.resolve(rows({ r1: 10, r2: 2 })));
    expect(t.total()).toBe('12');
    // The first read, the load that gave way and the one after the marks. The invalidation joins
    // the last instead of starting a fourth.
    expect(api.chatList).toHaveBeenCalledTimes(3);
  });

  test('never below 0; a room the list does not hold changes no count', async () => {
    const api = fakeApi(rows({ r1: 1, r2: 5 }));
    const t = await showTotal(api);
    const server = deferred<ChatRow[]>();
    // Every further read waits on this one reply, so the total checked before it resolves comes
    // from the local change alone.
    api.chatList.mockReturnValue(server.promise);
    await act(async () => {
      unreadBadgeOf(api).marked('r1', ['m1', 'm2']);
      unreadBadgeOf(api).marked('r9', ['m3']);
    });
    // Two marks on r1's single unread message stop at 0, leaving r2's 5; without the floor the sum
    // would be 4. r9 has no row to lower.
    expect(t.total()).toBe('5');
    await act(async () => server.resolve(rows({ r1: 0, r2: 5 })));
    expect(t.total()).toBe('5');
  });
});

describe('unreadBadgeOf(api).show', () => {
  test('a shown room counts what the server counts; a message its page marked already does not count when it comes in', async () => {
    const api = fakeApi(rows({ r1: 4, r2: 1 }));
    const t = await showTotal(api);
    const badge = unreadBadgeOf(api);
    let leave: () => void = () => undefined;
    let leaveToo: () => void = () => undefined;
    await act(async () => {
      leave = badge.show('r1');
      leaveToo = badge.show('r1');
    });
    // Showing a room lowers nothing by itself: 4 + 1 is still 5.
    expect([t.total(), badge.isShown('r1')]).toEqual(['5', true]);
    await (
      await t.reload()
    )({ r1: 5, r2: 1 });
    expect(t.total()).toBe('6');
    // Marking reads the list again, so the server's answer has to agree with the local 5 - 1 = 4.
    api.chatList.mockResolvedValue(rows({ r1: 4, r2: 1 }));
    await act(async () => badge.marked('r1', ['m1']));
    // Only m1 in r1 was marked while the room was shown. Marks are held per room, so the same id
    // in r2 still counts.
    expect([badge.counts('r1', 'm1'), badge.counts('r1', 'm2'), badge.counts('r2', 'm1')]).toEqual([false, true, true]);
    // Ending one page twice ends it once: the other page still shows the room.
    leave();
    // Were this second call to lower the page count too, it would reach 0 and the room would be
    // dropped while a page still shows it.
    leave();
    expect([badge.isShown('r1'), badge.counts('r1', 'm1')]).toEqual([true, false]);
    // The last page leaving drops the room's record with its marked ids, which is why m1 counts
    // again.
    leaveToo();
    expect([badge.isShown('r1'), badge.counts('r1', 'm1')]).toEqual([false, true]);
  });
});

describe('unreadBadgeOf', () => {
  test('one badge per facade, a new one when another user is signed in on it', () => {
    const api = { me: 'a' };
    const first = unreadBadgeOf(api);
    expect(unreadBadgeOf(api)).toBe(first);
    // Badges are kept by object identity, so an equal `me` on another object shares nothing.
    expect(unreadBadgeOf({ me: 'a' })).not.toBe(first);
    api.me = 'b';
    expect(unreadBadgeOf(api)).not.toBe(first);
    expect(unreadBadgeOf(api).me).toBe('b');
  });
});

describe('ReportUnreadTotal', () => {
  test('hands each new total up, and 0 once it is gone', async () => {
    const api = fakeApi(rows({ r1: 2 }));
    const client = testQueryClient();
    const heard: number[] = [];
    const onChange = (n: number) => void heard.push(n);
    const view = renderWithProviders(<ReportUnreadTotal api={api} onChange={onChange} />, { queryClient: client });
    await act(async () => undefined);
    await act(async () => void client.setQueryData(queryKeys.chats(), rows({ r1: 2, r2: 5 })));
    view.unmount();
    // 0 before the list is read, 2 from the first read, 2 + 5 = 7 from the cache write, and 0 on
    // unmount.
    expect(heard).toEqual([0, 2, 7, 0]);
  });
});

describe('the Chats tab’s icon', () => {
  test('carries the total of the account’s list while it is above 0', async () => {
    const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'] });
    render(<MivraApp st={st} />);
    // The badge is drawn for the eye (hidden from screen readers, which read it in the tab's name).
    const drawn = { includeHiddenElements: true };
    const tab = await screen.findByTestId('tab-chats');
    expect(within(tab).queryByText('12', drawn)).toBeNull();
    const list = (counts: Record<string, number>) =>
      act(async () => void accountQueryClient(st.api)!.setQueryData(queryKeys.chats(), rows(counts)));
    await list({ r1: 5, r2: 7 });
    expect(within(screen.getByTestId('tab-chats')).getByText('12', drawn)).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Chats, 12 unread' })).toBeOnTheScreen();
    await list({ r2: 1 });
    expect(within(screen.getByTestId('tab-chats')).getByText('1', drawn)).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Chats, 1 unread' })).toBeOnTheScreen();
    await list({});
    // Matches any number, so a badge reading "0" would fail here as well.
    expect(within(screen.getByTestId('tab-chats')).queryByText(/^\d+$/, drawn)).toBeNull();
    expect(screen.getByRole('tab', { name: 'Chats' })).toBeOnTheScreen();
  });
});
