import React, { startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { getLocales, useLocales } from 'expo-localization';
import { AppState } from './appState';
import { DevicePrefs } from './data/prefs';
import { lookupAppLocalizations, pickLanguage } from './l10n/gen/appLocalizations';
import { L10nProvider } from './l10n/l10nContext';
import { pelmoTheme, space } from './pelmoCommon/theme';
import { AppStateProvider, useSt } from './ui/appStateContext';
import { AccountQueries } from './ui/common/accountQueries';
import { NoticeHost } from './ui/common/notices';
import { paperSettings } from './ui/common/paperIcon';
import { UpdateNotice } from './ui/common/updateNotice';
import { ScreenBoundary } from './ui/common/screenBoundary';
import { applyDocumentLanguage } from './ui/documentLanguage';
import { lazyPage } from './ui/lazyPage';
import { linking } from './ui/linking';
import { LoginPage } from './ui/loginPage';
import { navigationRef, type PageName, type RootStackParamList } from './ui/navigation';
import { overlayRouter } from './ui/overlayRouter';
import { pageNames, pages, type PageEntry } from './ui/pages';
import { ReportUnreadTotal } from './ui/chatPages/chatsQuery';
import { LiveBridges } from './ui/live/liveBridges';
import { titleWithUnread } from './ui/unreadTitle';
import { MessageBanner } from './ui/messageBanner';

/** Start-up: open the settings store, wait for its contents, then build the one `AppState`. */
export async function main(): Promise<AppState> {
  const prefs = await DevicePrefs.open();
  return new AppState(prefs);
}

type Start = { state: 'opening' } | { state: 'open'; st: AppState } | { state: 'failed' };

/**
 * The process's root component: blank until the settings store is open, then the app; a store
 * that cannot be opened is said in the phone's language.
 */
export default function App({ start = main }: { start?: () => Promise<AppState> }): React.JSX.Element | null {
  const [s, setS] = useState<Start>({ state: 'opening' });
  useEffect(() => {
    start().then(
      // The first screen is drawn as a transition: React builds it in short slices and lets the
      // browser in between, instead of holding the page in one long task.
      (st) => startTransition(() => setS({ state: 'open', st })),
      () => setS({ state: 'failed' }),
    );
  }, [start]);
  if (s.state === 'open') return <MivraApp st={s.st} />;
  if (s.state === 'failed') return <StartFailed />;
  return null;
}

function StartFailed(): React.JSX.Element {
  const scheme = useColorScheme();
  const theme = useMemo(() => pelmoTheme({ brightness: scheme === 'dark' ? 'dark' : 'light' }), [scheme]);
  const l = lookupAppLocalizations(pickLanguage(getLocales().map((p) => p.languageTag)));
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <View style={[styles.failed, { backgroundColor: theme.colors.background }]}>
        <Text variant="bodyLarge" accessibilityRole="alert" testID="start-failed">
          {l.appStartFailed}
        </Text>
      </View>
    </PaperProvider>
  );
}

export type Gate = 'login' | 'roles' | 'shell';

/** Which page sits at the bottom of the stack: from the in-memory sign-in and roles only. */
export function homeGate(st: Pick<AppState, 'api' | 'roles'>): Gate {
  if (!st.api.signedIn) return 'login';
  if (st.roles.size === 0) return 'roles';
  return 'shell';
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// The login page comes with the first screen; the others are fetched when they are needed.
const RolePage = lazyPage(() => import('./ui/rolePage').then((m) => m.RolePage));
const Shell = lazyPage(() => import('./ui/shell').then((m) => m.Shell));

/** The root: theme, language and home gate, re-evaluated after every notification of `st`. */
export function MivraApp({ st }: { st: AppState }): React.JSX.Element {
  return (
    <AppStateProvider st={st}>
      <Root />
    </AppStateProvider>
  );
}

/** One page's screen, or nothing when it is not for the present sign-in. */
function pageScreen(name: PageName, signedIn: boolean): React.JSX.Element | null {
  const entry = pages[name] as PageEntry<PageName> | undefined;
  if (!entry || (entry.signedIn && !signedIn)) return null;
  return <Stack.Screen key={name} name={name} component={entry.component as React.ComponentType<object>} />;
}

function Root(): React.JSX.Element {
  const st = useSt();
  const signedIn = st.api.signedIn;
  const scheme = useColorScheme();
  const phoneLocales = useLocales();
  const language = pickLanguage(
    phoneLocales.map((p) => p.languageTag),
    st.locale,
  );
  const l = lookupAppLocalizations(language);
  const brightness = scheme === 'dark' ? 'dark' : 'light';
  const theme = useMemo(() => pelmoTheme({ brightness }), [brightness]);
  useEffect(() => applyDocumentLanguage(language), [language]);
  // In a browser the tab's title carries the unread messages of all the user's rooms.
  const [unread, setUnread] = useState(0);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <L10nProvider l={l}>
          <AccountQueries api={st.api}>
            {signedIn && <LiveBridges api={st.api} />}
            {signedIn && <ReportUnreadTotal api={st.api} onChange={setUnread} />}
            <NoticeHost>
              <NavigationContainer
                ref={navigationRef}
                theme={theme.navigation}
                linking={linking}
                documentTitle={{ formatter: () => titleWithUnread(l.appTitle, unread) }}
              >
                <Stack.Navigator
                  // What is open on top of a page is part of the stack, so that Back closes it first.
                  UNSTABLE_router={overlayRouter}
                  screenOptions={{ headerShown: false }}
                  screenLayout={({ route, children }) => (
                    <ScreenBoundary back={route.name !== 'Gate'}>{children}</ScreenBoundary>
                  )}
                >
                  <Stack.Screen name="Gate" component={GatePage} />
                  {pageNames.map((name) => pageScreen(name, signedIn))}
                </Stack.Navigator>
                {signedIn && (
                  <MessageBanner
                    api={st.api}
                    openChat={(roomId) => {
                      if (navigationRef.isReady()) navigationRef.navigate('Chat', { roomId });
                    }}
                  />
                )}
              </NavigationContainer>
              <UpdateNotice />
            </NoticeHost>
          </AccountQueries>
        </L10nProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The bottom page: a different kind of page starts fresh, with its own state. */
function GatePage(): React.JSX.Element {
  const st = useSt();
  const gate = homeGate(st);
  if (gate === 'login') return <LoginPage key="login" st={st} />;
  if (gate === 'roles') return <RolePage key="roles" st={st} fromSettings={false} />;
  return <Shell key="shell" st={st} />;
}

const styles = StyleSheet.create({
  failed: { flex: 1, justifyContent: 'center', padding: space.xxl },
});
