import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

export type CountedFieldProps = Omit<
  TextInputProps,
  'maxLength' | 'label' | 'value' | 'onChangeText' | 'mode' | 'style'
> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The most characters the field takes; typing stops there. */
  max: number;
  /** Shows "n/max" under the field (the default). */
  showCounter?: boolean;
  /** Around the field and its counter. */
  style?: StyleProp<ViewStyle>;
  /** The field itself. */
  inputStyle?: TextInputProps['style'];
};

/** An outlined text field that stops at `max` characters and shows how many are used. */
export function CountedField({
  label,
  value,
  max,
  showCounter = true,
  style,
  inputStyle,
  accessibilityLabel,
  ...input
}: CountedFieldProps): React.JSX.Element {
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={accessibilityLabel ?? label}
        value={value}
        maxLength={max}
        style={inputStyle}
        {...input}
      />
      {showCounter && (
        <HelperText type="info" style={styles.counter} testID={input.testID ? `${input.testID}-counter` : undefined}>
          {`${value.length}/${max}`}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ counter: { textAlign: 'right' } });
