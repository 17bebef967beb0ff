/*
 * Opens each input sheet through showSheet over a minimal screen and checks, in English and
 * Korean, that its translated title is a level 2 heading placed before everything else in the
 * sheet.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { ContactSheet } from '../profilePages/contactSheet';
import { ProposeSheet } from '../requestPages/proposeSheet';
import { showSheet, type SheetContent } from './bottomSheet';
import { useScreenContext, type ScreenContext } from './notices';

/**
 * Filled in when Opener renders, so renderWithProviders has to run before showSheet uses it.
 */
let ctx: ScreenContext;
function Opener(): React.JSX.Element {
  ctx = useScreenContext();
  return <Text>screen</Text>;
}

const sheets: [string, SheetContent<unknown>, string, string][] = [
  ['propose', (confirm) => <ProposeSheet onConfirm={confirm} />, 'Propose', '제안하기'],
  ['contact', (confirm) => <ContactSheet onConfirm={confirm} />, 'Request contact', '연락 요청'],
];

describe.each(sheets)('the %s sheet', (_name, content, en, ko) => {
  test.each([
    ['en', en],
    ['ko', ko],
  ] as const)('in %s opens under its heading “%s”, before its fields', (locale, title) => {
    renderWithProviders(<Opener />, { locale });
    // The promise settles only when the sheet closes, so it is dropped rather than returned for
    // act to await.
    act(() => void showSheet(ctx, content));
    const sheet = within(screen.getByTestId('sheet'));
    const heading = sheet.getByRole('heading', { name: title });
    expect(heading.props['aria-level']).toBe(2);
    // The heading is the first thing read in the sheet.
    expect(sheet.getAllByText(/./)[0]).toBe(heading);
  });
});
