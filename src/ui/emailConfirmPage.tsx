/*
 * Asks for the current password and uses it, with the token from the route, to confirm a change of
 * email address. The routed page only fetches the app state and the token; the inner form takes
 * both as props and so can be rendered without the app around it. Submitting goes through
 * `useAction`, which shows the outcome as a notice and reports success as a boolean. On success
 * the order matters: the form leaves the stack first, and the app state is notified after the next
 * frame.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { newEmailOf } from '../data/accountChanges';
import type { Api } from '../data/api';
import { ApiError } from '../data/apiError';
import { useL10n } from '../l10n/l10nContext';
import { size, space } from '../pelmoCommon/theme';
import { useSt } from './appStateContext';
import { toast } from './common/notices';
import { Screen } from './common/screen';
import { TextField, type TextFieldHandle } from './common/textField';
import { useAction } from './common/useAction';
import { afterNextFrame, type PageProps, type RootNavigation } from './navigation';

/** Where a mailed link to confirm a new email address leads: the password, then signed in with the new address. */
export function EmailConfirmPage({ route }: PageProps<'EmailConfirm'>): React.JSX.Element {
  const st = useSt();
  return <EmailConfirm st={st} token={route.params.token} />;
}

export function EmailConfirm({
  st,
  token,
}: {
  st: { readonly api: Pick<Api, 'confirmEmailChange'>; notify(): void };
  token: string;
}): React.JSX.Element {
  const l = useL10n();
  const action = useAction();
  const { ctx, busy } = action;
  const nav = useNavigation<RootNavigation>();
  const [password, setPassword] = useState('');
  // Whether the field is drawn as an error: set for an empty or wrong password, and cleared by the
  // next submit with a non-empty one, not by typing.
  const [marked, setMarked] = useState(false);
  const field = useRef<TextFieldHandle>(null);
  // Empty when no address can be read from the token; the note naming the address is then left
  // out, but the form still works.
  const email = newEmailOf(token);

  const submit = async (): Promise<void> => {
    // The button is disabled while busy, but the keyboard's submit key also leads here and needs
    // this check.
    if (busy) return;
    if (password === '') {
      toast(ctx, l.loginRequired);
      setMarked(true);
      field.current?.focus();
      return;
    }
    setMarked(false);
    const api = st.api;
    let wrong = false;
    const ok = await action.run(
      () =>
        api.confirmEmailChange(token, password).catch((e: unknown) => {
          // Notes the one failure that concerns the field, then rethrows: without the throw, `run`
          // would take the refusal for a success and show the done message.
          wrong = ApiError.of(e).code === 'wrong_password';
          throw e;
        }),
      { ok: l.emailConfirmDone(email) },
    );
    if (!ok) {
      // Other failures, such as an expired link, leave the field unmarked because another password
      // would not help.
      if (wrong && ctx.mounted()) {
        setMarked(true);
        field.current?.focus();
      }
      return;
    }
    if (!ctx.mounted()) return;
    // With no page beneath, as when the link opened the app directly, there is nothing to go back
    // to, so the stack is replaced by `Gate` alone.
    if (nav.canGoBack()) nav.goBack();
    else nav.reset({ index: 0, routes: [{ name: 'Gate' }] });
    // Signed in with the new address. The app is told once this page has left the stack, and so
    // (in a browser) the address: a sign-in that starts the app over for another account reads
    // its pages from the address, which must no longer hold the used link.
    afterNextFrame(() => st.notify());
  };

  return (
    <Screen title={l.emailConfirmTitle} back column contentStyle={styles.content} testID="email-confirm">
      {email !== '' && (
        <Text variant="bodyMedium" style={styles.note} testID="email-confirm-for">
          {l.emailConfirmFor(email)}
        </Text>
      )}
      <TextField
        ref={field}
        error={marked}
        label={l.accountPassword}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={() => void submit()}
        returnKeyType="go"
        testID="email-confirm-password"
      />
      <Button
        mode="contained"
        style={styles.button}
        contentStyle={styles.buttonContent}
        disabled={busy}
        onPress={() => void submit()}
        testID="email-confirm-submit"
      >
        {l.emailConfirmSubmit}
      </Button>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: space.xl, paddingTop: space.lg },
  note: { marginBottom: space.lg },
  button: { alignSelf: 'flex-start', marginTop: space.lg },
  buttonContent: { height: size.touch },
});
