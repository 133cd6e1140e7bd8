/*
 * Checks the width tiers and two stores that hold their state at module level. That state outlives
 * a test, so both store suites reset it before each one, and notifications are counted through
 * subscribed listeners.
 */
import { layoutTierForWidth, METRICS, responsiveLayoutForWidth } from './layoutTier';
import { resetSelectedHourForTests, setSelectedHourIndex, subscribeSelectedHour } from './selectedHourStore';
import {
  isInViewportNow,
  resetViewportForTests,
  setViewportSuspended,
  setViewportVisible,
  subscribeViewport,
} from './viewportStore';

describe('layout tiers', () => {
  test.each([
    [699, 'compact', 1],
    [700, 'medium', 2],
    [1099, 'medium', 2],
    [1100, 'expanded', 3],
  ])('width %p is %p with %p columns', (width, tier, columns) => {
    expect(responsiveLayoutForWidth(width)).toMatchObject({ tier, columns });
    expect(layoutTierForWidth(width)).toBe(tier);
  });

  test('resizing within a tier keeps the same record; medium and expanded share metrics', () => {
    // toBe compares identity: 720 and 900 must yield the very same record, not an equal copy.
    expect(responsiveLayoutForWidth(720)).toBe(responsiveLayoutForWidth(900));
    expect(METRICS.medium).toEqual(METRICS.expanded);
  });
});

describe('selected hour', () => {
  beforeEach(resetSelectedHourForTests);

  // Three sets, one call: setting 0 right after the reset and repeating 5 must both stay silent.
  test('notifies only on a real change', () => {
    const listener = jest.fn();
    subscribeSelectedHour(listener);
    setSelectedHourIndex(0);
    setSelectedHourIndex(5);
    setSelectedHourIndex(5);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('viewport visibility', () => {
  beforeEach(resetViewportForTests);

  // Counts notifications per id in a live object. Nothing unsubscribes here; the reset before each
  // test clears the listeners.
  function observe(ids: string[]) {
    const calls: Record<string, number> = {};
    for (const id of ids) {
      calls[id] = 0;
      subscribeViewport(id, () => {
        calls[id] = (calls[id] ?? 0) + 1;
      });
    }
    return calls;
  }

  test('first report turns every other observed card off and notifies only those', () => {
    const calls = observe(['widget-bermuda-radar', 'widget-sun-times', 'widget-tides']);
    // Until the first report the visible set is null and every card counts as on screen, so the
    // radar card's answer does not change below.
    expect(isInViewportNow('widget-tides')).toBe(true);
    setViewportVisible(new Set(['widget-bermuda-radar']));
    expect(calls).toEqual({ 'widget-bermuda-radar': 0, 'widget-sun-times': 1, 'widget-tides': 1 });
    expect(isInViewportNow('widget-tides')).toBe(false);
  });

  test('later reports notify exactly the ids that changed; an equal set notifies nobody', () => {
    setViewportVisible(new Set(['widget-bermuda-radar']));
    const calls = observe(['widget-bermuda-radar', 'widget-sun-times', 'widget-tides']);
    setViewportVisible(new Set(['widget-sun-times']));
    expect(calls).toEqual({ 'widget-bermuda-radar': 1, 'widget-sun-times': 1, 'widget-tides': 0 });
    // A new Set with the same member: the store compares membership, not identity.
    setViewportVisible(new Set(['widget-sun-times']));
    expect(calls).toEqual({ 'widget-bermuda-radar': 1, 'widget-sun-times': 1, 'widget-tides': 0 });
  });

  test('suspension hides every card and clearing it notifies all observed ids', () => {
    setViewportVisible(new Set(['a']));
    const calls = observe(['a', 'b']);
    setViewportSuspended(true);
    expect(isInViewportNow('a')).toBe(false);
    setViewportSuspended(false);
    // Two calls each, one for suspending and one for clearing. Card b is told both times although
    // its answer stays false.
    expect(calls).toEqual({ a: 2, b: 2 });
    expect([isInViewportNow('a'), isInViewportNow('b')]).toEqual([true, false]);
  });
});
