import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import type { LoaderRefreshProps } from './loaderRefresh';
import { buttonTouch } from './touchTarget';
import { space } from '../../pelmoCommon/theme';

// The scrollable hands its refresh control its own style and itself as the child; the wrapper
// takes over only the sizing, so margins and padding stay on the scrollable.
const sizingKeys = [
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'width',
  'height',
  'minWidth',
  'maxWidth',
  'minHeight',
  'maxHeight',
  'alignSelf',
] as const;

function sizing(style: LoaderRefreshProps['style']): ViewStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const picked: Record<string, unknown> = {};
  for (const key of sizingKeys) if (flat[key] !== undefined) picked[key] = flat[key];
  return picked as ViewStyle;
}

/**
 * In a browser pulling a list does nothing, so loaded content gets a "Refresh" button above its
 * scrollable instead; it shows progress until the reload has finished.
 */
export function LoaderRefresh({ refreshing, onRefresh, style, children }: LoaderRefreshProps): React.JSX.Element {
  const l = useL10n();
  return (
    <View style={[styles.column, sizing(style)]}>
      <View style={styles.bar}>
        <Button
          compact
          mode="text"
          icon="refresh"
          contentStyle={buttonTouch}
          loading={refreshing}
          disabled={refreshing}
          onPress={onRefresh}
          testID="loader-refresh"
        >
          {l.loaderRefresh}
        </Button>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', flexGrow: 1, flexShrink: 1, minHeight: 0 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: space.sm, paddingTop: space.xxs },
});
