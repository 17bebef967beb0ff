/*
 * Drives Loader through its progress, failure and content views by settling loads by hand.
 * scriptedFetch records each call as a pending load, and a test then makes load 0, 1, 2 and so on
 * succeed or fail in the order it wants to examine. Reloads start from the Retry button, the
 * button in the content, pull-to-refresh or the ref handle. Much of the suite is about what stays
 * on screen while a load is pending, and which outcome counts when several overlap.
 */
import { createRef } from 'react';
import { RefreshControl, ScrollView, Text } from 'react-native';
import { Button } from 'react-native-paper';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../data/apiError';
import { Loader, type LoaderBuilder, type LoaderHandle } from './loader';

/** A fetch whose loads the test settles one by one, in any order. */
function scriptedFetch<T>(): {
  fetch: jest.Mock<Promise<T>, []>;
  succeed: (i: number, value: T) => Promise<void>;
  fail: (i: number, failure: unknown) => Promise<void>;
} {
  // Indexed by call order from zero: loads[0] is the first call of this fetch, whichever Loader
  // made it.
  const loads: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // A Promise runs its executor at once, so the entry exists as soon as fetch has been
        // called. Settling an index that has not been requested yet throws.
        loads.push({ resolve, reject });
      }),
  );
  return {
    fetch,
    // The async act lets promise callbacks and the state updates they cause finish, so a test can
    // check the screen right after awaiting this.
    succeed: (i, value) => act(async () => loads[i].resolve(value)),
    fail: (i, failure) => act(async () => loads[i].reject(failure)),
  };
}

const network = 'Can’t reach the server. Check the address and your connection';
const forbidden = 'Not allowed (no permission, or it was deleted)';

// Content with its own scrollable, pull-to-refresh and a button that reloads.
const listBuilder: LoaderBuilder<string> = (_ctx, value, reload, refreshControl) => (
  <ScrollView refreshControl={refreshControl}>
    <Text>value {value}</Text>
    <Button onPress={() => void reload()}>again</Button>
  </ScrollView>
);

/**
 * Uses the query form, which gives null when nothing matches, so it serves checks for presence and
 * for absence alike.
 */
const progress = (): ReturnType<typeof screen.queryByTestId> => screen.queryByTestId('loader-progress');

