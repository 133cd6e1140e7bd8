/**
 * The app's colour legend run backwards: for an intensity, the legend colour that the app's own
 * classifier reads back closest to it. Built from the app's tables and checked through the app's
 * classifier, so a stop the classifier treats as background (pure blue, for instance) is never used.
 */
import {
  LEGEND_RAMP,
  PARISH_LEGEND_RAMP,
  PARISH_VERIFIED_LIGHT_ECHO_COLORS,
  PRECIPITATION_THRESHOLD,
  rgbToIntensityForView,
} from '../../../lib/radar/classification/colorPalette';
import type { RadarViewKey } from '../../../lib/radar/productCatalog';
import type { Rgb } from './rgbaCanvas';

export type ReversePalette = {
  /** Colour of an intensity byte (intensity × 255), or null below the precipitation threshold. */
  readonly colorForByte: readonly (Rgb | null)[];
  /** The intensity the app reads back from that colour (0 where no colour is drawn). */
  readonly readbackForByte: Float32Array;
  /** Largest |readback − intensity| over all drawn bytes: the palette's step, halved. */
  readonly maxError: number;
};

type Candidate = { rgb: Rgb; readback: number };

function candidatesFor(view: RadarViewKey): Candidate[] {
  const colours: Rgb[] =
    view === 'parish'
      ? [
          ...PARISH_LEGEND_RAMP.map((s) => [s.rgb[0], s.rgb[1], s.rgb[2]] as const),
          ...[...PARISH_VERIFIED_LIGHT_ECHO_COLORS.keys()].map((p) => [(p >> 16) & 255, (p >> 8) & 255, p & 255] as const),
        ]
      : LEGEND_RAMP.map((s) => [s.rgb[0], s.rgb[1], s.rgb[2]] as const);
  const out: Candidate[] = [];
  for (const rgb of colours) {
    const readback = rgbToIntensityForView(view, rgb[0], rgb[1], rgb[2]);
    if (readback > 0 && !out.some((c) => c.readback === readback)) out.push({ rgb, readback });
  }
  return out.sort((a, b) => a.readback - b.readback);
}

const cache = new Map<RadarViewKey, ReversePalette>();

export function reversePaletteFor(view: RadarViewKey): ReversePalette {
  const hit = cache.get(view);
  if (hit) return hit;
  const candidates = candidatesFor(view);
  const colorForByte: (Rgb | null)[] = [];
  const readbackForByte = new Float32Array(256);
  let maxError = 0;
  for (let b = 0; b < 256; b += 1) {
    const intensity = b / 255;
    if (intensity < PRECIPITATION_THRESHOLD || candidates.length === 0) {
      colorForByte.push(null);
      continue;
    }
    let best = candidates[0];
    for (const c of candidates) if (Math.abs(c.readback - intensity) < Math.abs(best.readback - intensity)) best = c;
    colorForByte.push(best.rgb);
    readbackForByte[b] = best.readback;
    maxError = Math.max(maxError, Math.abs(best.readback - intensity));
  }
  const palette = { colorForByte, readbackForByte, maxError };
  cache.set(view, palette);
  return palette;
}

/** What a radar picture of this view shows for an intensity: the legend step the app will read. */
export function legendIntensity(view: RadarViewKey, intensity: number): number {
  const b = Math.max(0, Math.min(255, Math.round(intensity * 255)));
  return reversePaletteFor(view).readbackForByte[b];
}
