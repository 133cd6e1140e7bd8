/**
 * Nudging the echo motion toward a reliable steering wind: when their bearings of travel differ by
 * more than 30°, the heading turns by 0.3 × r² of the way along the shorter arc; the speed (pixels
 * per interval and km/h) and everything else stay as measured.
 */
import type { MotionField } from '../../radar/flow/motionField';
import { circularLerp } from '../wording/compass';
import type { SteeringWind } from '../products/steeringWind';

const BLEND_THRESHOLD_DEGREES = 30;
const BLEND_WEIGHT_PER_R_SQUARED = 0.3;

export function blendMotionWithSteeringWind(motion: MotionField, wind: SteeringWind | null | undefined): MotionField {
  if (!wind || !(motion.avgSpeedKmh > 1) || motion.vectors.length === 0) return motion;
  let d = Math.abs(motion.avgDirection - wind.directionToDegrees);
  if (d > 180) d = 360 - d;
  if (d <= BLEND_THRESHOLD_DEGREES) return motion;
  const direction = circularLerp(motion.avgDirection, wind.directionToDegrees, BLEND_WEIGHT_PER_R_SQUARED * wind.rSquared);
  const length = Math.hypot(motion.avgVelocity.dx, motion.avgVelocity.dy);
  const b = (direction * Math.PI) / 180;
  return { ...motion, avgDirection: direction, avgVelocity: { dx: length * Math.sin(b), dy: -length * Math.cos(b) } };
}
