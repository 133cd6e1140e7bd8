/*
 * Checks the sky theme in layers: the colours of a phase and condition, the radar's correction of
 * the condition, then the theme chosen for a whole forecast. The forecast tests freeze the clock
 * first, because the phase depends on the present time at the place. The theme cache and the debug
 * override are module state that outlives a single test, so the cache is filled completely before
 * it is counted and the override is set back to null at the end.
 */
import { weatherRecord } from '../../test/forecastFixtures';

import type { SkyCondition } from '../core/weather/weatherCodes';
import { interpolateColor } from './skyColor';
import { cycleSky, getSkyOverride, setSky } from './skyOverride';
import {
  BACKGROUND_GRADIENTS,
  cachedSkyThemeCount,
  computeSkyTheme,
  getSkyTheme,
  radarAdjustedCondition,
  SKY_CONDITIONS,
  SKY_PHASES,
  skyThemeFor,
} from './skyTheme';

// Runs after a failed test too, so a frozen clock or a silenced console.log does not reach the
// next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('themes of phase and condition', () => {
  test('the worked colour transforms', () => {
    expect(skyThemeFor('day', 'partlyCloudy').gradient[0]).toBe('#f0c24c');
    expect(skyThemeFor('night', 'rain').gradient[0]).toBe('#2b3f5e');
    expect(skyThemeFor('dawn', 'clear').gradient).toEqual(BACKGROUND_GRADIENTS.dawn);
    // Storm skips the colour transform: sunset counts as twilight, so the fixed gradient comes
    // back as written, in upper case, while transformed colours are lower case.
    expect(skyThemeFor('sunset', 'storm').gradient).toEqual(['#1A1830', '#262343', '#332D52', '#453653']);
  });

  test('bright skies, and the warm or pale ones named as exceptions, carry dark text; every other theme white text', () => {
    // Ten of the fifteen keys come from the per-key exceptions; day-clear, day-partlyCloudy and
    // the snow skies of sunrise, day and goldenHour pass the luminance rule by themselves.
    const light = SKY_PHASES.flatMap((phase) => SKY_CONDITIONS.map((condition) => skyThemeFor(phase, condition)))
      .filter((theme) => !theme.isDark)
      .map((theme) => theme.key);
    expect(light.sort()).toEqual([
      'dawn-snow',
      'day-clear',
      'day-fog',
      'day-partlyCloudy',
      'day-snow',
      'goldenHour-clear',
      'goldenHour-overcast',
      'goldenHour-partlyCloudy',
      'goldenHour-snow',
      'sunrise-clear',
      'sunrise-fog',
      'sunrise-overcast',
      'sunrise-partlyCloudy',
      'sunrise-snow',
      'sunset-snow',
    ]);
    expect(skyThemeFor('day', 'clear')).toMatchObject({ textColor: '#1C1C1E', background: '#FFB800' });
    expect(skyThemeFor('day', 'rain').textColor).toBe('#FFFFFF');
  });

  test('one object per phase and condition, never more than 49', () => {
    // toBe compares identity: an equal but newly built theme would fail.
    expect(skyThemeFor('dusk', 'fog')).toBe(skyThemeFor('dusk', 'fog'));
    // The first round fills the cache with 7 x 7 themes, whatever ran before; the other two must
    // add nothing.
    for (let i = 0; i < 3; i += 1) for (const p of SKY_PHASES) for (const c of SKY_CONDITIONS) skyThemeFor(p, c);
    expect(cachedSkyThemeCount()).toBe(49);
  });

  test('the loading screen at hour 12 is the clear day sky with dark text', () => {
    // Without sun times the hour decides, and 12 falls in the day range of 8 to 15.
    expect(getSkyTheme(0, null, 12)).toMatchObject({ key: 'day-clear', gradient: BACKGROUND_GRADIENTS.day, isDark: false });
  });

  test('interpolateColor mixes per channel, with or without "#"', () => {
    expect(interpolateColor('#000000', 'FFFFFF', 0.5)).toBe('#808080');
    // Red goes from 255 to 191.25, rounded to 191 (bf); blue from 0 to 63.75, rounded to 64 (40).
    expect(interpolateColor('#FF0000', '#0000FF', 0.25)).toBe('#bf0040');
  });
});

