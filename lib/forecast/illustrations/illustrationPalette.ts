/**
 * Colours and per-intensity tables of the animated weather pictures. Positions and radii are
 * fractions of the picture's side; widths and heights marked px are layout units; times are ms.
 */

export const ILLUSTRATION_PALETTE = {
  sun: { fill: '#FFD000', glow: '#FF9500', glowOuter: 'rgba(255, 149, 0, 0.4)', rays: '#FFAB00' },
  cloud: { fill: '#ECEFF1', shadow: 'rgba(55, 71, 79, 0.25)' },
  overcast: { back: '#DCE3E8', front: '#B9C6CE', shadow: 'rgba(55, 71, 79, 0.22)' },
  fog: { puff: '#E4EAEE', band: '#ECF2F5' },
  snow: { cloud: '#CFD8DC', cloudShadow: 'rgba(55, 71, 79, 0.15)', flakes: '#E1F5FE' },
  moon: { fill: '#FFF59D', glow: 'rgba(255, 245, 157, 0.5)', craters: '#FFF176', darkSide: 'rgba(255, 245, 157, 0.14)' },
} as const;

export type Puff = { x: number; y: number; r: number; color: string };
/**
 * The phase is a 0-1 head start added to the shared progress: at progress 0, a drop with phase 0.5
 * has already covered 0.5² = 0.25 of its fall.
 */
export type DropSpec = { x: number; y: number; phase: number; color: string };

/** How drops fall: streak size (px), one cycle (ms), fall per cycle (fraction), tilt (degrees). */
export type DropMotion = { dropWidth: number; dropHeight: number; duration: number; fall: number; slant: number };

/**
 * The motion fields are merged in rather than nested, so the same object serves as the table row
 * and as the motion of its drops.
 */
export type RainVisual = DropMotion & { puffs: readonly Puff[]; shadow: string; drops: readonly DropSpec[] };

/**
 * The type below is derived from this list, and RAIN_VISUALS must have a row for each member, so a
 * new intensity does not compile until its row exists.
 */
export const RAIN_INTENSITIES = ['drizzle', 'light', 'moderate', 'heavy'] as const;
export type RainIntensity = (typeof RAIN_INTENSITIES)[number];

/**
 * Matched to colours by index, so the order matters: four colours use the first four puffs, and
 * the fifth appears only with a fifth colour. A colour list must not be longer than this table,
 * since the index assertion in puffsIn hides a missing entry from the type checker.
 */
const PUFF_GEOMETRY = [
  { x: 0.32, y: 0.36, r: 0.13 },
  { x: 0.5, y: 0.28, r: 0.17 },
  { x: 0.68, y: 0.33, r: 0.12 },
  { x: 0.42, y: 0.38, r: 0.1 },
  { x: 0.58, y: 0.37, r: 0.1 },
] as const;

/** The cloud's puffs in the given colours, one colour per puff (four, or five for heavy rain). */
const puffsIn = (colors: readonly string[]): Puff[] => colors.map((color, i) => ({ ...PUFF_GEOMETRY[i]!, color }));

const drop = (x: number, y: number, phase: number, color: string): DropSpec => ({ x, y, phase, color });

/**
 * From drizzle to heavy the cycle shortens (1400 to 560 ms) while the fall lengthens (0.18 to
 * 0.3), so drops speed up on both counts; the number of drops does not follow that order. Heavy's
 * phases are 0.2 apart over the cycle but shuffled across the cloud, so neighbours never fall in
 * step.
 */
export const RAIN_VISUALS: Readonly<Record<RainIntensity, RainVisual>> = {
  drizzle: {
    puffs: puffsIn(Array(4).fill('#C9D5DB')),
    shadow: 'rgba(55, 71, 79, 0.12)',
    drops: [drop(0.3, 0.5, 0, '#90CAF9'), drop(0.44, 0.55, 0.5, '#A8D4FA'), drop(0.58, 0.5, 0.25, '#90CAF9'), drop(0.72, 0.55, 0.75, '#A8D4FA')],
    dropWidth: 3, dropHeight: 8, duration: 1400, fall: 0.18, slant: 0,
  },
  light: {
    puffs: puffsIn(Array(4).fill('#BFCBD3')),
    shadow: 'rgba(55, 71, 79, 0.15)',
    drops: [drop(0.34, 0.5, 0, '#64B5F6'), drop(0.6, 0.52, 0.5, '#42A5F5')],
    dropWidth: 4, dropHeight: 12, duration: 1000, fall: 0.22, slant: 0,
  },
  moderate: {
    puffs: puffsIn(Array(4).fill('#B0BEC5')),
    shadow: 'rgba(55, 71, 79, 0.2)',
    drops: [drop(0.28, 0.48, 0, '#2196F3'), drop(0.48, 0.52, 0.25, '#1976D2'), drop(0.65, 0.46, 0.5, '#2196F3')],
    dropWidth: 4, dropHeight: 14, duration: 800, fall: 0.25, slant: 0,
  },
  heavy: {
    puffs: puffsIn(['#8FA3AD', '#8FA3AD', '#8FA3AD', '#78909C', '#78909C']),
    shadow: 'rgba(38, 50, 56, 0.28)',
    drops: [
      drop(0.22, 0.5, 0, '#1E88E5'), drop(0.36, 0.46, 0.4, '#1565C0'), drop(0.5, 0.52, 0.8, '#1E88E5'),
      drop(0.64, 0.46, 0.2, '#1565C0'), drop(0.78, 0.5, 0.6, '#1E88E5'),
    ],
    dropWidth: 4, dropHeight: 18, duration: 560, fall: 0.3, slant: 14,
  },
};

