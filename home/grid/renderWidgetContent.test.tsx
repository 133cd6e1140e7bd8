import { render } from '@testing-library/react-native';
import type { WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { getSkyTheme } from '../../lib/forecast/skyTheme';
import { weatherRecord } from '../../test/forecastFixtures';
import { renderWidgetContent } from './renderWidgetContent';
import { buildRenderContext } from './widgetContentProps';

const mockMinutecast = jest.fn((_props: object) => null);
jest.mock('../../lib/minutecast', () => ({ MinutecastWidget: (props: object) => mockMinutecast(props) }));
const mockServiceCard = jest.fn((_kind: string, _props: object) => null);
jest.mock('../../widgets/weather-service/BwsOutlookWidget', () => ({ BwsOutlookWidget: (props: object) => mockServiceCard('bws-outlook', props) }));
jest.mock('../../widgets/weather-service/MarineWidget', () => ({ MarineWidget: (props: object) => mockServiceCard('marine', props) }));
jest.mock('../../widgets/weather-service/TideWidget', () => ({ TideWidget: (props: object) => mockServiceCard('tide', props) }));
jest.mock('../../widgets/weather-service/RainGaugeWidget', () => ({ RainGaugeWidget: (props: object) => mockServiceCard('rain-gauge', props) }));
const mockCard = jest.fn((_kind: string, _props: Record<string, unknown>) => null);
jest.mock('../../lib/forecast/conditions/CurrentConditionsWidget', () => ({ CurrentConditionsWidget: (props: Record<string, unknown>) => mockCard('current', props) }));
jest.mock('../../lib/forecast/hourly/HourlyForecast', () => ({ HourlyForecastWithSelection: (props: Record<string, unknown>) => mockCard('hourly', props) }));
jest.mock('../../lib/forecast/daily/DailyForecast', () => ({ DailyForecast: (props: Record<string, unknown>) => mockCard('daily', props) }));
const mockRadar = jest.fn((_props: object) => null);
jest.mock('../../widgets/wind-radar-sun/BermudaRadarWidget', () => ({ BermudaRadarWidget: (props: object) => mockRadar(props) }));

const context = buildRenderContext({
  weatherData: weatherRecord(), currentWeatherCode: 2, latitude: 32.3, longitude: -64.78,
  currentHourIso: '2026-06-15T10:00', skyTheme: getSkyTheme(2, null, 10),
});
const card = (type: string, settings?: WidgetConfig['settings']): WidgetConfig => ({ id: `widget-${type}`, type, enabled: true, order: 0, settings });

test.each([
  ['no settings at all', undefined, { widgetId: 'widget-minutecast', showTimeline: true, showDetails: true }],
  ['the timeline turned off', { minutecastShowTimeline: false }, { widgetId: 'widget-minutecast', showTimeline: false, showDetails: true }],
])('the minutecast card with %s', async (_note, settings, props) => {
  await render(<>{renderWidgetContent(card('minutecast', settings), context)}</>);
  expect(mockMinutecast).toHaveBeenLastCalledWith(props);
});

test.each([
  ['bws-outlook', { showSeaTemp: false }, {}],
  ['marine', { waveHeightUnit: '', showSeaTemp: false }, { latitude: 32.3, longitude: -64.78, waveHeightUnit: 'ft', showSeaTemp: false }],
  ['tide', { tideDays: 0 }, { daysToShow: 0, showHeights: false }],
  ['rain-gauge', undefined, { latitude: 32.3, longitude: -64.78, roofAreaSqFt: 1200 }],
])('the weather-service card %s gets the place and its settings as props', async (kind, settings, props) => {
  await render(<>{renderWidgetContent(card(kind, settings), context)}</>);
  expect(mockServiceCard).toHaveBeenLastCalledWith(kind, props);
});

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
  expect(renderWidgetContent(card('toString'), context)).toBeNull();
});

describe('the forecast cards', () => {
  test('current conditions get the code on display, the place hour and the sky; a forecast without a code gets none', async () => {
    await render(<>{renderWidgetContent(card('current-conditions'), context)}</>);
    expect(mockCard).toHaveBeenLastCalledWith('current', expect.objectContaining({ widgetId: 'widget-current-conditions', weatherCode: 2, hour: 10, theme: context.skyTheme }));
    const record = weatherRecord();
    const noCode = buildRenderContext({ ...context, weatherData: { ...record, current: { ...record.current, weather_code: null } } });
    await render(<>{renderWidgetContent(card('current-conditions'), noCode)}</>);
    expect(mockCard).toHaveBeenLastCalledWith('current', expect.objectContaining({ weatherCode: null }));
  });

  test.each([
    ['no setting: 288 hours', undefined, 288],
    ['its own number of hours', { hoursToShow: 48 }, 48],
  ])('the hourly card with %s from the current hour', async (_note, settings, hours) => {
    await render(<>{renderWidgetContent(card('hourly-forecast', settings), context)}</>);
    const props = mockCard.mock.lastCall?.[1];
    expect(props).toMatchObject({ hoursToShow: hours, currentTime: '2026-06-15T10:00', times: context.weatherData.hourly.time });
    expect(props?.temperatures).toBe(context.weatherData.hourly.temperature_2m);
    expect(props?.dailyHighs).toBe(context.weatherData.daily.temperature_2m_max);
  });

  test('the daily card with its number of days from the place\'s today', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-06-15T15:00:00Z') });
    await render(<>{renderWidgetContent(card('daily-forecast', { daysToShow: 1 }), context)}</>);
    const props = mockCard.mock.lastCall?.[1] as { times: string[]; highs: unknown[] };
    expect(mockCard.mock.lastCall?.[0]).toBe('daily');
    expect(props.highs).toHaveLength(1);
    expect(props).toMatchObject({ today: '2026-06-15', times: ['2026-06-15'] });
    jest.useRealTimers();
  });
});
