/*
 * Joins the locale to its text: the locale's name picks a packaged Markdown policy, with English
 * for a locale that has none, and the Markdown component draws it. One string serves as both title
 * and accessibility label.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { useL10n } from '../../l10n/l10nContext';
import { Screen } from '../common/screen';
import { PolicyMarkdown } from './policyMarkdown';
import { policyText } from './privacyTexts';
import { space } from '../../pelmoCommon/theme';

/** The privacy policy in the active language, formatted from its Markdown, selectable. */
export function PrivacyPage(): React.JSX.Element {
  const l = useL10n();
  return (
    <Screen title={l.mePrivacy} back contentStyle={styles.policy}>
      <PolicyMarkdown text={policyText(l.localeName)} label={l.mePrivacy} testID="privacy-text" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  policy: { padding: space.lg },
});
