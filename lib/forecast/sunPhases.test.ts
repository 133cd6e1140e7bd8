/*
 * Runs the phase, countdown, progress and golden-hour functions against fixed wall-clock texts.
 * The single-day cases share a twelve-hour day, sunrise 06:00 and sunset 18:00, whose golden share
 * of 0.15 is 1h 48m, so the morning golden hour ends at 07:48 and the evening one starts at 16:12.
 * A second part takes the sun times of 2026 from the weather tool, turns them into Bermuda
 * wall-clock texts and steps through each day in quarter hours. No clock is read: the time is
 * passed in as text.
 */
import { epochToBermudaLocal } from '../core/time/bermudaTime';
import { sunriseSunsetUtcMs } from '../../tools/local-services/weather/sunTimes';
import { getSunState, getTimeUntilGoldenHour, isGoldenHour, selectSunDayIndex, SUN_PHASES } from './sunPhases';

const at = (time: string) => `2026-06-15T${time}`;

describe('phase and countdown through one day', () => {
  const rise = at('06:00');
  const set = at('18:00');
  const tomorrow = '2026-06-16T06:01';

  test.each([
    ['05:00', 'night-before-dawn', '1h', 'until sunrise'],
    ['05:30', 'civil-twilight-dawn', '30 min', 'until sunrise'],
    ['06:00', 'golden-hour-morning', '1h 48m', 'of golden hour'],
    ['07:00', 'golden-hour-morning', '48 min', 'of golden hour'],
    ['12:00', 'day', '4h 12m', 'until golden hour'],
    ['16:00', 'day', '12 min', 'until golden hour'],
    ['16:08:59', 'day', '3 min', 'until golden hour'],
    // Three minutes before the golden hour the countdown turns to sunset.
    ['16:09', 'golden-hour-evening', '1h 51m', 'until sunset'],
    ['16:12', 'golden-hour-evening', '1h 48m', 'until sunset'],
    ['17:58:30', 'sunset-imminent', '1:30', 'until sunset'],
    ['18:00', 'civil-twilight-dusk', '32 min', 'of twilight'],
    ['18:10', 'civil-twilight-dusk', '22 min', 'of twilight'],
    ['19:00', 'night', '11h 1m', 'until sunrise'],
  ])('%s is %s, %s %s', (now, phase, display, label) => {
    expect(getSunState(rise, set, at(now), tomorrow)).toMatchObject({ phase, heroDisplay: display, heroLabel: label });
  });

  test('progress and day flag at the edges', () => {
    // Sunrise and sunset themselves are not day: isDaytime excludes both ends, while progress is
    // already 0 and 1 there. Noon is six of twelve hours, 0.5.
    expect(getSunState(rise, set, rise, tomorrow)).toMatchObject({ progress: 0, isDay: false });
    expect(getSunState(rise, set, at('12:00'), tomorrow)).toMatchObject({ progress: 0.5, isDay: true });
    expect(getSunState(rise, set, set, tomorrow)).toMatchObject({ progress: 1, isDay: false });
  });

  test('the night countdown without tomorrow\'s sunrise, and after a missed one', () => {
    // With no text for tomorrow the next sunrise is taken as today's plus 24 hours, 06:00, which
    // is 11h away; the table's 06:01 gave 11h 1m.
    expect(getSunState(rise, set, at('19:00')).heroDisplay).toBe('11h');
    // A forecast two days old: today's sunrise plus whole days, never a countdown into the past.
    expect(getSunState('2026-06-13T06:00', '2026-06-13T18:00', at('05:00')).heroDisplay).toBe('1h');
  });

  test('unreadable texts give night with no countdown', () => {
    expect(getSunState('', 'later', at('12:00'))).toMatchObject({ phase: 'night', heroDisplay: '', progress: 0, isDay: false });
  });

  // In New York (and in Bermuda) the clock jumps on these nights; the countdown is the
  // wall-clock difference of the place's texts whatever zone the phone is in.
  test.each([
    ['2026-03-08T02:30', '2026-03-08T07:25', '4h 55m'],
    ['2026-11-01T01:30', '2026-11-01T06:50', '5h 20m'],
  ])('on a daylight-saving night %s counts down to %s as %s', (now, sunrise, display) => {
    // The sunset is put on the sunrise's own date, so now lies before dawn and the countdown aims
    // at that sunrise. 02:30 to 07:25 must stay 4h 55m, although an hour is skipped on that night.
    expect(getSunState(sunrise, `${sunrise.slice(0, 10)}T18:00`, now).heroDisplay).toBe(display);
  });
});

