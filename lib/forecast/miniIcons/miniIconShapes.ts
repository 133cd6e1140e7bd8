/**
 * The small still weather icons of the hourly strip: the variant of a code at a local hour, and
 * each variant as a list of filled shapes in layout units (origin top left, y down) for an icon
 * of `size`. Fractions are of `size`; drop and flake sizes have a floor in px so they never vanish.
 */
import { getIconVariant } from '../../core/weather/weatherCodes';
import { isNightHour } from '../../core/time/dateLabels';

export const MINI_ICON_VARIANTS = [
  'sun', 'moon', 'partlySun', 'partlyMoon', 'overcast', 'fog', 'drizzle', 'rainLight', 'rain', 'rainHeavy', 'snow', 'storm', 'stormSevere',
] as const;
export type MiniIconVariant = (typeof MINI_ICON_VARIANTS)[number];

export const MINI_ICON_PALETTE = {
  sun: '#FFD000',
  moon: '#FFF59D',
  cloud: '#B0BEC5',
  cloudDrizzle: '#C9D5DB',
  cloudLightRain: '#BFCBD3',
  cloudHeavy: '#8FA3AD',
  overcastBack: '#D9E0E5',
  overcastFront: '#AFBEC7',
  fogBand: '#CFD8DD',
  dropDrizzle: '#90CAF9',
  dropLight: '#64B5F6',
  drop: '#2196F3',
  dropHeavy: '#1565C0',
  snow: '#E1F5FE',
  storm: '#546E7A',
  stormSevere: '#3E4459',
  stormSevereDark: '#262B3E',
  lightning: '#FFEB3B',
} as const;

/** `night` as the place's sun times say; without it, the clock rule of `hour`. */
export function variantFor(weatherCode: number, hour: number, night = isNightHour(hour)): MiniIconVariant {
  const variant = getIconVariant(weatherCode);
  switch (variant) {
    case 'clear':
      return night ? 'moon' : 'sun';
    case 'partlyCloudy':
      return night ? 'partlyMoon' : 'partlySun';
    case 'stormModerate':
      return 'storm';
    case 'stormStrong':
    case 'stormSevere':
      return 'stormSevere';
    default:
      return variant;
  }
}

export type MiniIconShape =
  | { kind: 'circle'; cx: number; cy: number; r: number; color: string }
  | { kind: 'rrect'; x: number; y: number; width: number; height: number; radius: number; color: string; alpha: number }
  /** A capsule whose centre line is at x and top edge at y, turned clockwise about its own centre. */
  | { kind: 'drop'; x: number; y: number; width: number; height: number; color: string; rotation: number }
  | { kind: 'bolt'; points: { x: number; y: number }[]; color: string }
  /** The disc minus a disc shifted to the upper right. */
  | { kind: 'crescent'; cx: number; cy: number; r: number };

const P = MINI_ICON_PALETTE;

const circle = (size: number, x: number, y: number, r: number, color: string): MiniIconShape => ({ kind: 'circle', cx: x * size, cy: y * size, r: r * size, color });

const cloudPuffs = (size: number, color: string): MiniIconShape[] => [
  circle(size, 0.28, 0.32, 0.15, color),
  circle(size, 0.48, 0.25, 0.2, color),
  circle(size, 0.68, 0.32, 0.14, color),
];

const partCloud = (size: number): MiniIconShape[] => [
  circle(size, 0.42, 0.62, 0.15, P.cloud),
  circle(size, 0.6, 0.55, 0.19, P.cloud),
  circle(size, 0.78, 0.62, 0.13, P.cloud),
];

type DropSize = { minWidth: number; width: number; minHeight: number; height: number; rotation?: number };

function drops(size: number, color: string, dims: DropSize, at: [number, number][]): MiniIconShape[] {
  const width = Math.max(dims.minWidth, dims.width * size);
  const height = Math.max(dims.minHeight, dims.height * size);
  return at.map(([x, y]) => ({ kind: 'drop', x: x * size, y: y * size, width, height, color, rotation: dims.rotation ?? 0 }));
}

const BOLT = [[0.55, 0.4], [0.42, 0.58], [0.52, 0.58], [0.45, 0.82], [0.62, 0.55], [0.52, 0.55]] as const;

function bolt(size: number, scale: number): MiniIconShape {
  return {
    kind: 'bolt',
    color: P.lightning,
    points: BOLT.map(([px, py]) => ({ x: size * (0.52 + (px - 0.52) * scale), y: size * (0.6 + (py - 0.6) * scale) })),
  };
}

