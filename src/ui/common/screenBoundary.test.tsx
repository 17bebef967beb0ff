import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { appStateWith, layOutTabBar, savedSignIn } from '../../../test/appFixtures';
import { AppLocalizationsEn, AppLocalizationsKo } from '../../l10n/gen/appLocalizations';
import { MivraApp } from '../../main';

// Which screens throw while they are drawn; the others draw as usual.
const mockBroken = { privacy: false, home: false };

jest.mock('../settingsPages/privacyPage', () => {
  const { createElement } = require('react') as typeof React;
  const actual = jest.requireActual('../settingsPages/privacyPage');
  return {
    ...actual,
    PrivacyPage: (props: object) => {
      if (mockBroken.privacy) throw new Error('the privacy page failed to draw');
      return createElement(actual.PrivacyPage, props);
    },
  };
});

jest.mock('../homeTab', () => {
  const { createElement } = require('react') as typeof React;
  const actual = jest.requireActual('../homeTab');
  return {
    ...actual,
    HomeTab: (props: object) => {
      if (mockBroken.home) throw new Error('the home tab failed to draw');
      return createElement(actual.HomeTab, props);
    },
  };
});

// The shell's tabs and the privacy page are lazy chunks: the first time one is drawn in a run it is
// compiled first, which on a cold cache takes seconds, so the waits for them allow that.
const firstDraw = { timeout: 10_000 };

// React reports each caught error on the console, and the boundary logs it with its component stack.
let consoleError: jest.SpyInstance;
beforeEach(() => {
  mockBroken.privacy = false;
  mockBroken.home = false;
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

async function signedInShell(locale: 'en' | 'ko') {
  const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'], locale });
  render(<MivraApp st={st} />);
  layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar', {}, firstDraw));
  return locale === 'ko' ? new AppLocalizationsKo() : new AppLocalizationsEn();
}

describe('a screen that fails to draw', () => {
  test.each(['en', 'ko'] as const)(
    'a page says so (%s); Retry draws it again, and Back leads to the working shell',
    async (locale) => {
      const l = await signedInShell(locale);
      fireEvent.press(screen.getByTestId('tab-me'));
      mockBroken.privacy = true;
      fireEvent.press(screen.getByTestId('me-privacy'));

      const failed = await screen.findByTestId('screen-failed', {}, firstDraw);
      expect(within(failed).getByRole('alert')).toHaveTextContent(l.screenFailed);
      expect(screen.queryByTestId('privacy-text')).toBeNull();
      // Logged with the error and where in the tree it was thrown.
      expect(consoleError).toHaveBeenCalledWith(
        'A screen failed to draw:',
        expect.objectContaining({ message: 'the privacy page failed to draw' }),
        expect.stringContaining('PrivacyPage'),
      );

      // Retry while it still fails: the same notice again.
      fireEvent.press(within(failed).getByText(l.loaderRetry));
      expect(await screen.findByTestId('screen-failed')).toBeOnTheScreen();

      mockBroken.privacy = false;
      fireEvent.press(within(screen.getByTestId('screen-failed')).getByText(l.loaderRetry));
      expect(await screen.findByTestId('privacy-text', {}, firstDraw)).toBeOnTheScreen();
      expect(screen.queryByTestId('screen-failed')).toBeNull();

      // Failing again, the page still has its Back, which closes it.
      await act(async () => fireEvent.press(screen.getByTestId('app-bar-back')));
      mockBroken.privacy = true;
      fireEvent.press(screen.getByTestId('me-privacy'));
      const again = await screen.findByTestId('screen-failed');
      await act(async () => fireEvent.press(within(again).getByLabelText(l.navigateBack)));
      expect(screen.queryByTestId('screen-failed')).toBeNull();
      fireEvent.press(screen.getByTestId('tab-chats'));
      expect(await within(screen.getByTestId('tab-pane-chats')).findByText(l.chatsTitle)).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('tab-me'));
      expect(within(screen.getByTestId('tab-pane-me')).getByText(l.meTitle)).toBeOnTheScreen();
    },
    // The first of these draws the lazy chunks (see `firstDraw`).
    40_000,
  );

  test('a tab says so in its own pane; the other tabs and the bar keep working, and Retry draws it again', async () => {
    mockBroken.home = true;
    const l = await signedInShell('ko');
    const home = screen.getByTestId('tab-pane-home');
    expect(within(home).getByRole('alert')).toHaveTextContent(l.screenFailed);
    expect(consoleError).toHaveBeenCalledWith(
      'A screen failed to draw:',
      expect.objectContaining({ message: 'the home tab failed to draw' }),
      expect.stringContaining('HomeTab'),
    );
    // A tab is no page of its own: nothing to go back to.
    expect(within(home).queryByTestId('app-bar-back')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-me'));
    expect(within(screen.getByTestId('tab-pane-me')).getByText(l.meTitle)).toBeOnTheScreen();
    expect(within(screen.getByTestId('tab-pane-me')).queryByTestId('screen-failed')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-home'));

    mockBroken.home = false;
    fireEvent.press(within(home).getByText(l.loaderRetry));
    expect(await within(home).findByTestId('home-list')).toBeOnTheScreen();
    expect(within(home).queryByTestId('screen-failed')).toBeNull();
  });
});
