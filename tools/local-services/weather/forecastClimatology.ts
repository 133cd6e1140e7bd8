/**
 * A compact climatology for the stand-in's forecasts: monthly normal highs and lows (°C), mean
 * wind (kn) and its prevailing direction, and the share of wet hours, for Bermuda and for a few
 * cities abroad (any other point gets normals from its latitude). Each hour's values come from
 * these with a repeatable day-to-day and model-to-model scatter.
 *
 * In Bermuda the scenario tells the first day and night: the wind, sky and showers its bulletins
 * give (bulletinWording.ts), and near the anchor the rain is the scenario's own cells at the
 * point, so the forecast, the radar and the outlook agree. In the hours the radar can speak for
 * (the last two and the next one) only the cells rain.
 */
import type { GeoPoint } from '../../../lib/radar/geoMapping';
import { bulletinWording, type BulletinWind } from '../bulletins/bulletinWording';
import { seededRandom } from '../render/seededRandom';
import { BERMUDA_ZONE, distanceKm, longitudeZoneName, zoneNamed, type PlaceZone } from './placeZone';
import { intensityAtPoint } from './rainCellModel';
import { HAMILTON, type ScenarioName, type SyntheticScenario } from './scenarios';

type MonthNormal = { high: number; low: number; windKn: number; windFromDeg: number; wetShare: number };

// January to December.
const BERMUDA_NORMALS: readonly MonthNormal[] = [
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

/** Bermuda's normal for a month (1-12). */
export const bermudaNormal = (month: number): MonthNormal => BERMUDA_NORMALS[month - 1];

// Bermuda's sea surface, °C, January to December.
const BERMUDA_SEA_C = [19.8, 19.0, 18.9, 19.8, 22.0, 25.0, 27.4, 28.5, 28.0, 26.2, 23.6, 21.4];

/**
 * The sea's temperature for the marine answer and the marine bulletin: Bermuda's month normal with
 * the scenario's departure, elsewhere a rough figure from the latitude and season.
 */
export function seaTemperatureC(scenario: ScenarioName, point: GeoPoint, month: number): number {
  if (placeClimate(point).bermuda) return round1(BERMUDA_SEA_C[month - 1] + bulletinWording(scenario).seaTempOffsetC);
  const abs = Math.abs(point.lat);
  const summer = point.lat >= 0 ? 0.5 - 0.5 * Math.cos((2 * Math.PI * (month - 1)) / 12) : 0.5 + 0.5 * Math.cos((2 * Math.PI * (month - 1)) / 12);
  return round1(Math.max(2, 29 - 0.45 * Math.max(0, abs - 15) + (summer - 0.5) * Math.min(8, 0.25 * abs)));
}

/** A city abroad by its January and July normals; the months between follow a cosine. */
type CityClimate = { at: GeoPoint; zone: string; jan: MonthNormal; jul: MonthNormal };
const season = (high: number, low: number, windKn: number, windFromDeg: number, wetShare: number): MonthNormal => ({ high, low, windKn, windFromDeg, wetShare });

// The cities of the stand-in's gazetteer (Hamilton, Ontario shares Toronto's; Somerville, New York's zone).
const CITIES: readonly CityClimate[] = [
  { at: { lat: 38.72, lon: -9.13 }, zone: 'Europe/Lisbon', jan: season(14.8, 8.3, 9, 20, 0.12), jul: season(28.0, 18.0, 10, 340, 0.01) },
  { at: { lat: 51.51, lon: -0.13 }, zone: 'Europe/London', jan: season(8.1, 2.4, 10, 230, 0.13), jul: season(23.5, 14.0, 8, 240, 0.08) },
  { at: { lat: 40.71, lon: -74.01 }, zone: 'America/New_York', jan: season(3.9, -2.8, 12, 300, 0.09), jul: season(29.4, 21.0, 9, 220, 0.08) },
  { at: { lat: 43.71, lon: -79.4 }, zone: 'America/Toronto', jan: season(-0.7, -6.7, 11, 270, 0.1), jul: season(26.6, 17.0, 8, 240, 0.07) },
  { at: { lat: -37.78, lon: 175.28 }, zone: 'Pacific/Auckland', jan: season(24.3, 13.0, 7, 240, 0.09), jul: season(14.2, 4.0, 6, 250, 0.15) },
  { at: { lat: 14.6, lon: 120.98 }, zone: 'Asia/Manila', jan: season(29.6, 22.5, 7, 60, 0.03), jul: season(31.3, 24.9, 7, 240, 0.3) },
  { at: { lat: 42.39, lon: -71.1 }, zone: 'America/New_York', jan: season(2.2, -5.9, 12, 290, 0.1), jul: season(28.2, 19.0, 10, 230, 0.08) },
];

function cityNormal(city: Pick<CityClimate, 'jan' | 'jul'>, month: number): MonthNormal {
  // 1 in July, 0 in January.
  const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * (month - 1)) / 12);
  const mix = (key: 'high' | 'low' | 'windKn' | 'wetShare') => city.jan[key] + (city.jul[key] - city.jan[key]) * w;
  return { high: mix('high'), low: mix('low'), windKn: mix('windKn'), windFromDeg: (w < 0.5 ? city.jan : city.jul).windFromDeg, wetShare: mix('wetShare') };
}

