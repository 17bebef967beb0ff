/*
 * Pins down the file texts of a chat with tables of exact inputs and outputs: sizes, cut and split
 * names, names without hidden characters, and message previews. The helpers are called directly,
 * with no rendering or mocks, and no case depends on another. Only the previews need more than a
 * string or a number: a built message and the English or Korean texts.
 */
import { Message } from '../../data/models';
import { AppLocalizationsEn, AppLocalizationsKo } from '../../l10n/gen/appLocalizations';
import { fileSizeText, messagePreview, middleCut, middleSplit, shownName } from './fileText';

// The rows sit on the edges of each unit. 1024 * 1024 - 1 bytes divide once to 1023.999 KB, which
// would round to 1024, so the function moves up a unit and gives 1 MB.
test.each([
  [0, '0 B'],
  [512, '512 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536, '1.5 KB'],
  [830 * 1024, '830 KB'],
  [1024 * 1024 - 1, '1 MB'],
  [2.4 * 1024 * 1024, '2.4 MB'],
  [10 * 1024 * 1024, '10 MB'],
])('%d bytes read %j', (bytes, text) => {
  expect(fileSizeText(bytes)).toBe(text);
});

describe('middleCut', () => {
  // At 28, ".csv" asks for 4 + 4 = 8 end characters, but a third of the remaining 27 is 9, so 9
  // are kept, leaving 18 for the start. Without an extension at 20, the split is 13 and 6.
  test.each([
    ['short.csv', 28, 'short.csv'],
    ['quarterly_sales_by_region_2026_final.csv', 28, 'quarterly_sales_by…final.csv'],
    ['no_extension_but_a_very_long_name_indeed', 20, 'no_extension_…indeed'],
  ])('%j in %d characters is %j', (name, max, cut) => {
    const out = middleCut(name, max);
    expect(out).toBe(cut);
    // Counts code points as the function does; `length` would count an emoji twice.
    expect(Array.from(out).length).toBeLessThanOrEqual(max);
  });

  test('Korean and emoji are cut between whole characters', () => {
    const out = middleCut('데이터샘플데이터샘플데이터샘플데이터샘플😀😀😀.xlsx', 16);
    expect(Array.from(out)).toHaveLength(16);
    expect(out.endsWith('😀.xlsx')).toBe(true);
    expect(out).not.toMatch(/\uFFFD/);
  });
});

describe('middleSplit', () => {
  // The end is the extension plus 4 characters, at least 8: ".xlsx" gives 9, and "a.csv" is short
  // enough to be all end, with an empty start.
  test.each([
    ['sales_sample_2026_q3_regions.csv', ['sales_sample_2026_q3_reg', 'ions.csv']],
    ['a.csv', ['', 'a.csv']],
    ['no_extension_here', ['no_extens', 'ion_here']],
    ['매출 데이터 정리본 최종.xlsx', ['매출 데이터 정리', '본 최종.xlsx']],
  ])('%j is %j', (name, parts) => {
    const split = middleSplit(name);
    expect(split).toEqual(parts);
    expect(split.join('')).toBe(name);
  });
});

describe('messagePreview', () => {
  // The stored name differs from the display name, so a preview built from the wrong field fails.
  const file = { file: 'a_x1.csv', name: '샘플.csv', size: 10 };
  test.each([
    [
      'a text',
      new Message({ id: '1', sender: 's', body: 'hello', created: undefined, readAt: undefined }),
      'hello',
      'hello',
    ],
    [
      'only a file',
      new Message({ id: '1', sender: 's', body: '', created: undefined, readAt: undefined, attachment: file }),
      '📎 샘플.csv',
      '📎 샘플.csv',
    ],
    [
      'a file with a text',
      new Message({
        id: '1',
        sender: 's',
        body: 'the sample',
        created: undefined,
        readAt: undefined,
        attachment: file,
      }),
      'the sample',
      'the sample',
    ],
  ])('%s', (_what, m, en, ko) => {
    expect(messagePreview(new AppLocalizationsEn(), m)).toBe(en);
    expect(messagePreview(new AppLocalizationsKo(), m)).toBe(ko);
  });
});

describe('shownName', () => {
  // U+200D has to survive, because it joins the parts of a combined emoji into one picture.
  test.each([
    ['a plain name', '보고서 1.txt', '보고서 1.txt'],
    ['a right-to-left override', 'invoice\u202efdp.zip', 'invoicefdp.zip'],
    ['the other embeddings and overrides', '\u202aa\u202bb\u202cc\u202dd.txt', 'abcd.txt'],
    ['isolates and direction marks', '\u2066a\u2067b\u2068c\u2069\u200e\u200f\u061c.txt', 'abc.txt'],
    ['C0 controls and DEL', 'a\u0000b\u001f\u007fc.txt', 'abc.txt'],
    ['C1 controls', 're\u0080port\u0085\u009f.txt', 'report.txt'],
    ['a joiner and emoji stay', 'x\u200d👩‍💻.png', 'x\u200d👩‍💻.png'],
  ])('%s', (_what, name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  test('a preview of a file shows the name without them', () => {
    const m = new Message({
      id: '1',
      sender: 's',
      body: '',
      created: undefined,
      readAt: undefined,
      attachment: { file: 'invoice_fdp_x1.zip', name: 'invoice\u202efdp.zip', size: 10 },
    });
    expect(messagePreview(new AppLocalizationsEn(), m)).toBe('📎 invoicefdp.zip');
  });
});
