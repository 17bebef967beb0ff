import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { AppState } from '../appState';
import { displayNameMax, passwordMin } from '../data/limits';
import { useL10n } from '../l10n/l10nContext';
import { toast } from './common/notices';
import { CountedField } from './common/countedField';
import { Screen } from './common/screen';
import { CheckRow, ExpandSection, SegmentedChoice } from './common/toggles';
import { useAction } from './common/useAction';
import { openPage, type RootNavigation } from './navigation';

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
      {/* The monogram repeats the title's first letter: drawn, not read. */}
      <Text style={[styles.monogram, { color: theme.colors.primary }]} aria-hidden importantForAccessibility="no">
        {title.charAt(0).toUpperCase()}
      </Text>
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
      <SegmentedChoice
        style={styles.gap16}
        value={signUpMode ? 'up' : 'in'}
        onChange={(v) => setSignUpMode(v === 'up')}
        options={[
          { value: 'in', label: l.loginSignIn, testID: 'mode-sign-in' },
          { value: 'up', label: l.loginSignUp, testID: 'mode-sign-up' },
        ]}
      />
      {signUpMode && (
        <View style={styles.gap12}>
          <TextInput
            mode="outlined"
            label={l.loginInvite}
            accessibilityLabel={l.loginInvite}
            value={inviteText}
            onChangeText={setInvite}
            autoCapitalize="none"
            autoCorrect={false}
            testID="invite"
          />
          {/* Wraps as far as it needs: two lines at most at the usual text size, whole at a large one. */}
          <HelperText type="info">{l.loginInviteHint}</HelperText>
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
        accessibilityLabel={l.loginEmail}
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
        accessibilityLabel={l.loginPassword}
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
          <CheckRow label={l.loginAge} on={ageConfirmed} onPress={() => setAge((v) => !v)} testID="age" />
          <CheckRow label={l.loginPolicy} on={policyAgreed} onPress={() => setPolicy((v) => !v)} testID="policy" />
          {/* Under the policy row's title, but a control of its own beside the row, not inside it. */}
          <Button
            compact
            mode="text"
            style={styles.readPolicy}
            labelStyle={styles.readPolicyLabel}
            onPress={() => void openPage(nav, 'Privacy')}
            testID="read-policy"
          >
            {l.loginReadPolicy}
          </Button>
        </View>
      )}
      <Button
        mode="contained"
        style={styles.submit}
        contentStyle={styles.submitContent}
        disabled={busy}
        onPress={() => void submit()}
        testID="submit"
        // Named while busy too, when it shows only the progress indicator.
        accessibilityLabel={signUpMode ? l.loginCreateAccount : l.loginSignIn}
        aria-busy={busy}
      >
        {busy ? (
          <ActivityIndicator size={22} color={theme.colors.onSurfaceDisabled} testID="submit-busy" />
        ) : signUpMode ? (
          l.loginCreateAccount
        ) : (
          l.loginSignIn
        )}
      </Button>
      <ExpandSection
        title={l.loginServerAddress}
        titleColor={theme.colors.onSurfaceVariant}
        expanded={serverOpen}
        onPress={() => setServerOpen((v) => !v)}
        testID="server-section"
      >
        <TextInput
          mode="outlined"
          accessibilityLabel={l.loginServerAddress}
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
      </ExpandSection>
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
  // Starts under the policy row's title (past its 40 mark and 8 gap), less the button's own padding.
  readPolicy: { alignSelf: 'flex-start', marginLeft: 40, marginTop: -8 },
  readPolicyLabel: { fontSize: 12, marginVertical: 4 },
  submit: { marginTop: 16, marginBottom: 24 },
  submitContent: { height: 48 },
});
