// The time a Chats list row shows for its newest message.
import type { AppLocalizations } from '../../l10n/gen/appLocalizations';
import { clockTime } from './bubble';

/**
 * "HH:mm" for a time of today (local time), else the date: month and day this year, with the year
 * before it.
 */
export function rowTime(l: AppLocalizations, d: Date, now: Date): string {
  const sameDay =
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  if (sameDay) return clockTime(d);
  return l.chatsDate(
    d.getFullYear() === now.getFullYear() ? undefined : d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
  );
}

/** A message's text as one line of a row: its line breaks and runs of white space become one space. */
export function oneLine(body: string): string {
  return body.replace(/\s+/g, ' ').trim();
}
