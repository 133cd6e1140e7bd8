/**
 * Named weather scenarios for the local stand-in services. Each is a set of rain cells laid out
 * relative to an anchor instant (the stand-in's clock at start), so "approaching" always means
 * rain reaching Hamilton about 20 minutes after the anchor, whatever the date.
 */
import type { GeoPoint } from '../../../lib/radar/geoMapping';
import { geoToKm, type RainCell } from './rainCellModel';

export const SCENARIO_NAMES = [
  'dry',
  'approaching',
  'raining-now',
  'passing-shower',
  'storm',
  'radar-down',
  'stale',
] as const;
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

export const HAMILTON: Readonly<GeoPoint> = Object.freeze({ lat: 32.2949, lon: -64.783 });

export type SyntheticScenario = {
  readonly name: ScenarioName;
  readonly anchorMs: number;
  readonly cells: readonly RainCell[];
  /** The uniform wind at 2 km drawn on the horizontal-wind product. */
  readonly steeringWind: { readonly speedKmh: number; readonly towardDeg: number };
  /** Air-mass K-index near the station. */
  readonly kIndex: number;
  /** The radar images are the service's backup satellite picture. */
  readonly radarDown: boolean;
  /** Nothing newer than this many minutes is published (0: publishing is current). */
  readonly staleMinutes: number;
};

const MINUTE_MS = 60_000;

export function isScenarioName(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIO_NAMES as readonly string[]).includes(value);
}

type CellSpec = Partial<RainCell> & Pick<RainCell, 'id' | 'radiusKm' | 'peakIntensity' | 'speedKmh' | 'headingDeg'>;

function cell(anchorMs: number, at: { eastKm: number; northKm: number }, spec: CellSpec): RainCell {
  return {
    growthPerHour: 0,
    bornMs: anchorMs - 120 * MINUTE_MS,
    diesMs: anchorMs + 180 * MINUTE_MS,
    echoTopKm: 2,
    echoTopGrowthKmPerHour: 0,
    lightningRate: 0,
    mesocyclone: false,
    ...spec,
    eastKm: at.eastKm,
    northKm: at.northKm,
    originMs: anchorMs,
  };
}

/** Radius at which a cell of this peak and size crosses the precipitation threshold. */
export function rainEdgeKm(radiusKm: number, peak: number, threshold = 0.1): number {
  return peak <= threshold ? 0 : radiusKm * Math.sqrt(Math.log(peak / threshold));
}

/**
 * Where a cell must start so that its rain edge reaches `target` after `minutes`, moving at
 * `speedKmh` toward `headingDeg` (it starts upstream, on the line through the target).
 */
export function startUpstream(target: GeoPoint, minutes: number, speedKmh: number, headingDeg: number, edgeKm: number) {
  const { eastKm, northKm } = geoToKm(target);
  const back = (speedKmh * minutes) / 60 + edgeKm;
  const h = (headingDeg * Math.PI) / 180;
  return { eastKm: eastKm - back * Math.sin(h), northKm: northKm - back * Math.cos(h) };
}

function offset(point: GeoPoint, eastKm: number, northKm: number) {
  const base = geoToKm(point);
  return { eastKm: base.eastKm + eastKm, northKm: base.northKm + northKm };
}

function approachingCells(anchorMs: number): RainCell[] {
  const main = { radiusKm: 5, peakIntensity: 0.6, speedKmh: 30, headingDeg: 70 };
  return [
    cell(anchorMs, startUpstream(HAMILTON, 20, main.speedKmh, main.headingDeg, rainEdgeKm(main.radiusKm, main.peakIntensity)), {
      id: 'approach-main',
      ...main,
      echoTopKm: 2.4,
    }),
    // A far shower on the same steering flow keeps the picture from being a single blob.
    cell(anchorMs, offset(HAMILTON, 45, 40), { id: 'approach-far', radiusKm: 4, peakIntensity: 0.45, speedKmh: 30, headingDeg: 70 }),
  ];
}

export function buildScenario(name: ScenarioName, anchorMs: number): SyntheticScenario {
  const base = { name, anchorMs, radarDown: false, staleMinutes: 0 };
  switch (name) {
    case 'dry':
      return { ...base, cells: [], steeringWind: { speedKmh: 18, towardDeg: 90 }, kIndex: 8 };
    case 'approaching':
      return { ...base, cells: approachingCells(anchorMs), steeringWind: { speedKmh: 30, towardDeg: 70 }, kIndex: 20 };
    case 'raining-now':
      return {
        ...base,
        cells: [
          cell(anchorMs, offset(HAMILTON, -3, 1), { id: 'stratiform', radiusKm: 16, peakIntensity: 0.45, speedKmh: 10, headingDeg: 90, echoTopKm: 1.8 }),
          cell(anchorMs, offset(HAMILTON, -2, 0), { id: 'embedded-core', radiusKm: 4, peakIntensity: 0.75, speedKmh: 10, headingDeg: 90, echoTopKm: 2.6 }),
        ],
        steeringWind: { speedKmh: 10, towardDeg: 90 },
        kIndex: 22,
      };
    case 'passing-shower':
      return {
        ...base,
        cells: [
          cell(anchorMs, offset(HAMILTON, -1.5, -0.5), {
            id: 'shower',
            radiusKm: 3,
            peakIntensity: 0.55,
            speedKmh: 35,
            headingDeg: 80,
            growthPerHour: -0.3,
            diesMs: anchorMs + 40 * MINUTE_MS,
          }),
        ],
        steeringWind: { speedKmh: 35, towardDeg: 80 },
        kIndex: 18,
      };
    case 'storm': {
      const storm = { radiusKm: 6, peakIntensity: 0.8, speedKmh: 40, headingDeg: 60 };
      return {
        ...base,
        cells: [
          cell(anchorMs, startUpstream(HAMILTON, 25, storm.speedKmh, storm.headingDeg, rainEdgeKm(6, 0.8)), {
            id: 'supercell',
            ...storm,
            growthPerHour: 0.3,
            echoTopKm: 2.8,
            echoTopGrowthKmPerHour: 1.8,
            lightningRate: 12,
            mesocyclone: true,
          }),
          cell(anchorMs, offset(HAMILTON, -30, -25), {
            id: 'feeder',
            radiusKm: 4,
            peakIntensity: 0.6,
            speedKmh: 40,
            headingDeg: 60,
            growthPerHour: 0.2,
            echoTopKm: 2.2,
            echoTopGrowthKmPerHour: 1,
            lightningRate: 4,
          }),
        ],
        steeringWind: { speedKmh: 40, towardDeg: 60 },
        kIndex: 36,
      };
    }
    case 'radar-down':
      return { ...base, radarDown: true, cells: approachingCells(anchorMs), steeringWind: { speedKmh: 30, towardDeg: 70 }, kIndex: 20 };
    case 'stale':
      return { ...base, staleMinutes: 40, cells: approachingCells(anchorMs), steeringWind: { speedKmh: 30, towardDeg: 70 }, kIndex: 20 };
  }
}
