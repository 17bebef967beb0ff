import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput } from 'react-native-paper';
import { searchTextMax, searchWordsMax } from '../../data/searchApi';
import { useL10n } from '../../l10n/l10nContext';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { PickChips } from '../common/display';
import { TextField } from '../common/textField';
import { iconTouch } from '../common/touchTarget';
import { limitReached, searchable } from './searchLimits';

/**
 * The search field of a search page: its text is searched for as the user types (see
 * `useSearchInput`); the magnifier and the keyboard's search key search at once, the cross
 * empties it. It counts its characters and takes no more than a search does; under it a line
 * tells when the text has reached the most characters, or has more words than a search takes
 * (then it is marked wrong and not searched).
 */
export function SearchField({
  label,
  value,
  onChangeText,
  onSubmit,
  onClear,
  autoFocus,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  autoFocus?: boolean;
  testID: string;
}): React.JSX.Element {
  const l = useL10n();
  const limit = limitReached(value);
  const held = !searchable(value);
  return (
    <View style={styles.field}>
      <TextField
        label={label}
        value={value}
        max={searchTextMax}
        error={held}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        // The keyboard goes once the search is made, so that the results can be seen.
        submitBehavior="blurAndSubmit"
        blurOnSubmit
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        autoFocus={autoFocus}
        left={<TextInput.Icon icon="magnify" onPress={onSubmit} accessibilityLabel={l.findSearch} style={iconTouch} />}
        right={
          value === '' ? undefined : (
            <TextInput.Icon
              icon="close"
              onPress={onClear}
              accessibilityLabel={l.findClearText}
              style={iconTouch}
              testID={`${testID}-clear`}
            />
          )
        }
        testID={testID}
      />
      {limit !== undefined && (
        <HelperText
          type={held ? 'error' : 'info'}
          accessibilityLiveRegion="polite"
          style={styles.limit}
          testID={`${testID}-limit`}
        >
          {limit === 'words' ? l.findWordsMax(searchWordsMax) : l.findTextMax(searchTextMax)}
        </HelperText>
      )}
    </View>
  );
}

/**
 * One filter of a search page: its name, then its chips (wrapping onto further lines). The chosen
 * keys are kept in the display order of `options`.
 */
export function FilterRow({
  title,
  options,
  chosen,
  label,
  onChange,
  testID,
}: {
  title: string;
  options: readonly string[];
  chosen: readonly string[];
  label: (key: string) => string;
  onChange: (keys: string[]) => void;
  testID: string;
}): React.JSX.Element {
  const { colors } = usePelmoTheme();
  return (
    <View role="group" aria-label={title} style={styles.filter} testID={testID}>
      <Text variant="labelLarge" style={[styles.filterTitle, { color: colors.onSurfaceVariant }]} aria-hidden>
        {title}
      </Text>
      <View style={styles.chips}>
        <PickChips
          options={options}
          selected={new Set(chosen)}
          label={label}
          onChanged={(next) => onChange(options.filter((k) => next.has(k)))}
        />
      </View>
    </View>
  );
}

/** The order the results come in, as one line under the filters; `children` may replace the text with a control. */
export function OrderLine({ text, children }: { text?: string; children?: React.ReactNode }): React.JSX.Element {
  const { colors } = usePelmoTheme();
  return (
    <View style={styles.order}>
      {children ?? (
        <>
          <DecorIcon source="sort" size={18} color={colors.onSurfaceVariant} />
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }} testID="find-order">
            {text}
          </Text>
        </>
      )}
    </View>
  );
}

/** An icon beside a text: hidden from assistive technology, as the text or the control around it names it. */
export function DecorIcon({ source, size, color }: { source: string; size: number; color: string }): React.JSX.Element {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Icon source={source} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: space.lg, marginTop: space.xs, marginBottom: space.xxs },
  limit: { paddingTop: 0 },
  filter: { marginTop: space.sm },
  filterTitle: { marginHorizontal: space.lg, marginBottom: space.xxs },
  chips: { paddingHorizontal: space.lg },
  order: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.xs,
    minHeight: 40,
    paddingHorizontal: space.lg,
    marginTop: space.xs,
    marginBottom: space.xxs,
  },
});
