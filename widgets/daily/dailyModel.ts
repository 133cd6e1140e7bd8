/**
 * The daily card's rows on one shared temperature scale: day label, low, high and where the
 * range bar sits on its track (percent). A day's bar is at least 8 % wide so a tiny or negative
 * spread stays visible, and it never reaches past the track: near the top of the scale it ends at
 * the track's right end. A missing low or high reads as a dash and that day draws no bar.
 */
import type { Translate } from '../minutecast/cardModel';
import { formatDayOfWeek, isSameDay } from '../../lib/core/time/dateLabels';
import { degreesText } from '../conditions/currentConditionsModel';
import type { Series } from '../../lib/forecast/weatherData';
import { isFiniteNumber } from '../../lib/forecast/weatherData';

export const MIN_BAR_PERCENT = 8;

export type TemperatureScale = { min: number; max: number; range: number };

export function temperatureScale(lows: Series, highs: Series): TemperatureScale {
  const min = Math.min(...lows.filter(isFiniteNumber));
  const max = Math.max(...highs.filter(isFiniteNumber));
  const spread = max - min;
  return { min, max, range: Number.isFinite(spread) && spread !== 0 ? spread : 1 };
}

export type RangeBar = { leftPercent: number; widthPercent: number };

export function rangeBar(low: number, high: number, scale: TemperatureScale): RangeBar {
  const widthPercent = Math.min(100, Math.max(((high - low) / scale.range) * 100, MIN_BAR_PERCENT));
  const left = ((low - scale.min) / scale.range) * 100;
  return { leftPercent: Math.max(0, Math.min(left, 100 - widthPercent)), widthPercent };
}

export type DailyRow = { date: string; label: string; lowText: string; highText: string; bar: RangeBar | null };

export function dailyRows(times: readonly string[], highs: Series, lows: Series, today: string, t: Translate): DailyRow[] {
  const scale = temperatureScale(lows, highs);
  return times.map((date, i) => {
    const low = lows[i];
    const high = highs[i];
    return {
      date,
      label: isSameDay(date, today) ? t('labels.today') : formatDayOfWeek(date),
      lowText: degreesText(low),
      highText: degreesText(high),
      bar: isFiniteNumber(low) && isFiniteNumber(high) ? rangeBar(low, high, scale) : null,
    };
  });
}
