/**
 * The K-index map (PNG, 800 × 571 at 1.61 km per pixel, station at (410, 265)): the scenario's
 * air-mass K-index with a gentle gradient across the map, filled in the product's colour bands,
 * with no coastline (the island is a pixel or two wide at this scale).
 */
import type { SyntheticScenario } from '../weather/scenarios';
import { createCanvas, setPixel, type Rgb, type RgbaCanvas } from './rgbaCanvas';

export const K_INDEX_SIZE = Object.freeze({ width: 800, height: 571 });
const GRID = { width: 800, height: 571, stationX: 410, stationY: 265, kmPerPixelX: 1.61, kmPerPixelY: 1.61 } as const;

/** [colour, K] bands from the top of the key down. */
const K_BANDS: readonly (readonly [Rgb, number])[] = [
  [[128, 0, 128], 40], [[253, 0, 0], 35], [[250, 251, 0], 30], [[0, 253, 0], 25], [[4, 114, 1], 22],
  [[109, 136, 152], 18], [[141, 166, 185], 14], [[85, 112, 140], 10], [[137, 120, 138], 5], [[253, 253, 253], 0],
];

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
