import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import type { AppState } from '../appState';
import { useL10n } from '../l10n/l10nContext';
import { AppBar } from './common/appBar';

/** The main working surface; its sections arrive with the marketplace screens. */
export function HomeTab(_props: { st: AppState }): React.JSX.Element {
  const l = useL10n();
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <AppBar>
        <Appbar.Content title={l.appTitle} />
      </AppBar>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
