/*
 * Lets the user tick roles on cards and saves them, either before the app's tabs are first shown
 * or from the settings. The ticks live in a local set that starts as a copy of the saved roles, so
 * nothing is stored until the button is pressed. The save runs through the shared action, whose
 * busy flag disables the button meanwhile. Afterwards the settings variant goes back, while the
 * first-time variant does not navigate and relies on the app reacting to the new roles.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { AppState, Role } from '../appState';
import { useL10n } from '../l10n/l10nContext';
import { useSt } from './appStateContext';
import { Screen } from './common/screen';
import { CheckMark, toggleProps } from './common/toggles';
import { useAction } from './common/useAction';
import type { RootNavigation } from './navigation';
import { radius, size, space } from '../pelmoCommon/theme';

/** Ticks or unticks a role; a newly ticked role goes to the end of the set. */
export function toggleRole(r: ReadonlySet<Role>, role: Role): Set<Role> {
  // Works on a copy because the argument is React state: changed in place, it would still be the
  // same object and React could skip the redraw.
  const next = new Set(r);
  // A set keeps insertion order, so a role that is unticked and ticked again moves to the end:
  // from requester, developer, two presses on requester give developer, requester.
  if (next.has(role)) next.delete(role);
  else next.add(role);
  return next;
}

/** What the user is here for: first-time variant from the home gate, or from Settings. */
export function RolePage({ st, fromSettings }: { st: AppState; fromSettings: boolean }): React.JSX.Element {
  const l = useL10n();
  const theme = useTheme();
  const action = useAction();
  const nav = useNavigation<RootNavigation>();
  // The initialiser runs only on mount, so a later change of `st.roles` does not overwrite ticks
  // the user has not saved yet.
  const [r, setR] = useState<Set<Role>>(() => new Set(st.roles));

  const save = async (): Promise<void> => {
    // Passes a copy, so the app state never shares a set with this page. If the save does not
    // succeed, the page stays open with its ticks kept for another try.
    const saved = await action.run(() => st.setRoles(new Set(r)));
    // The user may have left while the save was running; going back then would close a different
    // page.
    if (saved && fromSettings && action.ctx.mounted() && nav.canGoBack()) nav.goBack();
  };

  // Called as a plain function, not used as a component: a component type created anew on each
  // render would make React remount both cards every time.
  const card = (role: Role, icon: string, title: string, text: string): React.JSX.Element => {
    const on = r.has(role);
    // Starts from the newest state, not from this render's `r`, so two quick presses before a
    // redraw both count.
    const toggle = (): void => setR((cur) => toggleRole(cur, role));
    return (
      <Card
        key={role}
        mode={on ? 'contained' : 'elevated'}
        style={[styles.card, on && { backgroundColor: theme.colors.primaryContainer }]}
      >
        {/* The whole card is the one checkbox; the mark at its end only shows the state. */}
        <TouchableRipple
          {...toggleProps({ kind: 'checkbox', on, onPress: toggle })}
          borderless
          style={styles.ripple}
          testID={`role-${role}`}
        >
          <View style={styles.row}>
            <Icon source={icon} size={36} color={on ? theme.colors.onPrimaryContainer : theme.colors.primary} />
            <View style={styles.texts}>
              <Text variant="titleMedium" style={styles.cardTitle}>
                {title}
              </Text>
              <Text variant="bodyMedium" style={styles.cardText}>
                {text}
              </Text>
            </View>
            <View testID={`role-${role}-box`}>
              <CheckMark on={on} />
            </View>
          </View>
        </TouchableRipple>
      </Card>
    );
  };

  // Neither variant can save an empty set, so the first-time user has to tick at least one role to
  // continue.
  return (
    <Screen
      title={fromSettings ? l.roleMyRoles : undefined}
      back={fromSettings}
      column
      contentStyle={styles.content}
      bottomBar={
        <Button
          mode="contained"
          disabled={r.size === 0 || action.busy}
          onPress={() => void save()}
          contentStyle={styles.buttonContent}
          testID="roles-save"
        >
          {fromSettings ? l.roleSave : l.roleContinue}
        </Button>
      }
    >
      {!fromSettings && <View style={styles.topSpace} />}
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
        {l.roleHeading}
      </Text>
      <View style={styles.cards}>
        {card('requester', 'lightbulb-outline', l.roleRequesterTitle, l.roleRequesterText)}
        {card('developer', 'code-tags', l.roleDeveloperTitle, l.roleDeveloperText)}
      </View>
      <Text variant="bodyMedium" style={[styles.note, { color: theme.colors.onSurfaceVariant }]} testID="roles-note">
        {l.roleNote}
      </Text>
    </Screen>
  );
}

/** The settings variant, as a page of the stack. */
export function RolesPage(): React.JSX.Element {
  return <RolePage st={useSt()} fromSettings />;
}

/**
 * `texts` takes the width left between icon and mark, so long texts wrap instead of pushing the
 * mark out of the card. The ripple repeats the card's radius to keep the press effect within the
 * rounded corners.
 */
const styles = StyleSheet.create({
  topSpace: { height: space.xxl },
  content: { padding: space.xl },
  heading: { fontWeight: 'bold', marginBottom: space.lg },
  // The space between the cards; the note keeps its own 8 below the last one.
  cards: { rowGap: space.md },
  card: { borderRadius: radius.medium },
  ripple: { borderRadius: radius.medium },
  row: { flexDirection: 'row', alignItems: 'center', padding: space.xl },
  texts: { flex: 1, marginLeft: space.lg },
  cardTitle: { fontWeight: 'bold' },
  cardText: { marginTop: space.xxs },
  note: { marginTop: space.sm },
  buttonContent: { height: size.touch },
});
