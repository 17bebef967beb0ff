/*
 * Renders the display components with their providers and checks what a user or a screen reader
 * would find: roles, names, ticked states, texts and flattened styles. The chip tests press
 * checkboxes through an owner that feeds each new set back in, so one press builds on the last,
 * and compare the recorded sets in insertion order. The pill, tag, heading and note tests render
 * fixed props and compare the outcome with theme colours and localized names.
 */
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { screen, userEvent, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { pelmoTheme } from '../../pelmoCommon/theme';
import { EmptyNote, PickChips, SectionTitle, StatusPill, TagChips } from './display';

const options = ['a', 'b', 'c', 'd', 'e'];
const label = (k: string): string => `opt ${k}`;

/** An owner that stores each new set, as a screen does, and records what it was given. */
function Owner({ initial, max, seen }: { initial: string[]; max?: number; seen: string[][] }): React.JSX.Element {
  // The set keeps the order of `initial`, which the expected arrays below rely on.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set(initial));
  return (
    <PickChips
      options={options}
      selected={selected}
      label={label}
      max={max}
      onChanged={(next) => {
        // Copied to an array so that the order of the keys is compared too; a press that is
        // ignored adds nothing here.
        seen.push([...next]);
        setSelected(next);
      }}
    />
  );
}

// Each chip is one checkbox named by its label; its ticked state is what TalkBack and a browser's
// screen reader announce.
const chip = (k: string): ReturnType<typeof screen.getByRole> => screen.getByRole('checkbox', { name: `opt ${k}` });
/**
 * Goes through `options`, so the result is in display order, whatever order the keys were selected
 * in.
 */
const checked = (): string[] =>
  options.filter((k) => screen.queryByRole('checkbox', { name: `opt ${k}`, checked: true }) !== null);

describe('PickChips', () => {
  // From c, a, e the set is full, so b is refused without a call to the owner. Deselecting a
  // leaves c, e, and b then goes in last.
  it('with a maximum of 3 ignores a fourth pick, and deselecting makes room again', async () => {
    const user = userEvent.setup();
    const seen: string[][] = [];
    renderWithProviders(<Owner initial={['c', 'a', 'e']} max={3} seen={seen} />);
    await user.press(chip('b'));
    expect(seen).toEqual([]);
    expect(checked()).toEqual(['a', 'c', 'e']);

    await user.press(chip('a'));
    expect(seen).toEqual([['c', 'e']]);
    await user.press(chip('b'));
    expect(seen[1]).toEqual(['c', 'e', 'b']);
  });

  // Four keys with a maximum of 3: e is refused at size 4, and again at size 3 after b is gone.
  // Only when a is deselected too, leaving c and d, does e fit.
  it('given more than the maximum lets every key be deselected but none added until below it', async () => {
    const user = userEvent.setup();
    const seen: string[][] = [];
    renderWithProviders(<Owner initial={['a', 'b', 'c', 'd']} max={3} seen={seen} />);
    await user.press(chip('e'));
    expect(seen).toEqual([]);
    await user.press(chip('b'));
    expect(seen).toEqual([['a', 'c', 'd']]);
    await user.press(chip('e'));
    expect(seen).toHaveLength(1);
    await user.press(chip('a'));
    await user.press(chip('e'));
    expect(seen.slice(1)).toEqual([
      ['c', 'd'],
      ['c', 'd', 'e'],
    ]);
  });

  it('without a maximum lets every option be selected, old keys first and the new one last', async () => {
    const user = userEvent.setup();
    const seen: string[][] = [];
    renderWithProviders(<Owner initial={['d']} seen={seen} />);
    // Presses run one after another because each must see the set stored by the one before;
    // pressed out of display order, they show that new keys are appended, not sorted.
    for (const k of ['b', 'a', 'e', 'c']) await user.press(chip(k));
    expect(seen).toEqual([
      ['d', 'b'],
      ['d', 'b', 'a'],
      ['d', 'b', 'a', 'e'],
      ['d', 'b', 'a', 'e', 'c'],
    ]);
    expect(checked()).toEqual(options);
  });

  it('never changes the set it was given', async () => {
    const user = userEvent.setup();
    const given = new Set(['a', 'b']);
    const onChanged = jest.fn();
    // No owner here: `selected` stays the given set, so both presses start from a and b. That is
    // why the second result is just b, without the c added by the first.
    renderWithProviders(<PickChips options={options} selected={given} label={label} onChanged={onChanged} />);
    await user.press(chip('c'));
    await user.press(chip('a'));
    expect([...given]).toEqual(['a', 'b']);
    expect(onChanged.mock.calls.map(([s]: [Set<string>]) => [...s])).toEqual([['a', 'b', 'c'], ['b']]);
    // A new object is what makes a state setter redraw; the same set, changed in place, would be
    // taken as no change.
    expect(onChanged.mock.calls[0][0]).not.toBe(given);
  });

  it('is one checkbox per option, ticked exactly when selected', () => {
    renderWithProviders(
      <PickChips options={['a', 'b']} selected={new Set(['b'])} label={label} onChanged={() => undefined} />,
    );
    // The count shows that no nested part of a chip is offered as a second checkbox.
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    expect(screen.getByRole('checkbox', { name: 'opt a', checked: false })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'opt b', checked: true })).toBeOnTheScreen();
    // The check mark is drawn, not announced: nothing else in the row is offered to TalkBack.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByRole('image')).toHaveLength(0);
  });
});

