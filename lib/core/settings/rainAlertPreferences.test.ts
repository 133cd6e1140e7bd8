import {
  DEFAULT_RAIN_ALERT_SETTINGS,
  isInQuietHours,
  loadRainAlertSettings,
  localAlertsCoverAlertLocation,
  meetsMinimumIntensity,
  normalizeQuietHours,
  normalizeRainAlertSettings,
  quietHoursEndAfter,
  quietHoursPresetOf,
  rainAlertCellFor,
  rainAlertHomeAt,
  rainAlertHomeCellId,
  rainAlertLocaleOf,
  rainAlertsEnabledFromWidgetLayout,
} from './rainAlertPreferences';
import { bermudaLocalToEpochMs, epochToBermudaLocal, toIsoLocal } from '../time/bermudaTime';

const NIGHT = { startMinute: 1320, endMinute: 420 };
const bda = (y: number, mo: number, d: number, h: number, mi: number) => bermudaLocalToEpochMs(y, mo, d, h, mi);
const layout = (settings: unknown) =>
  JSON.stringify({ schemaVersion: 7, widgets: [{ id: 'w1', type: 'tide' }, { id: 'w2', type: 'minutecast', settings }] });

describe('quiet hours', () => {
  test.each([
    // wrapping window 22:00-07:00
    [NIGHT, [2026, 6, 10, 23, 30], true],
    [NIGHT, [2026, 6, 11, 3, 0], true],
    [NIGHT, [2026, 6, 10, 22, 0], true], // the start minute is inside
    [NIGHT, [2026, 6, 11, 7, 0], false], // the end minute is not
    [NIGHT, [2026, 6, 10, 21, 59], false],
    [NIGHT, [2026, 1, 10, 0, 0], true], // midnight in standard time
    // window inside one day, 01:00-05:00
    [{ startMinute: 60, endMinute: 300 }, [2026, 6, 10, 0, 59], false],
    [{ startMinute: 60, endMinute: 300 }, [2026, 6, 10, 1, 0], true],
    [{ startMinute: 60, endMinute: 300 }, [2026, 6, 10, 5, 0], false],
    [null, [2026, 6, 10, 23, 30], false],
  ] as const)('%j at Bermuda %j -> %s', (quiet, [y, mo, d, h, mi], inside) => {
    expect(isInQuietHours(bda(y, mo, d, h, mi), quiet)).toBe(inside);
  });

  test.each([
    // evening part of the wrap ends the next morning; 07:00 daylight time is 10:00 UTC
    [[2026, 6, 10, 23, 30], '2026-06-11T10:00:00Z'],
    // morning part ends the same morning, the same instant
    [[2026, 6, 11, 3, 0], '2026-06-11T10:00:00Z'],
    // starts in standard time, ends after the spring switch in daylight time
    [[2026, 3, 7, 23, 0], '2026-03-08T10:00:00Z'],
    // starts in daylight time, ends after the autumn switch in standard time
    [[2026, 10, 31, 23, 0], '2026-11-01T11:00:00Z'],
    // month end rolls over
    [[2026, 6, 30, 22, 15], '2026-07-01T10:00:00Z'],
  ] as const)('end after Bermuda %j is %s', ([y, mo, d, h, mi], end) => {
    expect(quietHoursEndAfter(bda(y, mo, d, h, mi), NIGHT)).toBe(Date.parse(end));
  });

  describe('on the daylight-saving nights', () => {
    // Rule: inside by the wall-clock reading; the end is the first instant at or after now at
    // which the wall clock reads the end minute, or, when that minute is skipped in spring, the
    // first instant after the gap. The expected ends come from walking the clock minute by minute.
    const MINUTE = 60_000;
    const wallMinute = (t: number) => {
      const l = epochToBermudaLocal(t);
      return l.hour * 60 + l.minute;
    };
    /** For each minute from `fromMs` on, the first minute index at or after it where the end is reached. */
    const walkedEnds = (fromMs: number, minutes: number, endMinute: number) => {
      const reached = Array.from({ length: minutes }, (_, i) => {
        const now = wallMinute(fromMs + i * MINUTE);
        if (now === endMinute) return true;
        if (i === 0) return false;
        // A jump forward (not the fall back) skips the readings strictly between the last one and this one.
        const last = wallMinute(fromMs + (i - 1) * MINUTE);
        const skipped = ((now - last + 1440) % 1440) - 1;
        return skipped > 0 && skipped < 720 && (endMinute - last + 1440) % 1440 <= skipped;
      });
      const next: Array<number | null> = new Array<number | null>(minutes).fill(null);
      for (let i = minutes - 1; i >= 0; i -= 1) next[i] = reached[i] ? fromMs + i * MINUTE : i + 1 < minutes ? next[i + 1] : null;
      return next;
    };
    const hm = (minute: number) => `${Math.floor(minute / 60)}:${String(minute % 60).padStart(2, '0')}`;

    test.each(
      [
        [1380, 90], // 23:00-01:30: ends in the repeated hour
        [30, 105], // 00:30-01:45
        [1320, 420], // 22:00-07:00
        [60, 120], // 01:00-02:00: ends at the spring jump
        [75, 150], // 01:15-02:30: ends inside the skipped hour
        [135, 180], // 02:15-03:00: starts inside the skipped hour
        [119, 60], // 01:59-01:00: wraps, ends at the start of the repeated hour
        [100, 70], // 01:40-01:10: wraps inside the repeated hour
      ].flatMap(([startMinute, endMinute]) =>
        [
          [2026, 3, 7],
          [2026, 10, 31],
        ].map(([y, mo, d]) => [hm(startMinute), hm(endMinute), `${y}-${mo}-${d}`, { startMinute, endMinute }, y, mo, d] as const),
      ),
    )('%s-%s from the evening of %s, minute by minute', (_start, _end, _night, quiet, y, mo, d) => {
      // From 20:00 the evening before the switch to 09:00 the morning after.
      const fromMs = bermudaLocalToEpochMs(y, mo, d, 20, 0);
      const sweep = 14 * 60;
      const ends = walkedEnds(fromMs, sweep + 2 * 1440, quiet.endMinute);
      const wrong: string[] = [];
      for (let i = 0; i < sweep; i += 1) {
        const now = fromMs + i * MINUTE;
        const inside = isInQuietHours(now, quiet);
        const expected = inside ? ends[i] : null;
        const end = quietHoursEndAfter(now, quiet);
        if (end !== expected) wrong.push(`${new Date(now).toISOString()}: ${end === null ? 'none' : new Date(end).toISOString()}`);
      }
      expect(wrong).toEqual([]);
    });

    test('at 01:02 in the repeated standard-time hour, 23:00-01:30 holds until 01:30 standard time', () => {
      const secondPass = Date.parse('2026-11-01T05:02:00Z');
      expect(toIsoLocal(secondPass)).toBe('2026-11-01T01:02:00-04:00');
      expect(quietHoursEndAfter(secondPass, { startMinute: 1380, endMinute: 90 })).toBe(Date.parse('2026-11-01T05:30:00Z'));
    });
  });

  test('no end outside quiet hours or without them', () => {
    expect(quietHoursEndAfter(bda(2026, 6, 10, 12, 0), NIGHT)).toBeNull();
    expect(quietHoursEndAfter(bda(2026, 6, 10, 23, 0), null)).toBeNull();
  });

  test.each([
    [{ startMinute: 600, endMinute: 600 }, 'start equal to end'],
    [{ startMinute: 1440, endMinute: 420 }, 'minute 1440'],
    [{ startMinute: -1, endMinute: 420 }, 'negative minute'],
    [{ startMinute: 1320.5, endMinute: 420 }, 'fraction'],
    [{ startMinute: '1320', endMinute: 420 }, 'text'],
    ['22-07', 'not an object'],
  ])('%j normalises to null (%s)', (value, _why) => {
    expect(normalizeQuietHours(value)).toBeNull();
  });

  test('presets are found by their minutes', () => {
    expect(quietHoursPresetOf({ startMinute: 1380, endMinute: 360 })).toBe('23-06');
    expect(quietHoursPresetOf({ startMinute: 1200, endMinute: 360 })).toBeNull();
    expect(quietHoursPresetOf(null)).toBeNull();
  });
});

