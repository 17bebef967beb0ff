/*
 * Drives the blocked-people page inside the whole app, with the API calls for listing and
 * unblocking replaced by spies over a list in memory. Each test sets up that list before opening
 * the page, because the page loads as soon as it opens. The spies' call counts tell a real reload
 * from a mere redraw. Where timing matters, promises resolved by hand hold a call open, so that
 * the state in between can be checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { appStateWith, layOutTabBar, savedSignIn } from '../../../test/appFixtures';
import { deferred } from '../../../test/deferred';
import { Api } from '../../data/api';
import { ApiError } from '../../data/apiError';
import { Blocked } from '../../data/models';
import { MivraApp } from '../../main';

// The spies sit on `Api.prototype`, which all instances share, so one left in place would carry
// over into the next test.
afterEach(() => jest.restoreAllMocks());

const network = 'Can’t reach the server. Check the address and your connection';

/**
 * The record's id and the blocked person's id differ on purpose ("b2" and "user-of-b2"), so
 * passing the wrong one to `unblock` shows up.
 */
const block = (id: string, blockedName: string) => new Blocked({ id, blocked: `user-of-${id}`, blockedName });

/**
 * The server's blocks of the signed-in user, kept here: `myBlocks` gives a copy of `rows`,
 * `unblock` removes one row by its id.
 */
function serverBlocks(initial: Blocked[]) {
  // Kept in an object so that a test can replace `state.rows` later and the mocks use the new list
  // from their next call.
  const state = { rows: [...initial] };
  const myBlocks = jest.spyOn(Api.prototype, 'myBlocks').mockImplementation(async () => [...state.rows]);
  // An id that is not in the list removes nothing and still resolves, whereas the real server
  // refuses to unblock the same row twice.
  const unblock = jest.spyOn(Api.prototype, 'unblock').mockImplementation(async (id: string) => {
    state.rows = state.rows.filter((r) => r.id !== id);
  });
  return { state, myBlocks, unblock };
}

/** The app signed in on the Me tab, then "Blocked people" tapped. */
async function openBlocks(locale: 'en' | 'ko' = 'en') {
  const app = appStateWith({ auth: savedSignIn({ name: 'Mina' }), roles: ['requester'], locale });
  render(<MivraApp st={app.st} />);
  layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
  fireEvent.press(screen.getByTestId('tab-me'));
  const row = await screen.findByTestId('me-blocks');
  // The first load settles within the press, as it would before the next frame.
  await act(async () => fireEvent.press(row));
  return app;
}

/** The names on the page's rows, top to bottom. */
const rowNames = () => screen.queryAllByTestId('blocked-name').map((t) => t.props.children as string);

