/**
 * Which animated picture a weather code draws at a local hour (0-23), when it may move, and the
 * per-frame placement of drops and flakes. Night is what the caller knows from the place's sun
 * times (placeNight.ts), else the clock rule: before 6 and from 20.
 * Sizes are layout units; fractions are of the picture's side.
 */
import { isNightHour } from '../../core/time/dateLabels';
import { getIconVariant } from '../../core/weather/weatherCodes';
import type { DropMotion, RainIntensity, StormSeverity } from './illustrationPalette';

export type IllustrationScene =
  | { kind: 'sun'; hasCloud: boolean }
  | { kind: 'moon'; hasCloud: boolean }
  | { kind: 'overcast' }
  | { kind: 'fog' }
  | { kind: 'rain'; intensity: RainIntensity; held: boolean }
  | { kind: 'snow' }
  | { kind: 'storm'; severity: StormSeverity; held: boolean };

const RAIN_OF: Partial<Record<string, RainIntensity>> = { drizzle: 'drizzle', rainLight: 'light', rain: 'moderate', rainHeavy: 'heavy' };
const STORM_OF: Partial<Record<string, StormSeverity>> = { stormModerate: 'moderate', stormStrong: 'strong', stormSevere: 'severe' };

export function sceneFor(weatherCode: number, hour: number, precipHeld = false, night = isNightHour(hour)): IllustrationScene {
  const variant = getIconVariant(weatherCode);
  const rain = RAIN_OF[variant];
  if (rain) return { kind: 'rain', intensity: rain, held: precipHeld };
  const storm = STORM_OF[variant];
  if (storm) return { kind: 'storm', severity: storm, held: precipHeld };
  if (variant === 'overcast' || variant === 'fog' || variant === 'snow') return { kind: variant };
  return { kind: night ? 'moon' : 'sun', hasCloud: variant === 'partlyCloudy' };
}

/** Changes exactly when a different scene must mount (its values start at rest); `held` is only a prop. */
export function sceneKey(scene: IllustrationScene): string {
  const { kind } = scene;
  if (kind === 'sun' || kind === 'moon') return `${kind}:${scene.hasCloud}`;
  if (kind === 'rain') return `rain:${scene.intensity}`;
  if (kind === 'storm') return `storm:${scene.severity}`;
  return kind;
}

/** Foreground, and on screen when the picture belongs to a card with an id. */
export function isSceneActive(appActive: boolean, inViewport: boolean, widgetId: string | undefined): boolean {
  return appActive && (!widgetId || inViewport);
}

export type DropFrame = { opacity: number; translateX: number; translateY: number };

/** One drop at the scene's shared progress (0-1): it accelerates (p²), fades and drifts with its tilt. */
export function dropFrame(progress: number, phase: number, motion: Pick<DropMotion, 'fall' | 'slant'>, size: number): DropFrame {
  'worklet';
  const p = (((progress + phase) % 1) + 1) % 1;
  const e = p * p;
  const down = e * motion.fall * size;
  return { opacity: 1 - e, translateY: down, translateX: down * Math.tan((motion.slant * Math.PI) / 180) };
}

export type FlakeSpec = {
  left: number;
  top: number;
  canvas: number;
  radius: number;
  fallMs: number;
  firstDelayMs: number;
  amplitude: number;
  rate: number;
};

export const SNOW_FLAKES: readonly FlakeSpec[] = [
  { left: 0.3, top: 0.48, canvas: 16, radius: 5, fallMs: 2000, firstDelayMs: 0, amplitude: 8, rate: 0.05 },
  { left: 0.5, top: 0.5, canvas: 14, radius: 4, fallMs: 2200, firstDelayMs: 500, amplitude: 6, rate: 0.06 },
  { left: 0.66, top: 0.45, canvas: 12, radius: 3.5, fallMs: 1800, firstDelayMs: 1000, amplitude: 10, rate: 0.04 },
];

/** A flake `fallen` px below its start: swaying sideways, fading to 1/7 at the bottom of its fall. */
export function flakeFrame(fallen: number, flake: Pick<FlakeSpec, 'amplitude' | 'rate'>, size: number): DropFrame {
  'worklet';
  return { translateY: fallen, translateX: flake.amplitude * Math.sin(flake.rate * fallen), opacity: 1 - fallen / (0.35 * size) };
}

export const SNOW_FALL = 0.3;

export type Point = { x: number; y: number };

const BOLT_POINTS: readonly (readonly [number, number])[] = [
  [0.52, 0.42], [0.44, 0.58], [0.52, 0.58], [0.42, 0.78], [0.58, 0.52], [0.5, 0.52],
];

/** The bolt's corners in px: scaled about (0.5, 0.6) of the box, then shifted by (dx, dy) fractions. */
export function boltPoints(size: number, scale: number, dx = 0, dy = 0): Point[] {
  return BOLT_POINTS.map(([px, py]) => ({
    x: size * (0.5 + (px - 0.5) * scale + dx),
    y: size * (0.6 + (py - 0.6) * scale + dy),
  }));
}

/** The square on which glows may spread past the box: 1.8 sides wide, centred on the box. */
export function glowCanvasStyle(size: number) {
  return { position: 'absolute', left: -0.4 * size, top: -0.4 * size, width: 1.8 * size, height: 1.8 * size } as const;
}

export type RaySegment = { x1: number; y1: number; x2: number; y2: number; strokeWidth: number };

/** Eight rays from 6 px outside the sun's disc: long and thick on the axes, shorter on the diagonals. */
export function sunRays(size: number): RaySegment[] {
  const c = 0.5 * size;
  const inner = 0.24 * size + 6;
  return Array.from({ length: 8 }, (_, i) => {
    const onAxis = i % 2 === 0;
    const angle = (i * Math.PI) / 4;
    const outer = inner + (onAxis ? 0.12 : 0.1) * size;
    return {
      x1: c + inner * Math.cos(angle),
      y1: c + inner * Math.sin(angle),
      x2: c + outer * Math.cos(angle),
      y2: c + outer * Math.sin(angle),
      strokeWidth: onAxis ? 3 : 2.5,
    };
  });
}
