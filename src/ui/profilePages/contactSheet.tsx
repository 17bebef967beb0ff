import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useL10n } from '../../l10n/l10nContext';
import { SheetConfirmButton } from '../common/bottomSheet';
import { CountedField } from '../common/countedField';

/** The most characters of a contact ask's note. */
export const contactNoteMax = 500;

/**
 * The contact sheet: a short note about the work (`initial` when a send failed); "Send" confirms
 * with it (it may be empty).
 */
export function ContactSheet({
  initial = '',
  onSend,
}: {
  initial?: string;
  onSend: (note: string) => void;
}): React.JSX.Element {
  const l = useL10n();
  const [note, setNote] = useState(initial);
  return (
    <View>
      <CountedField
        label={l.profileContactNote}
        value={note}
        onChangeText={setNote}
        max={contactNoteMax}
        multiline
        numberOfLines={2}
        inputStyle={styles.note}
        testID="contact-note"
      />
      <SheetConfirmButton label={l.profileContactSend} onPress={() => onSend(note)} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Two to four lines.
  note: { minHeight: 64, maxHeight: 112 },
});