describe('BlocksPage', () => {
  test.each([
    ['en', 'Blocked people', 'Nothing yet'],
    ['ko', '차단 목록', '아직 없어요'],
  ] as const)('in %s, with nobody blocked, shows its title and the empty note', async (locale, title, empty) => {
    serverBlocks([]);
    await openBlocks(locale);
    expect(await screen.findByText(empty)).toBeOnTheScreen();
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId(/^unblock-/)).toEqual([]);
  });

  test('one row per block in the order received, each with the name and "Unblock"', async () => {
    // Neither the ids nor the names are in sorted order, so a page that sorted its rows would
    // fail. The empty name must still get a row.
    serverBlocks([block('b2', 'Zed'), block('b1', 'Ann'), block('b3', '')]);
    await openBlocks();
    await screen.findByTestId('block-b2');
    expect(rowNames()).toEqual(['Zed', 'Ann', '']);
    for (const id of ['b2', 'b1', 'b3']) {
      expect(within(screen.getByTestId(`block-${id}`)).getByText('Unblock')).toBeOnTheScreen();
    }
    expect(screen.queryByText('Nothing yet')).toBeNull();
  });

  test('"Unblock" deletes that row’s block record, with no question and no notice, and reloads', async () => {
    const { myBlocks, unblock } = serverBlocks([block('b1', 'Ann'), block('b2', 'Bo')]);
    await openBlocks();
    const button = await screen.findByTestId('unblock-b2');
    await act(async () => fireEvent.press(button));
    expect(unblock.mock.calls).toEqual([['b2']]);
    expect(await screen.findByTestId('block-b1')).toBeOnTheScreen();
    expect(screen.queryByTestId('block-b2')).toBeNull();
    // One load on opening and one after the unblock.
    expect(myBlocks).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('confirm')).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('unblocking the last person turns the list into "Nothing yet"', async () => {
    serverBlocks([block('b1', 'Ann')]);
    await openBlocks('ko');
    const button = await screen.findByText('차단 풀기');
    await act(async () => fireEvent.press(button));
    expect(await screen.findByText('아직 없어요')).toBeOnTheScreen();
    expect(rowNames()).toEqual([]);
  });

  test('a failed unblock shows its notice and keeps the list as it was, without reloading', async () => {
    const { myBlocks, unblock } = serverBlocks([block('b1', 'Ann'), block('b2', 'Bo')]);
    // Only the first call fails, and it never reaches the code that removes a row, so the list in
    // memory stays whole.
    unblock.mockRejectedValueOnce(new ApiError('network'));
    await openBlocks();
    const button = await screen.findByTestId('unblock-b1');
    await act(async () => fireEvent.press(button));
    expect(await screen.findByText(network)).toBeOnTheScreen();
    expect(rowNames()).toEqual(['Ann', 'Bo']);
    // Just the load on opening: the rejected unblock ends the page's action before its reload
    // step.
    expect(myBlocks).toHaveBeenCalledTimes(1);
  });

  test('while an unblock and its reload run, no row can be unblocked again', async () => {
    const { state, myBlocks, unblock } = serverBlocks([block('b1', 'Ann'), block('b2', 'Bo')]);
    await openBlocks();
    const first = await screen.findByTestId('unblock-b1');
    // Holds the delete open, so the page stays busy until the promise is resolved below.
    const unblocking = deferred<void>();
    unblock.mockImplementationOnce(() => unblocking.promise);
    fireEvent.press(first);
    fireEvent.press(screen.getByTestId('unblock-b1'));
    fireEvent.press(screen.getByTestId('unblock-b2'));
    // The second press on b1 and the press on b2 both came while the first unblock was running.
    // One busy flag covers all rows, so neither reached the API.
    expect(unblock.mock.calls).toEqual([['b1']]);

    // Deleted on the server; the reload is still on its way and the row still shows.
    const reloading = deferred<Blocked[]>();
    // Has to be in place before the delete resolves, because the page asks for the list again
    // straight after it.
    myBlocks.mockImplementationOnce(() => reloading.promise);
    await act(async () => unblocking.resolve());
    // The held-open mock removed nothing, so the row is taken out by hand. This must come before
    // the reload is resolved with a copy of `state.rows`.
    state.rows = [block('b2', 'Bo')];
    expect(rowNames()).toEqual(['Ann', 'Bo']);
    fireEvent.press(screen.getByTestId('unblock-b1'));
    expect(unblock.mock.calls).toEqual([['b1']]);

    // The action ends only with the reload, so this is also what enables the buttons again.
    await act(async () => reloading.resolve([...state.rows]));
    expect(rowNames()).toEqual(['Bo']);
    // Both one-time mocks are used up, so this press runs the normal ones: b2 is removed and the
    // reload gives an empty list.
    await act(async () => fireEvent.press(screen.getByTestId('unblock-b2')));
    expect(unblock.mock.calls).toEqual([['b1'], ['b2']]);
    expect(await screen.findByText('Nothing yet')).toBeOnTheScreen();
  });

  test('a failed load shows its text and "Retry", which loads again', async () => {
    const { myBlocks } = serverBlocks([block('b1', 'Ann')]);
    // Only the opening load fails; "Retry" falls through to the normal mock and gets Ann.
    myBlocks.mockRejectedValueOnce(new ApiError('network'));
    await openBlocks();
    expect(await screen.findByText(network)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByTestId('block-b1')).toBeOnTheScreen();
    expect(myBlocks).toHaveBeenCalledTimes(2);
  });

  test('loads afresh each time it is opened', async () => {
    const { state, myBlocks } = serverBlocks([block('b1', 'Ann')]);
    await openBlocks();
    await screen.findByTestId('block-b1');
    // Leaves the page, so that the next press on the Me tab's row opens it anew.
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByTestId('me-blocks');
    // Blocked meanwhile from another screen.
    state.rows = [block('b1', 'Ann'), block('b4', 'Dee')];
    await act(async () => fireEvent.press(screen.getByTestId('me-blocks')));
    expect(await screen.findByTestId('block-b4')).toBeOnTheScreen();
    expect(rowNames()).toEqual(['Ann', 'Dee']);
    // One load for each opening; a list kept from the first visit would lack Dee and leave the
    // count at 1.
    expect(myBlocks).toHaveBeenCalledTimes(2);
  });
});
