import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import { Screen } from '../common/screen';
import { policyText } from './privacyTexts';
import { space } from '../../pelmoCommon/theme';

/** The privacy policy in the active language, shown as plain selectable text. */
export function PrivacyPage(): React.JSX.Element {
  const l = useL10n();
  return (
    <Screen title={l.mePrivacy} back contentStyle={styles.policy}>
      <Text selectable variant="bodyMedium" testID="privacy-text">
        {policyText(l.localeName)}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  policy: { padding: space.lg },
});