describe('radar correction', () => {
  // Each row holds the weather code, the radar signal, the cloud cover and the result; a null
  // result means the code's own condition stands.
  test.each<[string, number, 'rain' | 'clear' | null, unknown, SkyCondition | null]>([
    ['no nowcast: the code alone', 61, null, 10, null],
    ['radar rain over a clear code', 0, 'rain', 10, 'rain'],
    ['radar rain keeps a storm', 95, 'rain', 10, 'storm'],
    ['radar clear under a rain code, some cloud', 61, 'clear', 65, 'partlyCloudy'],
    ['radar clear under a rain code, thick cloud', 61, 'clear', 90, 'overcast'],
    ['radar clear under a rain code, no cover', 61, 'clear', undefined, 'overcast'],
    ['radar clear under a rain code, little cloud', 80, 'clear', 10, 'clear'],
    ['radar clear leaves snow alone', 73, 'clear', 10, null],
    ['radar clear leaves fog alone', 45, 'clear', 10, null],
  ])('%s', (_note, code, signal, cover, expected) => {
    expect(radarAdjustedCondition(code, signal, cover)).toBe(expected);
  });
});

describe('theme of a forecast', () => {
  // Bermuda is at UTC-3 in June: 08:00Z is 05:00 at the place.
  const placeHour = (hour: number) => jest.useFakeTimers({ now: Date.parse(`2026-06-15T${String(hour + 3).padStart(2, '0')}:00:00Z`) });

  test.each([
    [5, 'dawn'],
    [19, 'dusk'],
    [0, 'night'],
  ])('without sun times the place\'s hour %i gives %s', (hour, phase) => {
    placeHour(hour);
    const weather = weatherRecord();
    // With no sunrise in the list there is no sun to follow, and the phase falls back to the hour.
    weather.daily = { ...weather.daily, sunrise: [] };
    expect(computeSkyTheme(weather, '2026-06-15', null).phase).toBe(phase);
    // Both lists now hold two entries, which gets past the length check, and the phase still has
    // to come from the hour.
    weather.daily = { ...weather.daily, sunrise: ['', ''], sunset: ['2026-06-15T20:25', '2026-06-16T20:25'] };
    expect(computeSkyTheme(weather, '2026-06-15', null).phase).toBe(phase);
  });

  test('the sun of the place\'s today decides the phase; past the last day the last day\'s sun', () => {
    placeHour(19);
    // Sunset 20:25: at 19:00 the evening golden hour has begun (it starts at 18:27).
    expect(computeSkyTheme(weatherRecord(), '2026-06-15', null).phase).toBe('goldenHour');
    const early = weatherRecord();
    // Both sunsets lie behind the frozen 19:00 of 15 June. The hour alone would give dusk, so
    // night shows that the sun times were used for a date after the list as well as for one before
    // it.
    early.daily = { ...early.daily, sunset: ['2026-06-14T18:00', '2026-06-15T18:00'] };
    expect(computeSkyTheme(early, '2026-06-20', null).phase).toBe('night');
    expect(computeSkyTheme(early, '2026-06-01', null).phase).toBe('night');
  });

  test('the display code wins over the current code, and the radar over both', () => {
    placeHour(12);
    const weather = weatherRecord();
    expect(computeSkyTheme(weather, '2026-06-15', null).key).toBe('day-partlyCloudy');
    expect(computeSkyTheme(weather, '2026-06-15', null, 3).key).toBe('day-overcast');
    expect(computeSkyTheme(weather, '2026-06-15', 'rain', 3).key).toBe('day-rain');
    // Radar rain turns overcast into rain, but a storm code is kept, as rain would understate it.
    expect(computeSkyTheme(weather, '2026-06-15', 'rain', 95).key).toBe('day-storm');
    // Without a forecast the code falls back to 0; the phase is left unchecked because there is no
    // place whose hour could be read.
    expect(computeSkyTheme(null, '2026-06-15', null).condition).toBe('clear');
  });
});

test('cycling the override walks all 49 pairs and its stop clears it', () => {
  jest.useFakeTimers();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const stop = cycleSky(100);
  // The first pair is shown at once, before any timer tick.
  expect(getSkyOverride()).toEqual({ phase: 'night', condition: 'clear' });
  // 49 ticks after that first pair make 50 shows, so the last one wraps round to night-clear.
  jest.advanceTimersByTime(100 * 49);
  // The phase is the outer loop: i = 8 is phase 1 with condition 1, dawn-partlyCloudy.
  expect(log.mock.calls.map((c) => c[0])).toEqual([...Array.from({ length: 49 }, (_, i) => `[sky] ${SKY_PHASES[Math.floor(i / 7)]}-${SKY_CONDITIONS[i % 7]}`), '[sky] night-clear']);
  stop();
  expect(getSkyOverride()).toBeNull();
  setSky('dusk');
  expect(getSkyOverride()).toEqual({ phase: 'dusk', condition: 'clear' });
  setSky(null);
});
