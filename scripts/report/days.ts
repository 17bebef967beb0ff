// Calendar days in the local time zone of the process (TZ), which is what the organiser reading
// the report counts in. A day is written YYYY-MM-DD; such texts sort in calendar order.

const pad = (n: number) => String(n).padStart(2, '0');

/** The local day of a moment (milliseconds since the epoch). */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Whether a text is a real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayOf(d.getTime()) === text;
}

/** The local midnight that starts a day (DST-safe: built from the calendar fields). */
export function startOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

/** The local midnight that ends a day (the start of the next one). */
export function endOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d + 1).getTime();
}

/** The `count` days that end with `last`, oldest first. */
export function daysUpTo(last: string, count: number): string[] {
  const [y, m, d] = last.split('-').map(Number);
  const out: string[] = [];
  for (let i = count - 1; i >= 0; i--) out.push(dayOf(new Date(y, m - 1, d - i).getTime()));
  return out;
}

/** The time zone days are counted in (an IANA name such as Asia/Seoul). */
export function timeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * A PocketBase date-time text ("2026-12-05 09:10:11.123Z") as milliseconds, or null for an empty
 * or unreadable one.
 */
export function pbTime(text: string | null | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}
