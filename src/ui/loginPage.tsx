import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, HelperText, Text, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { AppState } from '../appState';
import { displayNameMax, passwordMin } from '../data/limits';
import { useL10n } from '../l10n/l10nContext';
import { toast } from './common/notices';
import { Screen } from './common/screen';
import { focusFirst, TextField, useFieldRefs } from './common/textField';
import { CheckRow, ExpandSection, SegmentedChoice } from './common/toggles';
import { useAction } from './common/useAction';
import { openPage, type RootNavigation } from './navigation';
import { size, space } from '../pelmoCommon/theme';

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

/** The page's text fields, in the order they stand on it. */
export type LoginField = 'invite' | 'name' | 'email' | 'password';
const loginFields: readonly LoginField[] = ['invite', 'name', 'email', 'password'];

/** The fields a "Required" notice is about, in the page's order (sign-up's own only in sign-up mode). */
export function missingLogin(f: LoginForm): LoginField[] {
  const missing: Record<LoginField, boolean> = {
    invite: f.signUpMode && f.invite.trim() === '',
    name: f.signUpMode && f.name.trim() === '',
    email: f.email.trim() === '',
    password: f.password.length < passwordMin,
  };
  return loginFields.filter((k) => missing[k]);
}

export function validateLogin(f: LoginForm): LoginProblem | null {
  if (missingLogin(f).length > 0) return 'required';
  if (f.signUpMode && !f.ageConfirmed) return 'age';
  if (f.signUpMode && !f.policyAgreed) return 'policy';
  return null;
}

/** What the page holds: the form it checks and the server address, stored when it is sent. */
type LoginPageForm = LoginForm & { server: string };

function initialLoginForm(server: string): LoginPageForm {
  return {
    email: '',
    password: '',
    name: '',
    invite: '',
    signUpMode: false,
    ageConfirmed: false,
    policyAgreed: false,
    server,
  };
}

/** Sign in or create an account; also where the server address is changed. */
export function LoginPage({ st }: { st: AppState }): React.JSX.Element {
  const l = useL10n();
  const theme = useTheme();
  const action = useAction();
  const { ctx, busy } = action;
  const nav = useNavigation<RootNavigation>();

  const [f, setF] = useState<LoginPageForm>(() => initialLoginForm(st.server));
  const set = (patch: Partial<LoginPageForm>): void => setF((cur) => ({ ...cur, ...patch }));
  const [serverOpen, setServerOpen] = useState(false);
  // Set by a "Required" notice: from then on each field still missing is marked.
  const [marking, setMarking] = useState(false);
  const fields = useFieldRefs(loginFields);
  const { signUpMode } = f;

  const missing = marking ? missingLogin(f) : [];
  const marked = (k: LoginField): boolean => missing.includes(k);

  const submit = async (): Promise<void> => {
    if (busy) return;
    const problem = validateLogin(f);
    if (problem) {
      toast(ctx, { required: l.loginRequired, age: l.loginAgeRequired, policy: l.loginPolicyRequired }[problem]);
      if (problem === 'required') {
        setMarking(true);
        focusFirst(fields, missingLogin(f));
      }
      return;
    }
    const lang = l.localeName;
    const email = f.email.trim();
    const ok = await action.run(async () => {
      // Storing the address only fails when the device store does; that is reported like a failed sign-in.
      await st.setServer(f.server);
      // The address may have changed, and with it the facade.
      const api = st.api;
      await (signUpMode
        ? api.signUp({ email, password: f.password, name: f.name.trim(), invite: f.invite.trim(), lang })
        : api.signIn(email, f.password));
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
        onChange={(v) => set({ signUpMode: v === 'up' })}
        options={[
          { value: 'in', label: l.loginSignIn, testID: 'mode-sign-in' },
          { value: 'up', label: l.loginSignUp, testID: 'mode-sign-up' },
        ]}
      />
      {signUpMode && (
        <View style={styles.gap12}>
          <TextField
            ref={fields.invite}
            next={fields.name}
            error={marked('invite')}
            label={l.loginInvite}
            value={f.invite}
            onChangeText={(invite) => set({ invite })}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            testID="invite"
          />
          {/* Wraps as far as it needs: two lines at most at the usual text size, whole at a large one. */}
          <HelperText type="info">{l.loginInviteHint}</HelperText>
        </View>
      )}
      {signUpMode && (
        <TextField
          ref={fields.name}
          next={fields.email}
          error={marked('name')}
          label={l.loginDisplayName}
          value={f.name}
          onChangeText={(name) => set({ name })}
          max={displayNameMax}
          autoComplete="name"
          textContentType="nickname"
          testID="display-name"
        />
      )}
      <TextField
        ref={fields.email}
        next={fields.password}
        error={marked('email')}
        style={styles.gap12}
        label={l.loginEmail}
        value={f.email}
        onChangeText={(email) => set({ email })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        inputMode="email"
        testID="email"
      />
      <TextField
        ref={fields.password}
        error={marked('password')}
        onSubmitEditing={() => void submit()}
        returnKeyType="go"
        label={l.loginPassword}
        value={f.password}
        onChangeText={(password) => set({ password })}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={signUpMode ? 'new-password' : 'current-password'}
        textContentType={signUpMode ? 'newPassword' : 'password'}
        testID="password"
      />
      {signUpMode && (
        <View style={styles.checks}>
          <CheckRow
            label={l.loginAge}
            on={f.ageConfirmed}
            onPress={() => setF((cur) => ({ ...cur, ageConfirmed: !cur.ageConfirmed }))}
            testID="age"
          />
          <CheckRow
            label={l.loginPolicy}
            on={f.policyAgreed}
            onPress={() => setF((cur) => ({ ...cur, policyAgreed: !cur.policyAgreed }))}
            testID="policy"
          />
          {/* Under the policy row's title, but a control of its own beside the row, not inside it. */}
          <Button
            compact
            mode="text"
            style={styles.readPolicy}
            contentStyle={styles.readPolicyContent}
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
        <TextField
          accessibilityLabel={l.loginServerAddress}
          value={f.server}
          onChangeText={(server) => set({ server })}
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
  column: { paddingLeft: space.xxl, paddingRight: space.xxl, paddingTop: space.xxxl, paddingBottom: space.xxl },
  monogram: { fontSize: 56, fontWeight: '900', lineHeight: 56, marginBottom: space.sm },
  title: { fontWeight: 'bold', marginBottom: space.xxs },
  tagline: { marginBottom: space.xxs },
  chipRow: { flexDirection: 'row', marginBottom: space.lg },
  chip: { alignSelf: 'flex-start' },
  gap16: { marginBottom: space.lg },
  gap12: { marginBottom: space.md },
  checks: { marginTop: space.xxs },
  // Starts under the policy row's title (past its 40 mark and 8 gap), less the button's own padding.
  readPolicy: { alignSelf: 'flex-start', marginLeft: 40 },
  // A finger's height, its small text at the top, close under the row's title.
  readPolicyContent: { minHeight: size.touch, alignItems: 'flex-start' },
  readPolicyLabel: { fontSize: 12, marginVertical: space.xxs },
  submit: { marginTop: space.lg, marginBottom: space.xxl },
  submitContent: { height: size.touch },
});
