/**
 * The sun's day at the forecast's place: phase through civil twilight and the golden hours, a
 * countdown with its English label, daylight progress 0..1. Inputs are wall-clock texts of the
 * place (sunrise, sunset, now), read as UTC fields so that only their differences count and the
 * phone's own zone never shifts them. Texts that do not read as times give the night phase with
 * no countdown.
 */
import { wallClockMs } from './wallClock';

/**
 * Listed in the order a calendar day meets them; the year test compares indexes and relies on it.
 * SunPhase comes from this list, so a new name also needs a colour in PHASE_HERO_COLORS to
 * compile.
 */
export const SUN_PHASES = [
  'night-before-dawn',
  'civil-twilight-dawn',
  'golden-hour-morning',
  'day',
  'golden-hour-evening',
  'sunset-imminent',
  'civil-twilight-dusk',
  'night',
] as const;
export type SunPhase = (typeof SUN_PHASES)[number];

export type SunState = {
  phase: SunPhase;
  heroDisplay: string;
  heroLabel: string;
  heroColor: string;
  progress: number;
  isDay: boolean;
};

export const PHASE_HERO_COLORS: Readonly<Record<SunPhase, string>> = Object.freeze({
  'night-before-dawn': '#74B9FF',
  'civil-twilight-dawn': '#FF6B6B',
  'golden-hour-morning': '#FFB800',
  day: '#FFB800',
  'golden-hour-evening': '#FF9500',
  'sunset-imminent': '#E17055',
  'civil-twilight-dusk': '#6C5CE7',
  night: '#74B9FF',
});

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const CIVIL_TWILIGHT_MS = 32 * MINUTE_MS;
const SUNSET_IMMINENT_MS = 3 * MINUTE_MS;
/**
 * Share of the daylight at each end, not a fixed hour: twelve hours of day give 1h 48m.
 */
const GOLDEN_HOUR_SHARE = 0.15;

/**
 * Expects whole minutes, which the countdown helper in getSunState rounds beforehand: 108 gives 1h
 * 48m, 60 gives 1h.
 */
