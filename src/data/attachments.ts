// The kinds of file a message may carry, and the check the app makes before sending one (the
// server makes its own, by the file's content: a test holds the two lists together).
import { fileMaxBytes } from './limits';

/** What the app shows a file as: a thumbnail for images, an icon for the rest. */
export type FileKind = 'image' | 'pdf' | 'text' | 'csv' | 'json' | 'sheet' | 'doc' | 'zip';

/** Each content type the server takes, with its kind and the file name endings it goes by. */
export const fileTypes: readonly { mime: string; kind: FileKind; ext: readonly string[] }[] = [
  { mime: 'image/jpeg', kind: 'image', ext: ['jpg', 'jpeg'] },
  { mime: 'image/png', kind: 'image', ext: ['png'] },
  { mime: 'image/webp', kind: 'image', ext: ['webp'] },
  { mime: 'image/gif', kind: 'image', ext: ['gif'] },
  { mime: 'application/pdf', kind: 'pdf', ext: ['pdf'] },
  { mime: 'text/plain', kind: 'text', ext: ['txt', 'text', 'md', 'log'] },
  { mime: 'text/csv', kind: 'csv', ext: ['csv'] },
  { mime: 'application/json', kind: 'json', ext: ['json'] },
  { mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', kind: 'sheet', ext: ['xlsx'] },
  { mime: 'application/vnd.ms-excel', kind: 'sheet', ext: ['xls'] },
  { mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', kind: 'doc', ext: ['docx'] },
  { mime: 'application/zip', kind: 'zip', ext: ['zip'] },
];

/** The content types a picker offers. */
export const pickableTypes: readonly string[] = fileTypes.map((t) => t.mime);

/** The file name's ending, lower case, without the dot; "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The kind of a file by its name's ending (the server named it from the upload); "text" for an unknown one. */
export function kindOfName(name: string): FileKind {
  const ext = extensionOf(name);
  return fileTypes.find((t) => t.ext.includes(ext))?.kind ?? 'text';
}

/** A file picked on the device, as the pickers describe it. */
export interface PickedFile {
  name: string;
  /** Its size in bytes; undefined when the picker did not tell. */
  size?: number;
  /** The content type the device gives it (may be absent or generic). */
  mimeType?: string;
  /** Where the device keeps it (a file: or content: address on a phone, a blob: one in a browser). */
  uri: string;
  /** The file itself, in a browser. */
  blob?: Blob;
}

export type FileProblem = 'file_too_big' | 'file_kind';

/**
 * Why `f` cannot be sent, or undefined when it can: over 10 MB, or not one of the kinds above
 * (neither its content type nor its name's ending is one of theirs). A courtesy before
 * any upload; the server reads the content itself.
 */
export function fileProblem(f: PickedFile): FileProblem | undefined {
  if (f.size !== undefined && f.size > fileMaxBytes) return 'file_too_big';
  const mime = (f.mimeType ?? '').split(';')[0].trim().toLowerCase();
  const byType = fileTypes.some((t) => t.mime === mime);
  const ext = extensionOf(f.name);
  const byName = fileTypes.some((t) => t.ext.includes(ext));
  // Devices name some kinds their own way (a CSV is "application/vnd.ms-excel" on Windows,
  // "text/comma-separated-values" on some phones): either the type or the ending will do.
  if (!byType && !byName) return 'file_kind';
  return undefined;
}
