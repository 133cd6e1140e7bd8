/*
 * Checks a card's size and span, then how cards pack into rows, and last the default layout as it
 * packs at two places. Rows are compared as ids or kinds, so a failure reads as a picture of the
 * grid. The default layout goes through resolveVisibleWidgets first, so those cases also change
 * with the registry's layout and with its order and place rules.
 */
import { DEFAULT_WIDGET_LAYOUT, type WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { packRows, widgetSize, widgetSpan } from './packRows';
import { resolveVisibleWidgets } from './visibleWidgets';

const HAMILTON = { latitude: 32.2949, longitude: -64.783 };
const LISBON = { latitude: 38.72, longitude: -9.14 };

/**
 * Order 0 everywhere is harmless: packRows goes by the array's own order and reads neither order
 * nor enabled.
 */
const card = (id: string, type: string, size?: 'full' | 'compact'): WidgetConfig =>
  ({ id, type, enabled: true, order: 0, ...(size ? { size } : {}) });
/** Rows as the kinds of their cards, "+" between cards of one row. */
const shape = (cards: readonly WidgetConfig[], columns: number) =>
  packRows(cards, columns).map((row) => row.items.map((c) => c.type).join(' + '));

describe('span and size', () => {
  // Current conditions grow with the grid while the hourly card stays at 2 of 3 columns. A compact
  // size wins over the kind's own span, and an unknown kind falls back to 1.
  test.each([
    ['current-conditions', undefined, 1, 1],
    ['current-conditions', undefined, 2, 2],
    ['current-conditions', undefined, 3, 3],
    ['hourly-forecast', undefined, 2, 2],
    ['hourly-forecast', undefined, 3, 2],
    ['minutecast', undefined, 1, 1],
    ['marine', undefined, 3, 1],
    ['wind-compass', 'compact', 3, 1],
    ['current-conditions', 'compact', 3, 1],
    ['no-such-kind', undefined, 3, 1],
  ] as const)('%s (%s) at %i columns spans %i', (type, size, columns, span) => {
    expect(widgetSpan(card('x', type, size), columns)).toBe(span);
  });

  test('a card without a size is full', () => {
    expect(widgetSize(card('x', 'marine'))).toBe('full');
    expect(widgetSize(card('x', 'marine', 'compact'))).toBe('compact');
  });
});

describe('rows', () => {
  test('one column pairs only two consecutive compact cards', () => {
    // Called without columns, so the default of one applies. Once c1 and c2 pair, the loop steps
    // past c2, and c3 has no partner left.
    const rows = packRows([card('c1', 'wind-compass', 'compact'), card('c2', 'wind-card', 'compact'), card('c3', 'wind-compass', 'compact')]);
    expect(rows.map((row) => row.key)).toEqual(['c1|c2', 'c3']);
    const alone = packRows([card('f1', 'marine'), card('c', 'wind-compass', 'compact'), card('f2', 'tide')], 1);
    expect(alone.map((row) => row.key)).toEqual(['f1', 'c', 'f2']);
  });

  test('with more columns a later card moves up into the space an earlier row leaves', () => {
    // At 3 columns the first card takes 2. The second also needs 2, and 2 + 2 is over 3, so the
    // marine card with its 1 moves up past it.
    const rows = packRows([card('a', 'hourly-forecast'), card('b', 'wind-timeline'), card('c', 'marine')], 3);
    expect(rows.map((row) => row.key)).toEqual(['a|c', 'b']);
  });

  test('no cards, no rows', () => {
    expect(packRows([], 1)).toEqual([]);
    expect(packRows([], 3)).toEqual([]);
  });

  // In Bermuda at 3 columns the minutecast leaves one column free, and the wind compass is the
  // first later card narrow enough, ahead of four wider ones. The last row may stay part empty, as
  // the rain gauge's does.
  test.each([
    ['in Bermuda at 2 columns', HAMILTON, 2, [
      'current-conditions', 'minutecast', 'bermuda-radar', 'bws-outlook', 'hourly-forecast', 'wind-timeline',
      'wind-compass + daily-forecast', 'marine + tide', 'sun-times + rain-gauge',
    ]],
    ['in Bermuda at 3 columns', HAMILTON, 3, [
      'current-conditions', 'minutecast + wind-compass', 'bermuda-radar + daily-forecast', 'bws-outlook + marine',
      'hourly-forecast + tide', 'wind-timeline + sun-times', 'rain-gauge',
    ]],
    ['outside Bermuda at 2 columns', LISBON, 2, [
      'current-conditions', 'hourly-forecast', 'wind-timeline', 'wind-compass + daily-forecast', 'marine + sun-times',
    ]],
    ['outside Bermuda at 3 columns', LISBON, 3, [
      'current-conditions', 'hourly-forecast + wind-compass', 'wind-timeline + daily-forecast', 'marine + sun-times',
    ]],
  ])('the default layout %s', (_note, place, columns, expected) => {
    expect(shape(resolveVisibleWidgets(DEFAULT_WIDGET_LAYOUT, place), columns)).toEqual(expected);
  });

  test('a row is keyed by its ids', () => {
    const rows = packRows(resolveVisibleWidgets(DEFAULT_WIDGET_LAYOUT, HAMILTON), 3);
    expect(rows[1].key).toBe('widget-minutecast|widget-wind-compass');
  });
});
