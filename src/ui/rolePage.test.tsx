/*
 * Drives the role page inside the whole app, pressing cards and buttons as a user would. Without
 * saved roles the signed-in app lands on the page by itself; with saved roles the tests reach it
 * through the Me tab. Results are read from the button's state, from the stored `roles` list and
 * from what the screen shows next. Spacing is added up from the styles in the rendered tree,
 * because nothing is really laid out under Jest.
 */
import { StyleSheet, type ViewStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { appStateWith, layOutTabBar, savedSignIn } from '../../test/appFixtures';
import { MivraApp } from '../main';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

describe('RolePage, first-time variant', () => {
  test('Continue is disabled until a role is ticked, and again when the only one is unticked', async () => {
    const { st } = appStateWith({ auth: savedSignIn() });
    render(<MivraApp st={st} />);
    const button = await screen.findByTestId('roles-save');
    expect(button).toBeDisabled();
    fireEvent.press(screen.getByTestId('role-requester'));
    expect(button).toBeEnabled();
    // The checkbox toggles the same way as the rest of the card.
    fireEvent.press(screen.getByTestId('role-requester-box'));
    expect(button).toBeDisabled();
  });

  test('saves the roles in the order they were ticked', async () => {
    const { st, backing } = appStateWith({ auth: savedSignIn() });
    render(<MivraApp st={st} />);
    // Developer is ticked first although the requester card stands first on the page, so the
    // expected list can only come from the order of ticking.
    fireEvent.press(await screen.findByTestId('role-developer'));
    fireEvent.press(screen.getByTestId('role-requester-box'));
    await act(async () => fireEvent.press(screen.getByTestId('roles-save')));
    expect(backing.get('roles')).toEqual(['developer', 'requester']);
    // Spread into an array because `toEqual` ignores the order of two sets.
    expect([...st.roles]).toEqual(['developer', 'requester']);
    expect(await screen.findByTestId('tab-home')).toBeOnTheScreen();
  });
});

/** The nearest host (drawn) element above `el`. */
function hostParent(el: ReactTestInstance): ReactTestInstance | null {
  let n = el.parent;
  // A composite component has a function or object as its `type`, a host element a string, so the
  // climb skips wrappers that draw nothing. It ends with null at the root.
  while (n && typeof n.type !== 'string') n = n.parent;
  return n;
}

/** Bottom margin and padding of the host element `el` and of its host ancestors below `stop`. */
function spaceBelow(el: ReactTestInstance, stop: ReactTestInstance): number {
  let sum = 0;
  for (let n: ReactTestInstance | null = el; n && n !== stop; n = hostParent(n)) {
    const s = (StyleSheet.flatten(n.props.style) ?? {}) as ViewStyle;
    // The more specific style wins, as in React Native: `marginBottom`, then `marginVertical`,
    // then `margin`. Only numbers work here; a percentage string would make the sum NaN.
    sum +=
      Number(s.marginBottom ?? s.marginVertical ?? s.margin ?? 0) +
      Number(s.paddingBottom ?? s.paddingVertical ?? s.padding ?? 0);
  }
  return sum;
}

describe('RolePage layout', () => {
  test('the note sits 8 below the last card', async () => {
    const { st } = appStateWith({ auth: savedSignIn() });
    render(<MivraApp st={st} />);
    const note = await screen.findByTestId('roles-note');
    const column = hostParent(note)!;
    const noteTop = Number((StyleSheet.flatten(note.props.style) as ViewStyle).marginTop ?? 0);
    // The gap between cards adds nothing after the last one, so the 8 is the note's own top
    // margin. A bottom margin of 12 on the card group would make this 20.
    expect(spaceBelow(screen.getByTestId('role-developer'), column) + noteTop).toBe(8);
  });
});

describe('RolePage, from Settings', () => {
  async function openFromSettings(roles: string[]) {
    const app = appStateWith({ auth: savedSignIn(), roles });
    render(<MivraApp st={app.st} />);
    layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
    fireEvent.press(screen.getByTestId('tab-me'));
    fireEvent.press(await screen.findByTestId('me-roles'));
    await screen.findByText('What brings you here?');
    return app;
  }

  test('starts with the saved roles; Save with no change still saves, notifies and closes', async () => {
    const { st } = await openFromSettings(['requester']);
    // Each card is one checkbox, named by its texts, saying whether the role is ticked.
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    expect(screen.getByRole('checkbox', { name: /^I want to use AI/ })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: /^I build AI/ })).not.toBeChecked();
    expect(screen.getByText('Save')).toBeOnTheScreen();
    const notified = jest.fn();
    // Added only once the page is open, so that notifications from starting the app are not
    // counted.
    st.addListener(notified);
    await act(async () => fireEvent.press(screen.getByTestId('roles-save')));
    expect(notified).toHaveBeenCalledTimes(1);
    // The heading marks the page as open in `openFromSettings`, so its absence shows that the page
    // has closed.
    expect(screen.queryByText('What brings you here?')).toBeNull();
  });

  test('a new role goes after the saved ones', async () => {
    const { backing } = await openFromSettings(['requester']);
    fireEvent.press(screen.getByTestId('role-developer'));
    await act(async () => fireEvent.press(screen.getByTestId('roles-save')));
    expect(backing.get('roles')).toEqual(['requester', 'developer']);
  });
});
