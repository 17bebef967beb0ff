import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { contactNoteMax } from '../../data/limits';
import { useL10n } from '../../l10n/l10nContext';
import { SheetConfirmButton } from '../common/bottomSheet';
import { CountedField } from '../common/countedField';

/** The contact sheet: a short note about the work; "Send" confirms with it (it may be empty). */
export function ContactSheet({ onSend }: { onSend: (note: string) => void }): React.JSX.Element {
  const l = useL10n();
  const [note, setNote] = useState('');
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
