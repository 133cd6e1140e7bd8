/**
 * The map under the radar echoes: ocean, the island chain and range rings, all in colours the
 * app's classifiers take for background, so only the echoes read as rain.
 */
import type { GeoPoint } from '../../../lib/radar/geoMapping';
import { geoToKm } from '../weather/rainCellModel';
import type { GridGeometry } from '../weather/renderCellsToIntensity';
import { strokeCircle, strokeSegment, type Rgb, type RgbaCanvas } from './rgbaCanvas';

export const OCEAN: Rgb = [0, 0, 100];
export const LAND: Rgb = [96, 96, 96];
const RING: Rgb = [120, 120, 120];

/** The island's spine from Dockyard round the south shore to St George's and St David's. */
export const ISLAND_SPINE: readonly GeoPoint[] = [
  { lat: 32.322, lon: -64.836 },
  { lat: 32.3, lon: -64.866 },
  { lat: 32.268, lon: -64.858 },
  { lat: 32.252, lon: -64.825 },
  { lat: 32.262, lon: -64.79 },
  { lat: 32.28, lon: -64.752 },
  { lat: 32.305, lon: -64.722 },
  { lat: 32.33, lon: -64.7 },
  { lat: 32.345, lon: -64.69 },
  { lat: 32.36, lon: -64.67 },
  { lat: 32.375, lon: -64.68 },
  { lat: 32.385, lon: -64.665 },
  { lat: 32.365, lon: -64.64 },
];
const ISLAND_HALF_WIDTH_KM = 0.8;

function toPixel(grid: GridGeometry, point: GeoPoint) {
  const { eastKm, northKm } = geoToKm(point);
  return { x: grid.stationX + eastKm / grid.kmPerPixelX, y: grid.stationY - northKm / grid.kmPerPixelY };
}

/** Draws the island and `ringCount` range rings `ringStepKm` apart onto an ocean-filled canvas. */
export function drawBermudaBackdrop(c: RgbaCanvas, grid: GridGeometry, ringStepKm: number, ringCount: number): void {
  const halfWidth = Math.max(0.8, ISLAND_HALF_WIDTH_KM / grid.kmPerPixelX);
  for (let i = 1; i < ISLAND_SPINE.length; i += 1) {
    const a = toPixel(grid, ISLAND_SPINE[i - 1]);
    const b = toPixel(grid, ISLAND_SPINE[i]);
    strokeSegment(c, a.x, a.y, b.x, b.y, halfWidth, LAND);
  }
  for (let k = 1; k <= ringCount; k += 1) {
    strokeCircle(c, grid.stationX, grid.stationY, (k * ringStepKm) / grid.kmPerPixelX, 0.5, RING);
  }
}
