/*
 * Shows the account settings and carries out three separate changes: name, password and email
 * address. The data is loaded first, then one component holds the form for all three parts. Each
 * button, or the keyboard's submit on a part's last field, goes through `submit`, which validates
 * that part alone and either marks the faulty field or sends the change through `send`. The parts
 * share one action and its busy state, so they do not run side by side. Leaving asks first while
 * anything typed is unsaved.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';
import { useQueryClient } from '@tanstack/react-query';
import type { Api } from '../../data/api';
import { ApiError } from '../../data/apiError';
import { displayNameMax, passwordMin } from '../../data/limits';
import { useL10n } from '../../l10n/l10nContext';
import { size, space, usePelmoTheme } from '../../pelmoCommon/theme';
import { useSt } from '../appStateContext';
import { SectionTitle } from '../common/display';
import { Loader } from '../common/loader';
import { toast } from '../common/notices';
import { Screen } from '../common/screen';
import { TextField, useFieldRefs } from '../common/textField';
import { useAction } from '../common/useAction';
import { useDiscardGuard } from '../common/useDiscardGuard';
import { marketChanged } from '../live/marketChanges';
import type { PageProps } from '../navigation';
import {
  accountChanged,
  accountFields,
  initialAccountForm,
  typedEmail,
  validateAccount,
  type AccountField,
  type AccountForm,
  type AccountPart,
  type AccountProblem,
} from './accountForm';
import { loadAccount, type AccountData } from './accountLoad';

/** What the page needs of the app state: the facade's account changes, and telling the app of a new name. */
export interface AccountSt {
  /**
   * Narrowed to the three calls used here, so a small fake can stand in for the whole app state.
   */
  readonly api: Pick<Api, 'changeName' | 'changePassword' | 'requestEmailChange'>;
  notify(): void;
}

/** Settings › Account: the display name, the password and the email address. */
export function AccountPage(_props: PageProps<'Account'>): React.JSX.Element {
  const st = useSt();
  return <AccountEditor st={st} load={() => loadAccount(st.api)} />;
}

/** The account page over a load of what it shows (a progress indicator until then). */
export function AccountEditor({ st, load }: { st: AccountSt; load: () => Promise<AccountData> }): React.JSX.Element {
  const l = useL10n();
  return (
    <Loader
      fetch={load}
      builder={(_ctx, loaded) => <AccountBody st={st} loaded={loaded} />}
      frame={(view) => (
        <Screen title={l.accountTitle} back body="fixed">
          {view}
        </Screen>
      )}
    />
  );
}

/**
 * Takes `loaded` as its starting point: the name seeds the state once, while the address is read
 * again at each check. Asking for an email change leaves `loaded.email` as it is, because the
 * address changes only when the link is opened.
 */
