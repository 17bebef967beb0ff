import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, HelperText, Text, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { AppState } from '../appState';
import { displayNameMax } from '../data/limits';
import { useL10n } from '../l10n/l10nContext';
import { FieldError } from './common/fieldError';
import { toast } from './common/notices';
import { Screen } from './common/screen';
import { focusFirst, TextField, useFieldRefs } from './common/textField';
import { CheckRow, ExpandSection, SegmentedChoice } from './common/toggles';
import { useAction } from './common/useAction';
import { askPasswordReset } from './forgotPasswordSheet';
import { loginProblems, problemText, type LoginField, type LoginForm } from './loginValidation';
import { openPage, type RootNavigation } from './navigation';
import { size, space } from '../pelmoCommon/theme';

/** The page's text fields, in the order they stand on it. */
type TextFieldName = Exclude<LoginField, 'age' | 'policy'>;
const textFields: readonly TextFieldName[] = ['invite', 'name', 'email', 'password'];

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
  // Set by a refused submit: from then on each input with a problem says what it is.
  const [marking, setMarking] = useState(false);
  const fields = useFieldRefs(textFields);
  const { signUpMode } = f;

  // Said once, by the first sign-in page after this facade deleted its account.
  useEffect(() => {
    if (st.api.takeAccountDeleted()) toast(ctx, l.loginAccountDeleted);
  }, [st, ctx, l]);

  const problems = marking ? loginProblems(f) : [];
  const problemOf = (k: LoginField): string | undefined => {
    const found = problems.find((p) => p.field === k);
    return found && problemText(l, found.problem);
  };
  const marked = (k: LoginField): boolean => problemOf(k) !== undefined;

  const submit = async (): Promise<void> => {
    if (busy) return;
    const all = loginProblems(f);
    if (all.length > 0) {
      toast(ctx, problemText(l, all[0].problem));
      setMarking(true);
      focusFirst(
        fields,
        all.map((p) => p.field).filter((k): k is TextFieldName => (textFields as readonly string[]).includes(k)),
      );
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

  // Asked of the server in use: the address field is stored only by a submit (storing it starts
  // the page over, which would lose what was typed).
  const forgotPassword = (): Promise<void> => askPasswordReset(ctx, st.api, f.email);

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
          <FieldError text={problemOf('invite')} testID="invite-error" />
          {/* Wraps as far as it needs: two lines at most at the usual text size, whole at a large one. */}
          <HelperText type="info">{l.loginInviteHint}</HelperText>
        </View>
      )}
      {signUpMode && (
        <View>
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
          <FieldError text={problemOf('name')} testID="display-name-error" />
        </View>
      )}
      <View style={styles.gap12}>
        <TextField
          ref={fields.email}
          next={fields.password}
          error={marked('email')}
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
        <FieldError text={problemOf('email')} testID="email-error" />
      </View>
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
      <FieldError text={problemOf('password')} testID="password-error" />
      {!signUpMode && (
        <Button
          compact
          mode="text"
          style={styles.forgot}
          contentStyle={styles.forgotContent}
          onPress={() => void forgotPassword()}
          testID="forgot-password"
        >
          {l.loginForgot}
        </Button>
      )}
      {signUpMode && (
        <View style={styles.checks}>
          <CheckRow
            label={l.loginAge}
            on={f.ageConfirmed}
            onPress={() => setF((cur) => ({ ...cur, ageConfirmed: !cur.ageConfirmed }))}
            testID="age"
          />
          <FieldError text={problemOf('age')} testID="age-error" />
          <CheckRow
            label={l.loginPolicy}
            on={f.policyAgreed}
            onPress={() => setF((cur) => ({ ...cur, policyAgreed: !cur.policyAgreed }))}
            testID="policy"
          />
          <FieldError text={problemOf('policy')} testID="policy-error" />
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
  // A text button at the end under the password field, a finger's height.
  forgot: { alignSelf: 'flex-end' },
  forgotContent: { minHeight: size.touch },
  submit: { marginTop: space.lg, marginBottom: space.xxl },
  submitContent: { height: size.touch },
});
