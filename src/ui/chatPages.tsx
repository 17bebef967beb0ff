import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import type { AppState } from '../appState';
import { useL10n } from '../l10n/l10nContext';
import { AppBar } from './common/appBar';

/** The list of chat rooms; `active` is true while it is the selected tab. */
export function ChatsTab(_props: { st: AppState; active: boolean }): React.JSX.Element {
  const l = useL10n();
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <AppBar>
        <Appbar.Content title={l.chatsTitle} />
      </AppBar>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