describe('normalisation', () => {
  test.each([
    // a 22-07 that the user never chose is cleared
    [{ quietHours: NIGHT, quietHoursChosen: false }, null, false],
    // any other window survives a false flag
    [{ quietHours: { startMinute: 1380, endMinute: 360 }, quietHoursChosen: false }, { startMinute: 1380, endMinute: 360 }, false],
    // absent flag follows the quiet hours
    [{ quietHours: NIGHT }, NIGHT, true],
    [{}, null, false],
    // explicit "off" choice keeps the flag
    [{ quietHours: null, quietHoursChosen: true }, null, true],
    // a non-boolean flag counts as absent
    [{ quietHours: NIGHT, quietHoursChosen: 'yes' }, NIGHT, true],
  ])('%j', (stored, quietHours, chosen) => {
    const result = normalizeRainAlertSettings(stored);
    expect(result.quietHours).toEqual(quietHours);
    expect(result.quietHoursChosen).toBe(chosen);
  });

  test('fields fall back one by one', () => {
    expect(
      normalizeRainAlertSettings({ enabled: 'yes', leadMinutes: 5, minIntensity: 'heavy', location: 'Home' }),
    ).toEqual(DEFAULT_RAIN_ALERT_SETTINGS);
    expect(normalizeRainAlertSettings({ leadMinutes: 10, enabled: false, minIntensity: 'moderate', location: 'home' }))
      .toMatchObject({ leadMinutes: 15, enabled: false, minIntensity: 'moderate', location: 'home' });
  });

  test.each([null, 42, 'text', [], undefined])('%j gives the defaults', (value) => {
    expect(normalizeRainAlertSettings(value)).toEqual(DEFAULT_RAIN_ALERT_SETTINGS);
  });

  test('normalisation returns a new record, never the frozen defaults', () => {
    const result = normalizeRainAlertSettings(null);
    expect(result).not.toBe(DEFAULT_RAIN_ALERT_SETTINGS);
    expect(Object.isFrozen(result)).toBe(false);
  });
});

