/*
 * Checks, through two tables of cases, which picked files may be sent and how a name's ending
 * decides the kind shown. The first table passes built files to `fileProblem`; the second gives
 * bare names to `extensionOf` and `kindOfName`, which relies on the former.
 */
import { extensionOf, fileProblem, kindOfName, type PickedFile } from './attachments';
import { fileMaxBytes } from './limits';

/**
 * `fileProblem` does not read `uri`, so one fixed value serves here.
 */
const file = (name: string, mimeType?: string, size?: number): PickedFile => ({ name, mimeType, size, uri: 'x' });

describe('fileProblem', () => {
  // Either a listed type or a listed ending is enough: "notes" passes by type once ";
  // charset=utf-8" is cut off, "data.CSV" by its lowercased ending.
  test.each<[string, PickedFile, string | undefined]>([
    ['a CSV', file('sample.csv', 'text/csv', 1200), undefined],
    ['exactly 10 MB', file('big.zip', 'application/zip', fileMaxBytes), undefined],
    ['10 MB and 1 byte', file('big.zip', 'application/zip', fileMaxBytes + 1), 'file_too_big'],
    [
      'too big and of a wrong kind: the size is told first',
      file('a.exe', 'application/x-msdownload', fileMaxBytes + 1),
      'file_too_big',
    ],
    ['no size told', file('photo.jpg', 'image/jpeg'), undefined],
    ['a CSV as Windows names it', file('data.csv', 'application/vnd.ms-excel', 10), undefined],
    ['a CSV with a type the list does not hold', file('data.CSV', 'text/comma-separated-values', 10), undefined],
    ['a type with parameters', file('notes', 'text/plain; charset=utf-8', 10), undefined],
    ['no type, a known ending', file('report.docx', undefined, 10), undefined],
    ['a generic type, a known ending', file('sheet.xlsx', 'application/octet-stream', 10), undefined],
    ['a program', file('setup.exe', 'application/x-msdownload', 10), 'file_kind'],
    ['an SVG', file('logo.svg', 'image/svg+xml', 10), 'file_kind'],
    ['no type and no ending', file('README', undefined, 10), 'file_kind'],
    ['a web page', file('page.html', 'text/html', 10), 'file_kind'],
  ])('%s', (_what, f, problem) => {
    expect(fileProblem(f)).toBe(problem);
  });
});

describe('kinds and endings', () => {
  // A dot at index 0 (".hidden") or in last place ("trailing.") gives no ending, and "text" is the
  // fallback. That fallback is for display only: `fileProblem` still refuses "unknown.xyz" unless
  // its content type is listed.
  test.each([
    ['photo.JPG', 'jpg', 'image'],
    ['a.b.webp', 'webp', 'image'],
    ['spec.pdf', 'pdf', 'pdf'],
    ['data.csv', 'csv', 'csv'],
    ['book.xls', 'xls', 'sheet'],
    ['doc.docx', 'docx', 'doc'],
    ['archive.zip', 'zip', 'zip'],
    ['config.json', 'json', 'json'],
    ['.hidden', '', 'text'],
    ['trailing.', '', 'text'],
    ['unknown.xyz', 'xyz', 'text'],
  ])('%s ends in %j and shows as %s', (name, ext, kind) => {
    expect(extensionOf(name)).toBe(ext);
    expect(kindOfName(name)).toBe(kind);
  });
});
