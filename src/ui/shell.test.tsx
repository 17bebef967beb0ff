/*
 * Tests the tab shell: how Home's key follows from the roles, when Home mounts again, what Chats
 * is told, and where a notice stands. The shell is run inside the whole app with a signed-in user,
 * while Home and Chats are replaced by probes that write to two arrays shared by the file. The
 * `Shell` test reads those arrays after tab presses and role changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { appStateWith, layOutTabBar, savedSignIn } from '../../test/appFixtures';
import { StyleSheet } from 'react-native';
import { Api } from '../data/api';
import { ApiError } from '../data/apiError';
import { MivraApp } from '../main';
import { homeTabKey } from './shell';

describe('homeTabKey', () => {
  test.each([
    [[], 'home'],
    [['requester'], 'homerequester'],
    [['requester', 'developer'], 'homerequesterdeveloper'],
    [['developer', 'requester'], 'homedeveloperrequester'],
  ])('%j gives %s', (roles, key) => {
    // A `Set` keeps insertion order, so the same two roles added the other way round give a
    // different key.
    expect(homeTabKey(new Set(roles))).toBe(key);
  });
});

// The tabs' own screens are replaced by probes that record how the shell builds them.
const mounts: string[] = [];
/**
 * Gets one entry per render of Chats, so only the last one tells the current state.
 */
const activeSeen: boolean[] = [];
// Jest lifts this call above the imports, so the factory has to `require` what it uses.
jest.mock('./homeTab', () => {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  return {
    HomeTab: () => {
      // The empty dependency list makes this run once per mount, which tells a restart from a mere
      // render.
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
    mounts.length = 0;
    activeSeen.length = 0;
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
    // A new `Set` with equal contents still gives `homerequester`, so Home stays mounted; adding
    // `developer` below changes the key and mounts it afresh.
    await act(() => st.setRoles(new Set(['requester'])));
    expect(mounts).toEqual(['home']);
    await act(() => st.setRoles(new Set(['requester', 'developer'])));
    expect(mounts).toEqual(['home', 'home']);
    // The Me tab stays selected while Home restarts behind it.
    expect(screen.getByText('Settings')).toBeOnTheScreen();
  });
});

describe('notices over the shell', () => {
  afterEach(() => jest.restoreAllMocks());

  test('stand above the navigation bar', async () => {
    jest.spyOn(Api.prototype, 'deleteAccount').mockRejectedValue(new ApiError('forbidden'));
    const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'] });
    render(<MivraApp st={st} />);
    layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
    // This is the wrapper whose height the shell reserves for notices; the call above laid out
    // only the bar inside it.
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
    // Climbs to the nearest ancestor whose style sets `bottom`. If none does, the loop ends at the
    // root and the check fails on `undefined`.
    while (node && bottom === undefined) {
      bottom = StyleSheet.flatten(node.props.style)?.bottom;
      node = node.parent;
    }
    expect(bottom).toBe(80);
  });
});
