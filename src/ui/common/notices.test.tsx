/*
 * Runs actions, confirmations and sheets through a real screen context and checks what appears and
 * what the caller's promise gives. Rendering a test screen stores its context in a module
 * variable, which the tests then use from outside React, so a render has to come before any call
 * that needs it. Each group runs on fake timers, because notices and closing modals move on by
 * timeouts; the tests step the clock inside `act` so that the resulting renders are done before
 * they look. Swapping the screen for another text while the rest of the tree stays shows what
 * becomes of work that outlives its screen.
 */
import React from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../data/apiError';
import { showSheet } from './bottomSheet';
import { confirm, noticeDuration, run, toast, useScreenContext, type ScreenContext } from './notices';
import { deferred } from '../../../test/deferred';

// A screen that hands out its context.
let ctx: ScreenContext;
function Screen(): React.JSX.Element {
  // Set during render, so it is ready once the render call returns. Unmounting does not clear it:
  // after the screen has gone, tests still hold its last context.
  ctx = useScreenContext();
  return <Text>screen</Text>;
}

function Host({ shown = true }: { shown?: boolean }): React.JSX.Element {
  return shown ? <Screen /> : <Text>gone</Text>;
}

// The texts of the notices on screen.
const notices = (): string[] =>
  screen.queryAllByTestId('notice').map((n) =>
    within(n)
      .queryAllByText(/.+/)
      .map((t) => String(t.props.children))
      .join(''),
  );

