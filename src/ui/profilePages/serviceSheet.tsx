/*
 * Draws the inputs for one service and hands the typed values to `onConfirm` as they are; checking
 * and saving them is left to the code that opens the sheet.
 */
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { serviceDescMax, serviceNameMax, serviceTimeMax } from '../../data/limits';
import { useL10n } from '../../l10n/l10nContext';
import { SheetConfirmButton, SheetTitle, useSheetInputs, type SheetProps } from '../common/bottomSheet';
import { TextField, type TextFieldHandle } from '../common/textField';
import type { ServiceInput } from './profileEditLoad';

/**
 * The service sheet under `title`: name, description and estimated time, empty for a new service
 * or from `initial`; "Save" confirms with what was typed.
 */
export function ServiceSheet({
  title,
  onConfirm,
  initial,
}: SheetProps<ServiceInput> & { title: string }): React.JSX.Element {
  const l = useL10n();
  // `initial` replaces the empty values as a whole. It is also how a draft comes back when the
  // sheet opens again after a refusal.
  const { values, bind } = useSheetInputs<ServiceInput>(initial ?? { name: '', desc: '', time: '' });
  // Handed to the name field as its `next`, so that the name can lead on to the description.
  const desc = useRef<TextFieldHandle>(null);
  return (
    <View>
      <SheetTitle text={title} />
      <TextField
        label={l.profileServiceName}
        {...bind('name')}
        max={serviceNameMax}
        next={desc}
        testID="service-name"
      />
      <TextField
        ref={desc}
        label={l.profileServiceDesc}
        {...bind('desc')}
        max={serviceDescMax}
        multiline
        numberOfLines={3}
        inputStyle={styles.desc}
        testID="service-desc"
      />
      <TextField
        label={l.profileServiceTime}
        placeholder={l.profileServiceTimeHint}
        {...bind('time')}
        max={serviceTimeMax}
        testID="service-time"
      />
      <SheetConfirmButton label={l.profileSave} onPress={() => onConfirm(values)} />
    </View>
  );
}

/**
 * Limits the growth of a long description, so that it doesn't push the time and the button ever
 * further down.
 */
const styles = StyleSheet.create({
  desc: { maxHeight: 120 },
});
