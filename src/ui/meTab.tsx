/*
 * Draws the Me tab as a list of rows. Most rows open a page; the others open the language dialog,
 * sign out or delete the account. What the rows show is read from `st` during rendering, so a
 * change appears only when the tab is drawn again; the sole state kept here is whether the
 * language dialog is open. Work that can fail, on the server or in storage, goes through `run`,
 * whose result tells `deleteAccount` whether to go on.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Dialog, Divider, Icon, List, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { AppState } from '../appState';
import { canonicalLanguageCode } from '../l10n/gen/appLocalizations';
import { useL10n } from '../l10n/l10nContext';
import { size, space, usePelmoTheme } from '../pelmoCommon/theme';
import { langName } from './common/labels';
import { confirm, run, useScreenContext } from './common/notices';
import { AppDialog } from './common/appDialog';
import { Screen } from './common/screen';
import { toggleProps } from './common/toggles';
import { openPage, type RootNavigation } from './navigation';

/** The account row's subtitle: the chosen roles' descriptions, requester first. */
export function roleSummary(
  st: Pick<AppState, 'isRequester' | 'isDeveloper'>,
  requester: string,
  developer: string,
): string {
  // With both roles this gives "requester · developer", with one its text alone and with none an
  // empty string. Filtering before joining keeps a stray separator out.
  return [st.isRequester ? requester : null, st.isDeveloper ? developer : null].filter((s) => s !== null).join(' · ');
}

