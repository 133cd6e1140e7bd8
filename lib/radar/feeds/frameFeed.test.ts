import { backoffDelayMs, newestFrames } from './frameFeed';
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
  const f = (ts: string): RadarFrame => ({ url: ts, timestamp: ts, parsedDate: 0 });
  const stamps = ['2026-06-15-1130', '2026-06-15-1154', '2026-06-15-1136', '2026-06-15-1148', '2026-06-15-1142'];
  expect(newestFrames(stamps.map(f)).map((x) => x.timestamp)).toEqual([
    '2026-06-15-1136',
    '2026-06-15-1142',
    '2026-06-15-1148',
    '2026-06-15-1154',
  ]);
});
