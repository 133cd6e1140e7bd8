/**
 * A compact Bermuda climatology for the stand-in's forecasts: monthly normal highs and lows (°C),
 * mean wind (kn) and its prevailing direction, and the share of wet hours. Each hour's values
 * come from these with a repeatable day-to-day and model-to-model scatter; near the scenario's
 * anchor the rain is the scenario's own cells at the point, so the forecast and the radar agree.
 */
import type { GeoPoint } from '../../../lib/radar/geoMapping';
import { seededRandom } from '../render/seededRandom';
import { intensityAtPoint } from './rainCellModel';
import type { SyntheticScenario } from './scenarios';

type MonthNormal = { high: number; low: number; windKn: number; windFromDeg: number; wetShare: number };

// January to December.
const NORMALS: readonly MonthNormal[] = [
  { high: 20.6, low: 15.9, windKn: 15, windFromDeg: 290, wetShare: 0.12 },
  { high: 20.3, low: 15.5, windKn: 15, windFromDeg: 290, wetShare: 0.11 },
  { high: 20.6, low: 15.7, windKn: 14, windFromDeg: 270, wetShare: 0.1 },
  { high: 22.1, low: 17.2, windKn: 12, windFromDeg: 240, wetShare: 0.08 },
  { high: 24.6, low: 19.9, windKn: 10, windFromDeg: 220, wetShare: 0.07 },
  { high: 27.4, low: 22.9, windKn: 9, windFromDeg: 210, wetShare: 0.07 },
  { high: 29.5, low: 24.7, windKn: 9, windFromDeg: 210, wetShare: 0.06 },
  { high: 30.0, low: 25.1, windKn: 9, windFromDeg: 170, wetShare: 0.08 },
  { high: 29.1, low: 24.4, windKn: 10, windFromDeg: 120, wetShare: 0.09 },
  { high: 26.8, low: 22.3, windKn: 12, windFromDeg: 60, wetShare: 0.1 },
  { high: 24.0, low: 19.6, windKn: 13, windFromDeg: 300, wetShare: 0.11 },
  { high: 21.7, low: 17.3, windKn: 14, windFromDeg: 290, wetShare: 0.12 },
];

/** One hour of weather in the app's units: °C, kn, degrees (from), mm, %. */
export type HourWeather = {
  temperature: number;
  apparentTemperature: number;
  humidity: number;
  cloudCover: number;
  windKn: number;
  windFromDeg: number;
  gustKn: number;
  precipitationMm: number;
  precipitationProbability: number;
  weatherCode: number;
};

const round1 = (value: number) => Math.round(value * 10) / 10;
const HOUR_MS = 3_600_000;

/** The scenario's rain at the point over the hour starting at `hourMs`: mm and whether it thunders. */
function scenarioRain(scenario: SyntheticScenario, point: GeoPoint, hourMs: number): { mm: number; storm: boolean } {
  let sum = 0;
  for (let minute = 0; minute < 60; minute += 10) sum += intensityAtPoint(scenario.cells, hourMs + minute * 60_000, point);
  const intensity = sum / 6;
  const storm = intensity > 0.1 && scenario.cells.some((cell) => cell.lightningRate > 0);
  // Legend intensity 0.1 is light rain (~1 mm/h); 0.8 a downpour (~40 mm/h).
  return { mm: intensity < 0.05 ? 0 : round1(60 * intensity ** 2), storm };
}

function codeOf(mm: number, cloudCover: number, storm: boolean, showery: boolean): number {
  if (storm) return 95;
  if (mm >= 4) return showery ? 82 : 65;
  if (mm >= 1) return showery ? 81 : 63;
  if (mm > 0) return showery ? 80 : 61;
  if (cloudCover < 20) return 0;
  if (cloudCover < 50) return 1;
  if (cloudCover < 80) return 2;
  return 3;
}

/**
 * The weather of the hour starting at `hourMs` (UTC) for a model, at a place whose wall-clock
 * hour is `localHour` in month `month` (1-12). The same model, hour and point always give the same values.
 */
export function hourWeather(scenario: SyntheticScenario, point: GeoPoint, model: string, hourMs: number, localHour: number, month: number): HourWeather {
  const normal = NORMALS[month - 1];
  const dayRandom = seededRandom(`${model}:${Math.floor(hourMs / 86_400_000)}`);
  const dayShift = (dayRandom() - 0.5) * 2.4;
  const dayCloud = dayRandom() * 80;
  const hourRandom = seededRandom(`${model}:${hourMs}`);
  // Warmest at 14:00, coolest at 02:00, over the month's normal range.
  const shape = 0.5 - 0.5 * Math.cos((2 * Math.PI * (localHour - 2)) / 24);
  const temperature = round1(normal.low + (normal.high - normal.low) * shape + dayShift);
  const nearAnchor = Math.abs(hourMs - scenario.anchorMs) < 4 * HOUR_MS;
  const rain = nearAnchor ? scenarioRain(scenario, point, hourMs) : { mm: hourRandom() < normal.wetShare ? round1(0.2 + hourRandom() * 3) : 0, storm: false };
  const cloudCover = Math.round(Math.min(100, rain.mm > 0 ? 85 + hourRandom() * 15 : dayCloud + hourRandom() * 20));
  const windKn = round1(Math.max(2, normal.windKn + (dayRandom() - 0.5) * 8 + (hourRandom() - 0.5) * 3));
  const humidity = Math.round(Math.min(100, 70 + cloudCover / 5 + hourRandom() * 8));
  return {
    temperature,
    apparentTemperature: round1(temperature + (humidity - 70) / 12 - windKn / 12),
    humidity,
    cloudCover,
    windKn,
    windFromDeg: Math.round((normal.windFromDeg + (dayRandom() - 0.5) * 60 + 360) % 360),
    gustKn: round1(windKn * 1.35 + hourRandom() * 4),
    precipitationMm: rain.mm,
    precipitationProbability: rain.mm > 0 ? Math.round(60 + hourRandom() * 35) : Math.round(normal.wetShare * 100 + cloudCover / 5),
    weatherCode: codeOf(rain.mm, cloudCover, rain.storm, nearAnchor),
  };
}