describe('StatusPill', () => {
  // Background and text colour of each group, in the order the table's rows are unpacked.
  const { colors } = pelmoTheme();
  const waiting = [colors.primaryContainer, colors.onPrimaryContainer];
  const agreed = [colors.tertiaryContainer, colors.onTertiaryContainer];
  const ended = [colors.surfaceContainerHighest, colors.onSurfaceVariant];

  // The empty status counts as open. The last two rows take the fallbacks: a status without a name
  // of its own reads Open yet gets the ended colours, and matching is case-sensitive, so "Sent" is
  // not "sent".
  it.each([
    ['', 'Open', waiting],
    ['open', 'Open', waiting],
    ['sent', 'Waiting', waiting],
    ['matched', 'Matched', agreed],
    ['accepted', 'Accepted', agreed],
    ['closed', 'Closed', ended],
    ['declined', 'Not this time', ended],
    ['withdrawn', 'Withdrawn', ended],
    ['ended', 'Open', ended],
    ['Sent', 'Open', ended],
  ])('status %j reads %j in its group’s colours', (status, text, [background, foreground]) => {
    renderWithProviders(<StatusPill status={status} />);
    const pill = screen.getByTestId('status-pill');
    // The pill's style is an array of fixed and themed parts; flattening merges them, and only the
    // properties listed are compared.
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({
      backgroundColor: background,
      borderRadius: 10,
      paddingHorizontal: 8,
      paddingVertical: 2,
    });
    const label = within(pill).getByText(text);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: foreground, fontSize: 12 });
  });

  it('uses the dark scheme’s colours in the dark theme', () => {
    const dark = pelmoTheme({ brightness: 'dark' }).colors;
    // The Korean locale is set along with the dark theme, so the same render also shows that the
    // status name follows the language.
    renderWithProviders(<StatusPill status="accepted" />, { brightness: 'dark', locale: 'ko' });
    const pill = screen.getByTestId('status-pill');
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(dark.tertiaryContainer);
    expect(within(pill).getByText('수락됨')).toBeOnTheScreen();
  });
});

describe('TagChips, SectionTitle, EmptyNote', () => {
  it('names the tags in order, unknown keys as Other', () => {
    // "Writing" with a capital is not the key "writing", so it falls to Other in its place instead
    // of being dropped.
    renderWithProviders(<TagChips tags={['translation', 'Writing', 'chatbot']} />);
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'Translation',
      'Other',
      'Chatbots & support',
    ]);
  });

  it.each([
    ['en', 'Translation, in common with you'],
    ['ko', '번역, 나와 겹치는 분야'],
  ] as const)('marks the fields shared with the viewer and names them as shared (%s)', (locale, label) => {
    // "chatbot" is shared but not among the tags, so it draws no chip: one plain chip and one
    // shared chip are expected.
    renderWithProviders(<TagChips tags={['writing', 'translation']} shared={['translation', 'chatbot']} />, { locale });
    // A test id given as a string must match whole, so this does not count the chip with the id
    // "tag-chip-shared".
    expect(screen.getAllByTestId('tag-chip')).toHaveLength(1);
    const shared = screen.getByTestId('tag-chip-shared');
    expect(shared.props.accessibilityLabel).toBe(label);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('offers its chips to assistive technology as labels, not as buttons', () => {
    renderWithProviders(<TagChips tags={['translation', 'chatbot']} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getAllByTestId('tag-chip').map((c) => c.props.accessibilityRole)).toEqual(['text', 'text']);
  });

  it('shows a heading with its trailing control, and alone without one', () => {
    const { rerender } = renderWithProviders(<SectionTitle text="Services" trailing={<Text>add</Text>} />);
    expect(screen.getByRole('header', { name: 'Services' })).toBeOnTheScreen();
    expect(screen.getByText('add')).toBeOnTheScreen();
    rerender(<SectionTitle text="Services" />);
    expect(screen.queryByText('add')).toBeNull();
    // `flex: 1` lets the heading fill its line, which pushes a trailing control to the end.
    expect(StyleSheet.flatten(screen.getByText('Services').props.style)).toMatchObject({ fontWeight: '700', flex: 1 });
  });

  it('shows an empty note in the muted colour', () => {
    renderWithProviders(<EmptyNote text="Nothing yet" />);
    expect(StyleSheet.flatten(screen.getByText('Nothing yet').props.style)).toMatchObject({
      color: pelmoTheme().colors.onSurfaceVariant,
      marginHorizontal: 16,
      marginVertical: 8,
    });
  });
});
