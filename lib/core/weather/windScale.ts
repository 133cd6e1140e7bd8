/**
 * The shared wind vocabulary. Speeds are knots everywhere inside the app and are converted only for
 * display; directions are degrees clockwise from north.
 */

export type BeaufortLevel = {
  force: number;
  name: string;
  nameKey: string;
  minSpeedKnots: number;
  maxSpeedKnots: number;
  color: string;
  accentColor: string;
  particleColor: string;
};

/** Rounds halves toward positive infinity, as every display rounding of the app does. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

function hexChannels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function rgba(hex: string, alpha: number): string {
  const [r, g, b] = hexChannels(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const LEVELS = [
  [0, 'Calm', 'beaufort.calm', 0, 1, '#6B9BD2'],
  [1, 'Light Air', 'beaufort.lightAir', 1, 3, '#5BA3C4'],
  [2, 'Light Breeze', 'beaufort.lightBreeze', 4, 6, '#4DB6AC'],
  [3, 'Gentle Breeze', 'beaufort.gentleBreeze', 7, 10, '#81C784'],
  [4, 'Moderate', 'beaufort.moderate', 11, 16, '#AED581'],
  [5, 'Fresh Breeze', 'beaufort.freshBreeze', 17, 21, '#FFD54F'],
  [6, 'Strong Breeze', 'beaufort.strongBreeze', 22, 27, '#FFB74D'],
  [7, 'Near Gale', 'beaufort.nearGale', 28, 33, '#FF8A65'],
  [8, 'Gale', 'beaufort.gale', 34, 40, '#E57373'],
  [9, 'Strong Gale', 'beaufort.strongGale', 41, 47, '#F06292'],
  [10, 'Storm', 'beaufort.storm', 48, 55, '#BA68C8'],
  [11, 'Violent Storm', 'beaufort.violentStorm', 56, 63, '#9575CD'],
  [12, 'Hurricane', 'beaufort.hurricane', 64, 999, '#7E57C2'],
] as const;

export const BEAUFORT_SCALE: readonly BeaufortLevel[] = LEVELS.map(
  ([force, name, nameKey, minSpeedKnots, maxSpeedKnots, color]) => ({
    force,
    name,
    nameKey,
    minSpeedKnots,
    maxSpeedKnots,
    color,
    accentColor: rgba(color, 0.85),
    particleColor: rgba(color, 0.5),
  }),
);

const CALM = BEAUFORT_SCALE[0]!;

/** First row holding the speed floored at 0 and rounded half up; 1 kn is therefore "Calm". */
export function getBeaufortLevel(knots: number): BeaufortLevel {
  if (!Number.isFinite(knots)) return CALM;
  const speed = roundHalfUp(Math.max(0, knots));
  return BEAUFORT_SCALE.find((row) => speed >= row.minSpeedKnots && speed <= row.maxSpeedKnots) ?? CALM;
}

export const getWindColor = (knots: number): string => getBeaufortLevel(knots).color;
export const getWindAccentColor = (knots: number): string => getBeaufortLevel(knots).accentColor;
export const getWindParticleColor = (knots: number): string => getBeaufortLevel(knots).particleColor;

