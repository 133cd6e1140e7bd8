/*
 * Checks the edges of four pure time helpers that take the current time as an argument, so no fake
 * timers are needed. The table rows give a signed distance from a fixed instant, and each test
 * body turns it into the start or deadline the helper expects.
 */
import { elapsedSince, hasDeadlinePassed, hasWindowPassed, isWithinWindow } from './clockWindow';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('hasWindowPassed', () => {
  it.each([
    ['just started', 0, false],
    ['inside the window', 29_000, false],
    ['at its length exactly', 30_000, false],
    ['past its length', 30_001, true],
    ['started an hour ahead (clock set back)', -HOUR, true],
    ['started a second ahead', -1_000, true],
  ])('%s', (_label, elapsed, passed) => {
    const now = 1_800_000_000_000;
    expect(hasWindowPassed(now - elapsed, 30_000, now)).toBe(passed);
  });

  it('treats a start that is not a number as passed', () => {
    // NaN compares false with everything, so without its own check this start would never count as
    // passed.
    expect(hasWindowPassed(Number.NaN, 30_000, 0)).toBe(true);
  });
});

describe('isWithinWindow', () => {
  // At exactly 30_000 both this helper and hasWindowPassed return false, so neither can stand in
  // for the other's negation.
  it.each([
    ['just started', 0, true],
    ['a moment before its length', 29_999, true],
    ['at its length exactly', 30_000, false],
    ['started an hour ahead (clock set back)', -HOUR, false],
    ['started a second ahead', -1_000, false],
  ])('%s', (_label, elapsed, within) => {
    const now = 1_800_000_000_000;
    expect(isWithinWindow(now - elapsed, 30_000, now)).toBe(within);
  });

  it('treats a start that is not a number as outside', () => {
    expect(isWithinWindow(Number.NaN, 30_000, 0)).toBe(false);
  });
});

describe('hasDeadlinePassed', () => {
  it.each([
    ['before the deadline', 5 * MIN, false],
    ['at the deadline', 0, true],
    ['after it', -MIN, true],
    ['further ahead than the longest window (clock set back)', HOUR + 10 * MIN, true],
    ['exactly the longest window ahead', HOUR, false],
  ])('%s', (_label, ahead, passed) => {
    const now = 1_800_000_000_000;
    // HOUR is the longest window allowed: 70 minutes ahead exceeds it and counts as passed, 60
    // does not.
    expect(hasDeadlinePassed(now + ahead, HOUR, now)).toBe(passed);
  });
});

describe('elapsedSince', () => {
  it('never goes below zero', () => {
    expect(elapsedSince(1_000, 500)).toBe(0);
    expect(elapsedSince(500, 1_000)).toBe(500);
  });
});