describe('alert home', () => {
  test.each([
    // rounds to the north bound exactly: inside, bounds included
    [32.3904, -64.7, { latitude: 32.39, longitude: -64.7 }],
    [32.3896, -64.7, { latitude: 32.39, longitude: -64.7 }],
    // rounds past the north bound: outside
    [32.3905, -64.7, null],
    // a negative longitude halfway between thousandths moves toward zero
    [32.3, -64.7835, { latitude: 32.3, longitude: -64.783 }],
    [32.3, -64.9004, { latitude: 32.3, longitude: -64.9 }],
    [32.3, -64.9006, null],
    [Number.NaN, -64.7, null],
  ])('rainAlertHomeAt(%d, %d)', (lat, lon, expected) => {
    expect(rainAlertHomeAt(lat, lon)).toEqual(expected);
  });

  test('a stored home outside the lattice is dropped, a valid one rounded', () => {
    expect(normalizeRainAlertSettings({ home: { latitude: 40.7, longitude: -74 } }).home).toBeNull();
    expect(normalizeRainAlertSettings({ home: { latitude: '32.3', longitude: -64.7 } }).home).toBeNull();
    expect(normalizeRainAlertSettings({ home: { latitude: 32.29491, longitude: -64.78301 } }).home)
      .toEqual({ latitude: 32.295, longitude: -64.783 });
  });

  test('home cell only for location "home" with a home', () => {
    const home = { latitude: 32.2949, longitude: -64.783 };
    expect(rainAlertHomeCellId({ ...DEFAULT_RAIN_ALERT_SETTINGS, location: 'home', home })).toBe('bda-v3-r06-c10');
    expect(rainAlertHomeCellId({ ...DEFAULT_RAIN_ALERT_SETTINGS, location: 'device', home })).toBeNull();
    expect(rainAlertHomeCellId({ ...DEFAULT_RAIN_ALERT_SETTINGS, location: 'home', home: null })).toBeNull();
  });

  test('alert cell: home first, then the fix', () => {
    expect(rainAlertCellFor('bda-v3-r06-c10', { latitude: 40, longitude: -70 }))
      .toEqual({ cellId: 'bda-v3-r06-c10', cellSource: 'home' });
    expect(rainAlertCellFor(null, { latitude: 32.3, longitude: -64.8 }))
      .toEqual({ cellId: 'bda-v3-r06-c09', cellSource: 'device' });
    expect(rainAlertCellFor(null, { latitude: 40.7, longitude: -74 })).toEqual({ cellId: null, cellSource: 'device' });
    expect(rainAlertCellFor(null, null)).toBeNull();
  });

  test('local alerts cover the home only from its own cell', () => {
    expect(localAlertsCoverAlertLocation(null, 0, 0)).toBe(true);
    expect(localAlertsCoverAlertLocation('bda-v3-r06-c10', 32.2949, -64.783)).toBe(true);
    expect(localAlertsCoverAlertLocation('bda-v3-r06-c10', 32.3, -64.8)).toBe(false);
    expect(localAlertsCoverAlertLocation('bda-v3-r06-c10', 40.7, -74)).toBe(false);
  });
});

