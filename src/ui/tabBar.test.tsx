/*
 * Draws the tab bar in windows of different shapes and checks which layout it picks and what each
 * tab is told. A test sets the window first and then calls `show`, since the layout is chosen
 * while drawing. `show` puts a recording step before the app's own touchable, so one render yields
 * both real elements to query and the props behind them.
 */
import { screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { windowForTests } from '../../test/windowSize';
import { renderNavigationTab } from './common/toggles';
import { TabBar } from './tabBar';

const setWindow = windowForTests();

/**
 * No route has a `testID` of its own, so the ids found below come from the `getTestID` that `show`
 * passes. Only Chats has a badge.
 */
const routes = [
  { key: 'home', title: 'Home', focusedIcon: 'home', unfocusedIcon: 'home-outline', accessibilityLabel: 'Home, new' },
  {
    key: 'chats',
    title: 'Chats',
    focusedIcon: 'chat',
    unfocusedIcon: 'chat-outline',
    badge: 3,
    accessibilityLabel: 'Chats, 3 unread',
  },
  { key: 'me', title: 'Me', focusedIcon: 'account', unfocusedIcon: 'account-outline', accessibilityLabel: 'Me' },
];

type TouchableProps = Parameters<typeof renderNavigationTab>[0];

/** The bar over `routes` with the second tab chosen; what it handed the touchable of each tab, last drawn. */
function show(onTabPress = jest.fn()) {
  const drawn = new Map<string, TouchableProps>();
  renderWithProviders(
    <TabBar
      navigationState={{ index: 1, routes }}
      onTabPress={onTabPress}
      getTestID={({ route }) => `tab-${route.key}`}
      renderTouchable={(props) => {
        // A later draw of the same tab replaces its entry without moving it, so the map lists the
        // tabs in route order.
        drawn.set(props.route.key, props);
        return renderNavigationTab(props);
      }}
    />,
  );
  return { onTabPress, drawn };
}

describe('TabBar', () => {
  // The last column tells whether the compact bar must appear. At 844 by 390 it is expected even
  // with text scale 2, so `useLargeText` has to be false there.
  test.each([
    ['a phone upright', { width: 390, height: 844, fontScale: 1 }, false],
    ['a phone on its side', { width: 844, height: 390, fontScale: 1 }, true],
    ['a phone on its side at twice the text size', { width: 844, height: 390, fontScale: 2 }, true],
    ['a phone upright at twice the text size, zoomed in a browser', { width: 195, height: 422, fontScale: 1 }, false],
  ])('on %s the labels stand beside the icons: %s', (_what, window, compact) => {
    setWindow(window);
    const { drawn } = show();
    expect(screen.queryByTestId('compact-tab-bar') !== null).toBe(compact);
    // Either way, the app's touchable draws each tab, told its name, test id and whether it is chosen.
    expect([...drawn.values()].map((t) => [t.testID, t.accessibilityLabel, t.accessibilityState?.selected])).toEqual([
      ['tab-home', 'Home, new', false],
      ['tab-chats', 'Chats, 3 unread', true],
      ['tab-me', 'Me', false],
    ]);
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });

  test('the compact bar shows each label beside its icon and the badge, and a tap chooses the tab', async () => {
    setWindow({ width: 844, height: 390, fontScale: 1 });
    const { onTabPress } = show();
    const chats = screen.getByTestId('tab-chats');
    // The tab's name tells what the label and badge show; they are only drawn.
    const item = within(chats).getByTestId('compact-tab-item', { includeHiddenElements: true });
    // The item's style is an array with a conditional part, so it is flattened before one property
    // is read.
    expect(StyleSheet.flatten(item.props.style).flexDirection).toBe('row');
    expect(within(item).getByText('Chats', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(chats).getByText('3', { includeHiddenElements: true })).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByTestId('tab-me'));
    expect(onTabPress).toHaveBeenCalledTimes(1);
    // `defaultPrevented` is a getter on the event; it reads false because the mock never calls
    // `preventDefault`.
    expect(onTabPress.mock.calls[0][0]).toMatchObject({ route: { key: 'me' }, defaultPrevented: false });
  });
});
