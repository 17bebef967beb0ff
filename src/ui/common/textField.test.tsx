/*
 * Drives a three-field form to check the text field's accessible name, length limit, counter,
 * keyboard flow and error outline. The form keeps each text in state and links the fields by refs,
 * so a submit event fired on one field can be observed as focus landing on another.
 */
import React, { useRef, useState } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { focusedFields, forgetFocus, outlineColor } from '../../../test/fields';
import { renderWithProviders } from '../../../test/render';
import { pelmoTheme } from '../../pelmoCommon/theme';
import { TextField, type TextFieldHandle } from './textField';

// The focus checks compare the whole list, so a focus left from an earlier test would break them.
beforeEach(forgetFocus);

const theme = pelmoTheme();

/** Three fields: a single-line one with `next`, a multi-line one, a last one that submits. */
function Form({ error, onSubmit }: { error?: boolean; onSubmit: () => void }): React.JSX.Element {
  // The counter is computed from `value`, so without state following `onChangeText` it would stay
  // at 0/5.
  const [a, setA] = useState('');
  const [b, setB] = useState('');
  const [c, setC] = useState('');
  const second = useRef<TextFieldHandle>(null);
  const third = useRef<TextFieldHandle>(null);
  return (
    <>
      <TextField label="First" value={a} onChangeText={setA} max={5} next={second} error={error} testID="a" />
      <TextField ref={second} label="Second" value={b} onChangeText={setB} multiline next={third} testID="b" />
      <TextField ref={third} label="Third" value={c} onChangeText={setC} onSubmitEditing={onSubmit} testID="c" />
    </>
  );
}

describe('TextField', () => {
  it('is named by its label, stops at max and counts what is typed', () => {
    renderWithProviders(<Form onSubmit={jest.fn()} />);
    const first = screen.getByLabelText('First');
    expect(first).toBe(screen.getByTestId('a'));
    // The input itself enforces the limit through this prop, so the prop is what gets checked.
    expect(first.props.maxLength).toBe(5);
    expect(screen.getByTestId('a-counter')).toHaveTextContent('0/5');
    fireEvent.changeText(first, 'abc');
    expect(screen.getByTestId('a-counter')).toHaveTextContent('3/5');
    // No limit, no counter.
    expect(screen.queryByTestId('c-counter')).toBeNull();
  });

  it('the next key of a single-line field moves to its next field; the last field submits', () => {
    const onSubmit = jest.fn();
    renderWithProviders(<Form onSubmit={onSubmit} />);
    expect(screen.getByTestId('a').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('c').props.returnKeyType).toBe('done');
    fireEvent(screen.getByTestId('a'), 'submitEditing');
    expect(focusedFields()).toEqual(['b']);
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('c'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Still only `b`: the last field has no `next`, so its submit moves no focus.
    expect(focusedFields()).toEqual(['b']);
  });

  it('a multi-line field keeps Enter for new lines', () => {
    renderWithProviders(<Form onSubmit={jest.fn()} />);
    const b = screen.getByTestId('b');
    // This field is given `next`, but `multiline` overrides it: no key label and no submit
    // handler.
    expect(b.props.returnKeyType).toBeUndefined();
    expect(b.props.onSubmitEditing).toBeUndefined();
  });

  it.each([
    ['marked', true, theme.colors.error],
    ['not marked', false, theme.colors.outline],
  ])('%s: outlined in %s', (_name, error, color) => {
    renderWithProviders(<Form error={error} onSubmit={jest.fn()} />);
    expect(outlineColor('a')).toBe(color);
    // Only the first field receives `error`, so the third keeps the plain outline in both rows.
    expect(outlineColor('c')).toBe(theme.colors.outline);
  });
});
