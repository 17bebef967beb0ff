import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { radius, size, space, usePelmoTheme } from '../../pelmoCommon/theme';
import { DecorIcon } from './searchParts';

/**
 * A search bar at the top of the Home tab: it looks like a search field and opens the search page,
 * whose own field takes the typing.
 */
export function FindBar({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  const { colors } = usePelmoTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      borderless
      style={[styles.bar, { backgroundColor: colors.surfaceContainerHigh }]}
      testID={testID}
    >
      <View style={styles.inner}>
        <DecorIcon source="magnify" size={24} color={colors.onSurfaceVariant} />
        <Text variant="bodyLarge" style={[styles.text, { color: colors.onSurfaceVariant }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: space.lg, marginTop: space.sm, borderRadius: radius.full, minHeight: size.row },
  inner: { flex: 1, flexDirection: 'row', alignItems: 'center', columnGap: space.lg, paddingHorizontal: space.lg },
  text: { flexShrink: 1 },
});
