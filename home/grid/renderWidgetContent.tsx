/**
 * The content switch: a card's kind picks its card component, and its stored settings become that
 * component's props through the default rules of widgetContentProps. Every kind has an entry; a
 * stored kind this build does not know renders nothing.
 */
import type { ReactNode } from 'react';
import { isWidgetKind, type WidgetConfig, type WidgetKind } from '../../lib/core/widgetLayout/widgetRegistry';
import { CurrentConditionsWidget } from '../../widgets/conditions/CurrentConditionsWidget';
import { HourlyForecastWithSelection } from '../../widgets/hourly/HourlyForecast';
import { MinutecastWidget } from '../../widgets/minutecast';
import { isRadarViewKey } from '../../lib/radar/productCatalog';
import { BermudaRadarWidget } from '../../widgets/radar/BermudaRadarWidget';
import { BwsOutlookWidget } from '../../widgets/outlook/BwsOutlookWidget';
import { MarineWidget } from '../../widgets/marine/MarineWidget';
import { RainGaugeWidget } from '../../widgets/tank-water/RainGaugeWidget';
import { TideWidget } from '../../widgets/tides/TideWidget';
import { DailyForecastSliced } from './DailyForecastSliced';
import {
  dailyForecastDays,
  hourlyForecastSettings,
  hourlySeries,
  marineSettings,
  minutecastSettings,
  radarSettings,
  rainGaugeSettings,
  sunToday,
  tideSettings,
  windNow,
  windTimelineSettings,
  type WidgetRenderContext,
} from './widgetContentProps';
import { setSelectedHourIndex } from '../../lib/core/ui/selectedHourStore';
import { useSelectedHour } from '../../lib/core/ui/useSelectedHour';
import { WindTimeline, type WindTimelineProps } from '../../widgets/wind-timeline/WindTimeline';
import { WindCompass } from '../../widgets/wind-compass/WindCompass';
import { WindCard } from '../../widgets/wind-compass/WindCard';
import { SunWidget } from '../../widgets/sun/SunWidget';
import { WindMapPanel, type WindMapPanelProps } from '../../widgets/wind-map/WindMapPanel';

/**
 * An entry is called as a plain function while its caller renders, so it must not use hooks. A
 * card that needs one gets a small wrapper component, as the two below.
 */
type Entry = (card: WidgetConfig, context: WidgetRenderContext) => ReactNode;

/**
 * The props the wrappers fill in. Omit takes them out of the wrappers' own props, so an entry
 * cannot pass a selection of its own.
 */
type Selection = 'selectedIndex' | 'onSelectionChange';

/** The cards that share the selected hour, bound to it. */
function SharedHourTimeline(props: Omit<WindTimelineProps, Selection>) {
  // The hook runs inside this component, so a new selected hour renders the wrapper again without
  // another pass through renderWidgetContent. The setter is the store's own, so an hour picked
  // here also reaches the wind map.
  return <WindTimeline {...props} selectedIndex={useSelectedHour()} onSelectionChange={setSelectedHourIndex} />;
}
function SharedHourWindMap(props: Omit<WindMapPanelProps, Selection>) {
  return <WindMapPanel {...props} selectedIndex={useSelectedHour()} onSelectionChange={setSelectedHourIndex} />;
}

function sunTimes(context: WidgetRenderContext): ReactNode {
  const { daily, timezone } = context.weatherData;
  // The first ten characters are the date: '2026-06-15T10:00' gives '2026-06-15'. The day comes
  // from the context's current hour, not from the device's clock.
  const sun = sunToday(daily, context.currentHourIso.slice(0, 10), timezone);
  // Without both times there is nothing to draw, as when the forecast holds no days. A missing day
  // length does not hide the card.
  if (!sun.sunrise || !sun.sunset) return null;
  // Both times are named again after the spread because the check above narrows only these two
  // properties; the spread alone would still carry types that allow a missing value.
  return <SunWidget {...sun} sunrise={sun.sunrise} sunset={sun.sunset} />;
}

/**
 * Typed by WidgetKind, so a kind added to the registry without an entry here fails to compile.
 */
const ENTRIES: Readonly<Record<WidgetKind, Entry>> = {
  // The result of the settings function is spread in as props, so its keys must be the component's
  // prop names: the stored minutecastShowTimeline arrives as showTimeline.
  minutecast: (card) => <MinutecastWidget widgetId={card.id} {...minutecastSettings(card.settings)} />,
  'bws-outlook': () => <BwsOutlookWidget />,
  marine: (card, context) => <MarineWidget latitude={context.latitude} longitude={context.longitude} {...marineSettings(card.settings)} />,
  // Unlike the marine card, this one gets no coordinates, only its settings.
  tide: (card) => <TideWidget {...tideSettings(card.settings)} />,
  'rain-gauge': (card, context) => <RainGaugeWidget latitude={context.latitude} longitude={context.longitude} {...rainGaugeSettings(card.settings)} />,
  'current-conditions': (card, context) => (
    <CurrentConditionsWidget
      widgetId={card.id}
      current={context.weatherData.current}
      // A forecast without a current code says so with a dash instead of "Clear".
      weatherCode={context.weatherData.current.weather_code == null ? null : context.currentWeatherCode}
      hour={context.locationHour}
      sunDays={context.weatherData.daily}
      timezone={context.weatherData.timezone}
      theme={context.skyTheme}
    />
  ),
  'hourly-forecast': (card, context) => {
    // The arrays go in uncut. hourlySeries adds the times and the current hour, and a position in
    // the temperatures or codes means the same position in those times, so none may be cut alone.
    const { hourly, daily } = context.weatherData;
    return (
      <HourlyForecastWithSelection
        {...hourlySeries(context)}
        temperatures={hourly.temperature_2m}
        weatherCodes={hourly.weather_code}
        dailyTimes={daily.time}
        sunDays={daily}
        timezone={context.weatherData.timezone}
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
    // The check also narrows the stored text to a view key: '100km' passes, '50km' becomes
    // 'parish'.
    return <BermudaRadarWidget widgetId={card.id} defaultView={isRadarViewKey(defaultView) ? defaultView : 'parish'} />;
  },
  'wind-timeline': (card, context) => <SharedHourTimeline {...hourlySeries(context)} {...windTimelineSettings(card.settings)} />,
  'wind-compass': (card, context) => {
    // A missing speed, direction or gust stays null on its way to the card, so a gap is not shown
    // as calm.
    const wind = windNow(context);
    return <WindCompass widgetId={card.id} windSpeed={wind.speed} windDirection={wind.direction} windGusts={wind.gusts} />;
  },
  'wind-card': (_card, context) => {
    const wind = windNow(context);
    // The same reading as the compass takes, under shorter prop names.
    return <WindCard speed={wind.speed} direction={wind.direction} gusts={wind.gusts} />;
  },
  'sun-times': (_card, context) => sunTimes(context),
  'wind-map': (card, context) => (
    <SharedHourWindMap
      widgetId={card.id}
      latitude={context.latitude}
      longitude={context.longitude}
      times={context.weatherData.hourly.time}
      currentTime={context.currentHourIso}
    />
  ),
};

export function renderWidgetContent(card: WidgetConfig, context: WidgetRenderContext): ReactNode {
  // The check has to come before the lookup: a stored 'toString' would otherwise find the method
  // every object inherits. It also narrows the type so that ENTRIES can be indexed.
  return isWidgetKind(card.type) ? ENTRIES[card.type](card, context) : null;
}
