import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { serviceDescMax, serviceNameMax, serviceTimeMax } from '../../data/limits';
import { useL10n } from '../../l10n/l10nContext';
import { SheetConfirmButton } from '../common/bottomSheet';
import { CountedField } from '../common/countedField';
import type { ServiceInput } from './profileEditLoad';

/** The add-service sheet: name, description and estimated time; "Save" confirms with what was typed. */
export function ServiceSheet({ onSave }: { onSave: (input: ServiceInput) => void }): React.JSX.Element {
  const l = useL10n();
  const [input, setInput] = useState<ServiceInput>({ name: '', desc: '', time: '' });
  const set = (key: keyof ServiceInput) => (text: string) => setInput((cur) => ({ ...cur, [key]: text }));
  return (
    <View>
      <CountedField
        label={l.profileServiceName}
        value={input.name}
        onChangeText={set('name')}
        max={serviceNameMax}
        testID="service-name"
      />
      <CountedField
        label={l.profileServiceDesc}
        value={input.desc}
        onChangeText={set('desc')}
        max={serviceDescMax}
        multiline
        numberOfLines={3}
        inputStyle={styles.desc}
        testID="service-desc"
      />
      <CountedField
        label={l.profileServiceTime}
        placeholder={l.profileServiceTimeHint}
        value={input.time}
        onChangeText={set('time')}
        max={serviceTimeMax}
        testID="service-time"
      />
      <SheetConfirmButton label={l.profileSave} onPress={() => onSave(input)} />
    </View>
  );
}

const styles = StyleSheet.create({
  desc: { maxHeight: 120 },
});
