/**
 * The local satellite–radar–lightning composite (JPEG, 800 × 539 at 0.77 km per pixel around the
 * station at (415, 261)): dark sea, the island, grey cloud over each cell with its rain in a muted
 * green, the red outline of the marine area, a legend strip from row 422, and lightning strikes as
 * small squares in the three energy colours. Strike counts grow with a cell's intensity and echo
 * top; their places are drawn from a generator seeded by cell and frame, so frames repeat exactly.
 */
import { COMPOSITE_CALIBRATION, COMPOSITE_LEGEND_TOP_Y, LIGHTNING_SIGNATURES, MARINE_ELLIPSE } from '../../../lib/nowcast/products/lightning';
import { cellStateAt } from '../weather/rainCellModel';
import type { SyntheticScenario } from '../weather/scenarios';
import { drawBermudaBackdrop } from './bermudaBackdrop';
import { createCanvas, fillCircle, fillRect, setPixel, type Rgb, type RgbaCanvas } from './rgbaCanvas';
import { seededRandom } from './seededRandom';

export const COMPOSITE_SIZE = Object.freeze({ width: COMPOSITE_CALIBRATION.rawWidth, height: COMPOSITE_CALIBRATION.rawHeight });
const LEGEND_TOP = COMPOSITE_LEGEND_TOP_Y;
const GRID = { ...COMPOSITE_CALIBRATION, width: COMPOSITE_SIZE.width, height: LEGEND_TOP };
const MARINE = MARINE_ELLIPSE;

/** Strike colours by energy class (low, mid, high), as the app's signatures name them. */
export const STRIKE_CLASSES: readonly { readonly rgb: Rgb; readonly weight: number }[] = LIGHTNING_SIGNATURES.map((s) => ({
  rgb: s.rgb,
  weight: s.weight,
}));
const STRIKE_SIZE = 4;

export type Strike = { readonly x: number; readonly y: number; readonly energyClass: 0 | 1 | 2 };

/** Strikes of one frame, in composite pixels. */
export function compositeStrikes(scenario: Pick<SyntheticScenario, 'cells'>, epochMs: number): Strike[] {
  const strikes: Strike[] = [];
  for (const cell of scenario.cells) {
    if (cell.lightningRate <= 0) continue;
    const state = cellStateAt(cell, epochMs);
    const count = Math.round(cell.lightningRate * state.peak * Math.max(0.5, state.echoTopKm - 1.5));
    const random = seededRandom(`${cell.id}@${epochMs}`);
    for (let k = 0; k < count; k += 1) {
      const angle = random() * 2 * Math.PI;
      const distKm = Math.sqrt(random()) * 1.5 * cell.radiusKm;
      const roll = random();
      strikes.push({
        x: Math.round(GRID.stationX + (state.eastKm + distKm * Math.sin(angle)) / GRID.kmPerPixelX),
        y: Math.round(GRID.stationY - (state.northKm + distKm * Math.cos(angle)) / GRID.kmPerPixelY),
        energyClass: roll < 0.5 ? 0 : roll < 0.8 ? 1 : 2,
      });
    }
  }
  return strikes;
}

export function renderCompositeCanvas(scenario: Pick<SyntheticScenario, 'cells'>, epochMs: number): RgbaCanvas {
  const c = createCanvas(COMPOSITE_SIZE.width, COMPOSITE_SIZE.height, [10, 30, 60]);
  drawBermudaBackdrop(c, GRID, 50, 2);
  for (const cell of scenario.cells) {
    const state = cellStateAt(cell, epochMs);
    if (state.peak <= 0) continue;
    const x = GRID.stationX + state.eastKm / GRID.kmPerPixelX;
    const y = GRID.stationY - state.northKm / GRID.kmPerPixelY;
    fillCircle(c, x, y, (2.5 * cell.radiusKm) / GRID.kmPerPixelX, [190, 190, 190]);
    fillCircle(c, x, y, cell.radiusKm / GRID.kmPerPixelX, [100, 160, 100]);
  }
  for (let y = 0; y < LEGEND_TOP; y += 1) {
    for (let x = 0; x < c.width; x += 1) {
      const e = Math.sqrt(((x - MARINE.cx) / MARINE.a) ** 2 + ((y - MARINE.cy) / MARINE.b) ** 2);
      if (Math.abs(e - 1) <= 0.02) setPixel(c, x, y, [230, 20, 20]);
    }
  }
  for (const s of compositeStrikes(scenario, epochMs)) {
    if (s.y + STRIKE_SIZE > LEGEND_TOP) continue;
    fillRect(c, s.x - 1, s.y - 1, s.x - 1 + STRIKE_SIZE, s.y - 1 + STRIKE_SIZE, STRIKE_CLASSES[s.energyClass].rgb);
  }
  fillRect(c, 0, LEGEND_TOP, c.width, c.height, [25, 25, 25]);
  STRIKE_CLASSES.forEach((cls, k) => fillRect(c, 40 + k * 120, LEGEND_TOP + 30, 80 + k * 120, LEGEND_TOP + 60, cls.rgb));
  return c;
}
