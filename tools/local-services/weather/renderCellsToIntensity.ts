/**
 * Rasterises the cell model onto an image grid: in, a scenario (or bare cells), an instant and a
 * grid geometry (station pixel and km per pixel); out, a Float32Array of intensity 0..1, row-major.
 * `renderCellsToIntensity` gives a radar view's processed-frame grid (legend cropped), so tests of
 * motion and nowcast code can compare against exactly what the rendered image should read back as.
 */
import { computeProcessedCropSize, RADAR_CALIBRATION } from '../../../lib/radar/geoMapping';
import type { RadarViewKey } from '../../../lib/radar/productCatalog';
import { cellIntensityAt, cellStateAt, CELL_REACH_RADII, type RainCell } from './rainCellModel';
import type { SyntheticScenario } from './scenarios';

export type GridGeometry = {
  readonly width: number;
  readonly height: number;
  readonly stationX: number;
  readonly stationY: number;
  readonly kmPerPixelX: number;
  readonly kmPerPixelY: number;
};

export type IntensityField = { readonly width: number; readonly height: number; readonly intensity: Float32Array };

/** Max-combines every living cell over its reach; pixels beyond every reach stay 0. */
export function rasterizeCells(cells: readonly RainCell[], epochMs: number, grid: GridGeometry, out?: Float32Array): Float32Array {
  const { width, height, stationX, stationY, kmPerPixelX, kmPerPixelY } = grid;
  const field = out ?? new Float32Array(width * height);
  for (const cell of cells) {
    const state = cellStateAt(cell, epochMs);
    if (state.peak <= 0) continue;
    const cx = stationX + state.eastKm / kmPerPixelX;
    const cy = stationY - state.northKm / kmPerPixelY;
    const reachX = (CELL_REACH_RADII * cell.radiusKm) / kmPerPixelX;
    const reachY = (CELL_REACH_RADII * cell.radiusKm) / kmPerPixelY;
    const x0 = Math.max(0, Math.floor(cx - reachX));
    const x1 = Math.min(width - 1, Math.ceil(cx + reachX));
    const y0 = Math.max(0, Math.floor(cy - reachY));
    const y1 = Math.min(height - 1, Math.ceil(cy + reachY));
    for (let y = y0; y <= y1; y += 1) {
      const northKm = (stationY - y) * kmPerPixelY;
      const row = y * width;
      for (let x = x0; x <= x1; x += 1) {
        const v = cellIntensityAt(cell, state, (x - stationX) * kmPerPixelX, northKm);
        if (v > field[row + x]) field[row + x] = v;
      }
    }
  }
  return field;
}

/** The radar view's calibration scaled to an image of `height` rows (1 at native size). */
export function viewGrid(view: RadarViewKey, width: number, height: number): GridGeometry {
  const cal = RADAR_CALIBRATION[view];
  const s = height === cal.rawHeight ? 1 : height / (cal.rawHeight - (cal.legendBottomHeight ?? 0));
  return {
    width,
    height,
    stationX: cal.stationX * s,
    stationY: cal.stationY * s,
    kmPerPixelX: cal.kmPerPixelX / s,
    kmPerPixelY: cal.kmPerPixelY / s,
  };
}

export function renderCellsToIntensity(scenario: Pick<SyntheticScenario, 'cells'>, view: RadarViewKey, epochMs: number): IntensityField {
  const cal = RADAR_CALIBRATION[view];
  const { croppedWidth, croppedHeight } = computeProcessedCropSize(view, cal.rawWidth, cal.rawHeight);
  const grid = { ...viewGrid(view, cal.rawWidth, cal.rawHeight), width: croppedWidth, height: croppedHeight };
  return { width: croppedWidth, height: croppedHeight, intensity: rasterizeCells(scenario.cells, epochMs, grid) };
}
