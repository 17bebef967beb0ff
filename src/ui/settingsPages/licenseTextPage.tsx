import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { EmptyNote } from '../common/display';
import { Loader } from '../common/loader';
import { Screen, useScrollUnder } from '../common/screen';
import type { PageProps } from '../navigation';
import { loadLicenses, type LicenseEntry } from './licenseList';
import { licenseSummary, type LicenseLoad } from './licensesPage';

/** The list's entry for exactly this name and version, if it holds one. */
export function findLicense(list: readonly LicenseEntry[], name: string, version: string): LicenseEntry | undefined {
  return list.find((e) => e.name === name && e.version === version);
}

/**
 * One package's full licence text, selectable, under its name, version and licence. The page works
 * from its address alone: it looks the package up in the list by name and version.
 */
export function LicenseTextPage({
  route,
  load = loadLicenses,
}: PageProps<'License'> & { load?: LicenseLoad }): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  const scroll = useScrollUnder();
  const { name, version } = route.params;
  return (
    <Screen title={name} back body="fixed">
      <Loader
        fetch={async () => findLicense(await load(), name, version) ?? null}
        builder={(_ctx, entry) =>
          entry === null ? (
            <EmptyNote text={l.licensesMissing} />
          ) : (
            <ScrollView {...scroll} contentContainerStyle={styles.body}>
              <Text
                variant="bodyMedium"
                style={[styles.summary, { color: colors.onSurfaceVariant }]}
                testID="license-summary"
              >
                {licenseSummary(entry)}
              </Text>
              <Text selectable variant="bodyMedium" testID="license-text">
                {entry.text}
              </Text>
            </ScrollView>
          )
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg },
  summary: { marginBottom: space.lg },
});
