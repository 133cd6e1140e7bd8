/*
 * Checks how stored settings and forecast rows become the values a card is handed. The first block
 * runs the builders on stored settings alone, with no forecast. The second builds a render context
 * from a two-day forecast and reads the wind through the hour index found there. The last cuts a
 * four-day forecast at a given today, including one outside the forecast on either side.
 */
import { getSkyTheme } from '../../lib/forecast/skyTheme';
import { weatherRecord } from '../../test/forecastFixtures';
import {
  buildRenderContext, dailyForecastDays, hourlyForecastSettings, marineSettings, minutecastSettings, radarSettings,
  rainGaugeSettings, sliceDaily, sunToday, tideSettings, windNow, windTimelineSettings,
} from './widgetContentProps';

// The default rules differ on purpose of the setting and cannot be merged: 0 hours falls back to
// 288, but 0 tide days and a roof area of 0 stay 0. The text 'no' leaves the minutecast details
// on, since just a stored false turns them off, while 'yes' leaves the tide heights off, since
// just a stored true turns them on.
describe('each setting takes its own default', () => {
  // Every row: the builder, stored settings, what the card gets, and why the row is here.
  test.each([
    ['hourly: missing', hourlyForecastSettings, undefined, { hoursToShow: 288 }],
    ['hourly: 0 counts as missing', hourlyForecastSettings, { hoursToShow: 0 }, { hoursToShow: 288 }],
    ['hourly: an empty text counts as missing', hourlyForecastSettings, { hoursToShow: '' }, { hoursToShow: 288 }],
    ['hourly: a stored range', hourlyForecastSettings, { hoursToShow: 72 }, { hoursToShow: 72 }],
    ['timeline: missing', windTimelineSettings, {}, { hoursToShow: 288, showGusts: true, showRain: true }],
    ['timeline: false stays false, 0 hours is missing', windTimelineSettings,
      { timelineHours: 0, showGusts: false, showRain: false }, { hoursToShow: 288, showGusts: false, showRain: false }],
    ['timeline: null is missing', windTimelineSettings, { timelineHours: 24, showGusts: null, showRain: true },
      { hoursToShow: 24, showGusts: true, showRain: true }],
    ['daily: missing', dailyForecastDays, undefined, 10],
    ['daily: 0 counts as missing', dailyForecastDays, { daysToShow: 0 }, 10],
    ['daily: stored', dailyForecastDays, { daysToShow: 7 }, 7],
    ['radar: missing', radarSettings, undefined, { defaultView: 'parish' }],
    ['radar: empty', radarSettings, { bermudaRadarView: '' }, { defaultView: 'parish' }],
    ['radar: stored', radarSettings, { bermudaRadarView: '250km' }, { defaultView: '250km' }],
    ['minutecast: missing', minutecastSettings, undefined, { showTimeline: true, showDetails: true }],
    ['minutecast: only false turns off', minutecastSettings, { minutecastShowTimeline: false, minutecastShowDetails: 'no' },
      { showTimeline: false, showDetails: true }],
    ['marine: missing', marineSettings, {}, { waveHeightUnit: 'ft', showSeaTemp: true }],
    ['marine: stored', marineSettings, { waveHeightUnit: 'm', showSeaTemp: false }, { waveHeightUnit: 'm', showSeaTemp: false }],
    ['tide: missing', tideSettings, undefined, { daysToShow: 3, showHeights: false }],
    ['tide: 0 days stays 0, only true shows heights', tideSettings, { tideDays: 0, tideShowHeights: 'yes' },
      { daysToShow: 0, showHeights: false }],
    ['tide: heights on', tideSettings, { tideDays: 5, tideShowHeights: true }, { daysToShow: 5, showHeights: true }],
    ['rain gauge: missing', rainGaugeSettings, { roofAreaSqFt: null }, { roofAreaSqFt: 1200 }],
    ['rain gauge: 0 stays 0 (no collection estimate)', rainGaugeSettings, { roofAreaSqFt: 0 }, { roofAreaSqFt: 0 }],
  ] as [string, (s: never) => unknown, unknown, unknown][])('%s', (_note, build, settings, expected) => {
    // The builders take and return different shapes; a parameter typed never lets them share one
    // column, and the cast has no effect at run time.
    expect(build(settings as never)).toEqual(expected);
  });
});

describe('the render context', () => {
  const weatherData = weatherRecord({}, { start: '2026-06-15', days: 2 });
  const context = (currentHourIso: string) => buildRenderContext({
    weatherData, currentWeatherCode: 2, latitude: 32.3, longitude: -64.78, currentHourIso, skyTheme: getSkyTheme(2, null, 14),
  });

  // The index is searched for in the forecast, the hour is cut from the text. At 22:00 on the eve
  // of the forecast the first entry is already later, so the index is 0 but the hour 22. When no
  // entry matches, the search's -1 is raised to 0.
  test.each([
    ['the current hour is in the forecast', '2026-06-15T14:00', 14, 14],
    ['the forecast starts later than now', '2026-06-14T22:00', 0, 22],
    ['every hour lies before now', '2026-06-20T09:00', 0, 9],
  ])('%s', (_note, hourIso, hourlyIndex, locationHour) => {
    expect(context(hourIso)).toMatchObject({ hourlyIndex, locationHour });
  });

  test('wind now reads the current hour, null where the forecast has no value', () => {
    const ctx = context('2026-06-15T05:00');
    // This still reaches the context built above, which holds a reference to the same forecast
    // object. 05:00 on the first day is entry 5, the one windNow reads.
    weatherData.hourly.wind_gusts_10m[5] = null;
    expect(windNow(ctx)).toEqual({ speed: 11, direction: 210, gusts: null });
  });
});

describe('days from today', () => {
  const { daily } = weatherRecord({}, { start: '2026-06-15', days: 4 });

  // The forecast runs from the 15th to the 18th. Ten days from the 17th ask for entries 2 to 12,
  // and slice stops at the end with two rows. A today past the end settles on the last day, so
  // three asked days give one.
  test.each([
    ['today is the second day', '2026-06-16', 2, ['2026-06-16', '2026-06-17']],
    ['fewer days remain than asked', '2026-06-17', 10, ['2026-06-17', '2026-06-18']],
    ['today lies before the forecast', '2026-06-01', 1, ['2026-06-15']],
    ['today lies after the forecast', '2026-07-01', 3, ['2026-06-18']],
  ])('%s', (_note, today, days, times) => {
    const slice = sliceDaily(daily, days, today);
    expect(slice.times).toEqual(times);
    expect(slice.highs).toHaveLength(times.length);
    expect(slice.today).toBe(today);
  });

  test('the sun card gets tomorrow\'s sunrise only when the forecast holds a next day', () => {
    expect(sunToday(daily, '2026-06-17', 'Atlantic/Bermuda')).toEqual({
      sunrise: '2026-06-17T06:20', sunset: '2026-06-17T20:25', daylightDuration: 50_700, timezone: 'Atlantic/Bermuda',
      tomorrowSunrise: '2026-06-18T06:20',
    });
    // On the last day there is no next entry, and the key itself must be absent. toEqual would let
    // an undefined value pass, so the key is checked by name.
    expect(sunToday(daily, '2026-06-18', 'Atlantic/Bermuda')).not.toHaveProperty('tomorrowSunrise');
  });
});
