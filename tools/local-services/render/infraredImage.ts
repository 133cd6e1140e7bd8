/**
 * The North Atlantic infrared satellite picture (JPEG): cloud-top temperature as grey, colder is
 * whiter (310 K black to 190 K white). Clear sky warms from north to south; each rain cell carries
 * an anvil whose top is colder, and whose shield wider, the higher its echo top, so a growing storm
 * cools between frames.
 * Positions follow the app's GOES-East projection; the anvil scale is 8.5 km per pixel.
 */
import { brightnessTempKToGrayscale, IR_KM_PER_PIXEL } from '../../../lib/nowcast/products/irInitiation';
import { GOES_EAST_IR_CALIBRATION, latLonToGoesEastPixel } from '../../../lib/radar/geoMapping';
import { cellStateAt, kmToGeo } from '../weather/rainCellModel';
import type { SyntheticScenario } from '../weather/scenarios';
import { createCanvas, type RgbaCanvas } from './rgbaCanvas';

export const INFRARED_SIZE = Object.freeze({ width: GOES_EAST_IR_CALIBRATION.nativeWidth, height: GOES_EAST_IR_CALIBRATION.nativeHeight });
const KM_PER_PIXEL = IR_KM_PER_PIXEL;

export const kelvinToGrey = (k: number) => Math.round(brightnessTempKToGrayscale(k));

/** Cloud-top temperature of a cell's anvil core, K. */
export const anvilTopKelvin = (echoTopKm: number) => 280 - 20 * echoTopKm;

/** Deeper storms spread wider anvils: km of the cold shield's 1/e radius. */
export const anvilRadiusKm = (echoTopKm: number) => 15 + 40 * Math.max(0, echoTopKm - 1.5);

export function renderInfraredCanvas(scenario: Pick<SyntheticScenario, 'cells'>, epochMs: number): RgbaCanvas {
  const { width, height } = INFRARED_SIZE;
  const kelvin = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) kelvin.fill(268 + (30 * y) / height, y * width, (y + 1) * width);
  for (const cell of scenario.cells) {
    const state = cellStateAt(cell, epochMs);
    if (state.peak <= 0) continue;
    const centre = latLonToGoesEastPixel(kmToGeo(state.eastKm, state.northKm), width, height);
    const top = anvilTopKelvin(state.echoTopKm);
    const rPx = anvilRadiusKm(state.echoTopKm) / KM_PER_PIXEL;
    for (let y = Math.max(0, Math.floor(centre.y - 3 * rPx)); y <= Math.min(height - 1, Math.ceil(centre.y + 3 * rPx)); y += 1) {
      for (let x = Math.max(0, Math.floor(centre.x - 3 * rPx)); x <= Math.min(width - 1, Math.ceil(centre.x + 3 * rPx)); x += 1) {
        const bg = kelvin[y * width + x];
        const t = bg - (bg - top) * state.vigour * Math.exp(-((x - centre.x) ** 2 + (y - centre.y) ** 2) / (rPx * rPx));
        if (t < kelvin[y * width + x]) kelvin[y * width + x] = t;
      }
    }
  }
  const c = createCanvas(width, height, [0, 0, 0]);
  for (let i = 0; i < kelvin.length; i += 1) {
    const g = kelvinToGrey(kelvin[i]);
    c.rgba[i * 4] = g;
    c.rgba[i * 4 + 1] = g;
    c.rgba[i * 4 + 2] = g;
  }
  return c;
}
