import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { space } from '../../pelmoCommon/theme';
import { buttonTouch } from './touchTarget';

export interface AnswerRowProps {
  acceptLabel: string;
  declineLabel: string;
  /** Called with true for Accept, false for Decline. */
  onAnswer: (accept: boolean) => void;
  /** While an answer is under way both buttons are disabled, so only one answer runs at a time. */
  disabled?: boolean;
  /** `${testID}-accept` and `${testID}-decline` name the two buttons. */
  testID: string;
}

/** The end-aligned Decline (text) and Accept (filled) buttons under a proposal or a contact ask. */
export function AnswerRow({
  acceptLabel,
  declineLabel,
  onAnswer,
  disabled,
  testID,
}: AnswerRowProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Button
        mode="text"
        contentStyle={buttonTouch}
        disabled={disabled}
        onPress={() => onAnswer(false)}
        testID={`${testID}-decline`}
      >
        {declineLabel}
      </Button>
      <Button
        mode="contained"
        contentStyle={buttonTouch}
        disabled={disabled}
        onPress={() => onAnswer(true)}
        testID={`${testID}-accept`}
      >
        {acceptLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: space.sm },
});
