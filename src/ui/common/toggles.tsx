import React from 'react';
import {
  StyleSheet,
  Text as NativeText,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { BottomNavigation, Icon, Text, TouchableRipple } from 'react-native-paper';
import { radius, size, space, usePelmoTheme } from '../../pelmoCommon/theme';
import { pressKeys } from './pressKeys';
import { srOnly } from './srOnly';

// Paper's checkboxes, radio buttons, chips, segmented buttons, accordions and tabs hand their state
// to React Native as `accessibilityState`, which React Native Web no longer reads: in a browser
// they have no checked, selected or expanded state at all, and Paper's checkbox and radio rows put
// a second control inside the row. The controls here give the state as `aria-*` props, which
// React Native maps to the same accessibility state on the phone.

export type ToggleKind = 'checkbox' | 'radio' | 'tab' | 'switch';

/** The state a toggle control announces. */
export interface ToggleState {
  kind: ToggleKind;
  /** Ticked (checkbox, radio, switch) or chosen (tab). */
  on: boolean;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * Role, state and keyboard handling for any pressable that acts as a checkbox, radio button, tab
 * or switch: spread the result into the one pressable that is the control.
 */
export function toggleProps({ kind, on, onPress, disabled = false }: ToggleState) {
  const press = disabled ? undefined : onPress;
  return {
    role: kind,
    ...(kind === 'tab' ? { 'aria-selected': on } : { 'aria-checked': on }),
    'aria-disabled': disabled || undefined,
    disabled,
    onPress: press,
    ...pressKeys(press),
  } as const;
}

/**
 * The look of a checkbox or radio button (Material 3, 40 square with the 24 mark), without being
 * a control of its own: the row or card around it is the control and says whether it is ticked.
 */
export function CheckMark({
  on,
  kind = 'checkbox',
  disabled = false,
  color,
}: {
  on: boolean;
  kind?: 'checkbox' | 'radio';
  disabled?: boolean;
  /** The mark's colour when ticked; the scheme's primary by default. */
  color?: string;
}): React.JSX.Element {
  const { colors } = usePelmoTheme();
  const source =
    kind === 'radio' ? (on ? 'radiobox-marked' : 'radiobox-blank') : on ? 'checkbox-marked' : 'checkbox-blank-outline';
  const tint = disabled ? colors.onSurfaceDisabled : on ? (color ?? colors.primary) : colors.onSurfaceVariant;
  return (
    <View style={styles.mark} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Icon source={source} size={24} color={tint} />
    </View>
  );
}

export interface CheckRowProps {
  label: string;
  on: boolean;
  onPress: () => void;
  /** A checkbox (default) or one radio button of a group. */
  kind?: 'checkbox' | 'radio';
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A checkbox or radio row: the mark and its label, the whole row one control. */
export function CheckRow({
  label,
  on,
  onPress,
  kind = 'checkbox',
  disabled,
  testID,
  style,
}: CheckRowProps): React.JSX.Element {
  const { colors } = usePelmoTheme();
  return (
    <TouchableRipple {...toggleProps({ kind, on, onPress, disabled })} testID={testID} style={[styles.row, style]}>
      <View style={styles.rowInner}>
        <CheckMark on={on} kind={kind} disabled={disabled} />
        <Text
          variant="bodyLarge"
          style={[styles.rowLabel, { color: disabled ? colors.onSurfaceDisabled : colors.onSurface }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The look of a Material 3 switch (a 52 × 32 track, its thumb at the end it is switched to),
 * without being a control of its own: the row around it is the control and says whether it is on.
 */
export function SwitchMark({ on }: { on: boolean }): React.JSX.Element {
  const { colors } = usePelmoTheme();
  return (
    <View
      style={[
        styles.track,
        on
          ? { backgroundColor: colors.primary, borderColor: colors.primary, alignItems: 'flex-end' }
          : { backgroundColor: colors.surfaceContainerHighest, borderColor: colors.outline },
      ]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID="switch-mark"
    >
      <View
        style={[
          styles.thumb,
          on ? [styles.thumbOn, { backgroundColor: colors.onPrimary }] : { backgroundColor: colors.outline },
        ]}
      />
    </View>
  );
}

/** A row with a label and a switch at its end, the whole row one switch (and one touch target). */
export function SwitchRow({
  label,
  on,
  onPress,
  testID,
  style,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const { colors } = usePelmoTheme();
  return (
    <TouchableRipple {...toggleProps({ kind: 'switch', on, onPress })} testID={testID} style={style}>
      <View style={styles.switchInner}>
        <Text
          variant="bodyLarge"
          style={[styles.switchLabel, { color: colors.onSurface }]}
          testID={testID && `${testID}-label`}
        >
          {label}
        </Text>
        <SwitchMark on={on} />
      </View>
    </TouchableRipple>
  );
}

export interface SegmentOption<T extends string> {
  value: T;
  label: string;
  testID?: string;
}

/**
 * Material 3 segmented buttons with exactly one segment chosen, announced as a group of radio
 * buttons (`label` names the group).
 */
export function SegmentedChoice<T extends string>({
  value,
  options,
  onChange,
  label,
  style,
}: {
  value: T;
  options: readonly SegmentOption<T>[];
  onChange: (value: T) => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const { colors } = usePelmoTheme();
  return (
    <View role="radiogroup" aria-label={label} style={[styles.segments, { borderColor: colors.outline }, style]}>
      {options.map((o, i) => {
        const on = o.value === value;
        return (
          <TouchableRipple
            key={o.value}
            {...toggleProps({ kind: 'radio', on, onPress: () => onChange(o.value) })}
            testID={o.testID}
            style={[
              styles.segment,
              i > 0 && { borderLeftWidth: 1, borderLeftColor: colors.outline },
              on && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            <View style={styles.segmentInner}>
              {on && (
                <View style={styles.segmentCheck} aria-hidden importantForAccessibility="no-hide-descendants">
                  <Icon source="check" size={18} color={colors.onSecondaryContainer} />
                </View>
              )}
              <Text variant="labelLarge" style={{ color: on ? colors.onSecondaryContainer : colors.onSurface }}>
                {o.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * A section that opens and closes under its title row; the row is a button announcing whether
 * the section is expanded. `children` are drawn only while it is.
 */
export function ExpandSection({
  title,
  expanded,
  onPress,
  titleColor,
  testID,
  children,
}: {
  title: string;
  expanded: boolean;
  onPress: () => void;
  titleColor?: string;
  testID?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const { colors } = usePelmoTheme();
  return (
    <View>
      <TouchableRipple
        role="button"
        aria-expanded={expanded}
        onPress={onPress}
        testID={testID}
        style={styles.expandRow}
      >
        <View style={styles.expandInner}>
          <Text variant="bodyLarge" style={[styles.expandTitle, { color: titleColor ?? colors.onSurface }]}>
            {title}
          </Text>
          <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      {expanded && children}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  row: { borderRadius: radius.extraSmall },
  rowInner: { flexDirection: 'row', alignItems: 'center', minHeight: size.touch, paddingVertical: space.xxs },
  rowLabel: { flex: 1, marginLeft: space.sm },
  switchInner: { flexDirection: 'row', alignItems: 'center', minHeight: size.touch, columnGap: space.lg },
  switchLabel: { flex: 1 },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center', paddingHorizontal: 6 },
  // Off: a 16 thumb; on: a 24 one (the track's border and padding around it).
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { width: 24, height: 24, borderRadius: 12, marginRight: -4 },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.full, overflow: 'hidden' },
  // As tall as a finger needs: Material draws them 40 high in a 48 touch target, here the drawing is the target.
  segment: { flex: 1, minWidth: 76, minHeight: size.touch, justifyContent: 'center' },
  segmentInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 9,
    paddingHorizontal: space.lg,
  },
  segmentCheck: { marginRight: space.sm },
  expandRow: { paddingVertical: space.sm },
  expandInner: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  expandTitle: { flex: 1 },
});

type NavigationTabProps = Parameters<
  NonNullable<React.ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

/**
 * For `BottomNavigation.Bar`'s `renderTouchable`: Paper's tab, announced as a tab with its
 * selected state, and chosen with Space as well as Enter. It is read once, as the route's
 * `accessibilityLabel` (which tells of its badge or dot) or else its title: what it draws (an
 * icon, its label twice for the cross-fade between chosen and not, a badge) is hidden, and the
 * name is a text only a screen reader reads. An `aria-label` would not do in a browser, where a
 * control's label has to hold the text it shows in the order shown: a badge's "1" drawn before
 * "Chats" does not fit "Chats, 1 unread".
 */
export function renderNavigationTab({
  key,
  route,
  children,
  accessibilityState,
  accessibilityLabel,
  ...rest
}: NavigationTabProps): React.ReactNode {
  const selected = accessibilityState?.selected === true;
  const { onPress } = rest;
  // Paper's tab handler ignores its event (it builds its own from the route).
  const press = onPress ? () => onPress({} as GestureResponderEvent) : undefined;
  return (
    <TouchableRipple key={key} {...rest} role="tab" aria-selected={selected} {...pressKeys(press)}>
      <View>
        <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {children}
        </View>
        <NativeText style={srOnly}>{accessibilityLabel ?? route.title}</NativeText>
      </View>
    </TouchableRipple>
  );
}
