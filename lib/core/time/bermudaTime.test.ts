import {
  bermudaDayStartEpochMs,
  bermudaLocalToEpochMs,
  bermudaUtcOffsetHours,
  dstWindowUtc,
  epochToBermudaLocal,
  toIsoLocal,
} from './bermudaTime';

const utc = (iso: string) => Date.parse(`${iso}Z`);
const HOUR = 3_600_000;

describe('daylight-saving window', () => {
  test.each([
    // 2026: second Sunday of March is the 8th, first Sunday of November the 1st
    [2026, '2026-03-08T06:00', '2026-11-01T05:00'],
    // 2027: March starts on a Monday, November on a Monday
    [2027, '2027-03-14T06:00', '2027-11-07T05:00'],
    // March 1st a Sunday: the second Sunday is the 8th, not the 1st
    [2020, '2020-03-08T06:00', '2020-11-01T05:00'],
  ])('%i', (year, start, end) => {
    expect(dstWindowUtc(year)).toEqual({ startMs: utc(start), endMs: utc(end) });
  });
});

describe('instant to Bermuda wall clock', () => {
  test.each([
    // spring switch: last standard minute, then the clock jumps to 03:00
    ['2026-03-08T05:59', '2026-03-08T01:59:00-04:00'],
    ['2026-03-08T06:00', '2026-03-08T03:00:00-03:00'],
    // autumn switch: last daylight minute, then the clock falls back to 01:00
    ['2026-11-01T04:59', '2026-11-01T01:59:00-03:00'],
    ['2026-11-01T05:00', '2026-11-01T01:00:00-04:00'],
    // the UTC new year is still the old year in Bermuda, in standard time
    ['2027-01-01T03:59', '2026-12-31T23:59:00-04:00'],
    ['2027-01-01T04:00', '2027-01-01T00:00:00-04:00'],
    // an hour boundary in summer
    ['2026-06-10T03:00', '2026-06-10T00:00:00-03:00'],
  ])('%s UTC reads %s', (instant, local) => {
    expect(toIsoLocal(utc(instant))).toBe(local);
  });

  test('seconds are dropped, not rounded', () => {
    expect(epochToBermudaLocal(utc('2026-06-10T12:34:59.999'))).toEqual({
      year: 2026, month: 6, day: 10, hour: 9, minute: 34, offsetHours: -3,
    });
  });

  test('offset is -3 exactly inside the window', () => {
    expect(bermudaUtcOffsetHours(utc('2026-03-08T06:00') - 1)).toBe(-4);
    expect(bermudaUtcOffsetHours(utc('2026-11-01T05:00') - 1)).toBe(-3);
  });
});

describe('wall clock to instant', () => {
  test.each([
    // the spring gap does not exist on the clock: 02:30 becomes the instant shown as 03:30
    [[2026, 3, 8, 2, 30], '2026-03-08T06:30'],
    [[2026, 3, 8, 2, 0], '2026-03-08T06:00'],
    [[2026, 3, 8, 3, 0], '2026-03-08T06:00'],
    [[2026, 3, 8, 1, 59], '2026-03-08T05:59'],
    // the autumn overlap gives its first, daylight, occurrence
    [[2026, 11, 1, 1, 30], '2026-11-01T04:30'],
    [[2026, 11, 1, 2, 0], '2026-11-01T06:00'],
    // out-of-range fields roll over: 32 January is 1 February
    [[2026, 1, 32, 0, 0], '2026-02-01T04:00'],
    [[2026, 12, 31, 24, 0], '2027-01-01T04:00'],
  ] as const)('%j gives %s UTC', ([y, mo, d, h, mi], instant) => {
    expect(bermudaLocalToEpochMs(y, mo, d, h, mi)).toBe(utc(instant));
  });

  test('round trip over a whole year of hours', () => {
    const wrong: string[] = [];
    for (let t = utc('2026-01-01T00:00'); t < utc('2027-01-01T00:00'); t += HOUR) {
      const l = epochToBermudaLocal(t);
      const back = bermudaLocalToEpochMs(l.year, l.month, l.day, l.hour, l.minute);
      // Only the second pass through the autumn overlap cannot come back to itself.
      const inSecondOverlapHour = t >= utc('2026-11-01T05:00') && t < utc('2026-11-01T06:00');
      if (back !== (inSecondOverlapHour ? t - HOUR : t)) wrong.push(new Date(t).toISOString());
    }
    expect(wrong).toEqual([]);
  });
});

describe('Bermuda day start', () => {
  test('the spring switch day starts at 04:00 UTC and lasts 23 hours', () => {
    const start = bermudaDayStartEpochMs(utc('2026-03-08T20:00'), 0);
    expect(start).toBe(utc('2026-03-08T04:00'));
    expect(bermudaDayStartEpochMs(start, 1) - start).toBe(23 * HOUR);
  });

  test('the autumn switch day starts at 03:00 UTC and lasts 25 hours', () => {
    const start = bermudaDayStartEpochMs(utc('2026-11-01T12:00'), 0);
    expect(start).toBe(utc('2026-11-01T03:00'));
    expect(bermudaDayStartEpochMs(start, 1) - start).toBe(25 * HOUR);
  });

  test.each([
    // late evening in Bermuda is already the next UTC day
    ['2026-06-11T02:00', 0, '2026-06-10T03:00'],
    ['2026-06-11T02:00', 1, '2026-06-11T03:00'],
    // negative offsets go back across a month end
    ['2026-07-01T12:00', -1, '2026-06-30T03:00'],
    // across the year end
    ['2026-12-31T12:00', 1, '2027-01-01T04:00'],
  ] as const)('%s UTC, %i days -> %s UTC', (instant, k, expected) => {
    expect(bermudaDayStartEpochMs(utc(instant), k)).toBe(utc(expected));
  });
});

test('the device time zone changes nothing', () => {
  const instants = [utc('2026-03-08T05:59'), utc('2026-03-08T06:00'), utc('2026-11-01T04:59'), utc('2026-11-01T05:00')];
  const inUtc = instants.map((t) => [toIsoLocal(t), bermudaDayStartEpochMs(t, 1), bermudaLocalToEpochMs(2026, 3, 8, 2, 30)]);
  const saved = process.env.TZ;
  try {
    for (const zone of ['Pacific/Kiritimati', 'America/Los_Angeles', 'Atlantic/Bermuda']) {
      process.env.TZ = zone;
      expect(instants.map((t) => [toIsoLocal(t), bermudaDayStartEpochMs(t, 1), bermudaLocalToEpochMs(2026, 3, 8, 2, 30)]))
        .toEqual(inUtc);
    }
  } finally {
    process.env.TZ = saved;
  }
});
