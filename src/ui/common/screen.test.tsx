/*
 * Checks the page frame: when the app bar and its back button appear, how the page makes room for
 * the keyboard, and which body brings a scroll view. The keyboard is replaced by a fake that
 * captures the listeners and calls them on request.
 */
import { Keyboard, ScrollView, StyleSheet, Text } from 'react-native';
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { Screen } from './screen';

type KeyboardListener = (e: { endCoordinates: { height: number } }) => void;

/** Keyboard events as the platform would send them. */
function fakeKeyboard(): { show(height: number): void; hide(): void } {
  // Holds one listener per event name; a later subscription to the same name replaces the earlier
  // one.
  const listeners = new Map<string, KeyboardListener>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, fn: KeyboardListener) => {
    listeners.set(name, fn);
    return { remove: () => listeners.delete(name) };
  }) as unknown as typeof Keyboard.addListener);
  return {
    // Wrapped in `act` so that the new padding is rendered before `show` returns. With no listener
    // registered the call does nothing.
    show: (height) => act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { height } })),
    hide: () => act(() => listeners.get('keyboardDidHide')?.({ endCoordinates: { height: 0 } })),
  };
}

// Puts the real `Keyboard.addListener` back, so the fake does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('Screen', () => {
  test.each([
    ['en', 'Back'],
    ['ko', '뒤로'],
  ] as const)('the back button is named in the active language (%s) and runs the given step', async (locale, label) => {
    const back = jest.fn();
    renderWithProviders(
      <Screen title="Title" back={back}>
        <Text>body</Text>
      </Screen>,
      { locale },
    );
    await userEvent.setup().press(screen.getByLabelText(label));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Title')).toBeOnTheScreen();
  });

  // `back` is set here on purpose of the check: the button is drawn inside the app bar, so without
  // a title it has no place to appear.
  test('without a title there is no app bar and no back button', () => {
    renderWithProviders(
      <Screen back>
        <Text>body</Text>
      </Screen>,
    );
    expect(screen.getByText('body')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  test('the page and its bottom bar stay above the on-screen keyboard', () => {
    const keyboard = fakeKeyboard();
    renderWithProviders(
      <Screen title="Edit" testID="page" bottomBar={<Text>Save</Text>}>
        <Text>body</Text>
      </Screen>,
    );
    const page = screen.getByTestId('page');
    // A function, so that each check reads the current style and not the one from the first
    // render.
    const bottomPadding = () => StyleSheet.flatten(page.props.style).paddingBottom;
    expect(bottomPadding()).toBe(0);
    keyboard.show(300);
    expect(bottomPadding()).toBe(300);
    // The bar itself sits inside the lifted page, right under the body.
    expect(screen.getByTestId('screen-bottom-bar')).toHaveTextContent('Save');
    keyboard.hide();
    expect(bottomPadding()).toBe(0);
  });

  test('a fixed body gets its children as they are, with no scroll view of its own', () => {
    renderWithProviders(
      <Screen title="List" body="fixed">
        <Text testID="child">child</Text>
      </Screen>,
    );
    expect(screen.getByTestId('child')).toBeOnTheScreen();
    // A `scroll` body would give one match here. A list placed in a `fixed` body scrolls by itself
    // and must not be nested in another scroll view.
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  });
});
