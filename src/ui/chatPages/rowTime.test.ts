/*
 * Checks how a row's time and text are worded, each date in English and Korean against one fixed
 * moment, so the results don't depend on the day of the run.
 */
import { appLocalizationsEn, appLocalizationsKo } from '../../l10n/gen/appLocalizations';
import { oneLine, rowTime } from './rowTime';

/**
 * Months count from 0, so this is June 15, 2024, 14:30 local time.
 */
const now = new Date(2024, 5, 15, 14, 30);

describe('rowTime', () => {
  test.each<[string, Date, string, string]>([
    ['earlier today', new Date(2024, 5, 15, 9, 5), '09:05', '09:05'],
    ['just after midnight today', new Date(2024, 5, 15, 0, 1), '00:01', '00:01'],
    ['yesterday, late', new Date(2024, 5, 14, 23, 59), 'Jun 14', '6월 14일'],
    ['this year', new Date(2024, 0, 2, 12, 0), 'Jan 2', '1월 2일'],
    ['last year', new Date(2023, 11, 31, 12, 0), 'Dec 31, 2023', '2023년 12월 31일'],
    ['the same day a year before', new Date(2023, 5, 15, 9, 0), 'Jun 15, 2023', '2023년 6월 15일'],
  ])('%s', (_name, d, en, ko) => {
    expect(rowTime(appLocalizationsEn, d, now)).toBe(en);
    expect(rowTime(appLocalizationsKo, d, now)).toBe(ko);
  });
});

describe('oneLine', () => {
  test.each([
    ['one\ntwo', 'one two'],
    ['  spaced \t out\r\n', 'spaced out'],
    ['plain', 'plain'],
  ])('%j → %j', (body, line) => {
    // In the second case the trailing "\r\n" first becomes one space, which the trim then removes.
    expect(oneLine(body)).toBe(line);
  });
});
