/**
 * The synthetic weather: a handful of rain cells over the radar domain. A cell has a position,
 * a radius, a peak intensity, a motion vector (km/h toward a heading), a growth or decay rate and
 * a life span. Positions are km east and north of the radar station on the same local plane the
 * app's projection uses; times are epoch ms; intensity is 0..1 on the radar legend's scale.
 */
import { BERMUDA_RADAR_STATION, latLonToPixelCalibrated, pixelToLatLonCalibrated, type GeoPoint, type RadarViewCalibration } from '../../../lib/radar/geoMapping';

export type RainCell = {
  readonly id: string;
  /** Centre at `originMs`, km east and north of the station. */
  readonly eastKm: number;
  readonly northKm: number;
  /** Distance at which the intensity falls to 1/e of the peak. */
  readonly radiusKm: number;
  /** Peak intensity at `originMs`, before the life-span ramps. */
  readonly peakIntensity: number;
  readonly speedKmh: number;
  /** Direction of travel, degrees clockwise from north. */
  readonly headingDeg: number;
  /** Change of the peak per hour (positive grows, negative decays). */
  readonly growthPerHour: number;
  readonly bornMs: number;
  readonly diesMs: number;
  readonly originMs: number;
  /** Highest altitude with meteorological echo at the core, km, at `originMs`. */
  readonly echoTopKm: number;
  readonly echoTopGrowthKmPerHour: number;
  /** Strikes per frame drawn on the lightning composite at full strength (0 = no lightning). */
  readonly lightningRate: number;
  readonly mesocyclone: boolean;
};

export type CellState = {
  readonly eastKm: number;
  readonly northKm: number;
  /** Peak after growth and the life-span ramps; 0 when the cell does not exist. */
  readonly peak: number;
  readonly echoTopKm: number;
  /** 0..1: how far into its life the cell is ramped (0 unborn or dead, 1 mature). */
  readonly vigour: number;
};

const HOUR_MS = 3_600_000;
const RAMP_MS = 12 * 60_000;

/** One km per "pixel", origin at the station, y pointing south: the app's projection as a plane. */
const KM_PLANE: RadarViewCalibration = {
  centerLat: BERMUDA_RADAR_STATION.lat,
  centerLon: BERMUDA_RADAR_STATION.lon,
  radiusKm: 1000,
  rawWidth: 0,
  rawHeight: 0,
  stationX: 0,
  stationY: 0,
  kmPerPixelX: 1,
  kmPerPixelY: 1,
  legendStartX: 0,
};

export function geoToKm(point: GeoPoint): { eastKm: number; northKm: number } {
  const p = latLonToPixelCalibrated(point, KM_PLANE);
  return { eastKm: p.x, northKm: -p.y };
}

export function kmToGeo(eastKm: number, northKm: number): GeoPoint {
  return pixelToLatLonCalibrated({ x: eastKm, y: -northKm }, KM_PLANE);
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

export function cellStateAt(cell: RainCell, epochMs: number): CellState {
  const hours = (epochMs - cell.originMs) / HOUR_MS;
  const heading = (cell.headingDeg * Math.PI) / 180;
  const travelled = cell.speedKmh * hours;
  const eastKm = cell.eastKm + travelled * Math.sin(heading);
  const northKm = cell.northKm + travelled * Math.cos(heading);
  let vigour = 0;
  if (epochMs > cell.bornMs && epochMs < cell.diesMs) {
    vigour = Math.min(1, (epochMs - cell.bornMs) / RAMP_MS, (cell.diesMs - epochMs) / RAMP_MS);
  }
  const peak = clamp01(cell.peakIntensity + cell.growthPerHour * hours) * vigour;
  const echoTopKm = Math.max(0, Math.min(4, cell.echoTopKm + cell.echoTopGrowthKmPerHour * hours)) * vigour;
  return { eastKm, northKm, peak, echoTopKm, vigour };
}

/** Intensity of one cell at a point, from a state computed for the instant. */
export function cellIntensityAt(cell: RainCell, state: CellState, eastKm: number, northKm: number): number {
  if (state.peak <= 0) return 0;
  const de = eastKm - state.eastKm;
  const dn = northKm - state.northKm;
  return state.peak * Math.exp(-(de * de + dn * dn) / (cell.radiusKm * cell.radiusKm));
}

/** Beyond this many radii a cell adds nothing visible (below 0.0001 of its peak). */
export const CELL_REACH_RADII = 3;

/** The rain field at one point: the strongest cell wins, as overlapping echoes do on a radar picture. */
export function intensityAtKm(cells: readonly RainCell[], epochMs: number, eastKm: number, northKm: number): number {
  let best = 0;
  for (const cell of cells) {
    const v = cellIntensityAt(cell, cellStateAt(cell, epochMs), eastKm, northKm);
    if (v > best) best = v;
  }
  return best;
}

export function intensityAtPoint(cells: readonly RainCell[], epochMs: number, point: GeoPoint): number {
  const { eastKm, northKm } = geoToKm(point);
  return intensityAtKm(cells, epochMs, eastKm, northKm);
}

/** Echo top (km) at a point: the cell's top, lower toward its rim, where that cell rains. */
export function echoTopAtKm(cells: readonly RainCell[], epochMs: number, eastKm: number, northKm: number): number {
  let best = 0;
  for (const cell of cells) {
    const state = cellStateAt(cell, epochMs);
    const v = cellIntensityAt(cell, state, eastKm, northKm);
    if (v < 0.1 || state.peak <= 0) continue;
    const top = state.echoTopKm * Math.sqrt(v / state.peak);
    if (top > best) best = top;
  }
  return best;
}
