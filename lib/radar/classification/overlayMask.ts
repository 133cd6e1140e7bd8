/**
 * Blanks the fixed overlay drawn on the "100km" map so its pixels never count as rain.
 *
 * In: an intensity grid (bytes, row-major), optionally its precipitation mask, the grid's size and
 * the view. Runs are in native pixels and applied unscaled (processed frames keep the native rows
 * and columns). Out: the number of pixels blanked, and in `rainBlanked` (when given) how many of
 * them were precipitation by byte (26 and up) and the sum of those bytes. Other views have no overlay.
 */
import { OVERLAY_MASK_RUNS_100KM } from './overlayMaskRuns';
import { PRECIPITATION_BYTE } from './precipitationByByte';
import type { RadarViewKey } from '../productCatalog';

/** Per view: [row, first column, end column (exclusive)], sorted by row then column. */
export const STATIC_OVERLAY_MASK_RUNS: Readonly<Partial<Record<RadarViewKey, ReadonlyArray<readonly [number, number, number]>>>> =
  Object.freeze({ '100km': OVERLAY_MASK_RUNS_100KM });

export const STATIC_OVERLAY_MASK_PIXELS_100KM = 2746;

export function applyStaticOverlayMask(
  intensity: Uint8Array,
  mask: Uint8Array | null | undefined,
  width: number,
  height: number,
  view: RadarViewKey,
  rainBlanked?: { count: number; sum: number },
): number {
  const runs = STATIC_OVERLAY_MASK_RUNS[view];
  if (!runs) return 0;
  let blanked = 0;
  for (const [y, x0, x1] of runs) {
    if (y >= height) continue;
    const end = Math.min(x1, width);
    if (end <= x0) continue;
    const from = y * width + x0;
    const to = y * width + end;
    if (rainBlanked) {
      for (let at = from; at < to; at += 1) {
        const byte = intensity[at];
        if (byte < PRECIPITATION_BYTE) continue;
        rainBlanked.count += 1;
        rainBlanked.sum += byte;
      }
    }
    intensity.fill(0, from, to);
    mask?.fill(0, from, to);
    blanked += end - x0;
  }
  return blanked;
}
