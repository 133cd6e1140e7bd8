/**
 * The one-hour accumulation product's colour key, taken from the app's own key table and run
 * backwards: for an amount in mm, the key colour the app reads back nearest to it.
 */
import { PAC_LEGEND_ROWS, PAC_TRANSPARENT_BELOW_MM, rgbToPacMm } from '../../../lib/nowcast/products/pacLegend';

/** Every key colour with the amount the app reads from it, largest amount first. */
export const ACCUMULATION_KEY_COLOURS: readonly { readonly colour: number; readonly mm: number }[] = [...new Set(PAC_LEGEND_ROWS)]
  .map((colour) => ({ colour, mm: rgbToPacMm((colour >> 16) & 255, (colour >> 8) & 255, colour & 255) }))
  .sort((a, b) => b.mm - a.mm);

/** The key colour whose amount is nearest `mm`, or null for amounts too small to be drawn. */
export function accumulationColourFor(mm: number): number | null {
  if (!(mm >= PAC_TRANSPARENT_BELOW_MM)) return null;
  let best = ACCUMULATION_KEY_COLOURS[0];
  for (const entry of ACCUMULATION_KEY_COLOURS) if (Math.abs(entry.mm - mm) < Math.abs(best.mm - mm)) best = entry;
  return best.colour;
}
