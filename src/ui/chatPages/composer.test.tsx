/*
 * Checks how the message field turns the height of its text into a number of lines, and when the
 * send button can be pressed. Layout events are fired by hand, first for the field's width and
 * then for the unseen copy of the text whose height sets the lines.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { Composer, composerLines } from './composer';

describe('composerLines', () => {
  // The height is divided by 24, rounded, then held within 1 to 4: 47 gives 1.96 and so 2, while
  // 500 gives 21 and is cut to 4.
  test.each([
    [0, 1],
    [24, 1],
    [47, 2],
    [72, 3],
    [96, 4],
    [500, 4],
  ])('text %i high shows %i line(s)', (height, lines) => {
    expect(composerLines(height)).toBe(lines);
  });
});

describe('Composer', () => {
  const layout = (el: unknown, width: number, height: number) =>
    fireEvent(el as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

  test('grows with the text up to four lines, at the field’s width', async () => {
    renderWithProviders(<Composer send={() => Promise.resolve(true)} sending={false} />);
    const input = screen.getByTestId('chat-input');
    const height = () => StyleSheet.flatten(screen.getByTestId('chat-input').props.style).height as number;
    const oneLine = height();
    expect(screen.queryByTestId('chat-input-measure', { includeHiddenElements: true })).toBeNull();
    act(() => layout(screen.getByTestId('chat-field'), 300, 40));
    const measure = screen.getByTestId('chat-input-measure', { includeHiddenElements: true });
    // 300 less the 16 of padding on each side.
    expect(StyleSheet.flatten(measure.props.style).width).toBe(268);
    await userEvent.setup().type(input, 'one\ntwo\nthree');
    expect(measure.props.children).toBe('one\ntwo\nthree');
    act(() => layout(measure, 268, 72));
    // 72 high is three lines, two more than at first: 2 × 24 = 48. Nine lines stop at four, adding
    // 72.
    expect(height() - oneLine).toBe(48);
    act(() => layout(measure, 268, 24 * 9));
    expect(height() - oneLine).toBe(72);
  });

  test('the send button is disabled while sending, and enabled with an empty field', () => {
    const view = renderWithProviders(<Composer send={() => Promise.resolve(true)} sending={false} />);
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByLabelText('Send')).toBeOnTheScreen();
    view.rerender(<Composer send={() => Promise.resolve(true)} sending />);
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(true);
  });
});
