/*
 * Draws a lock icon of size 16 in a muted theme colour, inside a view that screen readers meet as
 * one image with a translated label.
 */
import React from 'react';
import { View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import { usePelmoTheme } from '../../pelmoCommon/theme';

/** The small lock of a private request, named for screen readers. */
export function PrivateMark({ testID }: { testID?: string }): React.JSX.Element {
  const l = useL10n();
  const theme = usePelmoTheme();
  return (
    <View accessible role="img" accessibilityLabel={l.requestPrivateMark} testID={testID}>
      <Icon source="lock-outline" size={16} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}
