import React from 'react';
import { StyleSheet, View, type StyleProp, type TextInput as NativeTextInput, type ViewStyle } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';
import { space } from '../../pelmoCommon/theme';

/** What a field's ref gives: focus it (the next field of a form, a field a notice is about). */
export type TextFieldHandle = Pick<NativeTextInput, 'focus' | 'blur' | 'isFocused'>;

export type TextFieldProps = Omit<
  TextInputProps,
  'mode' | 'label' | 'value' | 'onChangeText' | 'error' | 'maxLength' | 'style' | 'ref'
> & {
  /**
   * Shown on the field and its accessible name. A field under a heading that names it may go
   * without and pass that name as `accessibilityLabel`.
   */
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The most characters the field takes: typing stops there and "n/max" shows under the field. */
  max?: number;
  /** Marks the field as wrong (a notice is about it): outlined and labelled in the error colour. */
  error?: boolean;
  /**
   * The field the keyboard's next key (Enter on a hardware keyboard) moves to from this
   * single-line field. Without it and without `onSubmitEditing` the key just closes the keyboard.
   */
  next?: React.RefObject<TextFieldHandle | null>;
  /** Around the field and its counter. */
  style?: StyleProp<ViewStyle>;
  /** The field itself. */
  inputStyle?: TextInputProps['style'];
  /** The field's handle (React 19 passes a ref as a prop). */
  ref?: React.Ref<TextFieldHandle>;
};

/**
 * The app's one text field: outlined, its label also its accessible name (Paper draws the label
 * as a text of its own that the input is not tied to), an optional length limit with its counter,
 * an error state, and the keyboard flow of a form: a single-line field with `next` moves there on
 * the next key, one with `onSubmitEditing` runs it (the form's submit) on the done key.
 * Keyboard type, autofill hints and the rest pass through to the input.
 */
export function TextField({
  label,
  value,
  max,
  error = false,
  next,
  style,
  inputStyle,
  accessibilityLabel,
  onSubmitEditing,
  returnKeyType,
  ref,
  testID,
  ...input
}: TextFieldProps): React.JSX.Element {
  const single = !input.multiline;
  const moves = single && next !== undefined;
  const submits = single && onSubmitEditing !== undefined;
  return (
    <View style={style} testID={testID ? `${testID}-field` : undefined}>
      <TextInput
        // Paper's handle has more than this; a form needs only to move the focus.
        ref={ref as React.Ref<NativeTextInput>}
        mode="outlined"
        label={label}
        accessibilityLabel={accessibilityLabel ?? label}
        value={value}
        maxLength={max}
        error={error}
        style={inputStyle}
        returnKeyType={returnKeyType ?? (moves ? 'next' : submits ? 'done' : undefined)}
        // Keep the keyboard up while the focus moves on or the form submits: a submit that refuses
        // the form may put the focus straight back on this field. React Native Web reads only
        // blurOnSubmit, the phone submitBehavior (which wins there).
        submitBehavior={moves || submits ? 'submit' : undefined}
        blurOnSubmit={moves || submits ? false : undefined}
        onSubmitEditing={
          moves
            ? (e) => {
                onSubmitEditing?.(e);
                next.current?.focus();
              }
            : onSubmitEditing
        }
        testID={testID}
        {...input}
        // A multi-line field's text scrolls inside the input's own box; starting that box below the
        // outline's top edge keeps scrolled lines out from under the floating label.
        contentStyle={single ? input.contentStyle : [styles.multilineInput, input.contentStyle]}
      />
      {max !== undefined && (
        <HelperText type="info" style={styles.counter} testID={testID ? `${testID}-counter` : undefined}>
          {`${value.length}/${max}`}
        </HelperText>
      )}
    </View>
  );
}

/**
 * Refs for a form's fields by name, made once: `const fields = useFieldRefs(['email', 'password'])`,
 * then `ref={fields.email}` and `next={fields.password}`; `focusFirst(fields, missing)` puts the
 * focus on the first field a notice is about.
 */
export function useFieldRefs<K extends string>(keys: readonly K[]): Record<K, React.RefObject<TextFieldHandle | null>> {
  const [refs] = React.useState(() => {
    const made = {} as Record<K, React.RefObject<TextFieldHandle | null>>;
    for (const k of keys) made[k] = React.createRef<TextFieldHandle>();
    return made;
  });
  return refs;
}

/** Focuses the first of `keys` (in the form's order) that has a field on the screen now. */
export function focusFirst<K extends string>(
  refs: Record<K, React.RefObject<TextFieldHandle | null>>,
  keys: readonly K[],
): void {
  for (const k of keys) {
    const field = refs[k].current;
    if (field) {
      field.focus();
      return;
    }
  }
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
  multilineInput: { marginTop: space.sm },
});