describe('small rules', () => {
  test.each([
    ['light', 'any', true],
    ['light', 'moderate', false],
    ['moderate', 'moderate', true],
    ['veryHeavy', 'moderate', true],
    ['unknown', 'moderate', false],
    [null, 'any', true],
    [null, 'moderate', false],
  ] as const)('%s meets %s: %s', (level, minimum, meets) => {
    expect(meetsMinimumIntensity(level, minimum)).toBe(meets);
  });

  test.each([['pt', 'pt'], ['tl', 'tl'], ['fr', 'en'], ['', 'en']])('locale of %j is %s', (code, locale) => {
    expect(rainAlertLocaleOf(code)).toBe(locale);
  });
});

describe('switch taken over from the widget layout', () => {
  test.each([
    [layout({ minutecastNotifyRain: true }), true],
    [layout({ minutecastNotifyRain: false }), false],
    [layout({ minutecastNotifyRain: 'true' }), null],
    [layout(undefined), null],
    [JSON.stringify({ widgets: [{ type: 'tide' }] }), null],
    ['', null],
    ['{not json', null],
    ['null', null],
    [null, null],
  ])('%s -> %s', (text, expected) => {
    expect(rainAlertsEnabledFromWidgetLayout(text)).toBe(expected);
  });

  test('an unmigrated record takes the legacy switch and asks for a write', () => {
    const result = loadRainAlertSettings({ rainAlerts: { enabled: null } }, layout({ minutecastNotifyRain: false }));
    expect(result.rainAlerts.enabled).toBe(false);
    expect(result.persist).toBe(true);
  });

  test('a decided switch wins over the legacy one', () => {
    const result = loadRainAlertSettings({ rainAlerts: { enabled: true } }, layout({ minutecastNotifyRain: false }));
    expect(result.rainAlerts.enabled).toBe(true);
  });

  test('nothing stored and nothing in the layout: undecided, no write', () => {
    expect(loadRainAlertSettings(null, null)).toEqual({ rainAlerts: DEFAULT_RAIN_ALERT_SETTINGS, persist: false });
  });

  test('no stored record but a legacy switch: a write', () => {
    const result = loadRainAlertSettings(null, layout({ minutecastNotifyRain: true }));
    expect(result).toEqual({ rainAlerts: { ...DEFAULT_RAIN_ALERT_SETTINGS, enabled: true }, persist: true });
  });

  test('a migrated record ignores the layout and asks for no write', () => {
    const result = loadRainAlertSettings(
      { rainAlertsMigrated: true, rainAlerts: { leadMinutes: 5 } },
      layout({ minutecastNotifyRain: true }),
    );
    expect(result).toEqual({ rainAlerts: DEFAULT_RAIN_ALERT_SETTINGS, persist: false });
  });
});