/** The text on a chip of the wind's colour: white is under 3:1 on every level's chip, a dark grey keeps 4.5:1. */
export function getWindContrastColor(knots: number): string {
  const { force } = getBeaufortLevel(knots);
  return force >= 3 && force <= 6 ? 'rgba(0, 0, 0, 0.75)' : 'rgba(0, 0, 0, 0.9)';
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** A colour between the speed's level and the next one, by the unrounded speed's place in the level. */
export function interpolateWindColor(knots: number): string {
  const speed = Math.max(0, knots);
  const level = getBeaufortLevel(speed);
  if (level.force === 12) return level.color;
  const next = BEAUFORT_SCALE[level.force + 1]!;
  const span = level.maxSpeedKnots - level.minSpeedKnots;
  const t = span === 0 ? 0 : Math.min(1, Math.max(0, (speed - level.minSpeedKnots) / span));
  const a = hexChannels(level.color);
  const b = hexChannels(next.color);
  return `#${a.map((channel, i) => hex2(roundHalfUp(channel + (b[i]! - channel) * t))).join('')}`;
}

export function getLegendColors(maxKnots = 50): string[] {
  return BEAUFORT_SCALE.filter((row) => row.minSpeedKnots <= maxKnots).map((row) => row.color);
}

export function getParticleCountForWind(knots: number, baseCount = 150): number {
  const low = Math.floor(baseCount * 0.67);
  const high = Math.floor(baseCount * 2.67);
  return Math.floor(low + (high - low) * Math.min(knots / 50, 1));
}

export function getIntensityOpacity(knots: number): number {
  return 0.4 + (0.7 - 0.4) * Math.min(knots / 50, 1);
}

export type WindColorStop = { speedKnots: number; color: readonly [number, number, number] };

export const WINDY_COLOR_SCALE: readonly WindColorStop[] = (
  [
    [0, [98, 113, 183]], [2, [57, 97, 159]], [6, [74, 148, 169]], [10, [77, 141, 123]],
    [14, [83, 165, 83]], [17, [53, 159, 53]], [21, [167, 157, 81]], [25, [159, 127, 58]],
    [29, [161, 108, 92]], [33, [129, 58, 78]], [37, [175, 80, 136]], [41, [117, 74, 147]],
    [47, [109, 97, 163]], [52, [68, 105, 141]], [56, [92, 144, 152]], [70, [125, 68, 165]],
    [89, [231, 215, 215]], [99, [219, 212, 135]], [150, [205, 202, 112]], [202, [128, 128, 128]],
  ] as const
).map(([speedKnots, color]) => ({ speedKnots, color }));

function rgbText([r, g, b]: readonly number[]): string {
  return `rgb(${r}, ${g}, ${b})`;
}

export function getWindyColor(knots: number): string {
  const speed = Math.max(0, knots);
  const first = WINDY_COLOR_SCALE[0]!;
  const last = WINDY_COLOR_SCALE[WINDY_COLOR_SCALE.length - 1]!;
  if (speed <= first.speedKnots) return rgbText(first.color);
  if (speed >= last.speedKnots) return rgbText(last.color);
  for (let i = 0; i < WINDY_COLOR_SCALE.length - 1; i += 1) {
    const a = WINDY_COLOR_SCALE[i]!;
    const b = WINDY_COLOR_SCALE[i + 1]!;
    if (a.speedKnots <= speed && speed <= b.speedKnots) {
      const t = (speed - a.speedKnots) / (b.speedKnots - a.speedKnots);
      return rgbText(a.color.map((channel, c) => roundHalfUp(channel + (b.color[c]! - channel) * t)));
    }
  }
  return rgbText(last.color);
}

export function getWindyLegendColors(): string[] {
  return [
    'rgb(98, 113, 183)', 'rgb(74, 148, 169)', 'rgb(83, 165, 83)', 'rgb(167, 157, 81)',
    'rgb(161, 108, 92)', 'rgb(129, 58, 78)', 'rgb(117, 74, 147)',
  ];
}

export const COMPASS_POINTS = [
  'N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW',
] as const;

export function getCompassDirection(degrees: number): (typeof COMPASS_POINTS)[number] {
  const normalized = ((degrees % 360) + 360) % 360;
  return COMPASS_POINTS[roundHalfUp(normalized / 22.5) % 16]!;
}

/** Turns an arrow drawn for "wind from" into where the wind blows. */
export function getWindArrowRotation(degrees: number): number {
  return (degrees + 180) % 360;
}

export type WindSpeedUnit = 'kn' | 'mph' | 'kmh' | 'ms';

const DISPLAY_FACTOR: Record<WindSpeedUnit, number> = { kn: 1, mph: 1.15078, kmh: 1.852, ms: 0.514444 };

export const WIND_UNIT_LABEL_KEY: Record<WindSpeedUnit, string> = {
  kn: 'units.knots',
  mph: 'units.mph',
  kmh: 'units.kmh',
  ms: 'units.ms',
};

export function displayWindSpeed(knots: number, unit: WindSpeedUnit): number {
  return roundHalfUp(knots * DISPLAY_FACTOR[unit]);
}

const KMH_PER_KNOT = 1.852;
const KM_PER_MILE = 1.609344;

/** A speed measured in km/h (rain movement, steering wind) in the user's wind unit, rounded. */
export function displaySpeedFromKmh(kmh: number, unit: WindSpeedUnit): number {
  return displayWindSpeed(kmh / KMH_PER_KNOT, unit);
}

/** Distances follow the wind unit's system: miles beside mph, kilometres beside every other unit. */
export type DistanceUnit = 'km' | 'mi';
export const distanceUnitFor = (unit: WindSpeedUnit): DistanceUnit => (unit === 'mph' ? 'mi' : 'km');
export const DISTANCE_UNIT_LABEL_KEY: Record<DistanceUnit, string> = { km: 'units.km', mi: 'units.mi' };

export function displayDistanceKm(km: number, unit: DistanceUnit): number {
  return roundHalfUp(unit === 'mi' ? km / KM_PER_MILE : km);
}

const TO_MS: Record<string, (v: number) => number> = {
  mph: (v) => v * 0.44704,
  kmh: (v) => v / 3.6,
  ms: (v) => v,
  kn: (v) => v * 0.514444,
};
const FROM_MS: Record<string, (v: number) => number> = {
  mph: (v) => v / 0.44704,
  kmh: (v) => v * 3.6,
  ms: (v) => v,
  kn: (v) => v / 0.514444,
};

/** Converts through metres per second; an unknown unit on either side gives undefined. */
export function convertWindSpeed(value: number, from: string, to: string): number | undefined {
  const toMs = Object.hasOwn(TO_MS, from) ? TO_MS[from] : undefined;
  const fromMs = Object.hasOwn(FROM_MS, to) ? FROM_MS[to] : undefined;
  if (!toMs || !fromMs) return undefined;
  return fromMs(toMs(value));
}

/** Beaufort names by the scale's bounds in miles per hour (not the knot bounds of the table). */
export function getWindDescription(speed: number): string {
  const bounds: readonly [number, string][] = [
    [1, 'Calm'], [4, 'Light air'], [8, 'Light breeze'], [13, 'Gentle breeze'], [19, 'Moderate breeze'],
    [25, 'Fresh breeze'], [32, 'Strong breeze'], [39, 'Near gale'], [47, 'Gale'], [55, 'Strong gale'],
    [64, 'Storm'], [73, 'Violent storm'],
  ];
  return bounds.find(([limit]) => speed < limit)?.[1] ?? 'Hurricane';
}

const CARDINAL_KEYS: Readonly<Record<string, string>> = { N: 'compass.n', E: 'compass.e', S: 'compass.s', W: 'compass.w' };

/** A compass point ("WSW") in the language's own cardinal letters, as the rose around it shows them. */
export function localCompassPoint(point: string, t: (key: string) => string): string {
  return [...point].map((letter) => (CARDINAL_KEYS[letter] ? t(CARDINAL_KEYS[letter]) : letter)).join('');
}
