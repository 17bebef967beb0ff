/*
 * Opens each kind of dialog or sheet in English and in Korean, and checks that the scrim behind it
 * carries the `modalDismiss` text of that language. Each entry of `openers` pairs a way to open
 * one with its scrim's test id, and a single test body runs them all under fake timers.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { appStateWith, layOutTabBar, savedSignIn } from '../../../test/appFixtures';
import { renderWithProviders } from '../../../test/render';
import { AppLocalizationsEn, AppLocalizationsKo, type AppLocalizations } from '../../l10n/gen/appLocalizations';
import { MivraApp } from '../../main';
import { ImageViewer } from '../chatPages/imageViewer';
import { SafetyNotice } from '../chatPages/safetyNotice';
import { showSheet } from './bottomSheet';
import { confirm, useScreenContext, type ScreenContext } from './notices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Set each time `Opener` renders, so `confirm` and `showSheet` can be called from outside a
 * component; an entry must render `Opener` first.
 */
let ctx: ScreenContext;
function Opener(): React.JSX.Element {
  ctx = useScreenContext();
  return <Text>screen</Text>;
}

type Locale = 'en' | 'ko';
const texts: Record<Locale, AppLocalizations> = { en: new AppLocalizationsEn(), ko: new AppLocalizationsKo() };

// Each way the app opens a dialog or a sheet, and the test id of the scrim behind it.
const openers: [string, (locale: Locale) => Promise<void>, string][] = [
  [
    'the confirmation',
    async (locale) => {
      renderWithProviders(<Opener />, { locale });
      // `void` keeps the promise from `act`, which would otherwise turn asynchronous and wait for
      // it.
      act(() => void confirm(ctx, 'Delete it?', 'Delete'));
    },
    'confirm-backdrop',
  ],
  [
    'a sheet',
    async (locale) => {
      renderWithProviders(<Opener />, { locale });
      act(() => void showSheet(ctx, () => <Text>inside</Text>));
    },
    'sheet-backdrop',
  ],
  [
    'the safety notice',
    async (locale) => {
      renderWithProviders(<SafetyNotice visible onClose={() => undefined} />, { locale });
    },
    'safety-notice-backdrop',
  ],
  [
    'the image viewer',
    async (locale) => {
      renderWithProviders(
        <ImageViewer image={{ name: 'a.png' }} onClose={() => undefined} onDownload={() => undefined} />,
        { locale },
      );
    },
    'modal-backdrop',
  ],
  [
    'the language dialog',
    async (locale) => {
      // This dialog is reached through the whole app, so the locale goes in with the app's state
      // and not as a render option.
      const { st } = appStateWith({ auth: savedSignIn(), roles: ['requester'], locale });
      render(<MivraApp st={st} />);
      layOutTabBar(fireEvent, await screen.findByTestId('bottom-navigation-bar'));
      fireEvent.press(screen.getByTestId('tab-me'));
      fireEvent.press(await screen.findByTestId('me-language'));
      await screen.findByTestId('language-dialog');
    },
    'language-dialog-backdrop',
  ],
];

describe.each(['en', 'ko'] as const)('in %s', (locale) => {
  const l = texts[locale];
  test.each(openers)('the scrim behind %s is named in the app’s language', async (_what, open, scrim) => {
    await open(locale);
    // Moves the fake clock on by 400 ms, and the async `act` also lets pending promises and the
    // renders they cause finish.
    await act(async () => jest.advanceTimersByTime(400));
    const backdrop = screen.getByTestId(scrim, { includeHiddenElements: true });
    expect(backdrop.props.accessibilityLabel).toBe(l.modalDismiss);
    // Looks through the whole tree, hidden elements included, so a second scrim still bearing
    // Paper's English default would fail the test even when the named one is right.
    expect(screen.queryAllByLabelText('Close modal', { includeHiddenElements: true })).toEqual([]);
  });
});
