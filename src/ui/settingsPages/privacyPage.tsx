import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import { Screen } from '../common/screen';
import { PolicyMarkdown } from './policyMarkdown';
import { policyText } from './privacyTexts';
import { space } from '../../pelmoCommon/theme';

/** The privacy policy in the active language, formatted from its Markdown, selectable. */
export function PrivacyPage(): React.JSX.Element {
  const l = useL10n();
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void policyText(l.localeName).then((t) => {
      if (shown && t !== null) setText(t);
    });
    return () => {
      shown = false;
    };
  }, [l.localeName]);
  return (
    <Screen title={l.mePrivacy} back body={text === null ? 'fixed' : 'scroll'} contentStyle={styles.policy}>
      {text === null ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel={l.loaderBusy} />
        </View>
      ) : (
        <PolicyMarkdown text={text} label={l.mePrivacy} testID="privacy-text" />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  policy: { padding: space.lg },
});
