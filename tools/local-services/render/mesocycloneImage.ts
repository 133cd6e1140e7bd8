/**
 * The mesocyclone-activity picture: a 500 × 500 map panel at 1 km per pixel centred on the station
 * (black, with grey range rings and the island), a logo in the panel's lower right and a text
 * panel to the right. A living mesocyclone cell shows as a red detection blob at its position.
 */
import { MESO_CALIBRATION, MESO_LOGO_MASK } from '../../../lib/nowcast/products/mesocyclone';
import { cellStateAt } from '../weather/rainCellModel';
import type { SyntheticScenario } from '../weather/scenarios';
import { drawBermudaBackdrop } from './bermudaBackdrop';
import { createCanvas, fillCircle, fillRect, type RgbaCanvas } from './rgbaCanvas';

export const MESO_SIZE = Object.freeze({ width: MESO_CALIBRATION.frameWidth, height: MESO_CALIBRATION.frameHeight });
const PANEL = MESO_CALIBRATION.mapPanelWidth;
const STATION = MESO_CALIBRATION.stationX;
const KM = MESO_CALIBRATION.kmPerPixel;
const DETECTION_RADIUS_PX = 4;

export function renderMesocycloneCanvas(scenario: Pick<SyntheticScenario, 'cells'>, epochMs: number): RgbaCanvas {
  const c = createCanvas(MESO_SIZE.width, MESO_SIZE.height, [0, 0, 0]);
  drawBermudaBackdrop(c, { width: PANEL, height: PANEL, stationX: STATION, stationY: STATION, kmPerPixelX: KM, kmPerPixelY: KM }, 50, 5);
  // The logo is in detection colours on purpose: the app masks this box.
  const logo = MESO_LOGO_MASK;
  fillRect(c, logo.x0 + 80, logo.y0 + 50, logo.x1 - 20, logo.y1 - 20, [0, 0, 128]);
  fillRect(c, logo.x0 + 90, logo.y0 + 60, logo.x1 - 30, logo.y0 + 70, [255, 255, 0]);
  fillRect(c, PANEL, 0, c.width, c.height, [40, 40, 40]);
  fillRect(c, PANEL + 30, 40, PANEL + 300, 60, [255, 0, 0]);
  fillRect(c, PANEL + 30, 80, PANEL + 300, 100, [255, 255, 0]);
  for (const cell of scenario.cells) {
    if (!cell.mesocyclone) continue;
    const state = cellStateAt(cell, epochMs);
    if (state.vigour < 0.5 || state.peak < 0.5) continue;
    const x = STATION + state.eastKm / KM;
    const y = STATION - state.northKm / KM;
    if (x < 0 || y < 0 || x >= PANEL || y >= PANEL) continue;
    fillCircle(c, x, y, DETECTION_RADIUS_PX, [255, 0, 0]);
  }
  return c;
}
