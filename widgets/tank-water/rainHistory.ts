/**
 * Past rainfall at a place from the open forecast service: the daily precipitation sums of the
 * last 31 complete days, oldest first, in mm. The answer's last date is today, which has not
 * ended, so it is dropped; a null or missing sum counts as 0 mm. A day whose date is no text or
 * whose sum is below 0 mm is no reading at all and is left out.
 */
import { getForecastBaseUrl } from '../../lib/core/forecastServiceSettings';
import { getOpenServiceJson, openServiceUrl, platformFetch, type OpenServiceFetch } from '../../lib/weatherService/openServiceJson';

export type RainDay = { date: string; precipitationMm: number };

export type RainHistory = { timezone: string; days: RainDay[] };

export const RAIN_HISTORY_PAST_DAYS = 31;

export type RainHistoryDeps = { fetch: OpenServiceFetch; baseUrl: string };

export function rainHistoryUrl(baseUrl: string, latitude: number, longitude: number): string {
  return openServiceUrl(baseUrl, '/v1/forecast', [
    ['latitude', latitude],
    ['longitude', longitude],
    ['daily', 'precipitation_sum'],
    ['past_days', RAIN_HISTORY_PAST_DAYS],
    ['forecast_days', 1],
    ['timezone', 'auto'],
    ['models', 'ecmwf_ifs'],
  ]);
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function rainHistoryFromAnswer(answer: unknown): RainHistory {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const daily = typeof record.daily === 'object' && record.daily !== null ? (record.daily as Record<string, unknown>) : {};
  const times = listOf(daily.time);
  const sums = listOf(daily.precipitation_sum);
  const days: RainDay[] = [];
  for (let i = 0; i < times.length - 1; i += 1) {
    const [date, sum] = [times[i], sums[i]];
    const precipitationMm = typeof sum === 'number' && Number.isFinite(sum) ? sum : 0;
    if (typeof date === 'string' && date.length > 0 && precipitationMm >= 0) days.push({ date, precipitationMm });
  }
  return { timezone: typeof record.timezone === 'string' ? record.timezone : 'auto', days };
}

export async function fetchRainHistory(
  latitude: number,
  longitude: number,
  deps: RainHistoryDeps = { fetch: platformFetch, baseUrl: getForecastBaseUrl() },
): Promise<RainHistory> {
  const answer = await getOpenServiceJson(deps.fetch, rainHistoryUrl(deps.baseUrl, latitude, longitude), 'Rain history API error');
  return rainHistoryFromAnswer(answer);
}
