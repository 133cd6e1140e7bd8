/**
 * Time windows that survive a device clock moved by hand or corrected by the network. All times
 * are epoch ms read from the same clock. A window opened "in the future" (the clock went back
 * after it started) or ending further ahead than its own length allows (the clock went back after
 * it was set) counts as passed: waiting for the clock to catch up would freeze the app for as long
 * as the jump.
 */

/** True once more than `lengthMs` has passed since `startedAtMs`, or when the start lies ahead of `nowMs`. */
export function hasWindowPassed(startedAtMs: number, lengthMs: number, nowMs: number): boolean {
  if (!Number.isFinite(startedAtMs)) return true;
  if (startedAtMs > nowMs) return true;
  return nowMs - startedAtMs > lengthMs;
}

/**
 * True while less than `lengthMs` has passed since `startedAtMs` and the start does not lie ahead
 * of `nowMs`: for windows that end the moment their length is reached ("at least a minute since").
 */
export function isWithinWindow(startedAtMs: number, lengthMs: number, nowMs: number): boolean {
  if (!Number.isFinite(startedAtMs) || startedAtMs > nowMs) return false;
  return nowMs - startedAtMs < lengthMs;
}

/**
 * True once `nowMs` reaches `untilMs`, or when `untilMs` lies further ahead than `maxLengthMs`
 * (the longest the window can ever be), which only a clock set back can cause.
 */
export function hasDeadlinePassed(untilMs: number, maxLengthMs: number, nowMs: number): boolean {
  if (!Number.isFinite(untilMs)) return true;
  if (nowMs >= untilMs) return true;
  return untilMs - nowMs > maxLengthMs;
}

/** Milliseconds from `thenMs` to `nowMs`, never below 0 (a clock a little slow reads as "just now"). */
export function elapsedSince(thenMs: number, nowMs: number): number {
  return Math.max(0, nowMs - thenMs);
}
