import React from 'react';
import { StyleSheet, View } from 'react-native';
import { proposalBodyMax, proposalTimeMax } from '../../data/limits';
import { useL10n } from '../../l10n/l10nContext';
import { SheetConfirmButton, SheetTitle, useSheetInputs, type SheetProps } from '../common/bottomSheet';
import { TextField } from '../common/textField';

/**
 * Both are plain strings, and an untouched field is '' rather than undefined.
 */
export type ProposalInput = {
  body: string;
  estPeriod: string;
};

/**
 * The propose sheet, under its heading: how the developer would do it and how long it would take;
 * "Send" confirms.
 */
export function ProposeSheet({ onConfirm, initial }: SheetProps<ProposalInput>): React.JSX.Element {
  const l = useL10n();
  const { values, bind } = useSheetInputs<ProposalInput>(initial ?? { body: '', estPeriod: '' });
  return (
    <View>
      {/* Named as the button that opens it. */}
      <SheetTitle text={l.requestPropose} />
      <TextField
        label={l.proposeBody}
        {...bind('body')}
        max={proposalBodyMax}
        multiline
        numberOfLines={3}
        inputStyle={styles.body}
        testID="propose-body"
      />
      <TextField
        label={l.proposeTime}
        placeholder={l.proposeTimeHint}
        {...bind('estPeriod')}
        max={proposalTimeMax}
        testID="propose-time"
      />
      <SheetConfirmButton label={l.proposeSend} onPress={() => onConfirm(values)} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Three to six lines.
  body: { minHeight: 88, maxHeight: 160 },
});
