/**
 * Bermuda wall-clock time from UTC, with the fixed daylight-saving rule: UTC-3 from the second
 * Sunday of March (06:00 UTC) to the first Sunday of November (05:00 UTC), UTC-4 otherwise.
 * In: instants in epoch ms, or wall-clock fields. Out: epoch ms, `BermudaLocalTime`, ISO text.
 * The device time zone is never read: every calendar step uses UTC fields, so the results are
 * the same on every phone.
 */

export type BermudaLocalTime = {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** -3 in daylight time, -4 otherwise */
  offsetHours: number;
};

const HOUR_MS = 3_600_000;
const DAYLIGHT_OFFSET_HOURS = -3;
const STANDARD_OFFSET_HOURS = -4;

/** The nth Sunday of a month (index 0-11) at the given UTC hour, epoch ms. */
export function nthSundayUtcMs(year: number, monthIndex: number, n: number, hourUtc: number): number {
  const weekdayOfFirst = new Date(Date.UTC(year, monthIndex, 1)).getUTCDay();
  const firstSunday = 1 + ((7 - weekdayOfFirst) % 7);
  return Date.UTC(year, monthIndex, firstSunday + 7 * (n - 1), hourUtc, 0);
}

/** The daylight-saving window of a year: start inclusive, end exclusive. */
export function dstWindowUtc(year: number): { startMs: number; endMs: number } {
  return {
    startMs: nthSundayUtcMs(year, 2, 2, 6),
    endMs: nthSundayUtcMs(year, 10, 1, 5),
  };
}

export function bermudaUtcOffsetHours(epochMs: number): number {
  // The window of the instant's UTC year; both year ends lie in standard time, so the few hours
  // where the UTC and Bermuda years differ cannot land on the wrong side.
  const { startMs, endMs } = dstWindowUtc(new Date(epochMs).getUTCFullYear());
  return epochMs >= startMs && epochMs < endMs ? DAYLIGHT_OFFSET_HOURS : STANDARD_OFFSET_HOURS;
}

export function epochToBermudaLocal(epochMs: number): BermudaLocalTime {
  const offsetHours = bermudaUtcOffsetHours(epochMs);
  const wall = new Date(epochMs + offsetHours * HOUR_MS);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    offsetHours,
  };
}

/**
 * Epoch ms of a Bermuda wall-clock time; out-of-range fields roll over. A time in the spring gap
 * reads one hour later; a time in the autumn overlap gives its first (daylight) occurrence.
 */
export function bermudaLocalToEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const daylightGuess = asUtc - DAYLIGHT_OFFSET_HOURS * HOUR_MS;
  if (bermudaUtcOffsetHours(daylightGuess) === DAYLIGHT_OFFSET_HOURS) return daylightGuess;
  return asUtc - STANDARD_OFFSET_HOURS * HOUR_MS;
}

/**
 * The first instant at or after `epochMs` at which the Bermuda wall clock reads hour:minute. On the
 * autumn night a reading in the repeated hour comes twice and the one still ahead counts; on the
 * spring night a reading in the skipped hour never comes, so the clock reaching past it (03:00
 * daylight time) stands in.
 */
export function nextBermudaWallClockMs(epochMs: number, hour: number, minute: number): number {
  const local = epochToBermudaLocal(epochMs);
  for (let dayOffset = 0; ; dayOffset += 1) {
    const wallAsUtc = Date.UTC(local.year, local.month - 1, local.day + dayOffset, hour, minute);
    // Read as daylight time first: in the repeated hour that is the earlier of the two instants.
    const readings = [DAYLIGHT_OFFSET_HOURS, STANDARD_OFFSET_HOURS]
      .map((offset) => ({ offset, at: wallAsUtc - offset * HOUR_MS }))
      .filter(({ offset, at }) => bermudaUtcOffsetHours(at) === offset)
      .map(({ at }) => at);
    if (readings.length === 0) readings.push(dstWindowUtc(new Date(wallAsUtc).getUTCFullYear()).startMs);
    const ahead = readings.find((at) => at >= epochMs);
    if (ahead !== undefined) return ahead;
  }
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM-DDTHH:MM:00-03:00" (or "-04:00") in Bermuda local time. */
export function toIsoLocal(epochMs: number): string {
  const local = epochToBermudaLocal(epochMs);
  const suffix = local.offsetHours === DAYLIGHT_OFFSET_HOURS ? '-03:00' : '-04:00';
  return (
    `${local.year}-${pad2(local.month)}-${pad2(local.day)}` +
    `T${pad2(local.hour)}:${pad2(local.minute)}:00${suffix}`
  );
}

/** Epoch ms of the Bermuda midnight that starts the day `dayOffset` days after the instant's day. */
export function bermudaDayStartEpochMs(epochMs: number, dayOffset: number): number {
  const local = epochToBermudaLocal(epochMs);
  const target = new Date(Date.UTC(local.year, local.month - 1, local.day + dayOffset));
  return bermudaLocalToEpochMs(target.getUTCFullYear(), target.getUTCMonth() + 1, target.getUTCDate(), 0, 0);
}
