import React from 'react';
import { Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';
import { Chip, Icon, Text } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import { radius, size, space, type PelmoColors, usePelmoTheme } from '../../pelmoCommon/theme';
import { statusName, tagName } from './labels';
import { toggleProps } from './toggles';

/**
 * Read-only chips naming fields of work, wrapping onto further lines. Fields in `shared` (those a
 * ranked item has in common with the viewer's own request or profile) are drawn selected and
 * named as shared.
 */
export function TagChips({ tags, shared }: { tags: readonly string[]; shared?: readonly string[] }): React.JSX.Element {
  const l = useL10n();
  return (
    <View style={styles.wrap}>
      {tags.map((key, i) => {
        const common = shared?.includes(key) ?? false;
        const name = tagName(l, key);
        return (
          <Chip
            key={`${key}-${i}`}
            compact
            mode="outlined"
            selected={common}
            // The check goes through the app's icon (hidden from assistive technology, which reads
            // the chip's own name); Paper's selected check would be an unnamed image in a browser.
            showSelectedCheck={false}
            icon={common ? 'check' : undefined}
            // Read-only: a label, not a button.
            accessibilityRole="text"
            accessibilityLabel={common ? l.tagShared(name) : undefined}
            style={styles.tag}
            textStyle={styles.tagText}
            testID={common ? 'tag-chip-shared' : 'tag-chip'}
          >
            {name}
          </Chip>
        );
      })}
    </View>
  );
}

/**
 * The set after tapping `key` to select (`select` true) or deselect it, or `null` when the tap is
 * ignored because `max` keys are already selected. Never changes `selected`; earlier keys keep
 * their order and a newly selected key comes last.
 */
export function pickNext(
  selected: ReadonlySet<string>,
  key: string,
  select: boolean,
  max?: number,
): Set<string> | null {
  const next = new Set(selected);
  if (select) {
    if (max !== undefined && next.size >= max) return null;
    next.add(key);
  } else {
    next.delete(key);
  }
  return next;
}

export interface PickChipsProps {
  /** The keys offered, in display order. */
  options: readonly string[];
  selected: ReadonlySet<string>;
  label: (key: string) => string;
  /** The most keys that may be selected; none means no limit. */
  max?: number;
  /** Called with a new set; the owner stores it and renders again. */
  onChanged: (next: Set<string>) => void;
}

/** Filter chips, one per option, showing `selected`. */
export function PickChips({ options, selected, label, max, onChanged }: PickChipsProps): React.JSX.Element {
  return (
    <View style={styles.pickWrap}>
      {options.map((key) => {
        const on = selected.has(key);
        return (
          <FilterChip
            key={key}
            label={label(key)}
            on={on}
            onPress={() => {
              const next = pickNext(selected, key, !on, max);
              if (next) onChanged(next);
            }}
          />
        );
      })}
    </View>
  );
}

/**
 * A Material 3 filter chip: outlined when off, filled with a check when on. Paper's chip keeps its
 * selection where a browser's screen reader cannot find it; this one is a checkbox that says
 * whether it is ticked, on the phone and in a browser. The chip is drawn 32 high in a touch target
 * 48 high; pressed or hovered, its state layer covers the chip only.
 */
function FilterChip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }): React.JSX.Element {
  const { colors } = usePelmoTheme();
  const foreground = on ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  return (
    <Pressable {...toggleProps({ kind: 'checkbox', on, onPress })} style={styles.filterTouch} testID="pick-chip">
      {({ pressed, hovered }: PressableStateCallbackType & { hovered?: boolean }) => (
        <View
          style={[
            styles.filter,
            on
              ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
              : { borderColor: colors.outline },
          ]}
        >
          <View style={[styles.filterInner, on && styles.filterInnerOn]}>
            {on && (
              <View
                style={styles.filterCheck}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
                accessibilityElementsHidden
              >
                <Icon source="check" size={18} color={foreground} />
              </View>
            )}
            <Text variant="labelLarge" style={{ color: foreground }}>
              {label}
            </Text>
          </View>
          {(pressed || hovered === true) && (
            <View
              style={[styles.stateLayer, { backgroundColor: foreground, opacity: pressed ? 0.12 : 0.08 }]}
              pointerEvents="none"
            />
          )}
        </View>
      )}
    </Pressable>
  );
}

export type StatusGroup = 'waiting' | 'agreed' | 'ended';

/** Open or waiting for an answer; agreed; ended or anything else. */
export function statusGroup(status: string): StatusGroup {
  if (status === 'open' || status === 'sent' || status === '') return 'waiting';
  if (status === 'matched' || status === 'accepted') return 'agreed';
  return 'ended';
}

/** The pill's background and text colours for a status. */
export function statusColors(colors: PelmoColors, status: string): { background: string; foreground: string } {
  switch (statusGroup(status)) {
    case 'waiting':
      return { background: colors.primaryContainer, foreground: colors.onPrimaryContainer };
    case 'agreed':
      return { background: colors.tertiaryContainer, foreground: colors.onTertiaryContainer };
    default:
      return { background: colors.surfaceContainerHighest, foreground: colors.onSurfaceVariant };
  }
}

/** A small badge naming a request, proposal or contact-ask status. */
export function StatusPill({ status }: { status: string }): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  const { background, foreground } = statusColors(colors, status);
  return (
    <View style={[styles.pill, { backgroundColor: background }]} testID="status-pill">
      <Text style={[styles.pillText, { color: foreground }]}>{statusName(l, status)}</Text>
    </View>
  );
}

/** A bold section heading, with an optional control (such as an add button) at the end of its line. */
export function SectionTitle({ text, trailing }: { text: string; trailing?: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.sectionText} accessibilityRole="header">
        {text}
      </Text>
      {trailing}
    </View>
  );
}

/** A muted note standing in for an empty list. */
export function EmptyNote({ text }: { text: string }): React.JSX.Element {
  const { colors } = usePelmoTheme();
  return (
    <Text variant="bodyMedium" style={[styles.note, { color: colors.onSurfaceVariant }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.xs, rowGap: space.xxs },
  tag: { borderRadius: radius.small },
  tagText: { fontSize: 12, lineHeight: 16, marginVertical: space.xxs },
  // The chips' rows are 48 apart: the touch targets' padding is the gap between them.
  pickWrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.xs },
  filterTouch: { minHeight: size.touch, justifyContent: 'center' },
  filter: { minHeight: 32, borderRadius: radius.small, borderWidth: 1, justifyContent: 'center', overflow: 'hidden' },
  stateLayer: StyleSheet.absoluteFill,
  // Inside the chip's 1-pixel outline.
  filterInner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg - 1,
    paddingVertical: space.xs - 1,
  },
  filterInnerOn: { paddingLeft: space.sm - 1 },
  filterCheck: { marginRight: space.sm },
  pill: {
    // Every pill stands in a line of text: centred on it, as tall as its own text.
    alignSelf: 'center',
    borderRadius: radius.badge,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxxs,
  },
  pillText: { fontSize: 12, lineHeight: 16 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: space.lg,
    marginTop: space.xl,
    marginRight: space.sm,
    marginBottom: space.xs,
  },
  sectionText: { flex: 1, fontWeight: '700' },
  note: { marginHorizontal: space.lg, marginVertical: space.sm },
});
