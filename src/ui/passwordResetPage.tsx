/*
 * Shows the form for a new password and carries out its two server steps: setting the password
 * with the link's token, then signing in with it. The form's state feeds `newPasswordProblems`,
 * which both blocks a submit and marks the fields. `submit` runs the steps in order and remembers
 * when the first is done, so that a retry starts at the second. After both succeed it empties the
 * page stack down to its first page, and only then tells the application state.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { StackActions } from '@react-navigation/native';
import { ApiError } from '../data/api';
import { passwordMin } from '../data/limits';
import { resetTokenEmail } from '../data/passwordReset';
import { useL10n } from '../l10n/l10nContext';
import { size, space } from '../pelmoCommon/theme';
import { useSt } from './appStateContext';
import { FieldError } from './common/fieldError';
import { toast } from './common/notices';
import { Screen } from './common/screen';
import { focusFirst, TextField, useFieldRefs } from './common/textField';
import { useAction } from './common/useAction';
import { askPasswordReset } from './forgotPasswordSheet';
import { newPasswordProblems, problemText, type NewPasswordField, type NewPasswordForm } from './loginValidation';
import { afterNextFrame, type PageProps } from './navigation';

/**
 * Passed to `useFieldRefs`, in the order in which the fields stand on the page.
 */
const fieldOrder: readonly NewPasswordField[] = ['email', 'password', 'repeat'];

/**
 * The page a reset link opens: the new password twice, set with the link's token, then signed in
 * with it and Home. The account's address comes from the token; a token without one asks for it.
 * A link the server refuses says so and offers to ask for a new one; nothing typed is lost.
 */