/** Normals from the latitude alone: warm and even in the tropics, colder winters toward the poles. */
function latitudeClimate(lat: number): Pick<CityClimate, 'jan' | 'jul'> {
  const abs = Math.abs(lat);
  const mean = 27 - 0.45 * Math.max(0, abs - 20);
  const swing = Math.min(16, 0.4 * Math.max(0, abs - 12));
  const summer = season(mean + swing + 4, mean + swing - 4, 9, 250, 0.08);
  const winter = season(mean - swing + 4, mean - swing - 4, 12, 270, 0.1);
  return lat >= 0 ? { jan: winter, jul: summer } : { jan: summer, jul: winter };
}

export type PlaceClimate = {
  readonly zone: PlaceZone;
  /** The scenario's weather is Bermuda's: elsewhere only the climatology speaks. */
  readonly bermuda: boolean;
  /** The normal of a month (1-12). */
  normal(month: number): MonthNormal;
  /** Part of the random seeds, so two places do not share their scatter. */
  readonly seedKey: string;
};

const BERMUDA_REACH_KM = 400;
const CITY_REACH_KM = 500;

export function placeClimate(point: GeoPoint): PlaceClimate {
  if (distanceKm(point, HAMILTON) <= BERMUDA_REACH_KM) return { zone: BERMUDA_ZONE, bermuda: true, normal: bermudaNormal, seedKey: '' };
  const city = CITIES.map((c) => ({ c, km: distanceKm(point, c.at) })).sort((a, b) => a.km - b.km)[0];
  const seedKey = `${point.lat.toFixed(1)},${point.lon.toFixed(1)}:`;
  if (city.km <= CITY_REACH_KM) return { zone: zoneNamed(city.c.zone), bermuda: false, normal: (m) => cityNormal(city.c, m), seedKey };
  const climate = latitudeClimate(point.lat);
  return { zone: zoneNamed(longitudeZoneName(point.lon)), bermuda: false, normal: (m) => cityNormal(climate, m), seedKey };
}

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
// The scenario's day: from the night before the anchor to the end of the night after it.
const STORY_BEFORE_MS = 12 * HOUR_MS;
const STORY_AFTER_MS = 18 * HOUR_MS;
// The radar's reach: its recent frames and the next hour's nowcast.
const RADAR_BEFORE_MS = 2 * HOUR_MS;
const RADAR_AFTER_MS = 1 * HOUR_MS;

type Rain = { mm: number; storm: boolean };

