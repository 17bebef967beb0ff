/*
 * Tests start-up and the home gate through the rendered app: which page a given state leads to,
 * how changes of language, roles and sign-in move a running app, and what App shows when its start
 * promise resolves or rejects. These tests take a ready state from appStateWith or pass their own
 * start function. The last test runs main itself, against AsyncStorage and an in-memory keychain.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { appStateWith, layOutTabBar, savedSignIn } from '../test/appFixtures';
import { testAccount } from '../test/signIn';
import { freshToken } from '../test/testTokens';
import App, { main, MivraApp } from './main';

// The phone's keychain, for `main`.
jest.mock('expo-secure-store', () => {
  // Jest lifts this mock above the imports, so the map is created inside the factory and handed
  // out as __data for the main test to read.
  const data = new Map<string, string>();
  return {
    __data: data,
    getItemAsync: async (k: string) => data.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => {
      data.set(k, v);
    },
    deleteItemAsync: async (k: string) => {
      data.delete(k);
    },
  };
});

describe('home gate', () => {
  // An expiry of -60 seconds is a minute in the past, so that saved sign-in counts as none and
  // leads to the login page.
  test.each([
    ['no saved sign-in', {}, 'Connecting people who want AI with people who build it'],
    [
      'a sign-in whose token has expired',
      { auth: savedSignIn({ expInSeconds: -60 }) },
      'Connecting people who want AI with people who build it',
    ],
    ['a valid sign-in without roles', { auth: savedSignIn() }, 'What brings you here?'],
    ['a valid sign-in with roles', { auth: savedSignIn(), roles: ['developer'] }, 'Pelmo Mivra'],
  ])('%s', async (_name, values, expected) => {
    const { st } = appStateWith(values);
    render(<MivraApp st={st} />);
    expect(await screen.findByText(expected)).toBeOnTheScreen();
    // The tab bar has to be there exactly when the shell is expected, so a shell drawn together
    // with the login or role page fails too.
    expect(screen.queryByTestId('tab-home') !== null).toBe(expected === 'Pelmo Mivra');
  });

  test('the first-time role page has no app bar', async () => {
    const { st } = appStateWith({ auth: savedSignIn() });
    render(<MivraApp st={st} />);
    await screen.findByText('What brings you here?');
    expect(screen.queryByText('My roles')).toBeNull();
    expect(screen.getByText('Continue')).toBeOnTheScreen();
  });

  test('a chosen language re-renders everything at once; sign-out goes back to the login page', async () => {
    const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'] });
    render(<MivraApp st={st} />);
    layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
    fireEvent.press(screen.getByTestId('tab-me'));
    await screen.findByText('Settings');
    await act(() => st.setLocale('ko'));
    expect(await screen.findByText('설정')).toBeOnTheScreen();
    // The word may stand on the screen more than once, and getByText would throw on a second
    // match.
    expect(screen.getAllByText('홈').length).toBeGreaterThan(0);
    act(() => st.signedOut());
    expect(await screen.findByText('AI 를 쓰고 싶은 사람과 만드는 사람을 잇습니다')).toBeOnTheScreen();
  });

  test('roles saved on the first-time page move the gate to the shell', async () => {
    const { st } = appStateWith({ auth: savedSignIn() });
    render(<MivraApp st={st} />);
    await screen.findByText('What brings you here?');
    await act(() => st.setRoles(new Set(['requester'])));
    expect(await screen.findByTestId('tab-home')).toBeOnTheScreen();
    expect(screen.queryByText('What brings you here?')).toBeNull();
  });
});

describe('start-up', () => {
  test('a settings store that cannot be opened is said in words instead of a blank screen', async () => {
    render(<App start={() => Promise.reject(new Error('storage unavailable'))} />);
    expect(await screen.findByTestId('start-failed')).toHaveTextContent(
      'Pelmo Mivra could not open its storage on this device. Close the app and open it again.',
    );
  });

  test('an opened store starts the app', async () => {
    const { st } = appStateWith({});
    render(<App start={() => Promise.resolve(st)} />);
    expect(await screen.findByText('Connecting people who want AI with people who build it')).toBeOnTheScreen();
  });
});

describe('main', () => {
  beforeEach(() => AsyncStorage.clear());

  test('opens the device store, on a phone with the sign-in in the keychain', async () => {
    const keychain = (require('expo-secure-store') as { __data: Map<string, string> }).__data;
    const first = await main();
    await first.setServer('http://10.0.0.3:8095');
    first.api.pb.authStore.save(freshToken(), testAccount('Ann'));
    // The save call gives nothing to wait for, so the test waits here before it reads the
    // keychain.
    await first.signInWritten();
    expect(JSON.parse(keychain.get('auth') ?? 'null')).toMatchObject({ model: { id: 'u1' } });
    // The server address is the one key in AsyncStorage, which shows that the sign-in was not
    // written there as well.
    expect(await AsyncStorage.getAllKeys()).toEqual(['mivra.server']);

    // A second state built from the same stores plays the part of a restart: its server and
    // sign-in can come only from what the first one wrote.
    const second = await main();
    expect(second.server).toBe('http://10.0.0.3:8095');
    expect(second.api.signedIn).toBe(true);
  });
});