/**
 * Severity names double as the keys of STORM_VISUALS and as part of the storm's test id and scene
 * key.
 */
export const STORM_SEVERITIES = ['moderate', 'strong', 'severe'] as const;
export type StormSeverity = (typeof STORM_SEVERITIES)[number];

/** One flash step: the bolt layer's target opacity and the step's length in ms. */
export type Strobe = { to: number; duration: number };

export type StormVisual = {
  /**
   * Colours the first and third puffs; puffDark takes the second and fourth.
   */
  puffLight: string;
  puffDark: string;
  /**
   * Scales the main bolt about (0.5, 0.6) of the box; 1 keeps the corner table as it is.
   */
  boltScale: number;
  secondBolt: boolean;
  /**
   * Colour of the blurred copy drawn beneath each bolt.
   */
  glow: string;
  glowBlur: number;
  /**
   * The last target should equal restOpacity, otherwise the brightness would jump between a flash
   * and the rest state.
   */
  strobes: readonly Strobe[];
  /**
   * Gets shorter with severity: 3600, 2200, 1100 ms.
   */
  quietMs: number;
  /**
   * Also the layer's starting opacity: 0 hides the bolt at rest, while 0.35 leaves it faintly
   * visible.
   */
  restOpacity: number;
  /**
   * Has no puffs or shadow of its own, because the storm cloud brings them.
   */
  rain: DropMotion & { drops: readonly DropSpec[] };
};

/**
 * Each pair is target opacity, then ms. The moderate row's four steps add up to a flash of 90 + 70
 * + 60 + 140 = 360 ms.
 */
const strobes = (...pairs: [number, number][]): Strobe[] => pairs.map(([to, duration]) => ({ to, duration }));

export const STORM_VISUALS: Readonly<Record<StormSeverity, StormVisual>> = {
  moderate: {
    puffLight: '#546E7A', puffDark: '#37474F', boltScale: 0.8, secondBolt: false,
    glow: 'rgba(255, 235, 59, 0.5)', glowBlur: 8,
    strobes: strobes([1, 90], [0.2, 70], [0.8, 60], [0, 140]), quietMs: 3600, restOpacity: 0,
    rain: { drops: [drop(0.28, 0.5, 0, '#2196F3'), drop(0.7, 0.48, 0.5, '#1976D2')], dropWidth: 4, dropHeight: 14, duration: 800, fall: 0.22, slant: 0 },
  },
  strong: {
    puffLight: '#4A5E6A', puffDark: '#2F3E47', boltScale: 1, secondBolt: false,
    glow: 'rgba(255, 235, 59, 0.6)', glowBlur: 8,
    strobes: strobes([1, 80], [0.3, 50], [1, 60], [0.15, 100]), quietMs: 2200, restOpacity: 0.15,
    rain: {
      drops: [drop(0.26, 0.5, 0, '#2196F3'), drop(0.55, 0.58, 0.33, '#1976D2'), drop(0.74, 0.48, 0.66, '#2196F3')],
      dropWidth: 4, dropHeight: 14, duration: 700, fall: 0.24, slant: 0,
    },
  },
  severe: {
    puffLight: '#3E4459', puffDark: '#262B3E', boltScale: 1.05, secondBolt: true,
    glow: 'rgba(255, 241, 118, 0.75)', glowBlur: 10,
    strobes: strobes([1, 60], [0.4, 40], [1, 50], [0.2, 50], [1, 70], [0.35, 120]), quietMs: 1100, restOpacity: 0.35,
    rain: {
      drops: [drop(0.2, 0.5, 0, '#64B5F6'), drop(0.34, 0.46, 0.5, '#42A5F5'), drop(0.68, 0.46, 0.25, '#64B5F6'), drop(0.8, 0.5, 0.75, '#42A5F5')],
      dropWidth: 4, dropHeight: 16, duration: 600, fall: 0.26, slant: 12,
    },
  },
};
