import React, { useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLocales } from 'expo-localization';
import { AppState } from './appState';
import { DevicePrefs } from './data/prefs';
import { lookupAppLocalizations, pickLanguage } from './l10n/gen/appLocalizations';
import { L10nProvider } from './l10n/l10nContext';
import { pelmoTheme } from './pelmoCommon/theme';
import { AppStateProvider, useSt } from './ui/appStateContext';
import { NoticeHost } from './ui/common/notices';
import { applyDocumentLanguage } from './ui/documentLanguage';
import { linking } from './ui/linking';
import { LoginPage } from './ui/loginPage';
import { PrivacyPage } from './ui/meTab';
import type { PageProps, RootStackParamList } from './ui/navigation';
import { RolePage } from './ui/rolePage';
import { Shell } from './ui/shell';

/** Start-up: open the settings store, wait for its contents, then build the one `AppState`. */
export async function main(): Promise<AppState> {
  const prefs = await DevicePrefs.open();
  return new AppState(prefs);
}

/** The process's root component: blank until the settings store is open, then the app. */
export default function App(): React.JSX.Element | null {
  const [st, setSt] = useState<AppState | null>(null);
  useEffect(() => {
    void main().then(setSt);
  }, []);
  return st ? <MivraApp st={st} /> : null;
}

export type Gate = 'login' | 'roles' | 'shell';

/** Which page sits at the bottom of the stack: from the in-memory sign-in and roles only. */
export function homeGate(st: Pick<AppState, 'api' | 'roles'>): Gate {
  if (!st.api.signedIn) return 'login';
  if (st.roles.size === 0) return 'roles';
  return 'shell';
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root: theme, language and home gate, re-evaluated after every notification of `st`. */
export function MivraApp({ st }: { st: AppState }): React.JSX.Element {
  return (
    <AppStateProvider st={st}>
      <Root />
    </AppStateProvider>
  );
}

function Root(): React.JSX.Element {
  const st = useSt();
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

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <L10nProvider l={l}>
          <NoticeHost>
            <NavigationContainer theme={theme.navigation} linking={linking} documentTitle={{ formatter: () => l.appTitle }}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Gate" component={GatePage} />
                <Stack.Screen name="Roles" component={RolesRoute} />
                <Stack.Screen name="Privacy" component={PrivacyPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </NoticeHost>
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

/** The settings variant; an address typed in a browser can open it signed out, where it closes. */
function RolesRoute({ navigation }: PageProps<'Roles'>): React.JSX.Element | null {
  const st = useSt();
  const signedIn = st.api.signedIn;
  useEffect(() => {
    if (!signedIn && navigation.canGoBack()) navigation.goBack();
  }, [signedIn, navigation]);
  return signedIn ? <RolePage st={st} fromSettings /> : null;
}
