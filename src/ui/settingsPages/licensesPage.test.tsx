/*
 * Drives the licence list and the licence text page inside a native page stack with a small
 * fixture, then once more inside the whole app. The list tests go through renderPages, which hands
 * both pages the same load function, so a test decides whether loading succeeds and can count the
 * calls. A row is pressed by a test id made of name and version, and the text page finds its entry
 * again from those two route params. The last group starts MivraApp through openMe and reads
 * licenses.gen.json, so that file must exist before the tests run.
 */
import React from 'react';
import { Button, FlatList } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { appStateWith, layOutTabBar, savedSignIn } from '../../../test/appFixtures';
import { Providers } from '../../../test/render';
import { MivraApp } from '../../main';
import { openPage, type RootNavigation, type RootStackParamList } from '../navigation';
import type { LicenseEntry } from './licenseList';
import { LicensesPage, type LicenseLoad } from './licensesPage';
import { LicenseTextPage, findLicense } from './licenseTextPage';

afterEach(() => jest.restoreAllMocks());

/**
 * Holds blank lines on purpose of the comparison further down: the text page has to show the
 * string whole, line breaks included.
 */
const mit = 'MIT License\n\nCopyright (c) Someone\n\nPermission is hereby granted, free of charge, to any person…';
/**
 * The two alpha entries differ in version, so a lookup or row key built from the name alone would
 * mix them up. Tests also compare the list's data with this very array, by identity.
 */
const fixture: LicenseEntry[] = [
  { name: '@scope/kit', version: '2.0.0', license: 'Apache-2.0', text: 'Apache License\nVersion 2.0, January 2004' },
  { name: 'alpha', version: '1.0.0', license: 'MIT', text: mit },
  { name: 'alpha', version: '1.2.3', license: '(MIT OR Apache-2.0)', text: 'alpha, the newer one' },
];

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands as the first screen, so that the licence list is reached through openPage as in the app
 * and Back has a screen to return to.
 */
function Opener(): React.JSX.Element {
  const nav = useNavigation<RootNavigation>();
  return <Button title="open licences" onPress={() => void openPage(nav, 'Licenses')} />;
}

/** The two licence pages in a page stack, both reading `load`. */
function renderPages(load: LicenseLoad, locale: 'en' | 'ko' = 'en') {
  // Gate comes first and is therefore the initial screen; the licence pages mount only once
  // something navigates to them. They are given as render functions because a plain component prop
  // could not pass load along.
  render(
    <Providers locale={locale}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Gate" component={Opener} />
          <Stack.Screen name="Licenses">{(props) => <LicensesPage {...props} load={load} />}</Stack.Screen>
          <Stack.Screen name="License">{(props) => <LicenseTextPage {...props} load={load} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

/**
 * The async act lets the navigation and a promptly settled load finish, so callers can query the
 * loaded list, or its error, right after awaiting this.
 */
async function openList(load: LicenseLoad, locale: 'en' | 'ko' = 'en') {
  renderPages(load, locale);
  await act(async () => fireEvent.press(screen.getByText('open licences')));
}

/**
 * Reads the content part of every list row as its texts, name first and summary second, for
 * example alpha and then 1.0.0 · MIT. The pattern needs a hyphen straight after "license", which
 * keeps out the ids licenses-app and licenses-list.
 */
const rows = () =>
  screen.queryAllByTestId(/^license-.+-content$/).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.props.children as string),
  );

describe('LicensesPage', () => {
  test.each([
    ['en', 'Open-source licenses', 'Pelmo Mivra'],
    ['ko', '오픈소스 라이선스', 'Pelmo 미브라'],
  ] as const)(
    'in %s: titled %j, headed by %j, one row per package with its version and licence',
    async (locale, title, app) => {
      const load = jest.fn(async () => fixture);
      await openList(load, locale);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByTestId('licenses-app')).toHaveTextContent(app);
      // The rows come in the fixture's order, since the page passes the list on without sorting
      // it.
      expect(rows()).toEqual([
        ['@scope/kit', '2.0.0 · Apache-2.0'],
        ['alpha', '1.0.0 · MIT'],
        ['alpha', '1.2.3 · (MIT OR Apache-2.0)'],
      ]);
      // A long list: virtualised rather than laid out all at once.
      expect(screen.UNSAFE_getByType(FlatList).props.data).toBe(fixture);
      // Redrawing the page must not load again; one opening means one call.
      expect(load).toHaveBeenCalledTimes(1);
    },
  );

  test('nothing is loaded before the page opens', async () => {
    const load = jest.fn(async () => fixture);
    renderPages(load);
    // Only Gate is mounted at this point, so a call here would mean that building the stack is
    // enough to load the list.
    expect(load).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('open licences')));
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a package opens its whole licence text, selectable, under its name; Back returns to the list', async () => {
    await openList(async () => fixture);
    await act(async () => fireEvent.press(screen.getByTestId('license-alpha@1.0.0')));
    const text = await screen.findByTestId('license-text');
    expect(text.props.selectable).toBe(true);
    // Compares the child string itself, so splitting, trimming or reflowing the licence text would
    // fail here.
    expect(text.props.children).toBe(mit);
    expect(screen.getByTestId('license-summary')).toHaveTextContent('1.0.0 · MIT');
    // getByText accepts exactly one match although the fixture has two rows named alpha, so this
    // finds the text page's title and nothing from the list beneath it.
    expect(screen.getByText('alpha')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(screen.queryByTestId('license-text')).toBeNull();
    expect(screen.getByTestId('licenses-app')).toBeOnTheScreen();
  });

  test('two versions of one package each open their own text', async () => {
    await openList(async () => fixture);
    // The newer version is the one to press: a lookup by name alone would stop at 1.0.0, which
    // comes first in the fixture, and show the MIT text.
    await act(async () => fireEvent.press(screen.getByTestId('license-alpha@1.2.3')));
    expect(await screen.findByTestId('license-text')).toHaveTextContent('alpha, the newer one');
  });

  test('a list that fails to load shows its error text and "Retry", which loads again', async () => {
    // The first call rejects and later calls give the fixture, so the page can recover only if
    // Retry really calls load again.
    const load = jest
      .fn<Promise<LicenseEntry[]>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(fixture);
    await openList(load);
    // A failure that is no exchange with the server reads as something gone wrong.
    expect(screen.getByText('Something went wrong. Try again')).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    // The app's name is the list's header, so its absence shows that no list was built from the
    // failed load.
    expect(screen.queryByTestId('licenses-app')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByTestId('licenses-app')).toBeOnTheScreen();
    expect(rows()).toHaveLength(3);
  });
});

