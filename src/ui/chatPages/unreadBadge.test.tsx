import React from 'react';
import { Text } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import { appStateWith, savedSignIn } from '../../../test/appFixtures';
import { deferred } from '../../../test/deferred';
import type { IncomingOptions } from '../../data/api';
import { Message } from '../../data/models';
import { MivraApp } from '../../main';
import { UnreadBadge, unreadBadgeOf, useIncomingUnread, useUnreadTotal, type IncomingApi } from './unreadBadge';

const counts = (o: Record<string, number>) => new Map(Object.entries(o));

describe('UnreadBadge', () => {
  test('the total of a fetch; rooms it leaves out count 0; listeners hear each change', () => {
    const b = new UnreadBadge('me');
    const heard: number[] = [];
    b.subscribe(() => heard.push(b.total));
    b.apply(b.begin(), counts({ r1: 3, r2: 9, r3: 0 }));
    b.apply(b.begin(), counts({ r2: 2 }));
    expect(b.countOf('r1')).toBe(0);
    expect(heard).toEqual([12, 2]);
  });

  test('the fetch begun last wins, whichever lands first', () => {
    const b = new UnreadBadge('me');
    const older = b.begin();
    const newer = b.begin();
    b.apply(newer, counts({ r1: 5 }));
    b.apply(older, counts({ r1: 1, r2: 1 }));
    expect(b.total).toBe(5);
  });

  test('a room read since a fetch began keeps its 0 when the fetch lands; other rooms take the fetch', () => {
    const b = new UnreadBadge('me');
    b.apply(b.begin(), counts({ r1: 4, r2: 1 }));
    const stamp = b.begin();
    b.read('r1');
    expect(b.total).toBe(1);
    b.apply(stamp, counts({ r1: 4, r2: 2 }));
    expect([b.countOf('r1'), b.countOf('r2')]).toEqual([0, 2]);
    // A fetch begun after the read tells the truth again.
    b.apply(b.begin(), counts({ r1: 1, r2: 2 }));
    expect(b.countOf('r1')).toBe(1);
  });

  test('a shown room counts 0 until the page leaves', () => {
    const b = new UnreadBadge('me');
    b.apply(b.begin(), counts({ r1: 4, r2: 1 }));
    const leave = b.show('r1');
    expect(b.total).toBe(1);
    b.apply(b.begin(), counts({ r1: 5, r2: 1 }));
    expect(b.total).toBe(1);
    leave();
    leave();
    b.apply(b.begin(), counts({ r1: 5, r2: 1 }));
    expect(b.total).toBe(6);
  });

  test('refresh: a call during a fetch makes one more fetch after it; a failure changes nothing', async () => {
    const b = new UnreadBadge('me');
    const replies = [deferred<Map<string, number>>(), deferred<Map<string, number>>()];
    let calls = 0;
    const fetch = () => replies[calls++].promise;
    const first = b.refresh(fetch);
    void b.refresh(fetch);
    void b.refresh(fetch);
    expect(calls).toBe(1);
    replies[0].resolve(counts({ r1: 1 }));
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toBe(2);
    replies[1].reject(new Error('offline'));
    await first;
    expect(b.total).toBe(1);
  });
});

describe('unreadBadgeOf', () => {
  test('one badge per facade, a new one when another user is signed in on it', () => {
    const api = { me: 'a' };
    const first = unreadBadgeOf(api);
    expect(unreadBadgeOf(api)).toBe(first);
    expect(unreadBadgeOf({ me: 'a' })).not.toBe(first);
    api.me = 'b';
    expect(unreadBadgeOf(api)).not.toBe(first);
    expect(unreadBadgeOf(api).me).toBe('b');
  });
});

describe('useIncomingUnread', () => {
  function Probe({ api }: { api: IncomingApi }): React.JSX.Element {
    useIncomingUnread(api);
    return <Text>{String(useUnreadTotal(unreadBadgeOf(api)))}</Text>;
  }

  function fakeApi() {
    let onMessage: (roomId: string, m: Message) => void = () => undefined;
    let opts: IncomingOptions = {};
    const stop = jest.fn(() => Promise.resolve());
    const api = {
      me: 'u-me',
      unreadCounts: jest.fn(() => Promise.resolve(counts({ r1: 1 }))),
      watchIncoming: jest.fn((cb: (roomId: string, m: Message) => void, o?: IncomingOptions) => {
        onMessage = cb;
        opts = o ?? {};
        return Promise.resolve(stop);
      }),
    };
    return {
      api,
      stop,
      message: (roomId: string) => onMessage(roomId, Message.of({ id: 'm', sender: 'u-x' })),
      opts: () => opts,
    };
  }

  test('counts again when a message from someone else arrives and after a reconnect; stops on unmount', async () => {
    const f = fakeApi();
    const view = render(<Probe api={f.api} />);
    await act(async () => undefined);
    expect(f.api.unreadCounts).not.toHaveBeenCalled();
    await act(async () => f.message('r1'));
    expect(f.api.unreadCounts).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1')).toBeOnTheScreen();
    f.api.unreadCounts.mockResolvedValue(counts({ r1: 1, r2: 4 }));
    await act(async () => f.opts().onReconnect?.());
    expect(screen.getByText('5')).toBeOnTheScreen();
    view.unmount();
    expect(f.stop).toHaveBeenCalled();
    expect(f.opts().signal?.aborted).toBe(true);
  });

  test('a watch that cannot be made changes nothing', async () => {
    const f = fakeApi();
    f.api.watchIncoming.mockRejectedValue(new Error('refused'));
    render(<Probe api={f.api} />);
    await act(async () => undefined);
    expect(screen.getByText('0')).toBeOnTheScreen();
  });
});

describe('the Chats tab’s icon', () => {
  test('carries the total while it is above 0', async () => {
    const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'] });
    render(<MivraApp st={st} />);
    // The badge is drawn for the eye (hidden from screen readers, which read it in the tab's name).
    const drawn = { includeHiddenElements: true };
    const tab = await screen.findByTestId('tab-chats');
    expect(within(tab).queryByText('12', drawn)).toBeNull();
    const badge = unreadBadgeOf(st.api);
    await act(async () => badge.apply(badge.begin(), counts({ r1: 5, r2: 7 })));
    expect(within(screen.getByTestId('tab-chats')).getByText('12', drawn)).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Chats, 12 unread' })).toBeOnTheScreen();
    await act(async () => badge.apply(badge.begin(), counts({ r2: 1 })));
    expect(within(screen.getByTestId('tab-chats')).getByText('1', drawn)).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Chats, 1 unread' })).toBeOnTheScreen();
    await act(async () => badge.apply(badge.begin(), counts({})));
    expect(within(screen.getByTestId('tab-chats')).queryByText(/^\d+$/, drawn)).toBeNull();
    expect(screen.getByRole('tab', { name: 'Chats' })).toBeOnTheScreen();
  });
});
