import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import { SheetConfirmButton } from '../common/bottomSheet';
import { CountedField } from '../common/countedField';
import { serviceDescMax, serviceNameMax, serviceTimeMax, type ServiceInput } from './profileEditLoad';

/**
 * The service sheet: name, description and estimated time, empty for a new service or filled from
 * `initial`; "Save" confirms with what was typed.
 */
export function ServiceSheet({
  title,
  initial,
  onSave,
}: {
  title: string;
  initial?: ServiceInput;
  onSave: (input: ServiceInput) => void;
}): React.JSX.Element {
  const l = useL10n();
  const [input, setInput] = useState<ServiceInput>(() => initial ?? { name: '', desc: '', time: '' });
  const set = (key: keyof ServiceInput) => (text: string) => setInput((cur) => ({ ...cur, [key]: text }));
  return (
    <View>
      <Text variant="titleLarge" role="heading" style={styles.title}>
        {title}
      </Text>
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
  title: { marginBottom: 8 },
  desc: { maxHeight: 120 },
});
