/*
 * Renders the browser's refresh control around a plain text child, first idle and then refreshing,
 * and checks that its button calls `onRefresh` only in the first state.
 */
import { Text } from 'react-native';
import { screen, userEvent } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
// The browser's variant, loaded by name: the test runner resolves the phone's.
import { LoaderRefresh } from './loaderRefresh.web';

describe('LoaderRefresh in a browser', () => {
  it('puts a Refresh button above the scrollable that starts the reload', async () => {
    const user = userEvent.setup();
    const onRefresh = jest.fn();
    renderWithProviders(
      <LoaderRefresh refreshing={false} onRefresh={onRefresh} style={{ flex: 1, margin: 12 }}>
        <Text>list</Text>
      </LoaderRefresh>,
      { locale: 'ko' },
    );
    expect(screen.getByText('list')).toBeOnTheScreen();
    // The Korean label shows that the button's text comes from the locale's strings.
    await user.press(screen.getByText('새로 고침'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('cannot start a second reload while one is running', async () => {
    const user = userEvent.setup();
    const onRefresh = jest.fn();
    renderWithProviders(
      <LoaderRefresh refreshing onRefresh={onRefresh}>
        <Text>list</Text>
      </LoaderRefresh>,
    );
    expect(screen.getByTestId('loader-refresh')).toBeDisabled();
    // The component passes `onPress` to the button even while refreshing, so `disabled` alone
    // keeps this press from calling it.
    await user.press(screen.getByTestId('loader-refresh'));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
