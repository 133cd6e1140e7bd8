/**
 * Frames made by the radar pipeline mark precipitation exactly where the intensity byte is 26 or
 * more, and say so here; readers of such a frame can test the byte instead of building its mask.
 */
export const PRECIPITATION_BYTE = 26;

const byByte = new WeakSet<object>();

export function markPrecipitationByByte(frame: object): void {
  byByte.add(frame);
}

export function isPrecipitationByByte(frame: object): boolean {
  return byByte.has(frame);
}
