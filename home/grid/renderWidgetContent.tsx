/**
 * The content switch: a card's kind picks its card component, and its stored settings become that
 * component's props through the default rules of widgetContentProps. A kind without an entry
 * renders nothing, so its cell stays empty until its card exists.
 */
import type { ReactNode } from 'react';
import type { WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { CurrentConditionsWidget } from '../../lib/forecast/conditions/CurrentConditionsWidget';
import { HourlyForecastWithSelection } from '../../lib/forecast/hourly/HourlyForecast';
import { MinutecastWidget } from '../../lib/minutecast';
import { isRadarViewKey } from '../../lib/radar/productCatalog';
import { BermudaRadarWidget } from '../../widgets/wind-radar-sun/BermudaRadarWidget';
import { BwsOutlookWidget } from '../../widgets/weather-service/BwsOutlookWidget';
import { MarineWidget } from '../../widgets/weather-service/MarineWidget';
import { RainGaugeWidget } from '../../widgets/weather-service/RainGaugeWidget';
import { TideWidget } from '../../widgets/weather-service/TideWidget';
import { DailyForecastSliced } from './DailyForecastSliced';
import {
  dailyForecastDays,
  hourlyForecastSettings,
  hourlySeries,
  marineSettings,
  minutecastSettings,
  radarSettings,
  rainGaugeSettings,
  tideSettings,
  type WidgetRenderContext,
} from './widgetContentProps';

type Entry = (card: WidgetConfig, context: WidgetRenderContext) => ReactNode;

const ENTRIES: Readonly<Partial<Record<string, Entry>>> = {
  minutecast: (card) => <MinutecastWidget widgetId={card.id} {...minutecastSettings(card.settings)} />,
  'bws-outlook': () => <BwsOutlookWidget />,
  marine: (card, context) => <MarineWidget latitude={context.latitude} longitude={context.longitude} {...marineSettings(card.settings)} />,
  tide: (card) => <TideWidget {...tideSettings(card.settings)} />,
  'rain-gauge': (card, context) => <RainGaugeWidget latitude={context.latitude} longitude={context.longitude} {...rainGaugeSettings(card.settings)} />,
  'current-conditions': (card, context) => (
    <CurrentConditionsWidget
      widgetId={card.id}
      current={context.weatherData.current}
      // A forecast without a current code says so with a dash instead of "Clear".
      weatherCode={context.weatherData.current.weather_code == null ? null : context.currentWeatherCode}
      hour={context.locationHour}
      theme={context.skyTheme}
    />
  ),
  'hourly-forecast': (card, context) => {
    const { hourly, daily } = context.weatherData;
    return (
      <HourlyForecastWithSelection
        {...hourlySeries(context)}
        temperatures={hourly.temperature_2m}
        weatherCodes={hourly.weather_code}
        dailyTimes={daily.time}
        dailyHighs={daily.temperature_2m_max}
        dailyLows={daily.temperature_2m_min}
        {...hourlyForecastSettings(card.settings)}
      />
    );
  },
  'daily-forecast': (card, context) => <DailyForecastSliced weatherData={context.weatherData} days={dailyForecastDays(card.settings)} />,
  'bermuda-radar': (card) => {
    // A stored view the card does not know opens the parish map, as a missing one does.
    const { defaultView } = radarSettings(card.settings);
    return <BermudaRadarWidget widgetId={card.id} defaultView={isRadarViewKey(defaultView) ? defaultView : 'parish'} />;
  },
};

export function renderWidgetContent(card: WidgetConfig, context: WidgetRenderContext): ReactNode {
  const entry = Object.prototype.hasOwnProperty.call(ENTRIES, card.type) ? ENTRIES[card.type] : undefined;
  return entry ? entry(card, context) : null;
}