export function formatCountdown(minutes: number): string {
  if (minutes < 0) return '0 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

export function formatCountdownShort(seconds: number): string {
  if (seconds < 0) return '0:00';
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function getSunProgress(sunrise: string, sunset: string, now: string): number {
  const rise = wallClockMs(sunrise);
  const set = wallClockMs(sunset);
  const t = wallClockMs(now);
  // Written as a negation so that an unreadable now or sunrise, NaN, also gives 0.
  if (!(t > rise)) return 0;
  if (t >= set) return 1;
  const progress = (t - rise) / (set - rise);
  // Catches an unreadable sunset: NaN fails the comparison above and makes the quotient NaN.
  return Number.isFinite(progress) ? progress : 0;
}

export function isDaytime(sunrise: string, sunset: string, now: string): boolean {
  const t = wallClockMs(now);
  return wallClockMs(sunrise) < t && t < wallClockMs(sunset);
}

function nextSunrise(rise: number, now: number, tomorrowSunrise: string | null | undefined): number {
  const target = tomorrowSunrise ? wallClockMs(tomorrowSunrise) : rise + DAY_MS;
  // A target already past moves on by whole days until it is no longer behind now. Sunrise 13 June
  // 06:00 seen from 15 June 05:00: the target is 14 June 06:00, 23 hours back, so one day is added
  // and 1h remains.
  return target > now ? target : target + Math.ceil((now - target) / DAY_MS) * DAY_MS;
}

export function getSunState(sunrise: string, sunset: string, now: string, tomorrowSunrise?: string | null): SunState {
  const rise = wallClockMs(sunrise);
  const set = wallClockMs(sunset);
  const t = wallClockMs(now);
  const golden = (set - rise) * GOLDEN_HOUR_SHARE;
  // Unreadable texts leave the countdown empty rather than "NaN min".
  const countdown = (ms: number, unitMs: number, format: (n: number) => string) =>
    Number.isFinite(ms) ? format(Math.round(ms / unitMs)) : '';
  const minutesTo = (target: number) => countdown(target - t, MINUTE_MS, formatCountdown);
  const state = (phase: SunPhase, heroDisplay: string, heroLabel: string): SunState => ({
    phase,
    heroDisplay,
    heroLabel,
    heroColor: PHASE_HERO_COLORS[phase],
    progress: getSunProgress(sunrise, sunset, now),
    isDay: isDaytime(sunrise, sunset, now),
  });

  // The comparisons run forward through the day and each relies on the ones before having failed,
  // so their order matters. An unreadable now fails them all and ends in night with an empty
  // countdown.
  if (t < rise - CIVIL_TWILIGHT_MS) return state('night-before-dawn', minutesTo(rise), 'until sunrise');
  if (t < rise) return state('civil-twilight-dawn', minutesTo(rise), 'until sunrise');
  if (t < rise + golden) return state('golden-hour-morning', minutesTo(rise + golden), 'of golden hour');
  // The last three minutes before the golden hour already count down to sunset.
  if (t < set - golden - SUNSET_IMMINENT_MS) return state('day', minutesTo(set - golden), 'until golden hour');
  if (t < set - SUNSET_IMMINENT_MS) return state('golden-hour-evening', minutesTo(set), 'until sunset');
  if (t < set) return state('sunset-imminent', countdown(set - t, 1000, formatCountdownShort), 'until sunset');
  if (t < set + CIVIL_TWILIGHT_MS) return state('civil-twilight-dusk', minutesTo(set + CIVIL_TWILIGHT_MS), 'of twilight');
  return state('night', minutesTo(nextSunrise(rise, t, tomorrowSunrise)), 'until sunrise');
}

/** Index of today in the daily dates; past the last date the last day, otherwise the first. */
export function selectSunDayIndex(dailyDates: readonly string[], todayDate: string): number {
  const index = dailyDates.indexOf(todayDate);
  if (index >= 0) return index;
  if (dailyDates.length === 0) return 0;
  // ISO dates sort as text, so no parsing is needed. A date missing between two listed ones also
  // gets index 0.
  return todayDate > (dailyDates.at(-1) as string) ? dailyDates.length - 1 : 0;
}

export type Point = { x: number; y: number };

/**
 * The weights u², 2ut and t² add up to 1: t = 0 gives p0, t = 1 gives p2, and t = 0.5 takes a
 * quarter of each end and half of p1. t is not clamped.
 */
export function getPointOnQuadraticBezier(t: number, p0: Point, p1: Point, p2: Point): Point {
  const u = 1 - t;
  return { x: u * u * p0.x + 2 * u * t * p1.x + t * t * p2.x, y: u * u * p0.y + 2 * u * t * p1.y + t * t * p2.y };
}

/**
 * On the scale of getSunProgress, 0 at sunrise and 1 at sunset. getSunState enters the evening
 * phase three minutes before eveningStart.
 */
export function getGoldenHourBoundaries() {
  return { morningStart: 0, morningEnd: GOLDEN_HOUR_SHARE, eveningStart: 1 - GOLDEN_HOUR_SHARE, eveningEnd: 1 };
}

export function getTimeUntilGoldenHour(sunrise: string, sunset: string, now: string): number {
  const rise = wallClockMs(sunrise);
  const set = wallClockMs(sunset);
  const t = wallClockMs(now);
  const golden = (set - rise) * GOLDEN_HOUR_SHARE;
  if (t < rise) return Math.round((rise - t) / MINUTE_MS);
  if (t < rise + golden) return 0;
  if (t < set - golden) return Math.round((set - golden - t) / MINUTE_MS);
  // Covers the evening golden hour, the time after sunset and an unreadable now alike;
  // isGoldenHour tells the first from the rest.
  return 0;
}

export function isGoldenHour(sunrise: string, sunset: string, now: string): 'morning' | 'evening' | null {
  // Needed because getSunProgress is clamped: without this check a time before sunrise, 0, would
  // pass as morning and one after sunset, 1, as evening.
  if (!isDaytime(sunrise, sunset, now)) return null;
  const progress = getSunProgress(sunrise, sunset, now);
  if (progress <= GOLDEN_HOUR_SHARE) return 'morning';
  if (progress >= 1 - GOLDEN_HOUR_SHARE) return 'evening';
  return null;
}
