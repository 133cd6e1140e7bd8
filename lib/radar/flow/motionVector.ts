/**
 * One tracked displacement of the rain. Positions are image pixels (origin top-left, y down);
 * dx, dy are pixels per frame interval; direction is degrees of travel clockwise from image-up.
 */

export type MotionVector = {
  x: number;
  y: number;
  dx: number;
  dy: number;
  magnitude: number;
  direction: number;
};

const DEGREES_PER_RADIAN = 180 / Math.PI;

/** atan2(dx, −dy) in degrees, in [0, 360): 0 toward the top of the image, 90 toward the right. */
export function travelDirectionDegrees(dx: number, dy: number): number {
  const degrees = Math.atan2(dx, -dy) * DEGREES_PER_RADIAN;
  return degrees < 0 ? degrees + 360 : degrees;
}

export function makeMotionVector(x: number, y: number, dx: number, dy: number): MotionVector {
  return { x, y, dx, dy, magnitude: Math.sqrt(dx * dx + dy * dy), direction: travelDirectionDegrees(dx, dy) };
}
