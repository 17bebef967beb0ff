import React from 'react';
import { StyleSheet, View } from 'react-native';
import { contactNoteMax } from '../../data/limits';
import { useL10n } from '../../l10n/l10nContext';
import { SheetConfirmButton, SheetTitle, useSheetInputs, type SheetProps } from '../common/bottomSheet';
import { TextField } from '../common/textField';

export type ContactInput = { note: string };

/**
 * The contact sheet, under its heading: a short note about the work; "Send" confirms with it (it
 * may be empty).
 */
export function ContactSheet({ onConfirm, initial }: SheetProps<ContactInput>): React.JSX.Element {
  const l = useL10n();
  const { values, bind } = useSheetInputs<ContactInput>(initial ?? { note: '' });
  return (
    <View>
      {/* Named as the button that opens it. */}
      <SheetTitle text={l.profileRequestContact} />
      <TextField
        label={l.profileContactNote}
        {...bind('note')}
        max={contactNoteMax}
        multiline
        numberOfLines={2}
        inputStyle={styles.note}
        testID="contact-note"
      />
      <SheetConfirmButton label={l.profileContactSend} onPress={() => onConfirm(values)} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Two to four lines.
  note: { minHeight: 64, maxHeight: 112 },
});
