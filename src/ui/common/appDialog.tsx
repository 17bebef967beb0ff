import React from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useL10n } from '../../l10n/l10nContext';
import { usePelmoTheme } from '../../pelmoCommon/theme';
import { useBackCloses } from './backCloses';
import { ModalFocus } from './modalFocus';

export interface AppDialogProps {
  visible: boolean;
  /** Closes it without a result: a tap on the scrim, Back, Escape in a browser. */
  onDismiss: () => void;
  /** The dialog's name for assistive technology; by default its heading or its text. */
  label?: string;
  /** Whoever shows it gives it its Back already (the notice host does); else Back closes it here. */
  backHeld?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Drawn in Paper's portal, over the whole app, instead of where it is placed. The dialog takes
   * what it needs of the app's providers here, outside the portal, which does not carry them.
   */
  portal?: boolean;
  /** `Dialog.Content`, `Dialog.Actions` and the like, as in Paper's `Dialog`. */
  children: React.ReactNode;
}

/**
 * A Material 3 dialog: Paper's `Dialog` drawn the same way, with its content in `ModalFocus` and
 * the scrim behind it named in the active language (Paper's dialog gives its scrim the English
 * "Close modal", and takes no other).
 */
export function AppDialog({
  visible,
  onDismiss,
  label,
  backHeld = false,
  style,
  testID,
  portal = false,
  children,
}: AppDialogProps): React.JSX.Element {
  const l = useL10n();
  // Back closes it before it leaves the page.
  useBackCloses(visible && !backHeld, onDismiss);
  const theme = usePelmoTheme();
  const { left, right } = useSafeAreaInsets();
  const dialog = (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={l.modalDismiss}
      contentContainerStyle={[
        {
          // Paper's dialog: its corner (seven times the roundness), surface and side margins.
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
      testID={testID}
    >
      <ModalFocus visible={visible} onEscape={onDismiss} label={label} style={styles.first}>
        {children}
      </ModalFocus>
    </Modal>
  );
  return portal ? <Portal>{dialog}</Portal> : dialog;
}

const styles = StyleSheet.create({
  container: {
    // As in Paper's dialog: Android clips the shadow without a margin.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  // Paper's dialog spaces its first child 24 from the top.
  first: { marginTop: 24 },
});
