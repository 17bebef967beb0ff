/*
 * Checks what DevTile draws and where a press on it leads, inside a real native stack. The tile
 * stands on the first screen, and the DevProfile route is taken by a component that prints its
 * parameters as JSON, so a test presses the tile and reads the parameters back from the text.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { renderWithProviders } from '../../../test/render';
import { DevProfile } from '../../data/models';
import type { PageProps, RootStackParamList } from '../navigation';
import { DevTile } from './devTile';

/**
 * The overrides are spread last and so win over the defaults. Each call builds a new profile with
 * new arrays, so no test can change another's data.
 */
function profile(over: Partial<ConstructorParameters<typeof DevProfile>[0]> = {}): DevProfile {
  return new DevProfile({
    id: 'p1',
    user: 'dev1',
    userName: 'Mina',
    intro: 'I build chatbots for shops and clinics',
    portfolioUrl: '',
    tags: ['chatbot', 'translation'],
    langs: ['ko'],
    accepting: true,
    updated: undefined,
    ...over,
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** What the profile page was opened with. */
function ProfileParams({ route }: PageProps<'DevProfile'>): React.JSX.Element {
  // JSON drops keys whose value is undefined, so a missing request id is written as null to leave
  // a value that can be compared.
  return (
    <Text testID="opened">
      {JSON.stringify({ userId: route.params.userId, requestId: route.params.requestId ?? null })}
    </Text>
  );
}

function renderTile(p: DevProfile, requestId?: string): void {
  // Declared inside the function to close over the profile and the request id, because the
  // navigator renders a screen's component with its own props only.
  function List(): React.JSX.Element {
    return <DevTile profile={p} requestId={requestId} />;
  }
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Gate" component={List} />
        <Stack.Screen name="DevProfile" component={ProfileParams} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('DevTile', () => {
  test('shows the avatar letter, the name, the introduction cut to two lines and the fields', async () => {
    renderTile(profile());
    const tile = within(await screen.findByTestId('dev-tile-dev1'));
    // The avatar is hidden from assistive technology, so the query finds it only when hidden
    // elements are included.
    expect(tile.getByTestId('dev-tile-avatar', { includeHiddenElements: true })).toHaveTextContent('M');
    expect(tile.getByText('Mina')).toBeOnTheScreen();
    const intro = tile.getByText('I build chatbots for shops and clinics');
    expect(intro.props.numberOfLines).toBe(2);
    expect(intro.props.ellipsizeMode).toBe('tail');
    // The chips show labels rather than the stored keys ("chatbot" reads "Chatbots & support"), in
    // the order of the profile's tags.
    expect(tile.getAllByTestId('tag-chip').map((c) => within(c).getByText(/./).props.children)).toEqual([
      'Chatbots & support',
      'Translation',
    ]);
  });

  // The letter is the first whole character as a reader sees it, not the first code unit: three
  // jamo form one syllable, a flag is two code points, and the emoji here is four joined ones. An
  // empty name falls back to "?".
  test.each([
    ['Latin', 'Alice Kim', 'A'],
    ['Hangul syllables', '김민수', '김'],
    ['decomposed Hangul jamo', '\u1100\u1175\u11B7\u1106\u1175\u11AB', '\u1100\u1175\u11B7'],
    ['emoji with a skin tone', '👩🏽‍💻 Dev', '👩🏽‍💻'],
    ['a flag', '🇰🇷 Seoul', '🇰🇷'],
    ['an empty name', '', '?'],
  ])('the avatar for %s (%j) shows %j', async (_, name, letter) => {
    renderTile(profile({ userName: name }));
    // An exact match is needed, as a partial one would also accept a label holding more than the
    // first character.
    expect(await screen.findByTestId('dev-tile-avatar', { includeHiddenElements: true })).toHaveTextContent(letter, {
      exact: true,
    });
  });

  test.each([
    ['under a request', 'req7', { userId: 'dev1', requestId: 'req7' }],
    ['without a request', undefined, { userId: 'dev1', requestId: null }],
  ])('tapping it %s opens the profile page of the user with that request', async (_, requestId, opened) => {
    renderTile(profile(), requestId);
    await act(async () => fireEvent.press(await screen.findByTestId('dev-tile-dev1')));
    expect(JSON.parse(String((await screen.findByTestId('opened')).props.children))).toEqual(opened);
  });

  test('the tile is one button named by what it shows; the avatar is hidden from assistive technology', async () => {
    renderTile(profile());
    const tile = await screen.findByTestId('dev-tile-dev1');
    expect(screen.getByRole('button', { name: /Mina/ })).toBe(tile);
    // Absent for the default query, although the first test finds it by including hidden elements:
    // it is drawn but not announced.
    expect(screen.queryByTestId('dev-tile-avatar')).toBeNull();
  });
});
