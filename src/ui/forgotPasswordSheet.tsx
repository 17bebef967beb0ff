import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { Api } from '../data/api';
import { useL10n } from '../l10n/l10nContext';
import { space } from '../pelmoCommon/theme';
import { SheetConfirmButton, SheetTitle } from './common/bottomSheet';
import { FieldError } from './common/fieldError';
import { run, type ScreenContext } from './common/notices';
import { sheetUntilDone } from './common/sheetUntilDone';
import { TextField } from './common/textField';

/**
 * "Forgot password?": a sheet asks for the e-mail (starting from `email`) and sends the request
 * for a reset link, answered alike whether or not an account uses the address. A server that
 * says it sends no mail gets, instead, the advice to ask the trial's organiser for a link. A
 * refused request says why and opens the sheet again with what was typed.
 */
export async function askPasswordReset(ctx: ScreenContext, api: Api, email: string): Promise<void> {
  await sheetUntilDone<string | null>(
    ctx,
    (draft, confirm) => <ForgotPasswordSheet api={api} initial={draft ?? email} onConfirm={confirm} />,
    async (address) =>
      address === null || (await run(ctx, () => api.requestPasswordReset(address), { ok: ctx.l.forgotSent })),
  );
}

/** Confirms the address to send to, or null (nothing to send) on a server without mail. */
function ForgotPasswordSheet({
  api,
  initial,
  onConfirm,
}: {
  api: Api;
  initial: string;
  onConfirm: (address: string | null) => void;
}): React.JSX.Element {
  const l = useL10n();
  const [email, setEmail] = useState(initial);
  const [checked, setChecked] = useState(false);
  // Read once the sheet is open: 'reading' until the server answers; a failed read (undefined)
  // says nothing and keeps the form.
  const [mail, setMail] = useState<boolean | undefined | 'reading'>('reading');
  useEffect(() => {
    let shown = true;
    void api.canSendMail().then((m) => {
      if (shown) setMail(m);
    });
    return () => {
      shown = false;
    };
  }, [api]);

  if (mail === false) {
    return (
      <>
        <SheetTitle text={l.forgotTitle} />
        <Text variant="bodyMedium" testID="forgot-no-mail">
          {l.forgotNoMail}
        </Text>
        <SheetConfirmButton label={l.forgotOk} onPress={() => onConfirm(null)} />
      </>
    );
  }
  const missing = email.trim() === '';
  const send = (): void => {
    setChecked(true);
    if (!missing && mail !== 'reading') onConfirm(email);
  };
  return (
    <>
      <SheetTitle text={l.forgotTitle} />
      <Text variant="bodyMedium" style={styles.hint}>
        {l.forgotHint}
      </Text>
      <TextField
        label={l.loginEmail}
        value={email}
        onChangeText={setEmail}
        error={checked && missing}
        onSubmitEditing={send}
        returnKeyType="send"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        inputMode="email"
        testID="forgot-email"
      />
      <FieldError text={checked && missing ? l.loginRequired : undefined} testID="forgot-email-error" />
      {/* Held until the server has said whether it sends mail, so a mail-less server never gets a request. */}
      <SheetConfirmButton label={l.forgotSend} onPress={send} disabled={mail === 'reading'} />
    </>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: space.md },
});
