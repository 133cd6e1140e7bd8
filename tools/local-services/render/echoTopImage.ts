/**
 * The echo-type images at 1, 2 and 3 km: each pixel coloured by the class of the echo at that
 * altitude. Rain whose echo top reaches the altitude is meteorological echo; ground clutter rings
 * the station and a few biological specks show at 1 km. The map uses the "100km" projection scaled
 * to the image's height, the map columns are the first width / 1.41, the class key sits right.
 */
import { ET_CLASS_CODE, ET_CLASS_COLORS, ET_CROP_MULTIPLIER, classifyEtPixel } from '../../../lib/nowcast/products/echoTopColors';
import { cellIntensityAt, cellStateAt, CELL_REACH_RADII } from '../weather/rainCellModel';
import { viewGrid, type GridGeometry } from '../weather/renderCellsToIntensity';
import type { SyntheticScenario } from '../weather/scenarios';
import { createCanvas, fillCircle, fillRect, setPixel, strokeCircle, type RgbaCanvas } from './rgbaCanvas';

export const ECHO_TOP_SIZE = Object.freeze({ width: 1132, height: 800 });
const MAP_WIDTH = Math.floor(ECHO_TOP_SIZE.width / ET_CROP_MULTIPLIER);

export function echoTopGrid(): GridGeometry {
  return { ...viewGrid('100km', ECHO_TOP_SIZE.width, ECHO_TOP_SIZE.height), width: MAP_WIDTH };
}

/** Echo-top height (km) per map pixel: a cell's top, lower toward its rim, wherever it rains. */
export function rasterizeEchoTops(scenario: Pick<SyntheticScenario, 'cells'>, epochMs: number, grid: GridGeometry): Float32Array {
  const tops = new Float32Array(grid.width * grid.height);
  for (const cell of scenario.cells) {
    const state = cellStateAt(cell, epochMs);
    if (state.peak <= 0) continue;
    const cx = grid.stationX + state.eastKm / grid.kmPerPixelX;
    const cy = grid.stationY - state.northKm / grid.kmPerPixelY;
    const reach = (CELL_REACH_RADII * cell.radiusKm) / grid.kmPerPixelX;
    for (let y = Math.max(0, Math.floor(cy - reach)); y <= Math.min(grid.height - 1, Math.ceil(cy + reach)); y += 1) {
      for (let x = Math.max(0, Math.floor(cx - reach)); x <= Math.min(grid.width - 1, Math.ceil(cx + reach)); x += 1) {
        const v = cellIntensityAt(cell, state, (x - grid.stationX) * grid.kmPerPixelX, (grid.stationY - y) * grid.kmPerPixelY);
        if (v < 0.1) continue;
        const top = state.echoTopKm * Math.sqrt(v / state.peak);
        if (top > tops[y * grid.width + x]) tops[y * grid.width + x] = top;
      }
    }
  }
  return tops;
}

export function renderEchoTopCanvas(scenario: Pick<SyntheticScenario, 'cells'>, altitudeKm: 1 | 2 | 3, epochMs: number): RgbaCanvas {
  const c = createCanvas(ECHO_TOP_SIZE.width, ECHO_TOP_SIZE.height, [0, 0, 0]);
  const grid = echoTopGrid();
  if (altitudeKm === 1) {
    // Near-field clutter and a few insects: classes the app must not count as rain.
    fillCircle(c, grid.stationX, grid.stationY, 3 / grid.kmPerPixelX, ET_CLASS_COLORS.clutter);
    for (let k = 0; k < 6; k += 1) {
      const a = (k * 2 * Math.PI) / 6 + 0.4;
      fillCircle(c, grid.stationX + (10 / grid.kmPerPixelX) * Math.cos(a), grid.stationY + (10 / grid.kmPerPixelX) * Math.sin(a), 2, ET_CLASS_COLORS.biological);
    }
  }
  const tops = rasterizeEchoTops(scenario, epochMs, grid);
  for (let y = 0; y < grid.height; y += 1) {
    for (let x = 0; x < grid.width; x += 1) {
      if (tops[y * grid.width + x] >= altitudeKm) setPixel(c, x, y, ET_CLASS_COLORS.meteo);
    }
  }
  strokeCircle(c, grid.stationX, grid.stationY, 100 / grid.kmPerPixelX, 0.5, [90, 90, 90]);
  fillRect(c, MAP_WIDTH, 0, c.width, c.height, [255, 255, 255]);
  Object.values(ET_CLASS_COLORS).forEach((rgb, k) => fillRect(c, MAP_WIDTH + 60, 100 + k * 40, MAP_WIDTH + 120, 130 + k * 40, rgb));
  return c;
}

/** The backend's pre-classified copy: the class code in the red channel. */
export function echoTopGridCanvas(picture: RgbaCanvas): RgbaCanvas {
  const grid = createCanvas(picture.width, picture.height, [0, 0, 0]);
  for (let i = 0; i < picture.rgba.length; i += 4) {
    grid.rgba[i] = ET_CLASS_CODE[classifyEtPixel(picture.rgba[i], picture.rgba[i + 1], picture.rgba[i + 2])];
  }
  return grid;
}
