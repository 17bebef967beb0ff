import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type View } from 'react-native';
import type { PickedFile } from '../../data/attachments';
import { renderWithProviders } from '../../../test/render';
import { toast, useScreenContext, type ScreenContext } from '../common/notices';
import { windowForTests } from '../../../test/windowSize';
import { Composer, composerLines } from './composer';

const setWindow = windowForTests();

describe('composerLines', () => {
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
    setWindow({ fontScale: 1 });
    renderWithProviders(<Composer send={() => Promise.resolve(true)} sending={false} />);
    const input = screen.getByTestId('chat-input');
    const height = () => StyleSheet.flatten(screen.getByTestId('chat-input').props.style).height as number;
    const oneLine = height();
    expect(screen.queryByTestId('chat-input-measure', { includeHiddenElements: true })).toBeNull();
    act(() => layout(screen.getByTestId('chat-field'), 300, 40));
    const measure = screen.getByTestId('chat-input-measure', { includeHiddenElements: true });
    expect(StyleSheet.flatten(measure.props.style).width).toBe(268);
    await userEvent.setup().type(input, 'one\ntwo\nthree');
    expect(measure.props.children).toBe('one\ntwo\nthree');
    act(() => layout(measure, 268, 72));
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

  // The phone's font size makes each line of the field taller (Paper holds a field's text to 1.5
  // times its size, and the unseen copy that measures it to the same).
  test.each([
    [1, 24],
    [1.3, 31.2],
    [2, 36],
  ])('at font scale %d a line is %d high: the field grows by whole lines of it', async (fontScale, line) => {
    setWindow({ width: 1000, fontScale });
    renderWithProviders(<Composer send={() => Promise.resolve(true)} sending={false} />);
    const height = () => StyleSheet.flatten(screen.getByTestId('chat-input').props.style).height as number;
    act(() => layout(screen.getByTestId('chat-field'), 900, 40));
    const measure = screen.getByTestId('chat-input-measure', { includeHiddenElements: true });
    expect(measure.props.maxFontSizeMultiplier).toBe(1.5);
    expect(screen.getByTestId('chat-input').props.maxFontSizeMultiplier).toBe(1.5);
    // 12 above and below the text: one line at the usual size is 48 high, a finger's target.
    act(() => layout(measure, 868, line));
    expect(height()).toBeCloseTo(line + 24);
    expect(height()).toBeGreaterThanOrEqual(48);
    act(() => layout(measure, 868, 3 * line));
    expect(height()).toBeCloseTo(3 * line + 24);
    act(() => layout(measure, 868, 9 * line));
    expect(height()).toBeCloseTo(4 * line + 24);
  });

  const file: PickedFile = { name: 'quarterly-report-final.csv', size: 2048, mimeType: 'text/csv', uri: 'x' };

  /** The composer with the paperclip, and `file` picked through it. */
  async function withPicked(picked = file): Promise<ReturnType<typeof userEvent.setup>> {
    const sendFile = jest.fn();
    renderWithProviders(
      <Composer
        send={() => Promise.resolve(true)}
        sending={false}
        sendFile={sendFile}
        pick={() => Promise.resolve(picked)}
      />,
    );
    const user = userEvent.setup();
    const attach = screen.getByLabelText('Attach a file');
    await user.press(attach);
    // The phone offers Photo and File in a menu; the web opens its file chooser at once.
    const item = screen.queryByText('File');
    if (item) await user.press(item);
    await screen.findByTestId('chat-picked');
    return user;
  }

  test.each([
    ['usual', { width: 390, fontScale: 1 }, 'chat-composer-row', ['chat-attach', 'chat-field', 'chat-send']],
    ['large', { width: 390, fontScale: 2 }, 'chat-composer-buttons', ['chat-attach', 'chat-send']],
  ])(
    'at %s text, the paperclip and Send are beside the field or on a row under it (%j)',
    async (text, window, rowID, inRow) => {
      setWindow(window);
      await withPicked();
      expect(screen.queryByTestId(text === 'usual' ? 'chat-composer-buttons' : 'chat-composer-row')).toBeNull();
      const row = screen.getByTestId(rowID);
      for (const id of ['chat-attach', 'chat-field', 'chat-send']) {
        expect([id, within(row).queryByTestId(id) !== null]).toEqual([id, inRow.includes(id)]);
      }
      // The picked file's size follows its name on one line, or has a line of its own.
      expect(screen.getByTestId('chat-picked')).toHaveTextContent(
        text === 'usual' ? /^quarterly-report-final\.csv · 2 KB$/ : /^quarterly-report-final\.csv2 KB$/,
      );
    },
  );

  test('the picked file’s remove button is a 48 × 48 touch target named for the file, and takes it off', async () => {
    setWindow({ width: 390, fontScale: 1 });
    const user = await withPicked();
    const remove = screen.getByLabelText('Remove quarterly-report-final.csv');
    // The size is set on the button's surface (Paper splits its style over two views on a phone).
    let surface: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('chat-picked-remove-container');
    while (surface && StyleSheet.flatten(surface.props.style)?.width === undefined) surface = surface.parent;
    const { width, height } = StyleSheet.flatten(surface?.props.style) ?? {};
    expect([width, height]).toEqual([48, 48]);
    await user.press(remove);
    expect(screen.queryByTestId('chat-picked')).toBeNull();
  });

  test('the picked file’s name shows without control characters and direction marks', async () => {
    setWindow({ width: 390, fontScale: 1 });
    await withPicked({ ...file, name: 'invoice\u202efdp\u0085.zip' });
    expect(screen.getByTestId('chat-picked')).toHaveTextContent(/^invoicefdp\.zip · 2 KB$/);
    expect(screen.getByLabelText('Remove invoicefdp.zip')).toBeOnTheScreen();
  });
});

