/*
 * Mounts a small button that runs its action through `useAction` and shows the busy flag as text,
 * with the notices drawn by the surrounding providers. Each tap reports the boolean `run` settles
 * with to `onResult`, so the order of results can be checked along with the flag. Deferred
 * promises hold an action open while a second tap is made or the button is taken away.
 */
import { Pressable, Text } from 'react-native';
import { act, screen, userEvent } from '@testing-library/react-native';
import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../data/apiError';
import { useAction } from './useAction';

function Probe({
  action,
  ok,
  onResult,
}: {
  action: () => Promise<unknown>;
  ok?: string;
  onResult: (r: boolean) => void;
}): React.JSX.Element {
  const a = useAction();
  return (
    <Pressable onPress={() => void a.run(action, { ok }).then(onResult)} testID="go">
      <Text>{a.busy ? 'busy' : 'idle'}</Text>
    </Pressable>
  );
}

describe('useAction', () => {
  test('busy while the action runs, cleared after; a second tap meanwhile does nothing', async () => {
    const d = deferred<void>();
    const action = jest.fn(() => d.promise);
    const onResult = jest.fn();
    renderWithProviders(<Probe action={action} ok="Saved" onResult={onResult} />);
    const user = userEvent.setup();
    await user.press(screen.getByTestId('go'));
    expect(screen.getByText('busy')).toBeOnTheScreen();
    await user.press(screen.getByTestId('go'));
    // The second tap meets the `running` ref still set, so `run` returns before it reaches the
    // action.
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => d.resolve());
    expect(screen.getByText('idle')).toBeOnTheScreen();
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    // The refused tap settles at once with false, while the first one waits for the deferred
    // action, so false comes before true although its tap came later.
    expect(onResult.mock.calls).toEqual([[false], [true]]);
  });

  test('a failure shows its text and clears busy', async () => {
    const onResult = jest.fn();
    renderWithProviders(<Probe action={() => Promise.reject(new ApiError('network'))} onResult={onResult} />);
    await userEvent.setup().press(screen.getByTestId('go'));
    expect(await screen.findByText('Can’t reach the server. Check the address and your connection')).toBeOnTheScreen();
    expect(screen.getByText('idle')).toBeOnTheScreen();
    expect(onResult.mock.calls).toEqual([[false]]);
  });

  test('nothing is shown once the screen has closed', async () => {
    const d = deferred<void>();
    const onResult = jest.fn();
    const { rerender } = renderWithProviders(<Probe action={() => d.promise} ok="Saved" onResult={onResult} />);
    await userEvent.setup().press(screen.getByTestId('go'));
    // The screen goes away; the notice host above it stays.
    rerender(<Text>gone</Text>);
    // The action finishes after `Probe` is gone: the result is still true, as the work succeeded,
    // but the notice is held back although its host could still draw it.
    await act(async () => d.resolve());
    expect(screen.getByText('gone')).toBeOnTheScreen();
    expect(screen.queryByText('Saved')).toBeNull();
    expect(onResult.mock.calls).toEqual([[true]]);
  });
});
