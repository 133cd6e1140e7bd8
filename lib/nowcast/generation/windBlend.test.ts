/*
 * Checks how far a steering wind turns the measured motion, and which cases leave it alone.
 * Uniform fields give motions with a known heading, and the wind helper varies only the heading
 * and r², the two wind values the blend reads.
 */
import { uniformField } from '../../../test/nowcastFixtures';
import { blendMotionWithSteeringWind } from './windBlend';

const wind = (directionToDegrees: number, rSquared = 0.8) => ({
  speedKmh: 30,
  directionToDegrees,
  directionFromDegrees: (directionToDegrees + 180) % 360,
  sampleCount: 100,
  rSquared,
});

// The weight is 0.3 × 0.8 = 0.24, so the heading moves by 14.4° to 104.4°.
test('motion toward 90°, wind toward 150° with r² 0.8: turned by 0.24 × 60°, speed kept', () => {
  const motion = uniformField(12, 0); // toward 90°
  const blended = blendMotionWithSteeringWind(motion, wind(150));
  expect(blended.avgDirection).toBeCloseTo(90 + 0.24 * 60, 10);
  expect(Math.hypot(blended.avgVelocity.dx, blended.avgVelocity.dy)).toBeCloseTo(12, 10);
  expect(blended.avgVelocity.dy).toBeGreaterThan(0); // turned toward the south: y grows downward
  expect(blended.avgSpeedKmh).toBe(motion.avgSpeedKmh);
  expect(blended.vectors).toBe(motion.vectors);
  // The input field must not be changed in place.
  expect(motion.avgDirection).toBe(90);
});

// Each row fails just one condition, and toBe demands the very same object back, not an equal
// copy.
test.each([
  ['a difference of exactly 30°', uniformField(12, 0), wind(120)],
  ['a motion of 1 km/h or less', { ...uniformField(12, 0), avgSpeedKmh: 1 }, wind(180)],
  ['a motion without vectors', { ...uniformField(12, 0), vectors: [] }, wind(180)],
  ['no wind', uniformField(12, 0), null],
])('%s leaves the motion as it is', (_note, motion, w) => {
  expect(blendMotionWithSteeringWind(motion, w)).toBe(motion);
});

test('the blend takes the shorter arc across north', () => {
  // The turn starts from avgDirection, and the velocity vector supplies only its length. From 350
  // toward 40 with r² = 1 it covers 0.3 × 50 = 15°, ending at 5.
  const motion = { ...uniformField(0, -12), avgDirection: 350 };
  expect(blendMotionWithSteeringWind(motion, wind(40, 1)).avgDirection).toBeCloseTo(5, 10);
});
