/*
 * Checks the packaged policy texts against each other and against the attachment limits in code,
 * so a changed size limit or file type fails here until both languages mention it.
 */
import { fileTypes } from '../../data/attachments';
import { fileMaxBytes } from '../../data/limits';
import { policyText } from './privacyTexts';

/** The policy's sections: each `## ` heading with the number of list items under it. */
function outline(text: string): [string, number][] {
  // The slice drops whatever precedes the first heading. Headings A with two items and B with none
  // give A 2, B 0.
  return text
    .split(/^## /m)
    .slice(1)
    .map((s) => [s.split('\n')[0], s.split('\n').filter((l) => l.startsWith('- ')).length]);
}

const section = (text: string, heading: string): string =>
  text.split(/^## /m).find((s) => s.startsWith(`${heading}\n`)) ?? '';

describe('privacy policy', () => {
  test('both languages have the same sections, in the same order, with as many points each', () => {
    const en = outline(policyText('en'));
    const ko = outline(policyText('ko'));
    expect(en.length).toBeGreaterThan(4);
    // Headings differ by language, so only the item counts are compared, position by position.
    expect(ko.map(([, items]) => items)).toEqual(en.map(([, items]) => items));
  });

  test.each([
    ['en', 'Files in chats', `${fileMaxBytes / 1024 / 1024} MB`],
    ['ko', '대화에 보내는 파일', `${fileMaxBytes / 1024 / 1024}MB`],
  ])('%s: the chat files section names the size limit and every kind of file a message takes', (code, heading, max) => {
    const files = section(policyText(code), heading);
    expect(files).toContain(max);
    // A type counts as named when one of its extensions appears as a whole word, in either case.
    const unnamed = fileTypes
      .filter((t) => !t.ext.some((ext) => new RegExp(`\\b${ext}\\b`, 'i').test(files)))
      .map((t) => t.mime);
    expect(unnamed).toEqual([]);
  });
});
