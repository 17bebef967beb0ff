/*
 * Runs the real `openPage` and `usePageResult` inside a small native stack and checks what the
 * opener's promise settles with. Opener shows each settled value as text, so the tests read
 * results from the screen: `save` closes through `close(true)`, while `back` and `leave` only go
 * back. One test swaps the navigator for a mock to check the parameter types and what reaches
 * `navigate`.
 */
import { useState } from 'react';
import { Button, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { openPage, usePageResult, type PageProps, type RootNavigation, type RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Opener(): React.JSX.Element {
  const nav = useNavigation<RootNavigation>();
  // Each answer is stored as a string because `join` turns a bare undefined into nothing: true
  // then undefined would read "true,", not "true,undefined".
  const [results, setResults] = useState<string[]>([]);
  return (
    <View>
      <Button
        title="open"
        onPress={() => void openPage(nav, 'RequestEdit').then((r) => setResults((a) => [...a, String(r)]))}
      />
      <Text testID="results">{results.join(',')}</Text>
    </View>
  );
}

function Page({ route, navigation }: PageProps<'RequestEdit'>): React.JSX.Element {
  const close = usePageResult(route);
  return (
    <View>
      <Button title="save" onPress={() => close(true)} />
      <Button title="back" onPress={() => navigation.goBack()} />
    </View>
  );
}

function App(): React.JSX.Element {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Gate" component={Opener} />
        <Stack.Screen name="RequestEdit" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

test('a page closed with a result hands it to its opener; closed by Back it gives nothing', async () => {
  render(<App />);
  fireEvent.press(screen.getByText('open'));
  await act(async () => fireEvent.press(await screen.findByText('save')));
  expect(await screen.findByText('true')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('open'));
  await act(async () => fireEvent.press(await screen.findByText('back')));
  expect(await screen.findByText('true,undefined')).toBeOnTheScreen();
});

test('a page that needs parameters cannot be opened without them', () => {
  // No state event ever fires on this mock, so the promises stay pending; only the calls made to
  // `navigate` matter.
  const nav = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) } as unknown as RootNavigation;
  // @ts-expect-error a request detail page needs the request's id
  void openPage(nav, 'RequestDetail');
  // @ts-expect-error a chat page needs its room
  void openPage(nav, 'Chat', {});
  void openPage(nav, 'RequestDetail', { requestId: 'r1' });
  void openPage(nav, 'RequestEdit');
  // The two calls marked as type errors still run, so four calls are recorded. Their second
  // argument is an object in each case, since `openPage` adds the `resultId` even when no
  // parameters were given.
  expect((nav.navigate as jest.Mock).mock.calls.map((c) => c[1].requestId ?? null)).toEqual([null, null, 'r1', null]);
});

/**
 * Never calls `usePageResult`, so no unmount cleanup settles the promise; only the state listener
 * in `openPage` can.
 */
function Plain({ navigation }: PageProps<'RequestEdit'>): React.JSX.Element {
  return (
    <View>
      <Text>plain page</Text>
      <Button title="leave" onPress={() => navigation.goBack()} />
    </View>
  );
}

function App2(): React.JSX.Element {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Gate" component={Opener} />
        <Stack.Screen name="RequestEdit" component={Plain} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

test('the opener learns that a page closed even when the page reports no result', async () => {
  render(<App2 />);
  fireEvent.press(screen.getByText('open'));
  expect(await screen.findByText('plain page')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText('leave')));
  expect(await screen.findByText('undefined')).toBeOnTheScreen();
});