function stormCloud(size: number, outer: string, middle: string): MiniIconShape[] {
  return [circle(size, 0.28, 0.3, 0.16, outer), circle(size, 0.5, 0.22, 0.22, middle), circle(size, 0.72, 0.3, 0.15, outer)];
}

const fogBar = (size: number, x: number, y: number, width: number, alpha: number): MiniIconShape => ({
  kind: 'rrect', x: x * size, y: y * size, width: width * size, height: 0.14 * size, radius: 0.07 * size, color: P.fogBand, alpha,
});

/** The shapes of one icon in drawing order: later shapes cover earlier ones. */
export function miniIconShapes(variant: MiniIconVariant, size: number): MiniIconShape[] {
  const s = size;
  switch (variant) {
    case 'sun':
      return [circle(s, 0.5, 0.5, 0.38, P.sun)];
    case 'moon':
      return [{ kind: 'crescent', cx: 0.5 * s, cy: 0.5 * s, r: 0.35 * s }];
    case 'partlySun':
      return [circle(s, 0.38, 0.36, 0.26, P.sun), ...partCloud(s)];
    case 'partlyMoon':
      return [{ kind: 'crescent', cx: 0.38 * s, cy: 0.34 * s, r: 0.24 * s }, ...partCloud(s)];
    case 'overcast':
      return [
        circle(s, 0.3, 0.34, 0.15, P.overcastBack),
        circle(s, 0.52, 0.28, 0.19, P.overcastBack),
        circle(s, 0.72, 0.34, 0.14, P.overcastBack),
        circle(s, 0.3, 0.48, 0.16, P.overcastFront),
        circle(s, 0.52, 0.42, 0.2, P.overcastFront),
        circle(s, 0.72, 0.48, 0.15, P.overcastFront),
        { kind: 'rrect', x: 0.14 * s, y: 0.5 * s, width: 0.72 * s, height: 0.18 * s, radius: 0.09 * s, color: P.overcastFront, alpha: 1 },
      ];
    case 'fog':
      return [fogBar(s, 0.14, 0.24, 0.72, 1), fogBar(s, 0.22, 0.44, 0.6, 0.8), fogBar(s, 0.16, 0.64, 0.46, 0.55)];
    case 'drizzle':
      return [...cloudPuffs(s, P.cloudDrizzle), ...drops(s, P.dropDrizzle, { minWidth: 1.5, width: 0.08, minHeight: 3, height: 0.16 }, [[0.3, 0.58], [0.5, 0.66], [0.7, 0.58]])];
    case 'rainLight':
      return [...cloudPuffs(s, P.cloudLightRain), ...drops(s, P.dropLight, { minWidth: 2, width: 0.12, minHeight: 4, height: 0.2 }, [[0.34, 0.58], [0.62, 0.62]])];
    case 'rain':
      return [...cloudPuffs(s, P.cloud), ...drops(s, P.drop, { minWidth: 2, width: 0.12, minHeight: 4, height: 0.22 }, [[0.28, 0.55], [0.52, 0.62], [0.72, 0.55]])];
    case 'rainHeavy':
      return [
        ...cloudPuffs(s, P.cloudHeavy),
        ...drops(s, P.dropHeavy, { minWidth: 2, width: 0.12, minHeight: 5, height: 0.28, rotation: 14 }, [[0.24, 0.56], [0.42, 0.62], [0.6, 0.56], [0.78, 0.62]]),
      ];
    case 'snow': {
      const r = Math.max(1.5, 0.08 * s);
      return [...cloudPuffs(s, P.cloud), ...[[0.25, 0.6], [0.5, 0.7], [0.75, 0.58]].map(([x, y]) => ({ kind: 'circle' as const, cx: x! * s, cy: y! * s, r, color: P.snow }))];
    }
    case 'storm':
      return [...stormCloud(s, P.storm, P.storm), ...drops(s, P.drop, { minWidth: 2, width: 0.1, minHeight: 4, height: 0.2 }, [[0.22, 0.52], [0.78, 0.5]]), bolt(s, 1)];
    case 'stormSevere':
      return [
        ...stormCloud(s, P.stormSevere, P.stormSevereDark),
        ...drops(s, P.dropLight, { minWidth: 2, width: 0.1, minHeight: 5, height: 0.24, rotation: 12 }, [[0.2, 0.52], [0.8, 0.5]]),
        bolt(s, 1.15),
      ];
  }
}

/** Cache key of one icon: the variant, "@" and the size. */
export const miniIconKey = (variant: MiniIconVariant, size: number): string => `${variant}@${size}`;

/** Pixels on a side of the icon's picture: never less than one. */
export const rasterSide = (size: number, pixelRatio: number): number => Math.max(1, Math.round(size * pixelRatio));