// Lets the visible notice run its whole course and the next one come in.
async function letNoticeGo(): Promise<void> {
  // The first step covers the 4000 ms stay and the 250 ms exit with room to spare (5000 ms in
  // all). React renders the updates when this `act` ends, so a queued notice starts its own time
  // only then, and the 1000 ms of the second step bring it in without using up its 4000 ms.
  await act(async () => {
    jest.advanceTimersByTime(noticeDuration + 1000);
  });
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

async function runNow(action: () => Promise<unknown>, ok?: string): Promise<boolean> {
  let result: boolean | undefined;
  await act(async () => {
    // Without an `ok` text the options are left out altogether, not passed as an object holding
    // undefined.
    result = await run(ctx, action, ok === undefined ? undefined : { ok });
  });
  // The `act` above has awaited `run`, so the result is set here; had `run` rejected, `act` would
  // have thrown first.
  return result!;
}

describe('run and toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows exactly one notice, the ok text, for a succeeding action', async () => {
    renderWithProviders(<Host />);
    expect(await runNow(() => Promise.resolve(), 'Saved')).toBe(true);
    expect(notices()).toEqual(['Saved']);
    await letNoticeGo();
    expect(notices()).toEqual([]);
  });

  it('shows nothing for a succeeding action without ok text', async () => {
    renderWithProviders(<Host />);
    expect(await runNow(() => Promise.resolve('value'))).toBe(true);
    // Gives a notice that should not exist time to turn up; checking at once could miss a late
    // one.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(notices()).toEqual([]);
  });

  it.each([
    ['an ApiError', () => Promise.reject(new ApiError('forbidden')), 'Not allowed (no permission, or it was deleted)'],
    [
      'an ApiError with the invite code',
      () => Promise.reject(new ApiError('invite_invalid')),
      'That invite code is wrong or already used',
    ],
    ['a plain Error', () => Promise.reject(new Error('boom')), 'Something went wrong. Try again'],
    ['a thrown text', () => Promise.reject('timeout'), 'Something went wrong. Try again'],
    [
      'a synchronous throw',
      () => {
        // Thrown before any promise exists, so `run` has to guard the call itself and not just the
        // promise it returns.
        throw new ApiError('blocked');
      },
      'You can’t contact this person right now',
    ],
  ])('reports %s through its error text, not the ok text, and gives false', async (_name, action, text) => {
    renderWithProviders(<Host />);
    expect(await runNow(action, 'Saved')).toBe(false);
    expect(notices()).toEqual([text]);
  });

  it('shows error texts in the screen’s language', async () => {
    renderWithProviders(<Host />, { locale: 'ko' });
    expect(await runNow(() => Promise.reject(new ApiError('forbidden')))).toBe(false);
    expect(notices()).toEqual(['할 수 없는 일이에요(권한이 없거나 지워졌어요)']);
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('shows nothing for a screen removed before the action %s, yet gives the result', async (_n, succeeds) => {
    const { rerender } = renderWithProviders(<Host />);
    const pending = deferred();
    let result: boolean | undefined;
    let finished: Promise<void> = Promise.resolve();
    // The callback returns nothing on purpose: handing the promise to `act` would make it wait for
    // an action that settles only further down. The promise is kept in `finished` instead.
    act(() => {
      finished = run(ctx, () => pending.promise, { ok: 'Saved' }).then((r) => {
        result = r;
      });
    });
    rerender(<Host shown={false} />);
    await act(async () => {
      if (succeeds) pending.resolve();
      else pending.reject(new ApiError('forbidden'));
      // Waits for the `then` that stores the result, so the check below does not read undefined.
      await finished;
    });
    expect(result).toBe(succeeds);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(notices()).toEqual([]);
  });

  it('shows two notices one after the other', async () => {
    renderWithProviders(<Host />);
    act(() => {
      toast(ctx, 'first');
      toast(ctx, 'second');
    });
    expect(notices()).toEqual(['first']);
    await act(async () => {
      // 3500 ms is still short of the 4000 ms stay, so the second notice must be waiting in the
      // queue.
      jest.advanceTimersByTime(noticeDuration - 500);
    });
    expect(notices()).toEqual(['first']);
    await letNoticeGo();
    expect(notices()).toEqual(['second']);
    await letNoticeGo();
    expect(notices()).toEqual([]);
  });

  it('a notice with an action shows its button, which does its work and closes the notice', async () => {
    const opened = jest.fn();
    renderWithProviders(<Host />);
    act(() => {
      toast(ctx, 'Accepted', { label: 'Open chat', onPress: opened });
      toast(ctx, 'next');
    });
    expect(screen.getByTestId('notice-action')).toHaveTextContent('Open chat');
    // user-event waits on timers between its steps; without moving the fake clock along, the press
    // would never finish.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByTestId('notice-action'));
    expect(opened).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Longer than the 250 ms exit after which the host drops the pressed notice and shows the
      // next, yet shorter than that one's own stay.
      jest.advanceTimersByTime(1000);
    });
    expect(notices()).toEqual(['next']);
    expect(screen.queryByTestId('notice-action')).toBeNull();
  });

  // Notices carry no owner, unlike dialogs and sheets, so releasing a screen leaves them in the
  // queue.
  it('keeps a notice asked for by a screen that then goes away', async () => {
    const { rerender } = renderWithProviders(<Host />);
    await runNow(() => Promise.resolve(), 'Blocked');
    rerender(<Host shown={false} />);
    expect(notices()).toEqual(['Blocked']);
  });
});

