// The Home tab on market events through the account's bridge: it loads again by itself, coalesces
// bursts, keeps what it shows when such a load fails, tells about what others brought, and the
// watch ends with the bridge.
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { appStateWith, savedSignIn } from '../../test/appFixtures';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';
import { renderInStack } from '../../test/renderInStack';
import type { MarketEvent } from '../data/api';
import { ApiError } from '../data/apiError';
import { Proposal } from '../data/models';
import type { AppState } from '../appState';
import { HomeTab } from './homeTab';
import type { Home } from './homeLoad';
import { useHomeArrived, useMarketBridge } from './live/useMarketBridge';

/** The account's bridge as the shell mounts it, beside Home. */
function Bridged({ st, onArrived, children }: { st: AppState; onArrived: () => void; children: React.ReactNode }) {
  // Both hooks live in the parent of Home, so unmounting the view ends the bridge together with
  // the tab.
  useMarketBridge(st.api);
  useHomeArrived(onArrived);
  return <>{children}</>;
}

/**
 * The id runs through the other fields, so 'p2' asks about 'q-p2', titled 'Request p2', and no two
 * proposals look alike.
 */
const proposal = (id: string): Proposal =>
  new Proposal({
    id,
    request: `q-${id}`,
    requestTitle: `Request ${id}`,
    developer: 'd',
    developerName: 'Dana',
    body: `Plan ${id}`,
    estPeriod: '',
    status: 'sent',
  });

/**
 * Only the received proposals vary, one for each id, so they show which load is on the screen.
 */
const home = (ids: string[]): Home => ({
  myRequests: [],
  receivedProposals: ids.map(proposal),
  profile: undefined,
  requestsForMe: [],
  receivedContacts: [],
  myProposals: [],
});

/**
 * Only the author matters. The id 'x' is in none of the loads, so a new proposal on the screen
 * comes from loading again and not from the event itself.
 */
const event = (by: string): MarketEvent => ({ kind: 'proposal', action: 'create', id: 'x', request: 'q', by });

/**
 * Mounts Home beside the bridge with the watch and the loads in the test's hands, and returns once
 * the first load shows 'p1'. Each test therefore starts with one load made.
 */
async function show() {
  const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'] });
  // Does nothing until the bridge subscribes; the mock below then puts the bridge's own callback
  // here.
  let emit: (e: MarketEvent | null) => void = () => undefined;
  const stop = jest.fn(() => Promise.resolve());
  const watch = jest.spyOn(st.api, 'watchMarket').mockImplementation((onChange) => {
    emit = onChange;
    return Promise.resolve(stop);
  });
  // One entry for each call of `load`, in order: `loads[0]` is the first load and `loads[1]` the
  // first one after an event. A test settles them when and how it likes.
  const loads: Array<ReturnType<typeof deferred<Home>>> = [];
  const load = jest.fn(() => {
    const d = deferred<Home>();
    loads.push(d);
    return d.promise;
  });
  const arrived = jest.fn();
  const view = renderInStack(
    <Bridged st={st} onArrived={arrived}>
      <HomeTab st={st} load={load} />
    </Bridged>,
  );
  // Also gives the watch's promise time to resolve, so the bridge has `stop` before a test goes
  // on.
  await act(async () => loads[0].resolve(home(['p1'])));
  // The returned `emit` looks up the callback when it is called, and `act` applies the updates
  // that follow.
  return { st, load, loads, arrived, stop, watch, emit: (e: MarketEvent | null) => act(() => emit(e)), ...view };
}

/**
 * Goes by the tile's test ID, `home-proposal-` and the proposal's id.
 */
const shown = (id: string) => screen.queryByTestId(`home-proposal-${id}`) !== null;

describe('HomeTab live', () => {
  // The counts include the first load. The first event starts load 2; the other two arrive while
  // it runs and together lead to load 3. After that nothing is owed, so the count stays at 3.
  test('an event loads the tab again and shows what it brought; a burst makes one more load, not one per event', async () => {
    const s = await show();
    expect(s.watch).toHaveBeenCalledTimes(1);
    s.emit(event('other'));
    s.emit(event('other'));
    s.emit(event('other'));
    expect(s.load).toHaveBeenCalledTimes(2);
    await act(async () => s.loads[1].resolve(home(['p1', 'p2'])));
    expect(shown('p2')).toBe(true);
    // The events that came during the load make exactly one load after it.
    expect(s.load).toHaveBeenCalledTimes(3);
    await act(async () => s.loads[2].resolve(home(['p1', 'p2', 'p3'])));
    expect(shown('p3')).toBe(true);
    expect(s.load).toHaveBeenCalledTimes(3);
  });

  // The failed load leaves 'p1' in place with the `query-stale` mark beside it. It brought nothing
  // to show, so `onArrived` isn't called either.
  test('a load on an event that fails keeps what is shown, with no error in its place', async () => {
    const s = await show();
    s.emit(event('other'));
    await act(async () => s.loads[1].reject(new ApiError('network')));
    expect(shown('p1')).toBe(true);
    expect(screen.queryByText('Can’t reach the server. Check the address and your connection')).toBeNull();
    expect(screen.getByTestId('query-stale')).toBeOnTheScreen();
    expect(s.arrived).not.toHaveBeenCalled();
  });

  // All three cases load again; they differ in whether the user is told. 'me' is a placeholder for
  // the signed-in user's id, which is known only once the state exists, and null is what the watch
  // passes for a reconnect.
  test.each([
    ['someone else’s change', 1, 'other'],
    ['the user’s own change', 0, 'me'],
    ['a reconnect', 0, null],
  ] as const)('after %s has been shown, onArrived is called %i times', async (_what, times, by) => {
    const s = await show();
    // With an empty id the 'me' row would send an event by nobody and prove nothing about the
    // user's own changes.
    expect(s.st.api.me).not.toBe('');
    s.emit(by === null ? null : event(by === 'me' ? s.st.api.me : by));
    // The new proposal is shown before the calls are counted, as `onArrived` follows the showing
    // and not the event.
    await act(async () => s.loads[1].resolve(home(['p1', 'p2'])));
    expect(s.load).toHaveBeenCalledTimes(2);
    expect(s.arrived).toHaveBeenCalledTimes(times);
  });

  test('the watch ends with the bridge', async () => {
    const s = await show();
    // Checked before the unmount, so the single call below is the unmount's doing.
    expect(s.stop).not.toHaveBeenCalled();
    s.unmount();
    expect(s.stop).toHaveBeenCalledTimes(1);
  });

  // The mounts share one watch: going from two to one must leave it running, and only the last to
  // go stops it.
  test('one watch for the account, however often the bridge is mounted; it ends with the last mount', async () => {
    const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'] });
    const stop = jest.fn(() => Promise.resolve());
    const watch = jest.spyOn(st.api, 'watchMarket').mockResolvedValue(stop);
    const Mount = () => {
      useMarketBridge(st.api);
      return null;
    };
    // Keyed by index, so going from 2 to 1 removes the second mount and keeps the first one as it
    // is.
    const Mounts = ({ n }: { n: number }) => (
      <>
        {Array.from({ length: n }, (_, i) => (
          <Mount key={i} />
        ))}
      </>
    );
    const view = renderWithProviders(<Mounts n={2} />);
    // Lets the watch's promise resolve, so that `stop` is at hand before any mount goes.
    await act(async () => undefined);
    expect(watch).toHaveBeenCalledTimes(1);
    view.rerender(<Mounts n={1} />);
    await act(async () => undefined);
    expect(stop).not.toHaveBeenCalled();
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