/** The scenario's rain at the point over the hour starting at `hourMs`: mm and whether it thunders. */
function scenarioRain(scenario: SyntheticScenario, point: GeoPoint, hourMs: number): Rain {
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

type Sky = { rain: Rain; cloudCover: number; wind: { kn: number; fromDeg: number; gustKn: number }; showery: boolean; probability: number | null };

/** An hour of the scenario's day in Bermuda: the bulletin's wind, sky and showers, the cells' rain. */
function storyHour(scenario: SyntheticScenario, point: GeoPoint, hourMs: number): Sky {
  const wording = bulletinWording(scenario.name);
  // Every model tells the same day: the cards agree whichever model feeds them.
  const r = seededRandom(`story:${scenario.name}:${hourMs}`);
  const later = wording.laterWind && hourMs >= scenario.anchorMs + wording.laterWind.afterHours * HOUR_MS;
  const bulletin: BulletinWind = later ? wording.laterWind! : wording.wind;
  // Inside the bulletin's range, never on its ends; gusts above the wind, up to the bulletin's.
  const kn = round1(bulletin.lowKn + (bulletin.highKn - bulletin.lowKn) * (0.15 + 0.7 * r()));
  const gustKn = round1(Math.max(kn + 2, kn + (bulletin.gustKn - kn) * (0.55 + 0.45 * r())));
  const fromDeg = Math.round((bulletin.fromDeg + (r() - 0.5) * 30 + 360) % 360);
  const [cloudLow, cloudHigh] = wording.sky.cloudPercent;
  const cells = scenarioRain(scenario, point, hourMs);
  const inRadarReach = hourMs + HOUR_MS > scenario.anchorMs - RADAR_BEFORE_MS && hourMs < scenario.anchorMs + RADAR_AFTER_MS;
  let rain = cells;
  const showerDraw = r();
  const thunderDraw = r();
  const amount = r();
  if (!inRadarReach && cells.mm === 0 && showerDraw < wording.sky.showerShare) {
    const storm = thunderDraw < wording.sky.thunderShare;
    rain = { mm: round1((wording.sky.heavy ? 0.6 + amount * 7 : 0.3 + amount * 2) * (storm ? 1.5 : 1)), storm };
  }
  const cloudCover = Math.round(rain.mm > 0 ? Math.max(85, cloudHigh) - r() * 5 : cloudLow + (cloudHigh - cloudLow) * r());
  const chance = rain.mm > 0 ? Math.round(70 + r() * 25) : Math.round(Math.min(60, wording.sky.showerShare * 100 * 0.6 + cloudCover / 10));
  return { rain, cloudCover, wind: { kn, fromDeg, gustKn }, showery: true, probability: chance };
}

/**
 * The weather of the hour starting at `hourMs` (UTC) for a model at a place whose wall-clock
 * hour is `localHour` in month `month` (1-12). The same model, hour and point always give the same values.
 */
export function hourWeather(scenario: SyntheticScenario, point: GeoPoint, model: string, hourMs: number, localHour: number, month: number): HourWeather {
  const climate = placeClimate(point);
  const normal = climate.normal(month);
  const dayRandom = seededRandom(`${climate.seedKey}${model}:${Math.floor(hourMs / 86_400_000)}`);
  const dayShift = (dayRandom() - 0.5) * 2.4;
  const dayCloud = dayRandom() * 80;
  const hourRandom = seededRandom(`${climate.seedKey}${model}:${hourMs}`);
  // Warmest at 14:00, coolest at 02:00, over the month's normal range.
  const shape = 0.5 - 0.5 * Math.cos((2 * Math.PI * (localHour - 2)) / 24);
  let temperature = round1(normal.low + (normal.high - normal.low) * shape + dayShift);
  const windKn = round1(Math.max(2, normal.windKn + (dayRandom() - 0.5) * 8 + (hourRandom() - 0.5) * 3));
  const windFromDeg = Math.round((normal.windFromDeg + (dayRandom() - 0.5) * 60 + 360) % 360);
  const gustKn = round1(windKn * 1.35 + hourRandom() * 4);
  const wetHour = hourRandom() < normal.wetShare;
  const wetMm = round1(0.2 + hourRandom() * 3);
  const cloudScatter = hourRandom() * 20;

  const inStory = climate.bermuda && hourMs >= scenario.anchorMs - STORY_BEFORE_MS && hourMs < scenario.anchorMs + STORY_AFTER_MS;
  const nearAnchor = climate.bermuda && Math.abs(hourMs - scenario.anchorMs) < 4 * HOUR_MS;
  const sky: Sky = inStory
    ? storyHour(scenario, point, hourMs)
    : {
        rain: nearAnchor ? scenarioRain(scenario, point, hourMs) : { mm: wetHour ? wetMm : 0, storm: false },
        cloudCover: -1,
        wind: { kn: windKn, fromDeg: windFromDeg, gustKn },
        showery: nearAnchor,
        probability: null,
      };
  const cloudCover = sky.cloudCover >= 0 ? sky.cloudCover : Math.round(Math.min(100, sky.rain.mm > 0 ? 85 + cloudScatter * 0.75 : dayCloud + cloudScatter));
  // Rain cools the hour a little.
  if (sky.rain.mm > 0 && inStory) temperature = round1(temperature - Math.min(3, 0.8 + sky.rain.mm / 4));
  const humidity = Math.round(Math.min(100, 70 + cloudCover / 5 + hourRandom() * 8));
  return {
    temperature,
    apparentTemperature: round1(temperature + (humidity - 70) / 12 - sky.wind.kn / 12),
    humidity,
    cloudCover,
    windKn: sky.wind.kn,
    windFromDeg: sky.wind.fromDeg,
    gustKn: sky.wind.gustKn,
    precipitationMm: sky.rain.mm,
    precipitationProbability: sky.probability ?? (sky.rain.mm > 0 ? Math.round(60 + hourRandom() * 35) : Math.round(normal.wetShare * 100 + cloudCover / 5)),
    weatherCode: codeOf(sky.rain.mm, cloudCover, sky.rain.storm, sky.showery),
  };
}
