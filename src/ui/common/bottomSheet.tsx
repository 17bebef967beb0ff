import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useL10n } from '../../l10n/l10nContext';
import { radius, size, space, usePelmoTheme } from '../../pelmoCommon/theme';
import type { ScreenContext } from './notices';
import { useKeyboardHeight } from './useKeyboardHeight';

/**
 * What a sheet shows. It is called again whenever the host redraws, so keep the sheet's own state
 * in a component it returns (`(done) => <MySheet onDone={done} />`); that component stays mounted
 * and redraws in place while the sheet is open. Calling `confirm(value)` closes the sheet as a
 * confirmation with that value; the content's one primary button (`SheetConfirmButton`) does that.
 */
export type SheetContent<T> = (confirm: (value: T) => void) => React.ReactNode;

/**
 * Opens a modal bottom sheet over the screen of `ctx`. Settles with the confirmed value, or with
 * `undefined` when the sheet was closed any other way (tap outside, Back, or its screen going
 * away). Nothing opens for a screen that is no longer shown.
 */
export function showSheet<T>(ctx: ScreenContext, content: SheetContent<T>): Promise<T | undefined> {
  return ctx.sheet(content);
}

/**
 * What every input sheet's component takes: `onConfirm` with what was typed, for its one
 * primary button, and optionally the `initial` inputs. Open it as `showSheet(ctx, (confirm) => <MySheet onConfirm={confirm} />)`.
 */
export interface SheetProps<T> {
  onConfirm: (value: T) => void;
  /** What the inputs start from: what was typed before, when sending it failed. */
  initial?: T;
}

/**
 * The inputs of an open sheet as one object (each sheet keeps its inputs this way): `bind(key)`
 * gives a field its value and change handler, `set` changes one input by other means (a choice).
 */
export function useSheetInputs<T extends Record<string, string>>(
  initial: T,
): {
  values: T;
  bind: (key: keyof T) => { value: string; onChangeText: (text: string) => void };
  set: (key: keyof T, value: string) => void;
} {
  const [values, setValues] = useState<T>(initial);
  const set = (key: keyof T, value: string): void => setValues((cur) => ({ ...cur, [key]: value }));
  return { values, bind: (key) => ({ value: values[key], onChangeText: (text) => set(key, text) }), set };
}

/**
 * The sheet's heading, first in its content: what the sheet is for, shown and read as a heading,
 * and the name a screen reader gives the sheet (the sheet is named by its first heading).
 */
export function SheetTitle({ text }: { text: string }): React.JSX.Element {
  return (
    <Text variant="titleLarge" role="heading" aria-level={2} style={styles.title} testID="sheet-title">
      {text}
    </Text>
  );
}

/** The sheet's one full-width filled button; `onPress` should confirm the sheet. */
export function SheetConfirmButton({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}): React.JSX.Element {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      style={styles.button}
      contentStyle={styles.buttonContent}
    >
      {label}
    </Button>
  );
}

/**
 * The frame of an open sheet, drawn by the notice host: anchored at the bottom edge, its content
 * kept above the keyboard (bottom spacing = keyboard height + 16), scrollable when taller than
 * the screen.
 */
export function SheetFrame({
  visible,
  onDismiss,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  const theme = usePelmoTheme();
  const l = useL10n();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={l.modalDismiss}
      style={[styles.anchor, { marginTop: insets.top }]}
      contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surfaceContainerLow }]}
      testID="sheet"
    >
      <ScrollView
        bounces={false}
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: space.lg + (keyboard > 0 ? keyboard : insets.bottom) },
        ]}
      >
        {children}
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    justifyContent: 'flex-start',
    alignSelf: 'center',
    width: '100%',
    maxWidth: size.column,
    maxHeight: '100%',
    borderTopLeftRadius: radius.extraLarge,
    borderTopRightRadius: radius.extraLarge,
  },
  // The clipping sits inside the sheet's surface, which would lose its shadow to it.
  scroll: {
    flexGrow: 0,
    flexShrink: 1,
    borderTopLeftRadius: radius.extraLarge,
    borderTopRightRadius: radius.extraLarge,
    overflow: 'hidden',
  },
  content: { paddingHorizontal: space.xl, paddingTop: space.lg },
  title: { marginBottom: space.sm },
  button: { alignSelf: 'stretch', marginTop: space.lg },
  buttonContent: { height: size.touch },
});