function AccountBody({ st, loaded }: { st: AccountSt; loaded: AccountData }): React.JSX.Element {
  const action = useAction();
  const { ctx, busy } = action;
  const l = ctx.l;
  const theme = usePelmoTheme();
  const client = useQueryClient();
  // The name as saved: the field holding anything else (or any other field filled) asks on Back.
  const [savedName, setSavedName] = useState(loaded.name);
  const [f, setF] = useState<AccountForm>(() => initialAccountForm(loaded.name));
  // Merges into the latest form, not the one of this render, so a patch made after a wait keeps
  // what was typed in other fields meanwhile.
  const set = (patch: Partial<AccountForm>): void => setF((cur) => ({ ...cur, ...patch }));
  // The address the last link went to, until this page closes.
  const [sentTo, setSentTo] = useState<string>();
  // The field the last notice was about, marked until the next action.
  const [marked, setMarked] = useState<AccountField>();
  const fields = useFieldRefs(accountFields);
  // Compared with `savedName` and not `loaded.name`; otherwise a name just saved would still count
  // as unsaved. A half-typed password keeps the question on even after the name is saved.
  useDiscardGuard(ctx, accountChanged(f, savedName));

  // Both the empty-field cases of every part share one text; the marked field tells the user which
  // one is meant.
  const problemText = (p: AccountProblem): string => {
    switch (p.kind) {
      case 'required':
        return l.loginRequired;
      case 'passwordShort':
        return l.accountPasswordShort(passwordMin);
      case 'passwordMismatch':
        return l.accountPasswordMismatch;
      case 'emailSame':
        return l.accountEmailSame;
    }
  };

  /** Runs `work`; a wrong current password marks `passwordField`. True when it succeeded. */
  const send = async (work: () => Promise<void>, passwordField: AccountField, ok?: string): Promise<boolean> => {
    // `action.run` gives back only whether the work succeeded, so the reason is noted here on the
    // way through.
    let wrong = false;
    const done = await action.run(
      () =>
        work().catch((e: unknown) => {
          wrong = ApiError.of(e).code === 'wrong_password';
          // Thrown on so that `run` sees the failure; swallowed here, it would count as success
          // and the callers would clear the form.
          throw e;
        }),
      { ok },
    );
    // The page may have closed during the wait, and then there is no field to mark or focus.
    if (wrong && ctx.mounted()) {
      setMarked(passwordField);
      fields[passwordField].current?.focus();
    }
    return done;
  };

  // Checks one part and sends it if nothing is wrong. `f` is the form as it stood when the action
  // began, so later typing does not alter what is sent. Fields are emptied or rewritten only after
  // success; a failure leaves them for another try.
  const submit = async (part: AccountPart): Promise<void> => {
    // The keyboard's submit calls this directly, so the disabled buttons alone would not stop a
    // second send.
    if (busy) return;
    const problem = validateAccount(part, f, loaded.email);
    if (problem) {
      toast(ctx, problemText(problem));
      setMarked(problem.field);
      fields[problem.field].current?.focus();
      return;
    }
    // Cleared once the checks pass, so an old mark does not outlast the problem it was about.
    setMarked(undefined);
    const api = st.api;
    if (part === 'name') {
      const name = f.name.trim();
      // A name change asks for no password; 'name' merely fills the argument that says which field
      // to mark.
      if (!(await send(() => api.changeName(name), 'name', l.accountNameSaved))) return;
      // The settings tab shows the name; requests, proposals and profiles name their people.
      st.notify();
      void marketChanged(client, { kind: 'any' });
      // The app and the cached lists are told before this check, because the new name matters to
      // them even if the page has closed. Only the page's own state is skipped.
      if (!ctx.mounted()) return;
      setSavedName(name);
      // Shows the trimmed name only if the field still holds what was sent: '  Mina Park ' becomes
      // 'Mina Park'. If the user typed on during the wait, that text stays, and it counts as
      // unsaved against the new `savedName`.
      setF((cur) => (cur.name === f.name ? { ...cur, name } : cur));
    } else if (part === 'password') {
      const ok = await send(() => api.changePassword(f.current, f.password), 'current', l.accountPasswordChanged);
      if (ok && ctx.mounted()) set({ current: '', password: '', again: '' });
    } else {
      const email = typedEmail(f);
      // No success text is passed, since the lasting line set through `sentTo` says where the link
      // went.
      const ok = await send(() => api.requestEmailChange(email, f.emailPassword), 'emailPassword');
      if (!ok || !ctx.mounted()) return;
      // Stored apart from the form because the email field is emptied next, and the line must
      // still name the address.
      setSentTo(email);
      set({ email: '', emailPassword: '' });
    }
  };

  // The props that tie a text field to its entry in the form, to be spread first so that a field
  // can add its own. The ref is what `submit` focuses, and the test id follows the key, as in
  // 'account-emailPassword'.
  const field = (k: AccountField) => ({
    ref: fields[k],
    error: marked === k,
    value: f[k],
    onChangeText: (text: string) => set({ [k]: text }),
    testID: `account-${k}`,
  });
  const secret = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } as const;
  const muted = { color: theme.colors.onSurfaceVariant };
  // Every part's button is disabled while any one of them is sending.
  const button = (part: AccountPart, label: string) => (
    <Button
      mode="contained-tonal"
      style={styles.button}
      contentStyle={styles.buttonContent}
      disabled={busy}
      onPress={() => void submit(part)}
      testID={`account-save-${part}`}
    >
      {label}
    </Button>
  );

  // The email fields go only when `mail` is exactly false. When it is undefined they stay, and the
  // server decides when the request is sent. Within a part, `next` leads from field to field and
  // the last one submits that part.
  return (
    <Screen title={l.accountTitle} back column contentStyle={styles.content} testID="account-page">
      <SectionTitle text={l.loginDisplayName} />
      <View style={styles.part}>
        <TextField
          {...field('name')}
          accessibilityLabel={l.loginDisplayName}
          max={displayNameMax}
          autoComplete="name"
          textContentType="nickname"
          onSubmitEditing={() => void submit('name')}
        />
        {button('name', l.accountSaveName)}
      </View>

      <SectionTitle text={l.accountPassword} />
      <View style={[styles.part, styles.fields]}>
        <TextField
          {...field('current')}
          {...secret}
          next={fields.password}
          label={l.accountCurrentPassword}
          autoComplete="current-password"
          textContentType="password"
        />
        <TextField
          {...field('password')}
          {...secret}
          next={fields.again}
          label={l.accountNewPassword(passwordMin)}
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <TextField
          {...field('again')}
          {...secret}
          label={l.accountNewPasswordAgain}
          autoComplete="new-password"
          textContentType="newPassword"
          onSubmitEditing={() => void submit('password')}
        />
        {button('password', l.accountChangePassword)}
      </View>

      <SectionTitle text={l.loginEmail} />
      <View style={styles.part}>
        <Text variant="bodyMedium" style={[styles.note, muted]} testID="account-email-now">
          {l.accountEmailNow(loaded.email)}
        </Text>
        {loaded.mail === false ? (
          <HelperText type="info" style={styles.helper} testID="account-no-mail">
            {l.accountNoMail}
          </HelperText>
        ) : (
          <>
            <View style={styles.fields}>
              <TextField
                {...field('email')}
                next={fields.emailPassword}
                label={l.accountNewEmail}
                keyboardType="email-address"
                inputMode="email"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
              />
              <TextField
                {...field('emailPassword')}
                {...secret}
                label={l.accountCurrentPassword}
                autoComplete="current-password"
                textContentType="password"
                onSubmitEditing={() => void submit('email')}
              />
            </View>
            {sentTo !== undefined && (
              <Text
                variant="bodyMedium"
                style={styles.sent}
                accessibilityLiveRegion="polite"
                testID="account-email-sent"
              >
                {l.accountEmailSent(sentTo)}
              </Text>
            )}
            {button('email', l.accountSendLink)}
          </>
        )}
      </View>
    </Screen>
  );
}

/**
 * `part` insets a section and `fields` spaces its inputs. The password section puts both on one
 * view, so its button gets the gap as well; the email section nests them, keeping the sent line
 * and the button outside the gap.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: space.xxl },
  // Under its heading, at the heading's edge.
  part: { paddingHorizontal: space.lg },
  fields: { gap: space.md },
  button: { alignSelf: 'flex-start', marginTop: space.sm, marginBottom: space.lg },
  buttonContent: { height: size.touch },
  sent: { marginTop: space.md },
  note: { marginBottom: space.md },
  helper: { paddingHorizontal: 0, marginBottom: space.lg },
});
