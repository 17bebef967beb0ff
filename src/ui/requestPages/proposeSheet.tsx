import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { proposalBodyMax, proposalTimeMax } from '../../data/limits';
import { useL10n } from '../../l10n/l10nContext';
import { SheetConfirmButton } from '../common/bottomSheet';
import { CountedField } from '../common/countedField';

export interface ProposalInput {
  body: string;
  estPeriod: string;
}

/** The propose sheet: how the developer would do it and how long it would take; "Send" confirms. */
export function ProposeSheet({ onSend }: { onSend: (input: ProposalInput) => void }): React.JSX.Element {
  const l = useL10n();
  const [body, setBody] = useState('');
  const [estPeriod, setEstPeriod] = useState('');
  return (
    <View>
      <CountedField
        label={l.proposeBody}
        value={body}
        onChangeText={setBody}
        max={proposalBodyMax}
        multiline
        numberOfLines={3}
        inputStyle={styles.body}
        testID="propose-body"
      />
      <CountedField
        label={l.proposeTime}
        placeholder={l.proposeTimeHint}
        value={estPeriod}
        onChangeText={setEstPeriod}
        max={proposalTimeMax}
        testID="propose-time"
      />
      <SheetConfirmButton label={l.proposeSend} onPress={() => onSend({ body, estPeriod })} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Three to six lines.
  body: { minHeight: 88, maxHeight: 160 },
});
