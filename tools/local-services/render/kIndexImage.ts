/**
 * The K-index map (PNG, 800 × 571 at 1.61 km per pixel, station at (410, 265)): the scenario's
 * air-mass K-index with a gentle gradient across the map, filled in the product's colour bands,
 * with no coastline (the island is a pixel or two wide at this scale).
 */
import { KINDEX_CALIBRATION, KINDEX_PALETTE } from '../../../lib/nowcast/products/kIndex';
import type { SyntheticScenario } from '../weather/scenarios';
import { createCanvas, setPixel, type Rgb, type RgbaCanvas } from './rgbaCanvas';

export const K_INDEX_SIZE = Object.freeze({ width: KINDEX_CALIBRATION.rawWidth, height: KINDEX_CALIBRATION.rawHeight });
const GRID = { ...K_INDEX_SIZE, stationX: KINDEX_CALIBRATION.stationX, stationY: KINDEX_CALIBRATION.stationY };

/** [colour, K] bands of the app's key, strongest first. */
const K_BANDS: readonly (readonly [Rgb, number])[] = KINDEX_PALETTE.map(([r, g, b, k]) => [[r, g, b], k] as const);

/** The band a K value falls in: the highest band at or below it. */
export function kIndexBand(k: number): { rgb: Rgb; k: number } {
  let i = 0;
  while (i < K_BANDS.length - 1 && k < K_BANDS[i][1]) i += 1;
  return { rgb: K_BANDS[i][0], k: K_BANDS[i][1] };
}

export function kIndexAtPixel(scenario: Pick<SyntheticScenario, 'kIndex'>, x: number, y: number): number {
  return scenario.kIndex + ((x - GRID.stationX) / GRID.width) * 8 - ((y - GRID.stationY) / GRID.height) * 6;
}

export function renderKIndexCanvas(scenario: Pick<SyntheticScenario, 'kIndex'>): RgbaCanvas {
  const c = createCanvas(K_INDEX_SIZE.width, K_INDEX_SIZE.height, [255, 255, 255]);
  for (let y = 0; y < c.height; y += 1) {
    for (let x = 0; x < c.width; x += 1) setPixel(c, x, y, kIndexBand(kIndexAtPixel(scenario, x, y)).rgb);
  }
  return c;
}
