/*
 * Tests the app's shell through MivraApp: how it keeps, redraws and restarts its tabs, where
 * notices stand, and what the bar tells a screen reader. Home and Chats are replaced by probes
 * that write to module-level arrays, and the tests read mounts, drawings and the active flag from
 * those. Tests that render the app first wait for the navigation bar and lay it out, and only then
 * press tabs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { appStateWith, layOutTabBar, savedSignIn } from '../../test/appFixtures';
import { StyleSheet } from 'react-native';
import { Api, type MarketEvent } from '../data/api';
import { ApiError } from '../data/apiError';
import { MivraApp } from '../main';
import { Room } from '../data/models';
import { accountQueryClient } from './common/accountQueries';
import { queryKeys } from './common/queryKeys';
import { homeTabKey } from './shell';

describe('homeTabKey', () => {
  // The key is "home" followed by the roles in the set's own order, so the same two roles inserted
  // the other way round give a different key.
  test.each([
    [[], 'home'],
    [['requester'], 'homerequester'],
    [['requester', 'developer'], 'homerequesterdeveloper'],
    [['developer', 'requester'], 'homedeveloperrequester'],
  ])('%j gives %s', (roles, key) => {
    expect(homeTabKey(new Set(roles))).toBe(key);
  });
});

// The tabs' own screens are replaced by probes that record how the shell builds them.
const mounts: string[] = [];
/**
 * Gets one entry per drawing of Chats, so its last entry is the current flag and its length is the
 * number of drawings.
 */
const activeSeen: boolean[] = [];
// One entry per drawing of the Home tab.
const homeDrawn: string[] = [];
// The factory requires React itself because jest may run it ahead of this file's imports. The
// arrays are touched only when a probe is drawn, after they have been set up.
jest.mock('./homeTab', () => {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  return {
    HomeTab: () => {
      homeDrawn.push('home');
      // With no dependencies the effect runs once per mount, which tells a restart of Home from a
      // mere redraw.
      useEffect(() => {
        mounts.push('home');
      }, []);
      return <Text>home probe</Text>;
    },
  };
});
jest.mock('./chatPages/chatsTab', () => {
  const { Text } = require('react-native');
  return {
    ChatsTab: ({ active }: { active: boolean }) => {
      activeSeen.push(active);
      return <Text>chats probe</Text>;
    },
  };
});

describe('Shell', () => {
  beforeEach(() => {
    // Emptied in place, because the probes go on writing to these same arrays.
    mounts.length = 0;
    activeSeen.length = 0;
    homeDrawn.length = 0;
  });

  test('keeps the tabs alive, tells Chats when it is selected, and restarts Home only for new roles', async () => {
    const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'] });
    render(<MivraApp st={st} />);
    layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
    expect(mounts).toEqual(['home']);
    expect(activeSeen.at(-1)).toBe(false);

    fireEvent.press(screen.getByTestId('tab-chats'));
    expect(activeSeen.at(-1)).toBe(true);
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(activeSeen.at(-1)).toBe(false);
    expect(mounts).toEqual(['home']);

    fireEvent.press(screen.getByTestId('tab-me'));
    // A new Set with the same role yields the same key, homerequester, so Home must stay mounted;
    // adding developer below changes the key and mounts it a second time.
    await act(() => st.setRoles(new Set(['requester'])));
    expect(mounts).toEqual(['home']);
    await act(() => st.setRoles(new Set(['requester', 'developer'])));
    expect(mounts).toEqual(['home', 'home']);
    // The Me tab stays selected while Home restarts behind it.
    expect(screen.getByText('Settings')).toBeOnTheScreen();
  });
});

test('a tab switch draws neither Home nor Chats again unless Chats is the tab chosen or left; the app state changing draws both', async () => {
  const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'] });
  render(<MivraApp st={st} />);
  layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
  // Lets start-up updates settle before the counts are taken; a late redraw would otherwise be
  // blamed on a tab switch.
  await act(async () => undefined);
  // The arrays are not emptied for this test, so it compares against the counts at this moment.
  const before = { home: homeDrawn.length, chats: activeSeen.length };
  fireEvent.press(screen.getByTestId('tab-me'));
  fireEvent.press(screen.getByTestId('tab-home'));
  expect({ home: homeDrawn.length, chats: activeSeen.length }).toEqual(before);
  fireEvent.press(screen.getByTestId('tab-chats'));
  fireEvent.press(screen.getByTestId('tab-me'));
  // Chats is drawn once when chosen and once when left, hence two more entries, while Home gains
  // none.
  expect({ home: homeDrawn.length, chats: activeSeen.length }).toEqual({ home: before.home, chats: before.chats + 2 });
  await act(() => st.setLocale('ko'));
  expect(homeDrawn.length).toBeGreaterThan(before.home);
  expect(activeSeen.length).toBeGreaterThan(before.chats + 2);
});

