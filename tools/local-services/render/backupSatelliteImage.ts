/**
 * The picture the weather service serves in place of a radar image while the radar is down: a
 * visible satellite view of cloud over a dark sea with Bermuda near the middle, at a size no radar
 * product has, so the app's geometry gates refuse it and the card shows it whole as the backup.
 * The cloud is fractal value noise from a fixed seed: the same picture on every run.
 */
import { geoToKm } from '../weather/rainCellModel';
import { ISLAND_SPINE } from './bermudaBackdrop';
import { createCanvas, encodePng, strokeSegment, type Rgb } from './rgbaCanvas';
import { seededRandom } from './seededRandom';

export const BACKUP_IMAGE_SIZE = Object.freeze({ width: 640, height: 480 });
const PX_PER_KM = 2.4;
const SEA_DEEP: Rgb = [8, 24, 58];
const SEA_NEAR: Rgb = [14, 40, 84];
const LAND: Rgb = [70, 92, 62];
const CLOUD: Rgb = [236, 238, 242];
const LATTICE = 256;

/** Smooth value noise on a wrapped lattice, in [0, 1). */
function valueNoise(random: () => number) {
  const table = Float32Array.from({ length: LATTICE * LATTICE }, () => random());
  const at = (i: number, j: number) => table[(((j % LATTICE) + LATTICE) % LATTICE) * LATTICE + (((i % LATTICE) + LATTICE) % LATTICE)];
  const ease = (t: number) => t * t * (3 - 2 * t);
  return (x: number, y: number) => {
    const i = Math.floor(x);
    const j = Math.floor(y);
    const u = ease(x - i);
    const v = ease(y - j);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * u;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * u;
    return top + (bottom - top) * v;
  };
}

/** Cloud cover 0..1 at a pixel: five octaves of noise, thresholded into banks with soft edges. */
function cloudCover(noise: (x: number, y: number) => number, x: number, y: number): number {
  let sum = 0;
  let weight = 0;
  for (let octave = 0, scale = 1 / 160, amp = 1; octave < 5; octave += 1, scale *= 2, amp /= 2) {
    sum += noise(x * scale + octave * 17.3, y * scale * 1.3 + octave * 5.1) * amp;
    weight += amp;
  }
  const t = Math.min(1, Math.max(0, (sum / weight - 0.47) / 0.2));
  return t * t * (3 - 2 * t);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

let cached: Uint8Array | null = null;

export function backupSatellitePng(): Uint8Array {
  if (cached) return cached;
  const { width, height } = BACKUP_IMAGE_SIZE;
  const c = createCanvas(width, height, SEA_DEEP);
  for (let y = 0; y < height; y += 1) {
    const sea = mix(SEA_NEAR, SEA_DEEP, y / height).map(Math.round);
    for (let x = 0; x < width; x += 1) c.rgba.set(sea, (y * width + x) * 4);
  }
  const toPixel = (i: number) => {
    const { eastKm, northKm } = geoToKm(ISLAND_SPINE[i]);
    return { x: width / 2 + eastKm * PX_PER_KM, y: height / 2 - northKm * PX_PER_KM };
  };
  for (let i = 1; i < ISLAND_SPINE.length; i += 1) {
    const a = toPixel(i - 1);
    const b = toPixel(i);
    strokeSegment(c, a.x, a.y, b.x, b.y, 2, LAND);
  }
  const noise = valueNoise(seededRandom('backup-satellite'));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const cover = cloudCover(noise, x, y);
      if (cover <= 0) continue;
      const o = (y * width + x) * 4;
      const under: Rgb = [c.rgba[o], c.rgba[o + 1], c.rgba[o + 2]];
      c.rgba.set(mix(under, CLOUD, cover * 0.95).map(Math.round), o);
    }
  }
  cached = encodePng(c);
  return cached;
}
