/**
 * Bearings in degrees clockwise from north: the 8-point compass text the screens key their
 * arrows on, and interpolation along the shorter arc.
 */

export const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
export type CompassPoint = (typeof COMPASS_POINTS)[number];

export function normalizeBearing(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

/** 45° sectors centred on the points, each including its lower bound ("NE" from 22.5). */
export function getCardinalDirection(bearing: number): CompassPoint {
  const b = normalizeBearing(bearing);
  if (b >= 337.5 || b < 22.5) return 'N';
  const index = Math.floor((b - 22.5) / 45) + 1;
  return COMPASS_POINTS[index] ?? 'N';
}

/** From `a` toward `b` by `t`, along the shorter arc, in [0, 360). */
export function circularLerp(a: number, b: number, t: number): number {
  let result = a + (normalizeBearing(b - a + 540) - 180) * t;
  if (result < 0) result += 360;
  else if (result >= 360) result -= 360;
  return result;
}
