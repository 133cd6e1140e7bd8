/**
 * Wall-clock texts of the forecast's place ("YYYY-MM-DD", "YYYY-MM-DDTHH:MM", seconds allowed)
 * read as UTC fields. Differences between two texts of one place are then wall-clock minutes,
 * whatever zone the phone is in: the phone's own daylight-saving nights never shift them.
 */

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** Epoch ms of the text's fields taken as UTC; NaN for anything else. */
export function wallClockMs(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const m = WALL_CLOCK.exec(text);
  if (!m) return Number.NaN;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return Number.NaN;
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of epoch ms read as UTC fields. */
export function isoDateOfUtc(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** The calendar date that many days later; calendar arithmetic only, so no daylight-saving effect. */
export function addDaysIso(date: string, days: number): string {
  const start = wallClockMs(date.slice(0, 10));
  return isoDateOfUtc(start + days * 86_400_000);
}

/** Today's date on the phone's own calendar and clock. */
export function deviceDateIso(nowMs: number): string {
  const d = new Date(nowMs);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