describe('confirm', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The dialog's closing animation, run to its end.
  const letDialogClose = () =>
    act(async () => {
      // An answer settles the promise at once, but the host keeps the closing dialog drawn for
      // another 250 ms; 400 ms is enough for it to be removed.
      jest.advanceTimersByTime(400);
    });

  function ask(message = 'Delete it?', label = 'Delete'): { answer: () => boolean | undefined; done: Promise<void> } {
    let answer: boolean | undefined;
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = confirm(ctx, message, label).then((a) => {
        answer = a;
      });
    });
    // `answer` is a function because the value arrives later; a plain property would stay at the
    // undefined it had when `ask` returned.
    return { answer: () => answer, done };
  }

  it.each([
    ['the labelled button', 'Delete', true],
    ['Cancel', 'Cancel', false],
  ])('gives %s’s answer and closes', async (_n, button, expected) => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    renderWithProviders(<Host />);
    const q = ask();
    expect(screen.getByText('Delete it?')).toBeOnTheScreen();
    await user.press(screen.getByText(button));
    await q.done;
    expect(q.answer()).toBe(expected);
    await screen.findByText('screen');
    await letDialogClose();
    expect(screen.queryByText('Delete it?')).toBeNull();
  });

  it('gives false when dismissed by a tap outside', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    renderWithProviders(<Host />);
    const q = ask();
    await user.press(screen.getByTestId('confirm-backdrop'));
    await q.done;
    expect(q.answer()).toBe(false);
  });

  it('labels the plain button in the screen’s language, then the filled one', () => {
    renderWithProviders(<Host />, { locale: 'ko' });
    ask('지울까요?', '지우기');
    // Matches come in tree order, so comparing the whole array checks the order of the buttons as
    // well as their labels.
    const texts = screen.getAllByText(/^(취소|지우기)$/).map((t) => t.props.children);
    expect(texts).toEqual(['취소', '지우기']);
  });

  it('gives false, and closes, when its screen goes away', async () => {
    const { rerender } = renderWithProviders(<Host />);
    const q = ask();
    rerender(<Host shown={false} />);
    // If the screen's departure left the question unsettled, this wait would hang until the test
    // timed out.
    await q.done;
    expect(q.answer()).toBe(false);
    await letDialogClose();
    expect(screen.queryByText('Delete it?')).toBeNull();
  });

  it('asks nothing for a screen that is already gone', async () => {
    const { rerender } = renderWithProviders(<Host />);
    const stale = ctx;
    rerender(<Host shown={false} />);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await confirm(stale, 'Delete it?', 'Delete');
    });
    expect(answer).toBe(false);
    expect(screen.queryByText('Delete it?')).toBeNull();
  });
});

describe('where a notice stands', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The placement of the visible notice: the style of the absolutely placed frame around it.
  function placement(): { top?: unknown; bottom?: unknown } {
    // Over a sheet the notice is outside the modal that holds the screen reader, so it counts as hidden.
    let node = screen.getByTestId('notice', { includeHiddenElements: true }).parent;
    // Climbs to the nearest absolutely placed ancestor, the one that carries the host's `top` and
    // `bottom`. The style is flattened first because it may be a nested array.
    while (node) {
      const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
      if (style?.position === 'absolute') return { top: style.top, bottom: style.bottom };
      node = node.parent;
    }
    // Fails loudly, so that a missing frame is not taken for a placement with undefined edges.
    throw new Error('the notice has no placed frame');
  }

  it('stands at the top over an open sheet, clear of its button, and at the bottom again once it closes', async () => {
    renderWithProviders(<Host />);
    let closeSheet: (v: string) => void = () => undefined;
    let opened: Promise<string | undefined> | undefined;
    act(() => {
      opened = showSheet<string>(ctx, (confirm) => {
        // The host calls this builder while rendering, and `act` finishes that render, so the real
        // closer has replaced the placeholder before it is used below.
        closeSheet = confirm;
        return <Text>the sheet</Text>;
      });
    });
    act(() => toast(ctx, 'Failed to send'));
    expect(screen.getByTestId('notice', { includeHiddenElements: true })).toHaveTextContent('Failed to send');
    expect(placement()).toMatchObject({ bottom: 'auto' });
    expect(placement().top).toEqual(expect.any(Number));

    await act(async () => closeSheet('done'));
    await expect(opened).resolves.toBe('done');
    // Clears the first notice; otherwise "Sent" would queue behind it and not be on screen.
    await letNoticeGo();
    act(() => toast(ctx, 'Sent'));
    expect(notices()).toEqual(['Sent']);
    // With no bar reporting a height, the clearance keeps its initial 0.
    expect(placement()).toMatchObject({ bottom: 0 });
  });
});
