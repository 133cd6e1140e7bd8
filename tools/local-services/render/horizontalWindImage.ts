/**
 * The horizontal-wind picture at 2 km: the radial (Doppler) component of the scenario's steering
 * wind, drawn in the product's velocity key wherever the radar sees returns (clear air within
 * 120 km, and rain). Positive is away from the station. Same map geometry as the echo-type images.
 */
import { HWIND_RAMP } from '../../../lib/nowcast/products/steeringWind';
import type { SyntheticScenario } from '../weather/scenarios';
import { echoTopGrid, ECHO_TOP_SIZE } from './echoTopImage';
import { createCanvas, fillRect, setPixel, type Rgb, type RgbaCanvas } from './rgbaCanvas';

/** [colour, m/s] from the app's velocity key, strongest outbound first. */
const VELOCITY_KEY: readonly (readonly [Rgb, number])[] = HWIND_RAMP.map(([r, g, b, mps]) => [[r, g, b], mps] as const);
const RETURNS_RANGE_KM = 120;
const NO_RETURNS_WITHIN_KM = 2;

function nearestKeyColour(mps: number): Rgb {
  let best = 0;
  for (let k = 1; k < VELOCITY_KEY.length; k += 1) {
    if (Math.abs(VELOCITY_KEY[k][1] - mps) < Math.abs(VELOCITY_KEY[best][1] - mps)) best = k;
  }
  return VELOCITY_KEY[best][0];
}

// Looked up per pixel, so tabulated at 0.05 m/s steps over the key's range.
const LUT_STEP = 0.05;
const LUT: readonly Rgb[] = Array.from({ length: Math.round(150 / LUT_STEP) + 1 }, (_, i) => nearestKeyColour(-75 + i * LUT_STEP));

/** The key colour nearest a radial velocity in m/s. */
export function velocityColour(mps: number): Rgb {
  const i = Math.round((Math.max(-75, Math.min(75, mps)) + 75) / LUT_STEP);
  return LUT[i];
}

export function renderHorizontalWindCanvas(scenario: Pick<SyntheticScenario, 'steeringWind'>): RgbaCanvas {
  const c = createCanvas(ECHO_TOP_SIZE.width, ECHO_TOP_SIZE.height, [255, 255, 255]);
  const grid = echoTopGrid();
  const toward = (scenario.steeringWind.towardDeg * Math.PI) / 180;
  const mps = scenario.steeringWind.speedKmh / 3.6;
  const u = mps * Math.sin(toward);
  const w = mps * Math.cos(toward);
  for (let y = 0; y < grid.height; y += 1) {
    for (let x = 0; x < grid.width; x += 1) {
      const e = (x - grid.stationX) * grid.kmPerPixelX;
      const n = (grid.stationY - y) * grid.kmPerPixelY;
      const r = Math.sqrt(e * e + n * n);
      if (r < NO_RETURNS_WITHIN_KM || r > RETURNS_RANGE_KM) continue;
      setPixel(c, x, y, velocityColour((u * e + w * n) / r));
    }
  }
  VELOCITY_KEY.forEach(([rgb], k) => fillRect(c, grid.width + 60, 80 + k * 30, grid.width + 110, 104 + k * 30, rgb));
  return c;
}
