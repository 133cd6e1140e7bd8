/*
 * Checks the tap rule, the location scope and the once-only reports. The first two are plain
 * functions tested by tables. The reports depend on module-level memory and on the analytics
 * consent, so their block records the events and clears that memory before each test, then undoes
 * the recording afterwards.
 */
import { setAnalyticsConsent } from '../../lib/core/analytics/analytics';
import { recordAnalytics, type RecordedEvent } from '../../test/recordedAnalytics';
import {
  isWidgetTap, locationScopeOf, logWidgetImpressionOnce, logWidgetInteractionOnce, resetWidgetEngagementForTests,
} from './widgetEngagement';

const sample = (x: number, y: number, timestampMs: number) => ({ x, y, timestampMs });

test.each([
  ['no start', null, sample(0, 0, 0), false],
  ['no time and no distance', sample(5, 5, 100), sample(5, 5, 100), true],
  ['700 ms', sample(0, 0, 0), sample(0, 0, 700), true],
  ['701 ms', sample(0, 0, 0), sample(0, 0, 701), false],
  ['exactly 12 points', sample(0, 0, 0), sample(12, 0, 10), true],
  ['12 points on a diagonal', sample(0, 0, 0), sample(7.2, 9.6, 10), true],
  ['just over 12 points', sample(0, 0, 0), sample(12.01, 0, 10), false],
  ['an end stamp before the start', sample(0, 0, 10), sample(0, 0, 9), false],
])('a touch with %s is a tap: %s', (_note, start, end, tap) => {
  expect(isWidgetTap(start, end)).toBe(tap);
});

test.each([
  [32.29, -64.78, 'bermuda'],
  [38.72, -9.14, 'other'],
  [undefined, undefined, 'other'],
])('%s, %s lies in scope %s', (latitude, longitude, scope) => {
  expect(locationScopeOf(latitude, longitude)).toBe(scope);
});

describe('once per kind and scope', () => {
  let logged: RecordedEvent[] = [];
  let reset = () => undefined as void;
  beforeEach(() => {
    // The parentheses keep the opening brace from being read as a block, so this assigns to the
    // two variables declared outside.
    ({ events: logged, reset } = recordAnalytics());
    // The once-sets outlive a test. Without this, marine in Bermuda would already be spent when
    // the last test expects it to be reported.
    resetWidgetEngagementForTests();
  });
  afterEach(() => reset());

  test('an impression is logged the first time a kind is seen in each scope', () => {
    expect(logWidgetImpressionOnce('marine', 'bermuda')).toBe(true);
    expect(logWidgetImpressionOnce('marine', 'bermuda')).toBe(false);
    expect(logWidgetImpressionOnce('marine', 'other')).toBe(true);
    expect(logWidgetImpressionOnce('tide', 'bermuda')).toBe(true);
    expect(logged).toEqual([
      ['widget_impression', { widget_type: 'marine', location_scope: 'bermuda' }],
      ['widget_impression', { widget_type: 'marine', location_scope: 'other' }],
      ['widget_impression', { widget_type: 'tide', location_scope: 'bermuda' }],
    ]);
  });

  test('an interaction is keyed by its action too', () => {
    expect(logWidgetInteractionOnce('marine', 'tap', 'bermuda')).toBe(true);
    expect(logWidgetInteractionOnce('marine', 'tap', 'bermuda')).toBe(false);
    expect(logWidgetInteractionOnce('marine', 'press', 'bermuda')).toBe(true);
    // The repeated tap adds no event, so three calls leave two.
    expect(logged[0]).toEqual(['widget_interaction', { widget_type: 'marine', action: 'tap', location_scope: 'bermuda' }]);
    expect(logged).toHaveLength(2);
  });

  // Consent is checked before the key is stored, so a refused report does not use up its one
  // chance: the same calls succeed once collection is on again.
  test('with collection off nothing is logged or remembered', () => {
    setAnalyticsConsent(false);
    expect(logWidgetImpressionOnce('marine', 'bermuda')).toBe(false);
    expect(logWidgetInteractionOnce('marine', 'tap', 'bermuda')).toBe(false);
    setAnalyticsConsent(true);
    expect(logWidgetImpressionOnce('marine', 'bermuda')).toBe(true);
    expect(logWidgetInteractionOnce('marine', 'tap', 'bermuda')).toBe(true);
  });
});
