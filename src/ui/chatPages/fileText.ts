// How a file in a message reads: its size, its name as shown (cut in the middle to fit), and the
// preview of a message that is only a file.
import type { Message } from '../../data/models';
import type { AppLocalizations } from '../../l10n/gen/appLocalizations';

/** A size as people read it: "512 B", "830 KB", "2.4 MB" (1 KB = 1024 bytes; one decimal under 10). */
export function fileSizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let n = Math.max(0, bytes);
  let u = 0;
  while (n >= 1024 && u < units.length - 1) {
    n /= 1024;
    u++;
  }
  if (u === 0) return `${Math.round(n)} B`;
  // 1023.96 KB would read "1024 KB": it is 1.0 MB.
  if (Math.round(n) >= 1024 && u < units.length - 1) {
    n /= 1024;
    u++;
  }
  const text = n < 10 ? (Math.round(n * 10) / 10).toFixed(1) : String(Math.round(n));
  return `${text.replace(/\.0$/, '')} ${units[u]}`;
}

// Every control character (C0, DEL, C1) and every mark that steers the direction of the text
// around it (Bidi_Control): in a name they draw as boxes, or make "invoice\u202efdp.zip" read
// "invoicepiz.pdf" beside a ZIP's icon.
const hidden = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A file's name as the app shows it: without control characters and direction marks (the server
 * drops them from the names it keeps; a name from the device's picker, or from an older server,
 * may still hold them).
 */
export function shownName(name: string): string {
  return name.replace(hidden, '');
}

/**
 * `name` in at most `max` characters (whole characters, so a Korean syllable or an emoji is never
 * split): a longer one keeps its start and its end, with its extension, around "…".
 */
export function middleCut(name: string, max = 28): string {
  const chars = Array.from(name);
  if (chars.length <= max) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(name.slice(dot)).length : 0;
  // The end keeps the extension and a few characters before it, when they fit.
  const tail = Math.min(Math.max(ext + 4, Math.floor((max - 1) / 3)), max - 2);
  const head = max - 1 - tail;
  return chars.slice(0, head).join('') + '…' + chars.slice(chars.length - tail).join('');
}

/**
 * `name` in two parts for a cut in the middle as wide as the screen allows: the start, which
 * gives way with "…" when the line is full, and the end (the extension and a few characters
 * before it, at least 8 characters), which always shows. Together they are the whole name, so
 * that what a screen reader is told holds what is seen.
 */
export function middleSplit(name: string): [head: string, tail: string] {
  const chars = Array.from(name);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(name.slice(dot)).length : 0;
  const tail = Math.max(ext + 4, 8);
  if (chars.length <= tail) return ['', name];
  return [chars.slice(0, chars.length - tail).join(''), chars.slice(chars.length - tail).join('')];
}

/** The text a list or a banner shows for a message: its text, or "📎 name" when it is only a file. */
export function messagePreview(l: AppLocalizations, m: Pick<Message, 'body' | 'attachment'>): string {
  if (m.attachment && m.body.trim() === '') return l.chatFilePreview(shownName(m.attachment.name));
  return m.body;
}
