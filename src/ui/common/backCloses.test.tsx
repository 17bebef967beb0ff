/*
 * Checks that Back closes what is open over a page before it leaves the page, along two separate
 * paths. The first suite mounts a real page stack with overlayRouter, calls holdOverlay directly
 * and reads the outcome through the shared navigationRef and a `closed` log: the page on top, the
 * entries left, and which `close` callbacks ran, in order. The stack has to be rendered before
 * anything is held; the suite's last test leaves that step out on purpose. The second suite has no
 * navigator and drives useBackCloses through Android's BackHandler, with a small component that
 * shows its state as text.
 */
import React, { useState } from 'react';
import { Button, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CommonActions, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { recordSystemBack } from '../../../test/systemBack';
import { navigationRef, type RootNavigation, type RootStackParamList } from '../navigation';
import { overlayRouter, overlaysOf } from '../overlayRouter';
import { useBackCloses } from './backCloses';
import { holdOverlay } from './overlayEntries';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A page with an app bar's Back (its own `goBack`) and a button that opens another page. */
function Page({ name }: { name: string }): React.JSX.Element {
  const nav = useNavigation<RootNavigation>();
  // The name is part of each title because the native stack keeps the pages underneath mounted, so
  // a bare title could match more than one page.
  return (
    <View>
      <Text>{`page ${name}`}</Text>
      <Button title={`app bar back ${name}`} onPress={() => nav.goBack()} />
      <Button title={`open privacy from ${name}`} onPress={() => nav.navigate('Privacy', {})} />
    </View>
  );
}

/** The app's page stack: home, a request page over it (and the privacy page, to open). */
function renderStack(): void {
  // Starting at index 1 leaves one page to go back to, so the first Back that no overlay takes
  // ends on Gate.
  render(
    <NavigationContainer
      ref={navigationRef}
      initialState={{ index: 1, routes: [{ name: 'Gate' }, { name: 'RequestDetail', params: { requestId: 'q1' } }] }}
    >
      <Stack.Navigator UNSTABLE_router={overlayRouter} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Gate">{() => <Page name="home" />}</Stack.Screen>
        <Stack.Screen name="RequestDetail">{() => <Page name="request" />}</Stack.Screen>
        <Stack.Screen name="Privacy">{() => <Page name="privacy" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const topPage = (): string | undefined => navigationRef.getCurrentRoute()?.name;
const open = (): string[] => overlaysOf(navigationRef.getRootState());

/** Back as the browser's (through the linking, which dispatches this) and Android's do it. */
const back = (): void => act(() => navigationRef.dispatch(CommonActions.goBack()));

/** Holds an overlay named `name`, recording when its `close` runs. */
function holder(closed: string[]) {
  // The result is holdOverlay's own let-go function; calling that closes the hold without adding
  // `name` to `closed`.
  return (name: string): (() => void) => holdOverlay(() => closed.push(name));
}

describe('Back closes what is on top of the page first (the page stack holds it)', () => {
  test('the latest opened closes first, then the one under it, then the page goes', () => {
    renderStack();
    const closed: string[] = [];
    const hold = holder(closed);
    act(() => {
      hold('sheet');
      hold('dialog');
    });
    expect(open()).toHaveLength(2);
    back();
    expect(closed).toEqual(['dialog']);
    expect(topPage()).toBe('RequestDetail');
    back();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(topPage()).toBe('RequestDetail');
    back();
    expect(topPage()).toBe('Gate');
    // The log is unchanged, so the Back that left the page ran neither `close` a second time.
    expect(closed).toEqual(['dialog', 'sheet']);
  });

  test('a Back right after opening closes it, in the same moment, and only it', () => {
    renderStack();
    const closed: string[] = [];
    // Both calls share one act, so nothing renders between them. The hold must already be in the
    // stack's state when goBack is dispatched; one added in an effect would come too late, and the
    // page would go instead.
    act(() => {
      holdOverlay(() => closed.push('sheet'));
      navigationRef.dispatch(CommonActions.goBack());
    });
    expect(closed).toEqual(['sheet']);
    expect(topPage()).toBe('RequestDetail');
    expect(open()).toEqual([]);
  });

  test('the app bar’s Back (the page’s own goBack) closes the menu first', () => {
    renderStack();
    const closed: string[] = [];
    act(() => void holdOverlay(() => closed.push('menu')));
    fireEvent.press(screen.getByText('app bar back request'));
    expect(closed).toEqual(['menu']);
    expect(screen.getByText('page request')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('app bar back request'));
    expect(topPage()).toBe('Gate');
  });

  // Columns: case name, overlays in opening order, the one let go without Back, and those left. In
  // the second row `sheet` is let go from under `dialog`: one entry remains, the next Back logs
  // `dialog`, and the Back after it reaches Gate.
  test.each([
    ['the only one', ['sheet'], 'sheet', []],
    ['the lower of two (the one above stays and closes on Back)', ['sheet', 'dialog'], 'sheet', ['dialog']],
    ['the upper of two', ['sheet', 'dialog'], 'dialog', ['sheet']],
  ])('closed another way, %s leaves nothing behind', (_name, names, closedOtherwise, left) => {
    renderStack();
    const closed: string[] = [];
    const hold = holder(closed);
    const letGo = new Map<string, () => void>();
    act(() => names.forEach((n) => letGo.set(n, hold(n))));
    act(() => letGo.get(closedOtherwise)!());
    expect(open()).toHaveLength(left.length);
    // Its own `close` is not run again: whoever closed it already has.
    for (const n of left) {
      back();
      expect(closed).toEqual([n]);
      // Emptied so that each Back is compared alone, and so that the check after the loop sees
      // only what the last Back ran.
      closed.length = 0;
    }
    // An entry left behind would use up this Back and keep RequestDetail on top.
    back();
    expect(closed).toEqual([]);
    expect(topPage()).toBe('Gate');
    // Letting go twice (closed, then unmounted) does nothing more.
    act(() => letGo.get(closedOtherwise)!());
    expect(topPage()).toBe('Gate');
  });

  test('the page stack’s own Back works as before when nothing is open, even from home', () => {
    renderStack();
    back();
    expect(topPage()).toBe('Gate');
    expect(navigationRef.canGoBack()).toBe(false);
    // Over home, an open one still takes Back first.
    const closed: string[] = [];
    act(() => void holdOverlay(() => closed.push('language dialog')));
    // Gate is the first route, so only the held overlay can make this true.
    expect(navigationRef.canGoBack()).toBe(true);
    back();
    expect(closed).toEqual(['language dialog']);
    expect(topPage()).toBe('Gate');
  });

  test('a page opened over it closes it; Back then returns to the page under, without a stop', () => {
    renderStack();
    const closed: string[] = [];
    act(() => void holdOverlay(() => closed.push('menu')));
    fireEvent.press(screen.getByText('open privacy from request'));
    expect(closed).toEqual(['menu']);
    expect(open()).toEqual([]);
    back();
    expect(topPage()).toBe('RequestDetail');
    // A menu entry left over RequestDetail would show only here: it would take this Back, and Gate
    // would not be reached.
    back();
    expect(topPage()).toBe('Gate');
  });

  test('an entry brought back with nothing open for it (the browser’s Forward) goes at once', () => {
    renderStack();
    const closed: string[] = [];
    act(() => void holdOverlay(() => closed.push('sheet')));
    // Taken while the sheet is still held, so the state contains its entry; putting it back later
    // restores the entry without its holder.
    const withSheet = navigationRef.getRootState();
    back();
    act(() => navigationRef.resetRoot(withSheet));
    expect(open()).toEqual([]);
    // Still one item: dropping the restored entry did not run the finished `close` again.
    expect(closed).toEqual(['sheet']);
    back();
    expect(topPage()).toBe('Gate');
  });

  test('without a page stack nothing is held, and letting go does nothing', () => {
    const closed: string[] = [];
    const letGo = holdOverlay(() => closed.push('sheet'));
    expect(() => letGo()).not.toThrow();
    expect(closed).toEqual([]);
  });
});

/** A menu and a dialog over it, each opened and closed by its button, with Android's Back. */
function Overlays(): React.JSX.Element {
  const [menu, setMenu] = useState(false);
  const [dialog, setDialog] = useState(false);
  // Holds are ordered by when each effect runs. The buttons open these in separate renders, but if
  // both opened in one render, the later hook call would put the dialog on top.
  const letGoMenu = useBackCloses(menu, () => setMenu(false));
  useBackCloses(dialog, () => setDialog(false));
  return (
    <View>
      <Button title="open menu" onPress={() => setMenu(true)} />
      <Button title="open dialog" onPress={() => setDialog(true)} />
      <Button
        title="menu item"
        onPress={() => {
          // This removes the Back subscription immediately. With setMenu(false) alone it would
          // last until the effect's cleanup, after the next render.
          letGoMenu();
          setMenu(false);
        }}
      />
      <Text>{`menu ${menu ? 'open' : 'shut'}, dialog ${dialog ? 'open' : 'shut'}`}</Text>
    </View>
  );
}

describe('Android’s Back (useBackCloses on the phone)', () => {
  afterEach(() => jest.restoreAllMocks());

  test('closes the latest first, then the one under it, then lets the page have it', () => {
    const system = recordSystemBack();
    render(<Overlays />);
    fireEvent.press(screen.getByText('open menu'));
    fireEvent.press(screen.getByText('open dialog'));
    // True means a handler took the press. The dialog subscribed last, so it is asked first; it
    // unsubscribes as it closes, which leaves the menu's handler for the next press and none for
    // the third.
    act(() => expect(system.press()).toBe(true));
    expect(screen.getByText('menu open, dialog shut')).toBeOnTheScreen();
    act(() => expect(system.press()).toBe(true));
    expect(screen.getByText('menu shut, dialog shut')).toBeOnTheScreen();
    expect(system.press()).toBe(false);
  });

  test('one closed another way (a menu’s item) lets go of Back at once', () => {
    const system = recordSystemBack();
    render(<Overlays />);
    fireEvent.press(screen.getByText('open menu'));
    // The outer act delays rendering until its callback ends, so the effect's cleanup has not run
    // at the inner press. The false there can only come from letGoMenu.
    act(() => {
      fireEvent.press(screen.getByText('menu item'));
      // Before the next render: the item's page would get this Back.
      expect(system.press()).toBe(false);
    });
    expect(screen.getByText('menu shut, dialog shut')).toBeOnTheScreen();
  });
});
