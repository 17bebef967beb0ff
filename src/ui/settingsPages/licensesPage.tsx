import React from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useL10n } from '../../l10n/l10nContext';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { Loader } from '../common/loader';
import { Screen, useScrollUnder } from '../common/screen';
import { openPage, type PageProps, type RootNavigation } from '../navigation';
import { loadLicenses, type LicenseEntry } from './licenseList';

/** Gives the licence list; the pages read the generated one unless a test hands them another. */
export type LicenseLoad = () => Promise<LicenseEntry[]>;

/** A package's version and licence, as its row and its licence page show them under its name. */
export function licenseSummary(e: Pick<LicenseEntry, 'version' | 'license'>): string {
  return `${e.version} · ${e.license}`;
}

/**
 * The open-source packages the app is built from, under the app's name: one row per package with
 * its name, version and licence, opening the package's licence text. The list is loaded (a
 * separate chunk on the web) only when the page opens.
 */
export function LicensesPage({
  load = loadLicenses,
}: PageProps<'Licenses'> & { load?: LicenseLoad }): React.JSX.Element {
  const l = useL10n();
  const theme = usePelmoTheme();
  const nav = useNavigation<RootNavigation>();
  const scroll = useScrollUnder();
  return (
    <Screen title={l.licensesTitle} back body="fixed">
      <Loader
        fetch={load}
        builder={(_ctx, list) => (
          <FlatList
            data={list}
            keyExtractor={(e) => `${e.name}@${e.version}`}
            {...scroll}
            ListHeaderComponent={
              <Text variant="headlineSmall" accessibilityRole="header" style={styles.app} testID="licenses-app">
                {l.appTitle}
              </Text>
            }
            renderItem={({ item }) => (
              <List.Item
                title={item.name}
                description={licenseSummary(item)}
                onPress={() => void openPage(nav, 'License', { name: item.name, version: item.version })}
                role="button"
                style={theme.listRow.style}
                containerStyle={theme.listRow.containerStyle}
                contentStyle={theme.listRow.contentStyle}
                testID={`license-${item.name}@${item.version}`}
              />
            )}
            testID="licenses-list"
          />
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  app: { marginHorizontal: space.lg, marginTop: space.lg, marginBottom: space.sm },
});