// The view tree's measureInWindow of React Native's jest set-up: one mock for every view.
const viewMethods = jest.requireActual<{ default: Pick<View, 'measureInWindow'> }>(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default;

describe('Composer and notices', () => {
  /** How far above the bottom edge the notice shown now stands (its wrapper's bottom). */
  function noticeBottom(): unknown {
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('notice');
    while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
    return StyleSheet.flatten(node?.props.style)?.bottom;
  }

  let ctx: ScreenContext | undefined;
  function Page({ composer }: { composer: boolean }): React.JSX.Element {
    ctx = useScreenContext();
    return <>{composer && <Composer send={() => Promise.resolve(true)} sending={false} sendFile={jest.fn()} />}</>;
  }

  test('a notice stands above the composer while it is shown, clear of the paperclip, the field and Send', () => {
    setWindow({ width: 412, height: 915, fontScale: 1 });
    // The composer's top is 120 above the window's bottom edge (its 104 and the page's padding under it).
    const measure = jest
      .spyOn(viewMethods, 'measureInWindow')
      .mockImplementation((done) => done(0, 915 - 120, 412, 104));
    try {
      const view = renderWithProviders(<Page composer />);
      act(() => {
        fireEvent(screen.getByTestId('chat-composer'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 104 } },
        });
      });
      act(() => toast(ctx!, 'Files can be up to 10 MB'));
      expect(noticeBottom()).toBe(120);
      // A taller composer (a picked file above the field) moves it up with it.
      measure.mockImplementation((done) => done(0, 915 - 170, 412, 154));
      act(() => {
        fireEvent(screen.getByTestId('chat-composer'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 154 } },
        });
      });
      expect(noticeBottom()).toBe(170);
      // Without the composer (the room ended, the page left) notices go back to the bottom edge.
      view.rerender(<Page composer={false} />);
      expect(noticeBottom()).toBe(0);
    } finally {
      measure.mockRestore();
    }
  });
});
