/*
 * Checks the states a `lazyPage` page goes through by settling its load by hand: waiting, shown,
 * failed and fetched again. Rendering a page starts the load, then the test settles an entry of
 * `calls` inside `act` and looks at the screen. Each test makes its own page with
 * `lazyPage(load)`, because the fetched code is kept per such call and would otherwise carry over.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { lazyPage, progressDelayMs } from './lazyPage';

function Greeting({ name }: { name: string }): React.JSX.Element {
  return <Text>Hello {name}</Text>;
}

/** A load whose outcome the test decides, one call at a time. */
function controlledLoad() {
  // One entry per call of `load`, in order: `calls[1]` exists only once a second fetch has begun.
  const calls: { resolve: (page: typeof Greeting) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyPage', () => {
  it('is only the background until its code arrives, then the page with its props', async () => {
    const { load, calls } = controlledLoad();
    const Page = lazyPage(load);
    renderWithProviders(<Page name="Ada" />);
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    expect(screen.queryByText(/./)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise's callbacks and the state update they cause finish before
    // the screen is looked at.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('fetches its code once: a page opened after that shows at once', async () => {
    const { load, calls } = controlledLoad();
    const Page = lazyPage(load);
    const first = renderWithProviders(<Page name="Ada" />);
    // Mounted while the first fetch is still pending, so both instances wait on the same promise
    // and one resolve fills both.
    renderWithProviders(<Page name="Grace" />);
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Grace')).toBeOnTheScreen();
    first.unmount();
    // The code is held by now, so the first render already has the page and no `act` is needed.
    renderWithProviders(<Page name="Linus" />);
    expect(screen.getByText('Hello Linus')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when its code cannot be fetched, and fetches it again on Retry', async () => {
    const { load, calls } = controlledLoad();
    const Page = lazyPage(load);
    const { l } = renderWithProviders(<Page name="Ada" />, { locale: 'ko' });
    // The failure is logged through `console.error`, so the spy must be in place before the
    // rejection.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new TypeError('Failed to fetch');
    try {
      await act(async () => calls[0].reject(failure));
      expect(consoleError.mock.calls[0]).toContain(failure);
    } finally {
      consoleError.mockRestore();
    }
    expect(screen.getByText(l.errNetwork)).toBeOnTheScreen();
    // Retry clears the outcome, which runs the effect again; the failure had dropped the pending
    // promise, so `load` is called a second time.
    fireEvent.press(screen.getByText(l.loaderRetry));
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
  });

  it('shows a progress indicator only once the code takes longer than a moment', async () => {
    // Must come before the render, whose effect starts the delay's timer.
    jest.useFakeTimers();
    try {
      const { load, calls } = controlledLoad();
      const Page = lazyPage(load);
      const { l } = renderWithProviders(<Page name="Ada" />);
      // With a delay of 300 this stops at 250 ms, and the next step reaches 350 ms, past the
      // limit.
      act(() => jest.advanceTimersByTime(progressDelayMs - 50));
      expect(screen.queryByTestId('page-loading-progress')).toBeNull();
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByLabelText(l.loaderBusy)).toBeOnTheScreen();
      await act(async () => calls[0].resolve(Greeting));
      expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
      expect(screen.queryByTestId('page-loading-progress')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
