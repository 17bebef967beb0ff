import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';
import { radius, space } from '../../pelmoCommon/theme';

/** An outlined card in a list that is one button as a whole (a request's or a developer's tile). */
export function TileCard({
  onPress,
  testID,
  contentStyle,
  children,
}: {
  onPress: () => void;
  testID?: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Card mode="outlined" style={styles.card}>
      <TouchableRipple onPress={onPress} role="button" borderless style={styles.ripple} testID={testID}>
        <View style={contentStyle}>{children}</View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: space.lg, marginVertical: space.xxs },
  ripple: { borderRadius: radius.medium },
});