describe('notices over the shell', () => {
  afterEach(() => jest.restoreAllMocks());

  test('stand above the navigation bar', async () => {
    // Replaced on the prototype, so the Api instance made by the fixture is covered too. The
    // rejection's code decides the notice text awaited below.
    jest.spyOn(Api.prototype, 'deleteAccount').mockRejectedValue(new ApiError('forbidden'));
    const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'] });
    render(<MivraApp st={st} />);
    layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
    // Nothing is measured in a test render, so the bar's layout is reported by hand. Its height of
    // 80 is the distance the notice must keep from the bottom.
    fireEvent(screen.getByTestId('shell-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 835, width: 412, height: 80 } },
    });
    fireEvent.press(screen.getByTestId('tab-me'));
    fireEvent.press(screen.getByTestId('me-delete'));
    await act(async () => fireEvent.press(await screen.findByText('Delete')));
    const notice = await screen.findByText('Not allowed (no permission, or it was deleted)');
    // The notice's positioned wrapper is one of its ancestors.
    let node: typeof notice | null = notice;
    let bottom: unknown;
    // Climbs from the text to the nearest ancestor whose style sets bottom. If none does, bottom
    // stays undefined and the check against 80 fails.
    while (node && bottom === undefined) {
      bottom = StyleSheet.flatten(node.props.style)?.bottom;
      node = node.parent;
    }
    expect(bottom).toBe(80);
  });
});

describe('the navigation bar for a screen reader', () => {
  test.each([
    ['en', 'Home', 'Home, something new', 'Chats', 'Chats, 3 unread', 'Me'],
    ['ko', '홈', '홈, 새 소식 있음', '대화', '대화, 안 읽은 메시지 3개', '나'],
  ] as const)('in %s names each tab once, with its badge or dot, and reads nothing it draws', async (...names) => {
    const [locale, home, homeNew, chats, chatsUnread, me] = names;
    const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'], locale });
    // The account's market events, as the server would send them.
    let marketEvent: (e: MarketEvent | null) => void = () => undefined;
    // Must be in place before the app renders, so that the subscription hands its callback to the
    // test, which can then send events itself.
    jest.spyOn(st.api, 'watchMarket').mockImplementation(async (onChange) => {
      marketEvent = onChange;
      return async () => undefined;
    });
    render(<MivraApp st={st} />);
    layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
    // What a screen reader finds to read in each tab: its name alone, not the icon, the label (drawn
    // twice, to cross-fade) or the badge beside it.
    const tabsRead = () =>
      screen.getAllByRole('tab').map((t) =>
        within(t)
          .queryAllByText(/./)
          .map((text) => text.props.children),
      );
    expect(tabsRead()).toEqual([[home], [chats], [me]]);
    expect(screen.getByRole('tab', { name: home, selected: true })).toBeOnTheScreen();

    const listed = new Room({ id: 'r1', a: st.api.me, b: 'u-jun', aName: 'Me', bName: 'Jun', status: '' });
    // Writes the chat list straight into the account's query cache; the unread count of 3 is what
    // the Chats tab's name has to report.
    act(() => void accountQueryClient(st.api)!.setQueryData(queryKeys.chats(), [{ room: listed, unread: 3 }]));
    // Home must not be in front when the proposal arrives, since the test expects the news mark on
    // a tab that is out of view.
    fireEvent.press(screen.getByRole('tab', { name: me }));
    // Someone else's proposal, shown on Home while Me is in front.
    await act(async () => marketEvent({ kind: 'proposal', action: 'create', id: 'p1', request: 'q1', by: 'other' }));
    expect(tabsRead()).toEqual([[homeNew], [chatsUnread], [me]]);
    expect(screen.getByRole('tab', { name: me, selected: true })).toBeOnTheScreen();
  });
});
