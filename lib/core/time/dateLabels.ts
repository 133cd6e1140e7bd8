/**
 * Labels for location-local ISO texts (YYYY-MM-DDTHH:mm…): hours, weekdays, dates, "Today" and
 * "Tomorrow". A text's calendar date is formatted as that very day in UTC, so the phone's own
 * time zone can never move it to another day.
 */
import i18next from 'i18next';

/**
 * Language tag for Intl, taken from the app's current language. An unset language counts as 'en'
 * and so becomes 'en-US', 'tl' becomes 'fil', and any other tag passes through unchanged, so
 * 'en-GB' keeps its own date and hour style.
 */
export function resolveLocale(): string {
  const language = i18next.language || 'en';
  if (language === 'en') return 'en-US';
  if (language === 'tl') return 'fil';
  return language;
}

/**
 * Hour style already worked out per locale. Entries are keyed by the locale tag, so a language
 * change needs no clearing.
 */
const hourStyle = new Map<string, boolean>();

export function prefers24Hour(locale: string): boolean {
  const cached = hourStyle.get(locale);
  // Tested against undefined because false is a valid stored answer; a plain truth test would
  // rebuild the formatter for each 12-hour locale.
  if (cached !== undefined) return cached;
  let is24 = false;
  // Intl throws a RangeError on a malformed tag. Such a locale falls back to the 12-hour style,
  // and that answer is stored like any other.
  try {
    is24 = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hour12 === false;
  } catch {
    is24 = false;
  }
  hourStyle.set(locale, is24);
  return is24;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * Reads characters 11 and 12 by position, so "2024-05-01T07:30" gives 7. No Date is built, which
 * keeps the hour that of the location.
 */
export function parseHourFromISO(iso: string): number {
  return Number(iso.slice(11, 13));
}

/**
 * Midnight and noon both read 12; 13 becomes 1 and 23 becomes 11. Callers add the half-day mark
 * themselves, from the hour before this conversion.
 */
function twelveHour(hour: number): number {
  return hour % 12 === 0 ? 12 : hour % 12;
}

/**
 * Compact hour without padding: "T07:30" gives "7" or "7AM", "T15:00" gives "15" or "3PM". The
 * minutes are dropped, not rounded.
 */
export function formatHour(iso: string): string {
  const hour = parseHourFromISO(iso);
  if (prefers24Hour(resolveLocale())) return String(hour);
  return `${twelveHour(hour)}${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Takes a bare hour rather than a text: 7 gives "07:00" or "7 AM".
 */
export function formatHourOfDay(hour: number): string {
  if (prefers24Hour(resolveLocale())) return `${pad2(hour)}:00`;
  return `${twelveHour(hour)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The minutes are copied as text and so keep their leading zero: "T15:05" gives "15:05" or
 * "3:05p".
 */
export function formatClockTime(iso: string): string {
  const hour = parseHourFromISO(iso);
  const minute = iso.slice(14, 16);
  if (prefers24Hour(resolveLocale())) return `${pad2(hour)}:${minute}`;
  return `${twelveHour(hour)}:${minute}${hour < 12 ? 'a' : 'p'}`;
}

/**
 * Uses the local getters, so the day turns at the phone's midnight, unlike isSameDay, which
 * compares the dates written in two texts.
 */
function samePhoneDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** An instant in the phone's own zone, with the weekday first when it is not today. */
export function formatInstantTime(instant: Date | number, now: Date | number = Date.now()): string {
  const date = new Date(instant);
  const today = new Date(now);
  const locale = resolveLocale();
  const hour = date.getHours();
  const time = prefers24Hour(locale)
    ? `${pad2(hour)}:${pad2(date.getMinutes())}`
    : `${twelveHour(hour)}:${pad2(date.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
  if (samePhoneDay(date, today)) return time;
  return `${new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(date)} ${time}`;
}

/** The calendar day a text begins with, as a UTC instant, or null when it is not a real date. */
function calendarDay(iso: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible dates over instead of failing: 2025-02-30 becomes 2 March. Comparing
  // the parts with what was read turns such a text into null.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date;
}

function formatDay(iso: string, options: Intl.DateTimeFormatOptions): string {
  const day = calendarDay(iso);
  if (!day) return '';
  // timeZone comes after the spread so that no caller's options can replace it; calendarDay
  // returns midnight UTC, which a zone west of UTC would show as the day before.
  return new Intl.DateTimeFormat(resolveLocale(), { ...options, timeZone: 'UTC' }).format(day);
}

export function formatDayOfWeek(iso: string): string {
  return formatDay(iso, { weekday: 'short' });
}

export function formatFullDate(iso: string): string {
  return formatDay(iso, { weekday: 'long', month: 'long', day: 'numeric' });
}

export function formatShortDate(iso: string): string {
  return formatDay(iso, { month: 'short', day: 'numeric' });
}

/**
 * Compares the ten date characters without checking that they form a real date.
 */
export function isSameDay(a: string, b: string): boolean {
  return a.slice(0, 10) === b.slice(0, 10);
}

/**
 * Indexes at which a new day starts. Each text is compared only with the one before it, so the
 * input must be in time order: two hours of Monday followed by three of Tuesday give [0, 2]. An
 * empty list gives an empty result.
 */
export function getDayBoundaries(isoTexts: readonly string[]): number[] {
  const boundaries: number[] = [];
  isoTexts.forEach((iso, index) => {
    if (index === 0 || !isSameDay(iso, isoTexts[index - 1]!)) boundaries.push(index);
  });
  return boundaries;
}

function nextCalendarDay(iso: string): string {
  const day = calendarDay(iso);
  if (!day) return '';
  // UTC has no clock changes, so adding 24 hours lands exactly on the next date, across month and
  // year ends too: 2024-02-28 gives 2024-02-29.
  return new Date(day.getTime() + 86_400_000).toISOString().slice(0, 10);
}

function isTomorrow(iso: string, nowIso: string): boolean {
  return iso.slice(0, 10) === nextCalendarDay(nowIso);
}

export function getRelativeDayLabel(iso: string, nowIso: string): string {
  if (isSameDay(iso, nowIso)) return 'Today';
  if (isTomorrow(iso, nowIso)) return 'Tomorrow';
  return formatDayOfWeek(iso);
}

/**
 * Returns a translation key only for today and tomorrow; other days come back as a finished
 * weekday, so a caller must not expect a key each time.
 */
export function getRelativeDayLabelKey(iso: string, nowIso: string): string {
  if (isSameDay(iso, nowIso)) return 'labels.today';
  if (isTomorrow(iso, nowIso)) return 'labels.tomorrow';
  return formatDayOfWeek(iso);
}

/**
 * A function rather than a constant, so the word is looked up at each call and follows a language
 * change.
 */
const today = () => i18next.t('labels.today', { defaultValue: 'Today' });
const tomorrow = () => i18next.t('labels.tomorrow', { defaultValue: 'Tomorrow' });

/**
 * Tomorrow gets no word of its own here: any day but today reads as weekday and day of the month,
 * such as "Fri 7".
 */
export function formatWindyDayLabel(iso: string, nowIso: string): string {
  if (isSameDay(iso, nowIso)) return today();
  const day = calendarDay(iso);
  return `${formatDayOfWeek(iso)} ${day ? day.getUTCDate() : ''}`;
}

/**
 * In the 12-hour English style 3 PM reads "3PM Today", "3PM Tomorrow" or "3PM, Fri, Jun 7".
 */
export function formatTimeWithDay(iso: string, nowIso: string): string {
  const hour = formatHour(iso);
  if (isSameDay(iso, nowIso)) return `${hour} ${today()}`;
  if (isTomorrow(iso, nowIso)) return `${hour} ${tomorrow()}`;
  return `${hour}, ${formatDay(iso, { weekday: 'short', month: 'short', day: 'numeric' })}`;
}

/**
 * Night wraps past midnight, hence the "or": 20 to 23 and 0 to 5 are night, while 6 and 19 are
 * day.
 */
export function isNightHour(hour: number): boolean {
  return hour < 6 || hour >= 20;
}

/**
 * The hour in the phone's own zone, which can differ from the hour in a location's ISO texts.
 */
export function getCurrentHour(): number {
  return new Date().getHours();
}
