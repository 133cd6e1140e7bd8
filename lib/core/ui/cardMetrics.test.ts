/*
 * Pins the card's reserved heights to literal numbers, so a change to any single margin or line
 * height shows up here as a changed sum.
 */
import * as m from './cardMetrics';

describe('card metrics', () => {
  test('the blocks are the sums the card reserves', () => {
    expect([m.HEADER_BLOCK, m.HERO_DISPLAY_BLOCK, m.HERO_LABEL_BLOCK, m.HERO_BLOCK]).toEqual([40, 72, 56, 138]);
    expect([m.STATS_BLOCK, m.FOOTER_BLOCK, m.HERO_STRIP_BLOCK]).toEqual([50, 28, 107]);
  });

  test.each([
    [0, 48], [28, 76], [22, 70],
  ])('timelineBlock(%p) is %p', (bar, height) => {
    expect(m.timelineBlock(bar)).toBe(height);
  });

  // The base is 40 + 138 + 28 = 206; the timeline adds 76 and the details add 50.
  test.each([
    [false, false, 206], [true, false, 282], [false, true, 256], [true, true, 332],
  ])('content height with timeline %p and details %p is %p', (timeline, details, height) => {
    expect(m.minutecastContentHeight(timeline, details)).toBe(height);
  });
});
