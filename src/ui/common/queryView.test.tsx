/*
 * Drives the query view through a real query whose loads stay pending until a test settles them,
 * so each state in between can be looked at: progress, content, failure, stale content and a pull
 * in progress. Loads are numbered in the order they were started, and each test settles them by
 * that number after causing them.
 */
import { RefreshControl, ScrollView, Text } from 'react-native';
import { act, screen, userEvent } from '@testing-library/react-native';
import { useQuery } from '@tanstack/react-query';
import { renderWithProviders, testQueryClient } from '../../../test/render';
import { ApiError } from '../../data/apiError';
import { QueryView, type QueryBuilder } from './queryView';

/** A fetch whose loads the test settles one by one. */
function scriptedFetch(): {
  fetch: jest.Mock<Promise<string>, []>;
  succeed: (i: number, value: string) => Promise<void>;
  fail: (i: number, failure: unknown) => Promise<void>;
} {
  // One entry per call of `fetch`, in call order: index 0 is the load on mount, index 1 the first
  // reload. Settling an index before its load has started would fail on undefined.
  const loads: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  return {
    fetch,
    // The async `act` lets the query's promise callbacks and the render that follows finish before
    // the test looks at the screen.
    succeed: (i, value) => act(async () => loads[i].resolve(value)),
    fail: (i, failure) => act(async () => loads[i].reject(failure)),
  };
}

const builder: QueryBuilder<string> = (_ctx, value, _reload, refreshControl) => (
  <ScrollView refreshControl={refreshControl}>
    <Text>value {value}</Text>
  </ScrollView>
);

function Page({ fetch }: { fetch: () => Promise<string> }): React.JSX.Element {
  // The test that refetches through the client uses this same key to reach the query.
  const query = useQuery({ queryKey: ['page'], queryFn: fetch });
  return <QueryView query={query} builder={builder} />;
}

const network = new ApiError('network');

describe('QueryView', () => {
  it('shows the indicator, then the data', async () => {
    const s = scriptedFetch();
    renderWithProviders(<Page fetch={s.fetch} />);
    expect(screen.getByTestId('loader-progress')).toBeOnTheScreen();
    await s.succeed(0, 'A');
    expect(screen.getByText('value A')).toBeOnTheScreen();
    expect(screen.queryByTestId('loader-progress')).toBeNull();
  });

  it.each([
    ['en', 'Can’t reach the server. Check the address and your connection', 'Retry'],
    ['ko', '서버에 닿지 않아요. 주소와 연결을 확인해 주세요', '다시 시도'],
  ] as const)('a first load that fails shows why, and Retry loads again (%s)', async (locale, why, retry) => {
    const s = scriptedFetch();
    renderWithProviders(<Page fetch={s.fetch} />, { locale });
    await s.fail(0, network);
    expect(screen.getByText(why)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: retry }));
    expect(s.fetch).toHaveBeenCalledTimes(2);
    await s.succeed(1, 'B');
    expect(screen.getByText('value B')).toBeOnTheScreen();
  });

  it('keeps what was shown when a later load fails, says it may be out of date, and drops the line once a load works', async () => {
    const s = scriptedFetch();
    const client = testQueryClient();
    renderWithProviders(<Page fetch={s.fetch} />, { queryClient: client });
    await s.succeed(0, 'A');
    // The refetch is not awaited, because its promise settles only once load 1 does, and that
    // happens in the next step.
    await act(async () => {
      void client.refetchQueries({ queryKey: ['page'] });
    });
    // Load 0 left 'A' in the cache, so the query is now in error while still holding data, which
    // is the case that draws the stale line above the content.
    await s.fail(1, network);
    expect(screen.getByText('value A')).toBeOnTheScreen();
    expect(screen.getByText('Couldn’t refresh. This may be out of date.')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await s.succeed(2, 'C');
    expect(screen.getByText('value C')).toBeOnTheScreen();
    expect(screen.queryByTestId('query-stale')).toBeNull();
  });

  it('pulling loads again with the content kept, and the control spins only meanwhile', async () => {
    const s = scriptedFetch();
    renderWithProviders(<Page fetch={s.fetch} />);
    await s.succeed(0, 'A');
    // Looked up afresh at each call, since the props belong to the latest render; an element kept
    // from before the pull would still say it is not refreshing.
    const control = (): React.ReactElement<{ refreshing: boolean; onRefresh: () => void }> =>
      screen.UNSAFE_getByType(RefreshControl) as unknown as React.ReactElement<{
        refreshing: boolean;
        onRefresh: () => void;
      }>;
    // The handler is called directly in place of a pull gesture. It turns the spinner on and
    // starts load 1, which is still pending here.
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(screen.getByText('value A')).toBeOnTheScreen();
    await s.succeed(1, 'B');
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByText('value B')).toBeOnTheScreen();
  });
});