/** Settings: account, roles, language, policy, sign-out and account deletion. */
export function MeTab({ st }: { st: AppState }): React.JSX.Element {
  const l = useL10n();
  const theme = usePelmoTheme();
  const ctx = useScreenContext();
  const nav = useNavigation<RootNavigation>();
  const [langDialog, setLangDialog] = useState(false);

  // The empty string stands for the phone's own language in the dialog, since a choice needs a
  // value to compare and to build its key from; `setLocale` gets `undefined` for it.
  const chooseLanguage = async (value: '' | 'en' | 'ko'): Promise<void> => {
    // Closed before the language is stored, so the dialog goes away even when storing fails and
    // the notice is not shown behind it.
    setLangDialog(false);
    await run(ctx, () => st.setLocale(value === '' ? undefined : value));
  };

  // The order matters: ask, delete on the server, then clear the roles and notify. A refusal or a
  // failed request ends it early, with the roles untouched.
  const deleteAccount = async (): Promise<void> => {
    const yes = await confirm(ctx, l.meDeleteWarning, l.meDelete, { danger: true });
    // The question can stay open for a long time; if the tab is gone by the time it is answered,
    // nothing is sent.
    if (!yes || !ctx.mounted()) return;
    const api = st.api;
    const ok = await run(ctx, () => api.deleteAccount());
    if (!ok) return;
    // The account is gone whether or not the device forgets its roles.
    await run(ctx, () => st.setRoles(new Set()));
    // Called even if clearing the roles failed, so that listeners redraw for the deleted account
    // in either case.
    st.notify();
  };

  // The name is given in the language the app is in: Korean reads "Korean" in an English app and
  // "한국어" in a Korean one.
  const language = st.locale ? langName(l, canonicalLanguageCode(st.locale)) : l.meSameAsPhone;
  // Every leading element is 40 wide, so all titles start at one edge under the avatar's.
  const icon = (name: string, color?: string) =>
    function RowIcon(props: { color: string }) {
      // Paper passes the row's own colour in `props`; a colour given to `icon` wins over it, as
      // the error colour does on the delete row. The 24-wide icon is centred in the 40-wide box,
      // leaving 8 on either side.
      return (
        <View style={styles.lead}>
          <Icon source={name} size={24} color={color ?? props.color} />
        </View>
      );
    };
  // Shared by the rows through `pressRow`, so their spacing is changed in the theme and not row by
  // row.
  const row = { style: theme.listRow.style, containerStyle: theme.listRow.containerStyle };
  // A row that opens or does something is announced as a button (and takes Space in a browser).
  const pressRow = { ...row, role: 'button' } as const;
  // Uses the same values as the dialog's choices, so one comparison finds the checked one: no
  // stored language gives "", which matches the first choice. The code is made canonical first
  // because it is compared with plain "ko" and "en".
  const chosenLanguage = st.locale ? canonicalLanguageCode(st.locale) : '';

  // The profile row depends on the developer role and disappears without it. `pressRow` is spread
  // after `onPress` in the rows, so giving it an `onPress` of its own would override theirs.
  return (
    <Screen title={l.meTitle}>
      <List.Item
        title={st.api.myName}
        description={roleSummary(st, l.roleRequesterTitle, l.roleDeveloperTitle)}
        left={() => <Avatar.Icon size={40} icon="account" />}
        onPress={() => void openPage(nav, 'Account')}
        {...pressRow}
        testID="me-account"
      />
      {st.isDeveloper && (
        <List.Item
          title={l.profileTitle}
          left={icon('badge-account-horizontal-outline')}
          onPress={() => void openPage(nav, 'ProfileEdit')}
          {...pressRow}
          testID="me-profile"
        />
      )}
      <List.Item
        title={l.meMyRoles}
        left={icon('swap-horizontal')}
        onPress={() => void openPage(nav, 'Roles')}
        {...pressRow}
        testID="me-roles"
      />
      <List.Item
        title={l.meLanguage}
        description={language}
        left={icon('web')}
        onPress={() => setLangDialog(true)}
        {...pressRow}
        testID="me-language"
      />
      <List.Item
        title={l.blocksTitle}
        left={icon('cancel')}
        onPress={() => void openPage(nav, 'Blocks')}
        {...pressRow}
        testID="me-blocks"
      />
      <Divider />
      <List.Item
        title={l.mePrivacy}
        left={icon('shield-account-outline')}
        onPress={() => void openPage(nav, 'Privacy')}
        {...pressRow}
        testID="me-privacy"
      />
      <List.Item
        title={l.licensesTitle}
        left={icon('text-box-outline')}
        onPress={() => void openPage(nav, 'Licenses')}
        {...pressRow}
        testID="me-licenses"
      />
      <Divider />
      <List.Item
        title={l.meSignOut}
        left={icon('logout')}
        onPress={() => st.signedOut()}
        {...pressRow}
        testID="me-sign-out"
      />
      <List.Item
        title={l.meDeleteAccount}
        titleStyle={{ color: theme.colors.error }}
        left={icon('delete-forever', theme.colors.error)}
        onPress={() => void deleteAccount()}
        {...pressRow}
        testID="me-delete"
      />
      <Text style={[styles.footer, { color: theme.colors.onSurfaceVariant }]} testID="me-footer">
        {`${l.meTrial} · ${st.server}`}
      </Text>
      <AppDialog
        visible={langDialog}
        onDismiss={() => setLangDialog(false)}
        label={l.meLanguage}
        portal
        testID="language-dialog"
      >
        <Dialog.Content style={styles.dialogContent}>
          {/* The choices as radio buttons, the language in use checked. */}
          <View role="radiogroup" aria-label={l.meLanguage}>
            {(
              [
                ['', l.meSameAsPhone],
                ['ko', langName(l, 'ko')],
                ['en', langName(l, 'en')],
              ] as const
            ).map(([value, label]) => (
              <List.Item
                key={value || 'phone'}
                title={label}
                style={styles.choice}
                {...toggleProps({
                  kind: 'radio',
                  on: value === chosenLanguage,
                  // The promise is dropped on purpose: `chooseLanguage` does its storing inside
                  // `run`, which reports a failure as a notice.
                  onPress: () => void chooseLanguage(value),
                })}
                testID={`language-${value || 'phone'}`}
              />
            ))}
          </View>
        </Dialog.Content>
      </AppDialog>
    </Screen>
  );
}

/**
 * `lead.width` has to stay equal to the account avatar's size of 40, or the titles no longer line
 * up. The dialog's content has no side padding, so its choices reach from edge to edge.
 */
const styles = StyleSheet.create({
  lead: { width: 40, alignItems: 'center', justifyContent: 'center' },
  footer: { fontSize: 12, margin: space.lg },
  dialogContent: { paddingHorizontal: 0, paddingBottom: space.sm },
  choice: { minHeight: size.touch, justifyContent: 'center' },
});
