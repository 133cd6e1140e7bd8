import { useLocationDate } from '../../lib/core/location/usePlaceClock';
import { DailyForecast } from '../../widgets/daily/DailyForecast';
import type { WeatherData } from '../../lib/forecast/weatherData';
import { sliceDaily } from './widgetContentProps';

/** The daily card from today at the place on, for the card's number of days. */
export function DailyForecastSliced({ weatherData, days }: { weatherData: WeatherData; days: number }) {
  const today = useLocationDate(weatherData.timezone);
  return <DailyForecast {...sliceDaily(weatherData.daily, days, today)} />;
}
