import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { AppState, StyleSheet, type AppStateStatus, type View } from 'react-native';
import type { PickedFile } from '../../data/attachments';
import { Drafts, type DraftPlace } from '../../data/drafts';
import { renderWithProviders } from '../../../test/render';
import { toast, useScreenContext, type ScreenContext } from '../common/notices';
import { windowForTests } from '../../../test/windowSize';
import { Composer, composerLines } from './composer';

const setWindow = windowForTests();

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

describe('Composer drafts', () => {
  beforeEach(async () => {
    setWindow({ width: 412, fontScale: 1 });
    await AsyncStorage.clear();
  });

  const ann: DraftPlace = { account: 'ann', room: 'r1' };
  const sent = () => Promise.resolve(true);

  /** The composer of `draft`, over `drafts` (the device's drafts as one run of the app holds them). */
  function open(drafts: Drafts, draft: DraftPlace, send: (text: string) => Promise<boolean> = sent) {
    const view = renderWithProviders(
      <Composer send={send} sending={false} sendFile={jest.fn()} draft={draft} drafts={drafts} />,
    );
    return { view, input: () => screen.getByTestId('chat-input') };
  }

  // The same run of the app (its drafts in memory), and the app started again (read from the device).
  test.each([
    ['leaving the room', (d: Drafts) => d],
    ['a restart', () => new Drafts(AsyncStorage)],
  ])('what was typed is in the field again after %s, the cursor at its end', async (_name, again) => {
    const drafts = new Drafts(AsyncStorage);
    const first = open(drafts, ann);
    await userEvent.setup().type(first.input(), 'half a thought');
    first.view.unmount();
    const next = open(again(drafts), ann);
    await waitFor(() => expect(next.input().props.value).toBe('half a thought'));
    expect(next.input().props.selection).toEqual({ start: 14, end: 14 });
    // Once the user types, the cursor is theirs again.
    await userEvent.setup().type(next.input(), '!');
    expect(next.input().props.selection).toBeUndefined();
  });

  test('the draft is written shortly after the typing rests, and at once when the app leaves the foreground', async () => {
    // The preset's AppState is a mock: its listeners are in its calls.
    const listeners = jest.mocked(AppState.addEventListener).mock.calls;
    const before = listeners.length;
    const { input } = open(new Drafts(AsyncStorage), ann);
    await userEvent.setup().type(input(), 'rested');
    await waitFor(async () => expect(await new Drafts(AsyncStorage).read(ann)).toBe('rested'));
    await userEvent.setup().type(input(), ' and left');
    expect(await new Drafts(AsyncStorage).read(ann)).toBe('rested');
    const changed = listeners.slice(before).map(([, handler]) => handler as (state: AppStateStatus) => void);
    expect(changed).not.toHaveLength(0);
    act(() => changed.forEach((handler) => handler('background')));
    expect(await new Drafts(AsyncStorage).read(ann)).toBe('rested and left');
  });

  test('a sent message’s draft is gone; a failed send keeps it', async () => {
    const drafts = new Drafts(AsyncStorage);
    let accept = false;
    const send = jest.fn(() => Promise.resolve(accept));
    const user = userEvent.setup();
    const first = open(drafts, ann, send);
    await user.type(first.input(), 'see you at 5');
    await user.press(screen.getByLabelText('Send'));
    expect(send).toHaveBeenCalledWith('see you at 5');
    first.view.unmount();
    expect(await new Drafts(AsyncStorage).read(ann)).toBe('see you at 5');
    const second = open(drafts, ann, send);
    expect(second.input().props.value).toBe('see you at 5');
    accept = true;
    await user.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(second.input().props.value).toBe(''));
    // Gone from the device at once, not after the typing rests.
    expect(await new Drafts(AsyncStorage).read(ann)).toBe('');
    second.view.unmount();
    const third = open(drafts, ann, send);
    expect(third.input().props.value).toBe('');
  });

  test('another account on the device, and another room, open with an empty field', async () => {
    const first = open(new Drafts(AsyncStorage), ann);
    await userEvent.setup().type(first.input(), 'only for ann in r1');
    first.view.unmount();
    const elsewhere = open(new Drafts(AsyncStorage), { account: 'ann', room: 'r2' });
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(elsewhere.input().props.value).toBe('');
    elsewhere.view.unmount();
    const ann1 = open(new Drafts(AsyncStorage), ann);
    await waitFor(() => expect(ann1.input().props.value).toBe('only for ann in r1'));
    ann1.view.unmount();
    const bob = open(new Drafts(AsyncStorage), { account: 'bob', room: 'r1' });
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(bob.input().props.value).toBe('');
  });
});
