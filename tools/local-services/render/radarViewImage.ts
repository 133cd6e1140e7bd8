/**
 * One radar view's picture as the weather service draws it: the map backdrop, the echoes in the
 * view's legend colours, the legend panel (right, or along the bottom for "parish") and, on
 * "100km", the fixed overlay in the lower right of the map. Also the backend's pre-classified grid
 * copy: the same layout with the intensity byte in the red channel.
 */
import { PRECIPITATION_THRESHOLD, LEGEND_RAMP, PARISH_LEGEND_RAMP, rgbToIntensityForView } from '../../../lib/radar/classification/colorPalette';
import { computeProcessedCropSize, RADAR_CALIBRATION } from '../../../lib/radar/geoMapping';
import { STATIC_OVERLAY_MASK_RUNS } from '../../../lib/radar/classification/overlayMask';
import type { RadarViewKey } from '../../../lib/radar/productCatalog';
import { rasterizeCells, viewGrid } from '../weather/renderCellsToIntensity';
import type { SyntheticScenario } from '../weather/scenarios';
import { drawBermudaBackdrop, OCEAN } from './bermudaBackdrop';
import { reversePaletteFor } from './reversePalette';
import { createCanvas, encodePng, fillRect, setPixel, type Rgb, type RgbaCanvas } from './rgbaCanvas';

const LEGEND_PANEL: Rgb = [64, 64, 64];
/** Drawn in a legend colour on purpose: only the app's overlay mask keeps it from reading as rain. */
export const OVERLAY_COLOUR: Rgb = [255, 200, 0];

export function overlayRunsFor(view: RadarViewKey): ReadonlyArray<readonly [number, number, number]> {
  return STATIC_OVERLAY_MASK_RUNS[view] ?? [];
}

function drawLegend(c: RgbaCanvas, view: RadarViewKey): void {
  const cal = RADAR_CALIBRATION[view];
  if (view === 'parish') {
    const top = cal.rawHeight - (cal.legendBottomHeight ?? 0);
    fillRect(c, 0, top, c.width, c.height, [40, 40, 40]);
    PARISH_LEGEND_RAMP.forEach((stop, k) => fillRect(c, 20 + k * 29, top + 18, 20 + k * 29 + 27, top + 42, stop.rgb));
    return;
  }
  fillRect(c, cal.legendStartX, 0, c.width, c.height, LEGEND_PANEL);
  LEGEND_RAMP.forEach((stop, k) => fillRect(c, cal.legendStartX + 40, 40 + k * 20, cal.legendStartX + 90, 40 + k * 20 + 18, stop.rgb));
}

/** The colour picture of `view` at `epochMs`, full published size. */
export function renderRadarViewCanvas(scenario: Pick<SyntheticScenario, 'cells'>, view: RadarViewKey, epochMs: number): RgbaCanvas {
  const cal = RADAR_CALIBRATION[view];
  const c = createCanvas(cal.rawWidth, cal.rawHeight, OCEAN);
  const grid = viewGrid(view, cal.rawWidth, cal.rawHeight);
  const { croppedHeight } = computeProcessedCropSize(view, cal.rawWidth, cal.rawHeight);
  const map = { ...grid, width: Math.min(cal.legendStartX, cal.rawWidth), height: croppedHeight };
  drawBermudaBackdrop(c, map, cal.radiusKm / 4, 4);
  const field = rasterizeCells(scenario.cells, epochMs, map);
  const { colorForByte } = reversePaletteFor(view);
  for (let y = 0; y < map.height; y += 1) {
    for (let x = 0; x < map.width; x += 1) {
      const v = field[y * map.width + x];
      if (v < PRECIPITATION_THRESHOLD / 2) continue;
      const rgb = colorForByte[Math.min(255, Math.round(v * 255))];
      if (rgb) setPixel(c, x, y, rgb);
    }
  }
  drawLegend(c, view);
  for (const [y, x0, x1] of overlayRunsFor(view)) fillRect(c, x0, y, x1, y + 1, OVERLAY_COLOUR);
  return c;
}

export function renderRadarViewPng(scenario: Pick<SyntheticScenario, 'cells'>, view: RadarViewKey, epochMs: number): Uint8Array {
  return encodePng(renderRadarViewCanvas(scenario, view, epochMs));
}

/** The backend's classification of a colour picture: intensity bytes in red over the map columns. */
export function gridCanvasFromPicture(picture: RgbaCanvas, view: RadarViewKey): RgbaCanvas {
  const cal = RADAR_CALIBRATION[view];
  const grid = createCanvas(picture.width, picture.height, [0, 0, 0]);
  const mapWidth = Math.min(cal.legendStartX, picture.width);
  const mapHeight = picture.height - (cal.legendBottomHeight ?? 0);
  for (let y = 0; y < mapHeight; y += 1) {
    for (let x = 0; x < mapWidth; x += 1) {
      const i = (y * picture.width + x) * 4;
      const v = rgbToIntensityForView(view, picture.rgba[i], picture.rgba[i + 1], picture.rgba[i + 2]);
      grid.rgba[i] = Math.round(v * 255);
    }
  }
  return grid;
}