describe('a year of Bermuda days', () => {
  const pad2 = (n: number) => String(n).padStart(2, '0');
  const wall = (ms: number) => {
    const t = epochToBermudaLocal(ms);
    return `${t.year}-${pad2(t.month)}-${pad2(t.day)}T${pad2(t.hour)}:${pad2(t.minute)}`;
  };
  const sunOf = (date: Date) => {
    const { riseMs, setMs } = sunriseSunsetUtcMs(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), 32.2949, -64.783);
    return { rise: wall(riseMs), set: wall(setMs) };
  };

  test('every quarter hour of every day walks the phases in order with a countdown', () => {
    const faults: string[] = [];
    for (let d = 0; d < 365; d += 1) {
      // Date.UTC carries days past the month's end, so 1 + d = 32 becomes 1 February.
      const date = new Date(Date.UTC(2026, 0, 1 + d));
      const today = sunOf(date);
      const tomorrow = sunOf(new Date(date.getTime() + 86_400_000));
      const day = today.rise.slice(0, 10);
      // Bermuda's day lasts between about 10 and 14 hours all year.
      const lengthH = (Date.parse(`${today.set}Z`) - Date.parse(`${today.rise}Z`)) / 3_600_000;
      // The negated form also reports a NaN length, which two plain out-of-range comparisons would
      // let through.
      if (!(lengthH > 10 && lengthH < 14.5)) faults.push(`${day}: day of ${lengthH} h`);
      let lastPhase = 0;
      let lastProgress = 0;
      for (let minute = 0; minute < 1_440; minute += 15) {
        const now = `${day}T${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`;
        const state = getSunState(today.rise, today.set, now, tomorrow.rise);
        const phase = SUN_PHASES.indexOf(state.phase);
        // SUN_PHASES is in order of the day, so a falling index means a step back; a phase missing
        // from the list gives -1 and is reported too.
        if (phase < lastPhase) faults.push(`${now}: ${state.phase} after ${SUN_PHASES[lastPhase]}`);
        if (state.progress < lastProgress) faults.push(`${now}: progress went back`);
        if (!/^\d/.test(state.heroDisplay)) faults.push(`${now}: countdown "${state.heroDisplay}"`);
        if (state.isDay !== (state.progress > 0 && state.progress < 1)) faults.push(`${now}: day flag`);
        lastPhase = phase;
        lastProgress = state.progress;
      }
    }
    expect(faults).toEqual([]);
  });
});

test.each([
  [['2026-03-01', '2026-03-02'], '2026-03-05', 1],
  [['2026-03-01', '2026-03-02'], '2026-02-27', 0],
  [['2026-03-01', '2026-03-02'], '2026-03-02', 1],
  [[], '2026-03-02', 0],
])('selectSunDayIndex(%j, %s) is %i', (dates, today, index) => {
  expect(selectSunDayIndex(dates, today)).toBe(index);
});

// Zero minutes does not mean that a golden hour is on: 19:00 gives 0 with null. At 12:00 the wait
// is 252 minutes, to 16:12; at 05:00 it is 60, to sunrise, where the morning one begins.
test.each([
  ['05:00', 60, null],
  ['06:30', 0, 'morning'],
  ['12:00', 252, null],
  ['17:00', 0, 'evening'],
  ['19:00', 0, null],
])('golden hour at %s: %i min to go, %s', (now, minutes, which) => {
  expect(getTimeUntilGoldenHour('2026-06-15T06:00', '2026-06-15T18:00', `2026-06-15T${now}`)).toBe(minutes);
  expect(isGoldenHour('2026-06-15T06:00', '2026-06-15T18:00', `2026-06-15T${now}`)).toBe(which);
});