describe('LicenseTextPage', () => {
  // The text page is the only screen here and gets its params directly, so it has to work without
  // the list page having been opened. The first case misses on the name, the second on the version
  // of a name that exists.
  test.each([
    ['a name the list does not hold', 'nope', '1.0.0'],
    ['a version the list does not hold', 'alpha', '9.9.9'],
  ])('for %s says the package is not in the list (in both languages)', async (_case, name, version) => {
    for (const [locale, note] of [
      ['en', 'This package is not in the list'],
      ['ko', '목록에 없는 패키지예요'],
    ] as const) {
      const view = render(
        <Providers locale={locale}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="License" initialParams={{ name, version }}>
                {(props) => <LicenseTextPage {...props} load={async () => fixture} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </Providers>,
      );
      expect(await screen.findByText(note)).toBeOnTheScreen();
      expect(screen.queryByTestId('license-text')).toBeNull();
      // Takes the first language's tree down before the next one is rendered, so the queries never
      // see both.
      view.unmount();
    }
  });

  // Near misses give undefined: another letter case, a version that is only a prefix (1.0 against
  // 1.0.0), and an empty list.
  test('findLicense matches name and version exactly', () => {
    expect(findLicense(fixture, 'alpha', '1.2.3')?.text).toBe('alpha, the newer one');
    expect(findLicense(fixture, 'Alpha', '1.0.0')).toBeUndefined();
    expect(findLicense(fixture, 'alpha', '1.0')).toBeUndefined();
    expect(findLicense([], 'alpha', '1.0.0')).toBeUndefined();
  });
});

/**
 * Starts the app signed in and opens the settings tab. The closing wait matters: callers query the
 * tab's rows right away.
 */
async function openMe(locale: 'en' | 'ko') {
  const app = appStateWith({ auth: savedSignIn({ name: 'Mina' }), roles: ['requester'], locale });
  render(<MivraApp st={app.st} />);
  layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
  fireEvent.press(screen.getByTestId('tab-me'));
  await screen.findByTestId('me-account');
}

describe('the settings tab’s "Blocked people" and "Open-source licenses" rows', () => {
  test.each([
    ['en', ['Language', 'Blocked people', 'Privacy policy', 'Open-source licenses', 'Sign out']],
    ['ko', ['언어', '차단 목록', '개인정보 처리방침', '오픈소스 라이선스', '로그아웃']],
  ] as const)('in %s stand after the language and after the policy', async (locale, order) => {
    await openMe(locale);
    const tab = within(screen.getByTestId('tab-pane-me'));
    const shown = tab.getAllByText(/./).map((t) => t.props.children);
    // Filtering the tab's texts by the expected labels ignores whatever else stands between them
    // but keeps their order on screen, so a label that is missing, doubled or out of place fails
    // the comparison.
    expect(shown.filter((t) => (order as readonly string[]).includes(t))).toEqual(order);
  });

  test('"Open-source licenses" opens the generated list of the packages the app is built from', async () => {
    await openMe('ko');
    const row = await screen.findByTestId('me-licenses');
    expect(within(row).getByText('오픈소스 라이선스')).toBeOnTheScreen();
    await act(async () => fireEvent.press(row));
    expect(await screen.findByTestId('licenses-app')).toHaveTextContent('Pelmo 미브라');
    // Other lists may be in the app's tree, so this one is picked by its test id. Its data prop is
    // read instead of its rows, because a virtualised list draws only part of a long list.
    const list = screen.UNSAFE_getAllByType(FlatList).find((f) => f.props.testID === 'licenses-list')?.props
      .data as LicenseEntry[];
    // The expected version comes from the installed package, so an upgrade needs no edit here,
    // while a generated list left over from an earlier install fails.
    const paper = require('react-native-paper/package.json') as { version: string };
    expect(list.find((e) => e.name === 'react-native-paper')).toEqual(
      expect.objectContaining({ version: paper.version, license: 'MIT' }),
    );
    // All of it: the packages of the app's bundles and native modules (some 80, not the whole install).
    expect(list).toHaveLength((require('./licenses.gen.json') as LicenseEntry[]).length);
    // The first packages are on the screen already.
    expect(screen.getByTestId(`license-${list[0].name}@${list[0].version}`)).toBeOnTheScreen();
  });
});
