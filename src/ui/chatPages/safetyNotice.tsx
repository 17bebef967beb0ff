import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';
import { prefKeys } from '../../appState';
import type { Prefs } from '../../data/prefs';
import { useL10n } from '../../l10n/l10nContext';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { AppDialog } from '../common/appDialog';
import { buttonTouch } from '../common/touchTarget';

/** Whether the payment-scam notice was already shown on this device (to any account). */
export function safetySeen(prefs: Pick<Prefs, 'getBool'>): boolean {
  return prefs.getBool(prefKeys.safetySeen) === true;
}

/** Records that the notice was shown on this device; a write that fails is not retried. */
export function markSafetySeen(prefs: Pick<Prefs, 'setBool'>): void {
  void prefs.setBool(prefKeys.safetySeen, true).catch(() => undefined);
}

/** The payment-scam notice: a shield, the warning and OK; no title. */
export function SafetyNotice({ visible, onClose }: { visible: boolean; onClose: () => void }): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  return (
    <AppDialog
      visible={visible}
      onDismiss={onClose}
      label={l.chatSafety}
      portal
      style={styles.dialog}
      testID="safety-notice"
    >
      <View style={styles.icon} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon source="shield-outline" size={24} color={colors.secondary} />
      </View>
      <Dialog.Content>
        <Text variant="bodyMedium" style={[styles.text, { color: colors.onSurfaceVariant }]}>
          {l.chatSafety}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" onPress={onClose} contentStyle={buttonTouch} testID="safety-ok">
          {l.chatSafetyOk}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', minWidth: 280, maxWidth: 560 },
  icon: { alignItems: 'center', marginBottom: space.lg },
  text: { fontSize: 16, lineHeight: 24 },
});
