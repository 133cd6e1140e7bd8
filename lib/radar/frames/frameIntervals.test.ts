/*
 * Pins the bounds of a usable frame interval, the sign of a pair's interval, and how a whole
 * sequence is judged and reduced to a median. Sequences are built by `at` from minute offsets, so
 * a row reads as the scan times themselves.
 */
import {
  hasUsableMotionIntervals,
  isUsableMotionInterval,
  medianFrameIntervalMinutes,
  pairIntervalMinutes,
} from './frameIntervals';

const T0 = Date.UTC(2026, 5, 15, 12, 0);
/** Frames at the given minutes after T0. */
const at = (...minutes: number[]) => minutes.map((m) => ({ timestamp: T0 + m * 60000 }));

describe('frame intervals', () => {
  test.each([
    [0, false, 'same timestamp'],
    [0.5, false, 'the lower bound is excluded'],
    [0.51, true, 'just above the lower bound'],
    [6, true, 'the usual scan cycle'],
    [29.9, true, 'just under the upper bound'],
    [30, false, 'the upper bound is excluded'],
    [-6, false, 'frames given newest first'],
    [Number.NaN, false, 'a missing timestamp'],
    [Infinity, false, 'not finite'],
  ])('%p minutes usable: %p (%s)', (minutes, usable) => {
    expect(isUsableMotionInterval(minutes)).toBe(usable);
  });

  test('pair interval is signed minutes', () => {
    expect(pairIntervalMinutes({ timestamp: T0 }, { timestamp: T0 + 90_000 })).toBe(1.5);
    expect(pairIntervalMinutes({ timestamp: T0 + 360_000 }, { timestamp: T0 })).toBe(-6);
  });

  // Offsets 0, 6, 13 give intervals 6 and 7, hence 6.5. Offsets 0, 7, 13, 19 give 7, 6, 6, which
  // sort to 6, 6, 7 with 6 in the middle; unsorted, the middle value would also be 6.
  test.each([
    [at(0), false, 6, 'one frame: no pairs, the default interval'],
    [[], false, 6, 'no frames'],
    [at(0, 6, 13), true, 6.5, 'even count: mean of the middle two'],
    [at(0, 7, 13, 19), true, 6, 'odd count: sorted middle value'],
    [at(0, 6, 46, 52), false, Number.NaN, 'one 40-minute gap spoils the sequence'],
    [at(0, 6, 6), false, Number.NaN, 'a duplicate frame'],
  ])('sequence %#: usable %p, median %p (%s)', (frames, usable, median) => {
    expect(hasUsableMotionIntervals(frames)).toBe(usable);
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
    expect(medianFrameIntervalMinutes(frames)).toBe(median);
  });
});
