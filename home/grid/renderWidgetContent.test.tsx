/*
 * Checks which card component a kind renders and which props reach it, without running the real
 * cards. Their modules are replaced by mocks that record props and draw nothing, and the
 * assertions read the last recorded call. One shared render context serves the cases, and those
 * about missing data build a second one from it. The selected hour lives in a store outside that
 * context, so the wind and sun cases reset it first.
 */
import { act, render } from '@testing-library/react-native';
import { getSelectedHourIndex, setSelectedHourIndex } from '../../lib/core/ui/selectedHourStore';
import type { WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { getSkyTheme } from '../../lib/forecast/skyTheme';
import { weatherRecord } from '../../test/forecastFixtures';
import { renderWidgetContent } from './renderWidgetContent';
import { buildRenderContext } from './widgetContentProps';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The arrow inside each factory puts off reading the constant
 * until a card renders, when it has its value.
 */
const mockMinutecast = jest.fn((_props: object) => null);
jest.mock('../../widgets/minutecast', () => ({ MinutecastWidget: (props: object) => mockMinutecast(props) }));
/**
 * Four cards share this mock, so each passes its kind first; one table can then check both the
 * component picked and its props.
 */
const mockServiceCard = jest.fn((_kind: string, _props: object) => null);
jest.mock('../../widgets/outlook/BwsOutlookWidget', () => ({ BwsOutlookWidget: (props: object) => mockServiceCard('bws-outlook', props) }));
jest.mock('../../widgets/marine/MarineWidget', () => ({ MarineWidget: (props: object) => mockServiceCard('marine', props) }));
jest.mock('../../widgets/tides/TideWidget', () => ({ TideWidget: (props: object) => mockServiceCard('tide', props) }));
jest.mock('../../widgets/tank-water/RainGaugeWidget', () => ({ RainGaugeWidget: (props: object) => mockServiceCard('rain-gauge', props) }));
/**
 * The first argument is a short tag chosen in these mocks, such as 'compass' for the kind
 * wind-compass, not the stored kind itself.
 */
const mockCard = jest.fn((_kind: string, _props: Record<string, unknown>) => null);
jest.mock('../../widgets/conditions/CurrentConditionsWidget', () => ({ CurrentConditionsWidget: (props: Record<string, unknown>) => mockCard('current', props) }));
jest.mock('../../widgets/hourly/HourlyForecast', () => ({ HourlyForecastWithSelection: (props: Record<string, unknown>) => mockCard('hourly', props) }));
// The inner forecast is mocked rather than DailyForecastSliced, so the cut to a number of days
// runs for real in the daily test.
jest.mock('../../widgets/daily/DailyForecast', () => ({ DailyForecast: (props: Record<string, unknown>) => mockCard('daily', props) }));
const mockRadar = jest.fn((_props: object) => null);
jest.mock('../../widgets/radar/BermudaRadarWidget', () => ({ BermudaRadarWidget: (props: object) => mockRadar(props) }));
jest.mock('../../widgets/wind-timeline/WindTimeline', () => ({ WindTimeline: (p: Record<string, unknown>) => mockCard('timeline', p) }));
jest.mock('../../widgets/wind-compass/WindCompass', () => ({ WindCompass: (p: Record<string, unknown>) => mockCard('compass', p) }));
jest.mock('../../widgets/wind-compass/WindCard', () => ({ WindCard: (p: Record<string, unknown>) => mockCard('wind-card', p) }));
jest.mock('../../widgets/sun/SunWidget', () => ({ SunWidget: (p: Record<string, unknown>) => mockCard('sun', p) }));
jest.mock('../../widgets/wind-map/WindMapPanel', () => ({ WindMapPanel: (p: Record<string, unknown>) => mockCard('wind-map', p) }));

/**
 * The code on display is given apart from the record's own current code, and a case below makes
 * the two differ. The 10 in the current hour is what the current conditions card later gets as its
 * hour.
 */
const context = buildRenderContext({
  weatherData: weatherRecord(), currentWeatherCode: 2, latitude: 32.3, longitude: -64.78,
  currentHourIso: '2026-06-15T10:00', skyTheme: getSkyTheme(2, null, 10),
});
const card = (type: string, settings?: WidgetConfig['settings']): WidgetConfig => ({ id: `widget-${type}`, type, enabled: true, order: 0, settings });

// With no settings both parts show. A stored false turns off its own part and leaves the other at
// its default.
test.each([
  ['no settings at all', undefined, { widgetId: 'widget-minutecast', showTimeline: true, showDetails: true }],
  ['the timeline turned off', { minutecastShowTimeline: false }, { widgetId: 'widget-minutecast', showTimeline: false, showDetails: true }],
])('the minutecast card with %s', async (_note, settings, props) => {
  // The function returns a node and is not a component, so a fragment gives render an element to
  // mount.
  await render(<>{renderWidgetContent(card('minutecast', settings), context)}</>);
  expect(mockMinutecast).toHaveBeenLastCalledWith(props);
});

// An empty unit falls back to 'ft', but a stored 0 or false is a real choice and stays. The
// outlook card gets no props at all, so a setting stored on it is dropped. The props are matched
// whole: an extra defined one fails the case.
test.each([
  ['bws-outlook', { showSeaTemp: false }, {}],
  ['marine', { waveHeightUnit: '', showSeaTemp: false }, { latitude: 32.3, longitude: -64.78, waveHeightUnit: 'ft', showSeaTemp: false }],
  ['tide', { tideDays: 0 }, { daysToShow: 0, showHeights: false }],
  ['rain-gauge', undefined, { latitude: 32.3, longitude: -64.78, roofAreaSqFt: 1200 }],
])('the weather-service card %s gets the place and its settings as props', async (kind, settings, props) => {
  await render(<>{renderWidgetContent(card(kind, settings), context)}</>);
  expect(mockServiceCard).toHaveBeenLastCalledWith(kind, props);
});

// Missing, empty and unknown views all end at 'parish'; '100km' passes through because the card
// knows it.
test.each([
  ['no settings', undefined, 'parish'],
  ['an empty view', { bermudaRadarView: '' }, 'parish'],
  ['a view it does not know', { bermudaRadarView: '50km' }, 'parish'],
  ['the 100km view', { bermudaRadarView: '100km' }, '100km'],
])('the radar card with %s', async (_note, settings, defaultView) => {
  await render(<>{renderWidgetContent(card('bermuda-radar', settings), context)}</>);
  expect(mockRadar).toHaveBeenLastCalledWith({ widgetId: 'widget-bermuda-radar', defaultView });
});

test('a kind with no card, or no kind at all, renders nothing', () => {
  expect(renderWidgetContent(card('no-such-kind'), context)).toBeNull();
  // Every plain object inherits toString, so looking the kind up without a check would find a
  // function and call it.
  expect(renderWidgetContent(card('toString'), context)).toBeNull();
});

describe('the forecast cards', () => {
  test('current conditions get the code on display, the place hour and the sky; a forecast without a code gets none', async () => {
    await render(<>{renderWidgetContent(card('current-conditions'), context)}</>);
    expect(mockCard).toHaveBeenLastCalledWith('current', expect.objectContaining({ widgetId: 'widget-current-conditions', weatherCode: 2, hour: 10, theme: context.skyTheme }));
    const record = weatherRecord();
    // The code on display is still 2 in this context; only the record's own code is gone. The card
    // must get null, not the 2.
    const noCode = buildRenderContext({ ...context, weatherData: { ...record, current: { ...record.current, weather_code: null } } });
    await render(<>{renderWidgetContent(card('current-conditions'), noCode)}</>);
    expect(mockCard).toHaveBeenLastCalledWith('current', expect.objectContaining({ weatherCode: null }));
  });

  // The default of 288 hours is 12 days of 24.
  test.each([
    ['no setting: 288 hours', undefined, 288],
    ['its own number of hours', { hoursToShow: 48 }, 48],
  ])('the hourly card with %s from the current hour', async (_note, settings, hours) => {
    await render(<>{renderWidgetContent(card('hourly-forecast', settings), context)}</>);
    const props = mockCard.mock.lastCall?.[1];
    expect(props).toMatchObject({ hoursToShow: hours, currentTime: '2026-06-15T10:00', times: context.weatherData.hourly.time });
    // toBe asks for the very same array: the series goes to the card whole and uncopied, with
    // currentTime to tell where to begin.
    expect(props?.temperatures).toBe(context.weatherData.hourly.temperature_2m);
    expect(props?.dailyHighs).toBe(context.weatherData.daily.temperature_2m_max);
  });

  test('the daily card with its number of days from the place\'s today', async () => {
    // The daily card is handed no current hour, so the clock is pinned. 15:00 UTC is noon in
    // Bermuda in June, which makes the day there 15 June.
    jest.useFakeTimers({ now: Date.parse('2026-06-15T15:00:00Z') });
    await render(<>{renderWidgetContent(card('daily-forecast', { daysToShow: 1 }), context)}</>);
    const props = mockCard.mock.lastCall?.[1] as { times: string[]; highs: unknown[] };
    expect(mockCard.mock.lastCall?.[0]).toBe('daily');
    expect(props.highs).toHaveLength(1);
    expect(props).toMatchObject({ today: '2026-06-15', times: ['2026-06-15'] });
    jest.useRealTimers();
  });
});

describe('the wind and sun cards', () => {
  // The store outlives each test; without the reset, the 9 selected by the timeline test would
  // reach the wind map case, which expects 0.
  beforeEach(() => setSelectedHourIndex(0));

  test('the timeline takes the series from the current hour, its defaults, and the shared selected hour both ways', async () => {
    setSelectedHourIndex(4);
    // Here a stored 0 hours does fall back to 288, unlike the tide card's 0 days, while showRain
    // keeps its false.
    await render(<>{renderWidgetContent(card('wind-timeline', { timelineHours: 0, showRain: false }), context)}</>);
    const props = mockCard.mock.lastCall![1] as { onSelectionChange: (i: number) => void };
    expect(props).toMatchObject({ hoursToShow: 288, showGusts: true, showRain: false, selectedIndex: 4, currentTime: '2026-06-15T10:00' });
    // The callback writes to the store, which the mounted timeline wrapper reads, so the change
    // runs inside act to let the new render finish.
    await act(async () => props.onSelectionChange(9));
    expect(getSelectedHourIndex()).toBe(9);
  });

  // The sun figures agree with each other: 06:20 to 20:25 is 14 hours 5 minutes, or 50,700
  // seconds.
  test.each([
    ['wind-compass', 'compass', { widgetId: 'widget-wind-compass', windSpeed: 11, windDirection: 210, windGusts: 17 }],
    ['wind-card', 'wind-card', { speed: 11, direction: 210, gusts: 17 }],
    ['sun-times', 'sun', { sunrise: '2026-06-15T06:20', sunset: '2026-06-15T20:25', daylightDuration: 50_700, timezone: 'Atlantic/Bermuda', tomorrowSunrise: '2026-06-16T06:20' }],
    ['wind-map', 'wind-map', { widgetId: 'widget-wind-map', latitude: 32.3, longitude: -64.78, currentTime: '2026-06-15T10:00', selectedIndex: 0 }],
  ])('%s', async (kind, mocked, props) => {
    await render(<>{renderWidgetContent(card(kind), context)}</>);
    expect(mockCard).toHaveBeenLastCalledWith(mocked, expect.objectContaining(props));
  });

  // A 0 in place of null would read as a calm hour, so the gap has to reach the card as null.
  test.each([
    ['wind-compass', 'compass', { windSpeed: null, windDirection: null, windGusts: null }],
    ['wind-card', 'wind-card', { speed: null, direction: null, gusts: null }],
  ])('%s gets a missing current wind as missing, not as calm', async (kind, mocked, props) => {
    const { hourly } = context.weatherData;
    // The series keeps its length and times, so the current hour is still found and only its
    // values are missing.
    const none = hourly.time.map(() => null);
    const missingWind = buildRenderContext({
      ...context,
      weatherData: { ...context.weatherData, hourly: { ...hourly, wind_speed_10m: none, wind_direction_10m: none, wind_gusts_10m: none } },
    });
    await render(<>{renderWidgetContent(card(kind), missingWind)}</>);
    expect(mockCard).toHaveBeenLastCalledWith(mocked, expect.objectContaining(props));
  });

  test('the sun card gets a day length the forecast lacks as missing, not as none', async () => {
    // The sunrise and sunset stay, so the card still shows; the empty list just has no entry for
    // today.
    const noDaylight = buildRenderContext({ ...context, weatherData: weatherRecord({ daily: { ...context.weatherData.daily, daylight_duration: [] } }) });
    await render(<>{renderWidgetContent(card('sun-times'), noDaylight)}</>);
    expect(mockCard).toHaveBeenLastCalledWith('sun', expect.objectContaining({ daylightDuration: null }));
  });

  test('no sun card without a day in the forecast', () => {
    // The entry decides this itself before any card is made, so the result can be checked without
    // rendering.
    const bare = buildRenderContext({ ...context, weatherData: weatherRecord({ daily: { ...context.weatherData.daily, time: [], sunrise: [], sunset: [] } }) });
    expect(renderWidgetContent(card('sun-times'), bare)).toBeNull();
  });
});
