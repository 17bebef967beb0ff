/*
 * Checks that a change in the chat page's list draws only the bubble it concerns. The bubble
 * module is mocked with a wrapper that notes the message's id in a shared list and then draws the
 * real bubble. The test opens a room with three messages, then empties the list before a live
 * message and again before a sent one, to see which ids each adds. Timers are fake, so the clock
 * is moved on before each look at the list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fakeRoomApi, me, msg, other } from '../../../test/fakeRoomApi';
import { renderWithProviders } from '../../../test/render';
import { prefKeys } from '../../appState';
import type { Message } from '../../data/models';
import { MemoryPrefs } from '../../data/prefs';
import type { RootStackParamList } from '../navigation';
import { ChatView } from './chatPage';

// Each drawing of a bubble, by its message's id.
const drawn: string[] = [];
jest.mock('./bubble', () => {
  const actual = jest.requireActual('./bubble');
  return {
    ...actual,
    Bubble: (props: { m: Message }) => {
      drawn.push(props.m.id);
      return actual.Bubble(props);
    },
  };
});
jest.mock('./knownRooms', () => ({ knownRoom: jest.fn(), rememberRooms: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocked bubble pushes to this very array.
  drawn.length = 0;
});
afterEach(() => jest.useRealTimers());

test('a message arriving or sent draws its own bubble, not the others again', async () => {
  const fake = fakeRoomApi({ messages: [msg('m1', other, 1), msg('m2', me, 2), msg('m3', other, 3)] });
  const prefs = new MemoryPrefs(new Map([[prefKeys.safetySeen, true]]));
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Chat" initialParams={{ roomId: 'r1' }}>
          {() => <ChatView st={{ api: fake.api, prefs }} roomId="r1" />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
  await act(() => jest.advanceTimersByTime(600));
  // Compared as sets: while the page opens, a bubble may be drawn more than once.
  expect(new Set(drawn)).toEqual(new Set(['m1', 'm2', 'm3']));

  drawn.length = 0;
  await act(() => fake.watches[0].onMessage(msg('m4', other, 4)));
  await act(() => jest.advanceTimersByTime(600));
  // The exact list: m4 drawn once. A fresh actions object on each render would get past the rows'
  // memo and add m1 to m3 here.
  expect(drawn).toEqual(['m4']);

  drawn.length = 0;
  fireEvent.changeText(screen.getByTestId('chat-input'), 'hello');
  await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
  await act(() => fake.watches[0].onMessage(msg('m5', me, 5, { body: 'hello' })));
  await act(() => jest.advanceTimersByTime(600));
  expect(screen.getAllByTestId('bubble-body').map((t) => t.props.children)).toContain('hello');
  // m5 itself may be drawn several times; typing, sending and receiving must leave m1 to m4
  // undrawn.
  expect(drawn.filter((id) => id !== 'm5')).toEqual([]);
});
