import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Checkbox,
  Chip,
  HelperText,
  List,
  SegmentedButtons,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { AppState } from '../appState';
import { useL10n } from '../l10n/l10nContext';
import { toast } from './common/notices';
import { CountedField } from './common/countedField';
import { Screen } from './common/screen';
import { useAction } from './common/useAction';
import { openPage, type RootNavigation } from './navigation';

export const displayNameMax = 40;
export const passwordMin = 8;

/** What the form checks before anything is sent; the first failing rule names its notice. */
export type LoginProblem = 'required' | 'age' | 'policy';

export interface LoginForm {
  email: string;
  password: string;
  name: string;
  invite: string;
  signUpMode: boolean;
  ageConfirmed: boolean;
  policyAgreed: boolean;
}

export function validateLogin(f: LoginForm): LoginProblem | null {
  const missing =
    f.email.trim() === '' ||
    f.password.length < passwordMin ||
    (f.signUpMode && (f.name.trim() === '' || f.invite.trim() === ''));
  if (missing) return 'required';
  if (f.signUpMode && !f.ageConfirmed) return 'age';
  if (f.signUpMode && !f.policyAgreed) return 'policy';
  return null;
}

/** Sign in or create an account; also where the server address is changed. */
export function LoginPage({ st }: { st: AppState }): React.JSX.Element {
  const l = useL10n();
  const theme = useTheme();
  const action = useAction();
  const { ctx, busy } = action;
  const nav = useNavigation<RootNavigation>();

  const [emailText, setEmail] = useState('');
  const [passwordText, setPassword] = useState('');
  const [nameText, setName] = useState('');
  const [inviteText, setInvite] = useState('');
  const [server, setServerText] = useState(() => st.server);
  const [signUpMode, setSignUpMode] = useState(false);
  const [ageConfirmed, setAge] = useState(false);
  const [policyAgreed, setPolicy] = useState(false);
  const [serverOpen, setServerOpen] = useState(false);

  const submit = async (): Promise<void> => {
    const problem = validateLogin({
      email: emailText,
      password: passwordText,
      name: nameText,
      invite: inviteText,
      signUpMode,
      ageConfirmed,
      policyAgreed,
    });
    if (problem) {
      toast(ctx, { required: l.loginRequired, age: l.loginAgeRequired, policy: l.loginPolicyRequired }[problem]);
      return;
    }
    const lang = l.localeName;
    const email = emailText.trim();
    const ok = await action.run(async () => {
      // Storing the address only fails when the device store does; that is reported like a failed sign-in.
      await st.setServer(server);
      // The address may have changed, and with it the facade.
      const api = st.api;
      await (signUpMode
        ? api.signUp({ email, password: passwordText, name: nameText.trim(), invite: inviteText.trim(), lang })
        : api.signIn(email, passwordText));
    });
    if (ok) st.notify();
  };

  const title = l.appTitle;
  return (
    <Screen column={560} contentStyle={styles.column}>
        <Text style={[styles.monogram, { color: theme.colors.primary }]}>{title.charAt(0).toUpperCase()}</Text>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text variant="bodyMedium" style={[styles.tagline, { color: theme.colors.onSurfaceVariant }]}>
          {l.loginTagline}
        </Text>
        <View style={styles.chipRow}>
          <Chip compact style={styles.chip} accessibilityRole="text" testID="trial-chip">
            {l.loginTrialChip}
          </Chip>
        </View>
        <SegmentedButtons
          style={styles.gap16}
          value={signUpMode ? 'up' : 'in'}
          onValueChange={(v) => setSignUpMode(v === 'up')}
          buttons={[
            { value: 'in', label: l.loginSignIn, testID: 'mode-sign-in' },
            { value: 'up', label: l.loginSignUp, testID: 'mode-sign-up' },
          ]}
        />
        {signUpMode && (
          <View style={styles.gap12}>
            <TextInput
              mode="outlined"
              label={l.loginInvite}
              value={inviteText}
              onChangeText={setInvite}
              autoCapitalize="none"
              autoCorrect={false}
              testID="invite"
            />
            <HelperText type="info" numberOfLines={2}>
              {l.loginInviteHint}
            </HelperText>
          </View>
        )}
        {signUpMode && (
          <CountedField
            label={l.loginDisplayName}
            value={nameText}
            onChangeText={setName}
            max={displayNameMax}
            autoComplete="name"
            textContentType="nickname"
            testID="display-name"
          />
        )}
        <TextInput
          mode="outlined"
          style={styles.gap12}
          label={l.loginEmail}
          value={emailText}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          inputMode="email"
          testID="email"
        />
        <TextInput
          mode="outlined"
          label={l.loginPassword}
          value={passwordText}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={signUpMode ? 'new-password' : 'current-password'}
          textContentType={signUpMode ? 'newPassword' : 'password'}
          testID="password"
        />
        {signUpMode && (
          <View style={styles.checks}>
            <Checkbox.Item
              label={l.loginAge}
              status={ageConfirmed ? 'checked' : 'unchecked'}
              onPress={() => setAge((v) => !v)}
              position="leading"
              labelStyle={styles.checkLabel}
              style={styles.checkRow}
              testID="age"
            />
            <TouchableRipple
              onPress={() => setPolicy((v) => !v)}
              testID="policy"
              role="checkbox"
              aria-checked={policyAgreed}
            >
              <View style={styles.policyRow}>
                <Checkbox.Android
                  status={policyAgreed ? 'checked' : 'unchecked'}
                  onPress={() => setPolicy((v) => !v)}
                />
                <View style={styles.policyText}>
                  <Text variant="bodyLarge">{l.loginPolicy}</Text>
                  <Button
                    compact
                    mode="text"
                    style={styles.readPolicy}
                    labelStyle={styles.readPolicyLabel}
                    onPress={() => void openPage(nav, 'Privacy')}
                  >
                    {l.loginReadPolicy}
                  </Button>
                </View>
              </View>
            </TouchableRipple>
          </View>
        )}
        <Button
          mode="contained"
          style={styles.submit}
          contentStyle={styles.submitContent}
          disabled={busy}
          onPress={() => void submit()}
          testID="submit"
          accessibilityLabel={busy ? undefined : signUpMode ? l.loginCreateAccount : l.loginSignIn}
        >
          {busy ? (
            <ActivityIndicator size={22} color={theme.colors.onSurfaceDisabled} testID="submit-busy" />
          ) : signUpMode ? (
            l.loginCreateAccount
          ) : (
            l.loginSignIn
          )}
        </Button>
        <List.Accordion
          title={l.loginServerAddress}
          titleStyle={{ color: theme.colors.onSurfaceVariant }}
          expanded={serverOpen}
          onPress={() => setServerOpen((v) => !v)}
          style={styles.accordion}
          testID="server-section"
        >
          <TextInput
            mode="outlined"
            value={server}
            onChangeText={setServerText}
            keyboardType="url"
            inputMode="url"
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="URL"
            testID="server"
          />
          <HelperText type="info">{l.loginServerHint}</HelperText>
        </List.Accordion>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingLeft: 24, paddingRight: 24, paddingTop: 32, paddingBottom: 24 },
  monogram: { fontSize: 56, fontWeight: '900', lineHeight: 56, marginBottom: 8 },
  title: { fontWeight: 'bold', marginBottom: 4 },
  tagline: { marginBottom: 4 },
  chipRow: { flexDirection: 'row', marginBottom: 16 },
  chip: { alignSelf: 'flex-start' },
  gap16: { marginBottom: 16 },
  gap12: { marginBottom: 12 },
  checks: { marginTop: 4 },
  checkRow: { paddingHorizontal: 0 },
  checkLabel: { textAlign: 'left' },
  policyRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  policyText: { flex: 1, paddingTop: 6, paddingLeft: 8 },
  readPolicy: { alignSelf: 'flex-start', marginLeft: -8 },
  readPolicyLabel: { fontSize: 12, marginVertical: 4 },
  submit: { marginTop: 16, marginBottom: 24 },
  submitContent: { height: 48 },
  accordion: { paddingHorizontal: 0, backgroundColor: 'transparent' },
});
