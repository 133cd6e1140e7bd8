/*
 * Checks the feeds' pure rules on plain values: how long a failure holds back the next refresh,
 * which frames make the list, and when an attempt time still counts. The back-off tests pass the
 * current time in, so no fake clock is needed.
 */
import { BACKOFF_MAX_MS, backoffDelayMs, isBackingOff, newestFrames } from './frameFeed';
import type { RadarFrame } from '../productCatalog';

describe('backoffDelayMs', () => {
  test.each([
    [1, 60_000],
    [2, 120_000],
    [3, 240_000],
    [4, 360_000], // 480 000 capped
    [5, 360_000],
    [40, 360_000], // no overflow far out
  ])('after failure %i waits %i ms', (n, ms) => {
    expect(backoffDelayMs(n)).toBe(ms);
  });
});

test('newestFrames keeps the newest four, oldest first, whatever order they came in', () => {
  // With `parsedDate` 0 throughout, the order can come only from the timestamp text.
  const f = (ts: string): RadarFrame => ({ url: ts, timestamp: ts, parsedDate: 0 });
  const stamps = ['2026-06-15-1130', '2026-06-15-1154', '2026-06-15-1136', '2026-06-15-1148', '2026-06-15-1142'];
  expect(newestFrames(stamps.map(f)).map((x) => x.timestamp)).toEqual([
    '2026-06-15-1136',
    '2026-06-15-1142',
    '2026-06-15-1148',
    '2026-06-15-1154',
  ]);
});

test.each([
  ['a frame listed twice', ['1130', '1136', '1142', '1142', '1148'], ['1130', '1136', '1142', '1148']],
  ['newest first, with a repeat', ['1154', '1154', '1148', '1142', '1136', '1130'], ['1136', '1142', '1148', '1154']],
])('newestFrames counts %s once', (_note, listed, expected) => {
  const f = (hhmm: string): RadarFrame => ({ url: hhmm, timestamp: `2026-06-15-${hhmm}`, parsedDate: 0 });
  // Repeats must go before the cut to four: cutting 1154, 1154, 1148, 1142 first would leave three
  // distinct frames in the second row.
  expect(newestFrames(listed.map(f)).map((x) => x.timestamp.slice(-4))).toEqual(expected);
});

describe('isBackingOff', () => {
  const now = Date.parse('2026-06-15T12:00:00Z');
  test.each([
    ['no failure yet', 0, false],
    ['a minute to go', now + 60_000, true],
    ['the longest step to go', now + BACKOFF_MAX_MS, true],
    ['the time reached', now, false],
    ['set before the clock went back an hour', now + 60 * 60_000, false],
    ['further ahead than the longest step by 1 ms', now + BACKOFF_MAX_MS + 1, false],
  ])('%s', (_note, nextAttemptAt, holds) => {
    // `failures` plays no part here; the answer depends on `nextAttemptAt` and `now` alone.
    expect(isBackingOff({ failures: 1, nextAttemptAt: nextAttemptAt as number }, now)).toBe(holds);
  });
});
