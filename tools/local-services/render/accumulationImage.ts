/**
 * The one-hour accumulation picture: the rain of the last 60 minutes summed at every map pixel,
 * drawn in the product's own key colours (amounts too small for the key are not drawn), with the
 * key bar at column 750 from row 74. The rain rate of an intensity follows the legend bands of the
 * app's palette (intensity range → mm/h), interpolated linearly between band ends. The key and
 * the geometry are the app's own tables.
 */
import { PAC_LEGEND_FIRST_ROW, PAC_LEGEND_ROWS, PAC_LEGEND_X } from '../../../lib/nowcast/products/pacLegend';
import { PAC_CALIBRATION, PAC_CROP_MULTIPLIER } from '../../../lib/nowcast/products/pastHourAccumulation';
import { RADAR_COLOR_PALETTE } from '../../../lib/radar/classification/colorPalette';
import { rasterizeCells, type GridGeometry } from '../weather/renderCellsToIntensity';
import type { SyntheticScenario } from '../weather/scenarios';
import { accumulationColourFor } from './accumulationKey';
import { drawBermudaBackdrop, OCEAN } from './bermudaBackdrop';
import { createCanvas, fillRect, setPixel, type Rgb, type RgbaCanvas } from './rgbaCanvas';

export const ACCUMULATION_SIZE = Object.freeze({ width: PAC_CALIBRATION.rawWidth, height: PAC_CALIBRATION.rawHeight });
const MAP_WIDTH = Math.floor(ACCUMULATION_SIZE.width / PAC_CROP_MULTIPLIER);
const SAMPLE_MINUTES = 4;

export function accumulationGrid(): GridGeometry {
  const { stationX, stationY, kmPerPixelX, kmPerPixelY } = PAC_CALIBRATION;
  return { width: MAP_WIDTH, height: ACCUMULATION_SIZE.height, stationX, stationY, kmPerPixelX, kmPerPixelY };
}

const RATE_KNOTS: readonly (readonly [number, number])[] = (() => {
  const knots = RADAR_COLOR_PALETTE.flatMap((c) => [
    [c.intensityRange[0], c.mmHrRange[0]] as const,
    [c.intensityRange[1], c.mmHrRange[1]] as const,
  ]).sort((a, b) => a[0] - b[0]);
  return knots.filter((k, i) => i === 0 || k[0] > knots[i - 1][0]);
})();

/** mm/h of a legend intensity; 0 below the first band. */
export function rainRateMmPerHour(intensity: number): number {
  if (intensity < RATE_KNOTS[0][0]) return 0;
  for (let k = 1; k < RATE_KNOTS.length; k += 1) {
    const hi = RATE_KNOTS[k];
    if (intensity <= hi[0]) {
      const lo = RATE_KNOTS[k - 1];
      return lo[1] + ((hi[1] - lo[1]) * (intensity - lo[0])) / (hi[0] - lo[0]);
    }
  }
  return RATE_KNOTS[RATE_KNOTS.length - 1][1];
}

/** Past-hour rainfall in mm per map pixel ending at `epochMs`. */
export function accumulateLastHour(scenario: Pick<SyntheticScenario, 'cells'>, epochMs: number, grid: GridGeometry): Float32Array {
  const total = new Float32Array(grid.width * grid.height);
  const field = new Float32Array(grid.width * grid.height);
  for (let t = epochMs - 60 * 60_000 + (SAMPLE_MINUTES * 60_000) / 2; t < epochMs; t += SAMPLE_MINUTES * 60_000) {
    field.fill(0);
    rasterizeCells(scenario.cells, t, grid, field);
    for (let i = 0; i < field.length; i += 1) if (field[i] > 0.09) total[i] += (rainRateMmPerHour(field[i]) * SAMPLE_MINUTES) / 60;
  }
  return total;
}

const unpack = (colour: number): Rgb => [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255];

export function renderAccumulationCanvas(scenario: Pick<SyntheticScenario, 'cells'>, epochMs: number): RgbaCanvas {
  const c = createCanvas(ACCUMULATION_SIZE.width, ACCUMULATION_SIZE.height, OCEAN);
  const grid = accumulationGrid();
  drawBermudaBackdrop(c, grid, 20, 4);
  const mm = accumulateLastHour(scenario, epochMs, grid);
  for (let y = 0; y < grid.height; y += 1) {
    for (let x = 0; x < grid.width; x += 1) {
      const colour = accumulationColourFor(mm[y * grid.width + x]);
      if (colour !== null) setPixel(c, x, y, unpack(colour));
    }
  }
  fillRect(c, MAP_WIDTH, 0, c.width, c.height, [64, 64, 64]);
  PAC_LEGEND_ROWS.forEach((colour, i) => {
    const y = PAC_LEGEND_FIRST_ROW + i;
    fillRect(c, PAC_LEGEND_X - 10, y, PAC_LEGEND_X + 11, y + 1, unpack(colour));
  });
  return c;
}
