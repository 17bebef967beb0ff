/*
 * Checks what assistive technology is told by the app's toggle controls, expandable section, tab
 * bar buttons and icon-only buttons: their role, name and state. The controls hold no state of
 * their own, so small stateful wrappers feed each press back as a new prop, and the tests query by
 * role and name again to see the announced state change. The tab bar is the exception: its index
 * is fixed, and its press is checked through the callback.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { layOutTabBar } from '../../../test/appFixtures';
import { renderWithProviders } from '../../../test/render';
import { AppBarBack } from './appBar';
import { OverflowMenu } from './overflowMenu';
import { PaperIcon } from './paperIcon';
import { CheckRow, ExpandSection, SegmentedChoice, renderNavigationTab } from './toggles';

/**
 * Keeps the tick in state because `CheckRow` just reports presses and draws the `on` it is given.
 */
function Ticked({ kind, disabled }: { kind?: 'checkbox' | 'radio'; disabled?: boolean }): React.JSX.Element {
  const [on, setOn] = useState(false);
  return (
    <CheckRow label="I agree" kind={kind} on={on} onPress={() => setOn((v) => !v)} disabled={disabled} testID="row" />
  );
}

describe('CheckRow', () => {
  it('is one checkbox named by its label that TalkBack hears ticked and unticked', async () => {
    const user = userEvent.setup();
    renderWithProviders(<Ticked />);
    // The mark inside is drawn only: the row is the one control.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    const row = screen.getByRole('checkbox', { name: 'I agree' });
    expect(row).not.toBeChecked();
    await user.press(row);
    expect(screen.getByRole('checkbox', { name: 'I agree' })).toBeChecked();
    // The label has no press handler of its own, so the press reaches the row around it and
    // unticks it again: false, true, then false.
    await user.press(screen.getByText('I agree'));
    expect(screen.getByRole('checkbox', { name: 'I agree' })).not.toBeChecked();
  });

  it('as a radio button is a radio with its state', () => {
    renderWithProviders(<CheckRow kind="radio" label="Spam" on onPress={() => undefined} />);
    // `kind` replaces the checkbox role instead of adding to it; a leftover checkbox would be
    // announced as a second control.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.getByRole('radio', { name: 'Spam' })).toBeChecked();
  });

  it('disabled, says so and ignores presses', () => {
    const onPress = jest.fn();
    renderWithProviders(<CheckRow label="I agree" on={false} onPress={onPress} disabled />);
    const row = screen.getByRole('checkbox', { name: 'I agree' });
    expect(row).toBeDisabled();
    fireEvent.press(row);
    // A disabled row is given no press handler at all, so the callback cannot run even when the
    // event is fired directly at it.
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('SegmentedChoice', () => {
  function Modes(): React.JSX.Element {
    const [v, setV] = useState<'in' | 'up'>('in');
    return (
      <SegmentedChoice
        value={v}
        onChange={setV}
        options={[
          { value: 'in', label: 'Sign in', testID: 'in' },
          { value: 'up', label: 'Sign up', testID: 'up' },
        ]}
      />
    );
  }

  it('is a group of radio buttons with exactly the chosen one checked', async () => {
    const user = userEvent.setup();
    renderWithProviders(<Modes />);
    expect(screen.getByRole('radio', { name: 'Sign in' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Sign up' })).not.toBeChecked();
    await user.press(screen.getByRole('radio', { name: 'Sign up' }));
    // Nothing unticks the first segment explicitly: each segment compares its value with the
    // chosen one, so setting 'up' turns 'in' off in the same render.
    expect(screen.getByRole('radio', { name: 'Sign in' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Sign up' })).toBeChecked();
  });
});

describe('ExpandSection', () => {
  function Section(): React.JSX.Element {
    const [open, setOpen] = useState(false);
    return (
      <ExpandSection title="Server address" expanded={open} onPress={() => setOpen((v) => !v)}>
        <Text>inside</Text>
      </ExpandSection>
    );
  }

  it('is a button saying whether it is expanded, showing its content only then', async () => {
    const user = userEvent.setup();
    renderWithProviders(<Section />);
    const title = screen.getByRole('button', { name: 'Server address' });
    expect(title).toBeCollapsed();
    // The content is absent from the tree while collapsed, not merely hidden, so any state inside
    // it would be lost on closing.
    expect(screen.queryByText('inside')).toBeNull();
    await user.press(title);
    expect(screen.getByRole('button', { name: 'Server address' })).toBeExpanded();
    expect(screen.getByText('inside')).toBeOnTheScreen();
  });
});

describe('renderNavigationTab', () => {
  it('gives each tab its title as name and the chosen one the selected state', () => {
    const routes = [
      { key: 'home', title: 'Home', focusedIcon: 'home' },
      { key: 'me', title: 'Me', focusedIcon: 'account' },
    ];
    // With `index` at 1 the chosen route is 'me'. The index never changes here, so a press is
    // visible just as a call to this mock.
    const onTabPress = jest.fn();
    renderWithProviders(
      <BottomNavigation.Bar
        navigationState={{ index: 1, routes }}
        onTabPress={onTabPress}
        renderTouchable={renderNavigationTab}
      />,
    );
    // The bar draws its tabs once it knows its width.
    layOutTabBar(fireEvent, screen.getByTestId('bottom-navigation-bar'));
    expect(screen.getByRole('tab', { name: 'Me', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home', selected: false })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    // The tab's press handler passes Paper an empty event, so the route must come from Paper's own
    // closure. The match is partial because Paper's event carries more than the route.
    expect(onTabPress).toHaveBeenCalledWith(expect.objectContaining({ route: routes[0] }));
  });
});

describe('icon-only buttons', () => {
  it.each([
    ['en', 'Back', 'Show menu'],
    ['ko', '뒤로', '메뉴 표시'],
  ] as const)('are named in the active language (%s)', (locale, back, menu) => {
    // Neither button is given a label here, so the expected names can come only from the strings
    // of the locale passed below. The menu button is drawn even with no items.
    renderWithProviders(
      <>
        <AppBarBack onPress={() => undefined} />
        <OverflowMenu items={[]} />
      </>,
      { locale },
    );
    expect(screen.getByRole('button', { name: back })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: menu })).toBeOnTheScreen();
  });

  it('draw their icons hidden from assistive technology', () => {
    renderWithProviders(<PaperIcon name="arrow-left" color="#000" size={24} direction="ltr" testID="icon" />);
    // Queries skip elements hidden from accessibility by default, so without this option the icon
    // would not be found.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    // The matcher counts an element hidden from accessibility as not visible, although the icon is
    // still drawn for the eye.
    expect(icon).not.toBeVisible();
    // Both props matter: `importantForAccessibility` is read by Android alone, and its value hides
    // the icon's children too.
    expect(icon.props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' });
  });
});
