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

test('a kind with no card, or no kind at all, renders nothing', () => {
  expect(renderWidgetContent(card('no-such-kind'), context)).toBeNull();
  expect(renderWidgetContent(card('toString'), context)).toBeNull();
});