describe('Loader', () => {
  it('shows the indicator, then the first value; one load only', async () => {
    const s = scriptedFetch<string>();
    renderWithProviders(<Loader fetch={s.fetch} builder={listBuilder} />);
    expect(progress()).toBeOnTheScreen();
    await s.succeed(0, 'A');
    expect(screen.getByText('value A')).toBeOnTheScreen();
    expect(progress()).toBeNull();
    // Counted after the value has rendered, so a second load started by that render would show up
    // here.
    expect(s.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Loading'],
    ['ko', '불러오는 중'],
  ] as const)('names its progress indicator for screen readers in the active language (%s)', (locale, name) => {
    // The load is left pending on purpose, which keeps the indicator on screen to be checked.
    renderWithProviders(<Loader fetch={scriptedFetch<string>().fetch} builder={listBuilder} />, { locale });
    expect(screen.getByRole('progressbar', { name })).toBeOnTheScreen();
  });

  it('after a failed first load keeps the error on Retry until the new outcome arrives', async () => {
    const user = userEvent.setup();
    const s = scriptedFetch<string>();
    renderWithProviders(<Loader fetch={s.fetch} builder={listBuilder} />);
    await s.fail(0, new ApiError('forbidden'));
    expect(screen.getByText(forbidden)).toBeOnTheScreen();

    await user.press(screen.getByText('Retry'));
    expect(s.fetch).toHaveBeenCalledTimes(2);
    // Load 1 is still pending here: Retry alone brings back neither the indicator nor an empty
    // screen. The text changes when that load fails with a different code.
    expect(screen.getByText(forbidden)).toBeOnTheScreen();
    expect(progress()).toBeNull();

    await s.fail(1, new ApiError('network'));
    expect(screen.getByText(network)).toBeOnTheScreen();

    await user.press(screen.getByText('Retry'));
    await s.succeed(2, 'B');
    expect(screen.getByText('value B')).toBeOnTheScreen();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('labels Retry in Korean', async () => {
    const s = scriptedFetch<string>();
    renderWithProviders(<Loader fetch={s.fetch} builder={listBuilder} />, { locale: 'ko' });
    await s.fail(0, new ApiError('network'));
    expect(screen.getByText('다시 시도')).toBeOnTheScreen();
    expect(screen.getByText('서버에 닿지 않아요. 주소와 연결을 확인해 주세요')).toBeOnTheScreen();
  });

  // The numbers are load indexes. Load 0 is the failed first load, 1 the first retry and 2 the
  // second, so [2, 1] lets the older retry arrive after the newer one.
  it.each([
    ['the older load settles first', [1, 2]],
    ['the older load settles last', [2, 1]],
  ])('after two quick retries shows only the second one’s outcome (%s)', async (_n, order) => {
    const user = userEvent.setup();
    const s = scriptedFetch<string>();
    renderWithProviders(<Loader fetch={s.fetch} builder={listBuilder} />);
    await s.fail(0, new Error('x'));
    await user.press(screen.getByText('Retry'));
    // The second press is possible because the failure view, with its button, stays up while the
    // first retry is pending.
    await user.press(screen.getByText('Retry'));
    expect(s.fetch).toHaveBeenCalledTimes(3);

    const values: Record<number, string> = { 1: 'first retry', 2: 'second retry' };
    for (const i of order) {
      await s.succeed(i, values[i]);
      // Until the second retry's load is in, the error stays.
      if (i === 1) expect(screen.queryByText('value first retry')).toBeNull();
    }
    // In the [2, 1] case the first retry has arrived last by now, and it must not have overwritten
    // the newer value.
    expect(screen.getByText('value second retry')).toBeOnTheScreen();
  });

  it('keeps the content on screen while reloading, then shows the new value', async () => {
    const user = userEvent.setup();
    const s = scriptedFetch<string>();
    renderWithProviders(<Loader fetch={s.fetch} builder={listBuilder} />);
    await s.succeed(0, 'A');
    await user.press(screen.getByText('again'));
    // The indicator belongs to a load with nothing to show yet; a reload leaves the old content in
    // place until load 1 settles.
    expect(screen.getByText('value A')).toBeOnTheScreen();
    expect(progress()).toBeNull();
    await s.succeed(1, 'B');
    expect(screen.getByText('value B')).toBeOnTheScreen();
  });

  it('replaces the content with the error when a reload fails, and the reload still settles', async () => {
    const s = scriptedFetch<string>();
    const ref = createRef<LoaderHandle>();
    renderWithProviders(<Loader fetch={s.fetch} builder={listBuilder} ref={ref} />);
    await s.succeed(0, 'A');
    let settled = false;
    act(() => {
      // The promise is not awaited inside act, since it stays pending until load 1 settles below.
      // Only a fulfilment handler is attached, so settled turning true shows that reload resolves
      // even when its load fails.
      void ref.current!.reload().then(() => {
        settled = true;
      });
    });
    expect(screen.getByText('value A')).toBeOnTheScreen();
    await s.fail(1, new ApiError('forbidden'));
    expect(settled).toBe(true);
    expect(screen.getByText(forbidden)).toBeOnTheScreen();
    expect(screen.queryByText('value A')).toBeNull();
  });

  it('a refresh shows new content once loaded, and a failed one keeps the content', async () => {
    const s = scriptedFetch<string>();
    const ref = createRef<LoaderHandle>();
    renderWithProviders(<Loader fetch={s.fetch} builder={listBuilder} ref={ref} />);
    await s.succeed(0, 'A');
    const outcomes: boolean[] = [];
    // Unlike reload, refresh reports its outcome as a boolean, and a failure leaves the content
    // alone. The results are collected in order: load 1 fails and gives false, load 2 succeeds and
    // gives true.
    act(() => void ref.current!.refresh().then((ok) => outcomes.push(ok)));
    await s.fail(1, new ApiError('network'));
    expect(screen.getByText('value A')).toBeOnTheScreen();
    expect(screen.queryByText(network)).toBeNull();
    act(() => void ref.current!.refresh().then((ok) => outcomes.push(ok)));
    expect(screen.getByText('value A')).toBeOnTheScreen();
    await s.succeed(2, 'B');
    expect(screen.getByText('value B')).toBeOnTheScreen();
    expect(outcomes).toEqual([false, true]);
  });

  it('a refresh loads nothing while the first load runs or the failure view shows', async () => {
    const s = scriptedFetch<string>();
    const ref = createRef<LoaderHandle>();
    renderWithProviders(<Loader fetch={s.fetch} builder={listBuilder} ref={ref} />);
    let outcome: boolean | undefined;
    // Awaiting refresh inside act works here because it starts no load and so has nothing to wait
    // for. With no content on screen it resolves to false, and the fetch count stays at 1.
    await act(async () => {
      outcome = await ref.current!.refresh();
    });
    expect(outcome).toBe(false);
    expect(s.fetch).toHaveBeenCalledTimes(1);
    await s.fail(0, new ApiError('network'));
    await act(async () => {
      outcome = await ref.current!.refresh();
    });
    expect(outcome).toBe(false);
    expect(s.fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText(network)).toBeOnTheScreen();
  });

  it('a refresh overtaken by a reload shows nothing of its own', async () => {
    const s = scriptedFetch<string>();
    const ref = createRef<LoaderHandle>();
    renderWithProviders(<Loader fetch={s.fetch} builder={listBuilder} ref={ref} />);
    await s.succeed(0, 'A');
    let refreshed: boolean | undefined;
    // The refresh starts load 1 and the reload right after it starts load 2, so the reload is the
    // newer one.
    act(() => void ref.current!.refresh().then((ok) => (refreshed = ok)));
    act(() => void ref.current!.reload());
    await s.succeed(2, 'from the reload');
    // This load succeeds, but too late: its value is dropped, and refresh resolves to false
    // because nothing of its own was shown.
    await s.succeed(1, 'from the refresh');
    expect(screen.getByText('value from the reload')).toBeOnTheScreen();
    expect(refreshed).toBe(false);
  });

  it('pull-to-refresh keeps its indicator until the reload has finished', async () => {
    const s = scriptedFetch<string>();
    renderWithProviders(<Loader fetch={s.fetch} builder={listBuilder} />);
    await s.succeed(0, 'A');
    // A function rather than a stored element, so each check reads the props of the current
    // render.
    const pullControl = (): ReturnType<typeof screen.UNSAFE_getByType> => screen.UNSAFE_getByType(RefreshControl);
    expect(pullControl().props.refreshing).toBe(false);
    // Calls the control's onRefresh handler, as a pull by the user would. The indicator must then
    // stay on until load 1 settles, not just until the handler returns.
    act(() => fireEvent(pullControl(), 'refresh'));
    expect(s.fetch).toHaveBeenCalledTimes(2);
    expect(pullControl().props.refreshing).toBe(true);
    expect(screen.getByText('value A')).toBeOnTheScreen();
    await s.succeed(1, 'B');
    expect(screen.getByText('value B')).toBeOnTheScreen();
    expect(pullControl().props.refreshing).toBe(false);
  });

  // A fetch may resolve to undefined, so an undefined value cannot be taken to mean that the load
  // is still pending.
  it('passes an absent value to the builder instead of waiting for ever', async () => {
    const s = scriptedFetch<string | undefined>();
    renderWithProviders(
      <Loader fetch={s.fetch} builder={(_c, value) => <Text>{value === undefined ? 'no profile' : value}</Text>} />,
    );
    await s.succeed(0, undefined);
    expect(screen.getByText('no profile')).toBeOnTheScreen();
    expect(progress()).toBeNull();
  });

  it('rebuilt with the same key keeps its value, uses the new builder, and the new fetch on reload', async () => {
    const first = scriptedFetch<string>();
    const second = scriptedFetch<string>();
    const ref = createRef<LoaderHandle>();
    const { rerender } = renderWithProviders(
      <Loader key="k" ref={ref} fetch={first.fetch} builder={(_c, v) => <Text>old {v}</Text>} />,
    );
    await first.succeed(0, 'A');
    // With the same key React keeps the component and its state, so A stays and is drawn by the
    // new builder. The new fetch function does not start a load by being passed in; it is first
    // called by the reload below.
    rerender(<Loader key="k" ref={ref} fetch={second.fetch} builder={(_c, v) => <Text>new {v}</Text>} />);
    expect(screen.getByText('new A')).toBeOnTheScreen();
    expect(first.fetch).toHaveBeenCalledTimes(1);
    expect(second.fetch).not.toHaveBeenCalled();

    act(() => void ref.current!.reload());
    expect(second.fetch).toHaveBeenCalledTimes(1);
    await second.succeed(0, 'B');
    expect(screen.getByText('new B')).toBeOnTheScreen();
  });

  it('given a new key starts again from the indicator with a fresh load, ignoring the old one', async () => {
    const s = scriptedFetch<string>();
    const { rerender } = renderWithProviders(<Loader key="a" fetch={s.fetch} builder={listBuilder} />);
    await s.succeed(0, 'A');
    // Leaves load 1 pending in the old Loader when the key changes. The new key mounts a fresh
    // one, which starts load 2, hence three calls on the shared fetch.
    act(() => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
    rerender(<Loader key="b" fetch={s.fetch} builder={listBuilder} />);
    expect(progress()).toBeOnTheScreen();
    expect(s.fetch).toHaveBeenCalledTimes(3);
    // Load 1 belongs to the Loader that is gone, so its value must not end the new one's wait for
    // load 2.
    await s.succeed(1, 'from the old loader');
    expect(progress()).toBeOnTheScreen();
    await s.succeed(2, 'C');
    expect(screen.getByText('value C')).toBeOnTheScreen();
  });

  it('treats a fetch that throws at once as a failed load', async () => {
    // Throws before there is a promise to reject, so handling rejections alone would not be enough
    // to reach the failure view. The return type is written out because the body returns nothing
    // to infer it from.
    const fetch = jest.fn((): Promise<string> => {
      throw new ApiError('forbidden');
    });
    renderWithProviders(<Loader fetch={fetch} builder={listBuilder} />);
    // No scripted load is settled here, so findByText is used to wait until the failure view
    // appears.
    expect(await screen.findByText(forbidden)).toBeOnTheScreen();
  });
});

describe('Loader frame', () => {
  test('the progress and failure views come inside the frame; loaded content brings its own', async () => {
    const s = scriptedFetch<string>();
    // Puts a marker text next to the view it is given, which shows whether Loader passed that view
    // through the frame.
    const frame = (view: React.ReactElement) => (
      <>
        <Text>frame</Text>
        {view}
      </>
    );
    renderWithProviders(<Loader fetch={s.fetch} builder={listBuilder} frame={frame} />);
    expect(screen.getByText('frame')).toBeOnTheScreen();
    expect(progress()).toBeOnTheScreen();
    await s.fail(0, new ApiError('network'));
    expect(screen.getByText('frame')).toBeOnTheScreen();
    expect(screen.getByText(network)).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByText('Retry'));
    await s.succeed(1, 'x');
    expect(screen.getByText('value x')).toBeOnTheScreen();
    // listBuilder draws no marker, so its absence shows that loaded content is not wrapped in the
    // frame; a builder has to supply its own.
    expect(screen.queryByText('frame')).toBeNull();
  });
});