export function PasswordResetPage({ route, navigation }: PageProps<'PasswordReset'>): React.JSX.Element {
  const { token } = route.params;
  const st = useSt();
  const l = useL10n();
  const theme = useTheme();
  const action = useAction();
  const { ctx, busy } = action;
  // The initializer runs on the first render only, so the token is read once and the address stays
  // the same while the page is open.
  const [linkEmail] = useState(() => resetTokenEmail(token));
  // `askEmail` is settled here from the token: with no address in it the email field is shown and
  // checked.
  const [f, setF] = useState<NewPasswordForm>({ email: '', askEmail: linkEmail === '', password: '', repeat: '' });
  // Merges into the latest state rather than the one of this render, so two changes in a row do
  // not undo each other.
  const set = (patch: Partial<NewPasswordForm>): void => setF((cur) => ({ ...cur, ...patch }));
  // False until a submit finds a problem, so that an untouched form shows no errors. From then on
  // they are worked out on every render and vanish as the typing mends them.
  const [marking, setMarking] = useState(false);
  const [linkDead, setLinkDead] = useState(false);
  // Set once the server took the new password: a failed sign-in after it is tried again alone.
  const changed = useRef(false);
  const fields = useFieldRefs(fieldOrder);

  const problems = marking ? newPasswordProblems(f) : [];
  const problemOf = (k: NewPasswordField): string | undefined => {
    const found = problems.find((p) => p.field === k);
    return found && problemText(l, found.problem);
  };
  // The token's address wins; the typed one, trimmed, counts only when the token has none.
  const email = linkEmail || f.email.trim();

  const submit = async (): Promise<void> => {
    // The repeat field's keyboard action also calls this, and the disabled button does not stop
    // that one.
    if (busy) return;
    // Checked afresh, because `problems` is empty until marking is on. With three empty fields the
    // notice names the first problem, while each field shows its own.
    const all = newPasswordProblems(f);
    if (all.length > 0) {
      toast(ctx, problemText(l, all[0].problem));
      setMarking(true);
      focusFirst(
        fields,
        all.map((p) => p.field),
      );
      return;
    }
    const api = st.api;
    // Signed in, the app's notices start over with the account: Home itself says it worked.
    const ok = await action.run(async () => {
      // Skipped on a retry after a failed sign-in: the token has done its work by then, and
      // sending it again could be refused as already used.
      if (!changed.current) {
        try {
          await api.confirmPasswordReset(token, f.password, f.repeat);
        } catch (e) {
          // Only this code brings up the offer of a new link; other failures leave the page as it
          // is. The state is set only while the page is still mounted.
          if (e instanceof ApiError && e.code === 'reset_link_invalid' && ctx.mounted()) setLinkDead(true);
          // Thrown on so that the sign-in below is not reached and `run` sees the failure.
          throw e;
        }
        // Set before the sign-in starts, so that it holds even when the sign-in throws. A ref is
        // enough, since nothing drawn depends on it.
        changed.current = true;
      }
      await api.signIn(email, f.password);
    });
    // After a failure the page stays open with its fields as typed, ready for another press.
    if (!ok) return;
    // Takes away every page above the bottom one, this one included, and has to come before the
    // notification below.
    navigation.dispatch(StackActions.popToTop());
    // The app starts over with the account, its pages from the address: told once the page has
    // left the stack and so the address (in a browser) too, not to open the used link again.
    afterNextFrame(() => st.notify());
  };

  return (
    <Screen title={l.resetTitle} back column contentStyle={styles.column}>
      {linkEmail !== '' && (
        <Text variant="bodyLarge" style={styles.gap} testID="reset-account">
          {l.resetFor(linkEmail)}
        </Text>
      )}
      {linkDead && (
        <View style={styles.gap} testID="reset-link-dead">
          <Text variant="bodyMedium" style={{ color: theme.colors.error }} accessibilityRole="alert">
            {l.resetLinkInvalid}
          </Text>
          <Button
            compact
            mode="text"
            style={styles.forgot}
            contentStyle={styles.touch}
            onPress={() => void askPasswordReset(ctx, st.api, email)}
            testID="reset-forgot"
          >
            {l.loginForgot}
          </Button>
        </View>
      )}
      {f.askEmail && (
        <View style={styles.gap}>
          <TextField
            ref={fields.email}
            next={fields.password}
            error={problemOf('email') !== undefined}
            label={l.loginEmail}
            value={f.email}
            onChangeText={(text) => set({ email: text })}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            inputMode="email"
            testID="reset-email"
          />
          <FieldError text={problemOf('email')} testID="reset-email-error" />
        </View>
      )}
      <View style={styles.gap}>
        <TextField
          ref={fields.password}
          next={fields.repeat}
          error={problemOf('password') !== undefined}
          label={l.resetPassword(passwordMin)}
          value={f.password}
          onChangeText={(password) => set({ password })}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          testID="reset-password"
        />
        <FieldError text={problemOf('password')} testID="reset-password-error" />
      </View>
      <TextField
        ref={fields.repeat}
        error={problemOf('repeat') !== undefined}
        onSubmitEditing={() => void submit()}
        returnKeyType="go"
        label={l.resetRepeat}
        value={f.repeat}
        onChangeText={(repeat) => set({ repeat })}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        testID="reset-repeat"
      />
      <FieldError text={problemOf('repeat')} testID="reset-repeat-error" />
      <Button
        mode="contained"
        style={styles.submit}
        contentStyle={styles.touch}
        disabled={busy}
        onPress={() => void submit()}
        testID="reset-submit"
        accessibilityLabel={l.resetSave}
        aria-busy={busy}
      >
        {busy ? <ActivityIndicator size={22} color={theme.colors.onSurfaceDisabled} /> : l.resetSave}
      </Button>
    </Screen>
  );
}

/**
 * `touch` gives both buttons the same minimum height. `forgot` keeps its button at the start edge,
 * as wide as its label, instead of stretching across the column.
 */
const styles = StyleSheet.create({
  column: { padding: space.xxl },
  gap: { marginBottom: space.md },
  forgot: { alignSelf: 'flex-start' },
  touch: { minHeight: size.touch },
  submit: { marginTop: space.lg },
});
