/*
 * Drives the notice with a watch whose callback the test holds, in English and Korean: hidden at
 * first, shown once the callback fires, still there a minute later, and the watch stopped once on
 * unmount. The other cases pin the Korean texts and run the real `watchForUpdates`, expecting it
 * to stay silent.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { UpdateNotice } from './updateNotice';
import type { StartUpdate } from '../webUpdates';
import { watchForUpdates } from '../webUpdates';

/** A stand-in for the page's worker watch: the test says when a new version is ready. */
function fakeWatch() {
  const state = { onReady: null as ((start: StartUpdate) => void) | null, stopped: 0 };
  const watch = (onReady: (start: StartUpdate) => void) => {
    state.onReady = onReady;
    return () => {
      state.stopped++;
    };
  };
  return { state, watch };
}

describe.each(['en', 'ko'] as const)('the update notice (%s)', (locale) => {
  test('shows nothing until a new version is ready, then the notice; Reload starts it, once per tap', async () => {
    jest.useFakeTimers();
    const { state, watch } = fakeWatch();
    const { l, unmount } = renderWithProviders(<UpdateNotice watch={watch} />, { locale });
    expect(screen.queryByText(l.appUpdateReady)).toBeNull();
    const start = jest.fn();
    // The component must store `start` without running it: a function handed bare to a state
    // setter is called by React as an updater, and the count of 1 after Reload would then prove
    // nothing.
    await act(async () => state.onReady?.(start));
    expect(screen.getByText(l.appUpdateReady)).toBeTruthy();
    // It stays until acted on, unlike a passing notice.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByText(l.appUpdateReady)).toBeTruthy();
    // User events wait on timers between steps, so with fake timers they need this to move the
    // clock.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByText(l.appUpdateReload));
    expect(start).toHaveBeenCalledTimes(1);
    unmount();
    expect(state.stopped).toBe(1);
    jest.useRealTimers();
  });
});

test('texts', () => {
  const { l } = renderWithProviders(<UpdateNotice watch={() => () => undefined} />, { locale: 'ko' });
  expect([l.appUpdateReady, l.appUpdateReload]).toEqual(['새 버전이 준비됐어요', '새로 고침']);
});

test('a phone app never offers an update', () => {
  const onReady = jest.fn();
  const stop = watchForUpdates(onReady);
  stop();
  expect(onReady).not.toHaveBeenCalled();
});
