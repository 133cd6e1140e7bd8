/*
 * Checks which stored cards a place shows, how the edit sheet splits them, and which card a move
 * up or down trades order with. The list from resolveVisibleWidgets is what moveNeighbour
 * searches, and the move cases then run the store's swap and resolve again to see that the shown
 * order changed. The place decides whether Bermuda-only kinds appear and whether the minutecast is
 * required.
 */
import { widgetLayoutReducer } from '../../lib/core/widgetLayout/widgetLayoutStore';
import { DEFAULT_WIDGET_LAYOUT, type WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import {
  isWidgetPinned, isWidgetRemovable, isWidgetRequired, moveNeighbour, resolveSheetSections, resolveVisibleWidgets,
} from './visibleWidgets';

const HAMILTON = { latitude: 32.2949, longitude: -64.783 };
const LISBON = { latitude: 38.72, longitude: -9.14 };

const card = (type: string, order: number, more: Partial<WidgetConfig> = {}): WidgetConfig =>
  ({ id: `w-${type}`, type, enabled: true, order, ...more });
const kinds = (cards: readonly WidgetConfig[]) => cards.map((c) => c.type);

describe('required, removable and pinned kinds', () => {
  // Removable is not simply the opposite of required: current conditions are neither, and so is an
  // unknown kind. The minutecast is pinned everywhere but required only in Bermuda, and a place
  // without coordinates counts as outside.
  test.each([
    // kind, place, required, removable, pinned
    ['minutecast', HAMILTON, true, false, true],
    ['minutecast', LISBON, false, true, true],
    ['minutecast', {}, false, true, true],
    ['current-conditions', HAMILTON, false, false, false],
    ['current-conditions', LISBON, false, false, false],
    ['bermuda-radar', HAMILTON, false, true, false],
    ['wind-map', HAMILTON, false, true, false],
    ['no-such-kind', HAMILTON, false, false, false],
  ])('%s at %o: required %s, removable %s, pinned %s', (kind, place, required, removable, pinned) => {
    expect([isWidgetRequired(kind, place), isWidgetRemovable(kind, place), isWidgetPinned(kind)]).toEqual([required, removable, pinned]);
  });
});

describe('the shown cards', () => {
  test('drop unknown, disabled, globally disabled and unavailable kinds, and sort stably by order', () => {
    // The marine and sun cards share order 2 and keep their array order. The wind map is enabled
    // yet shows in neither place, being disabled globally, and the tide card shows only in
    // Bermuda. No minutecast is stored here, and being required does not add one.
    const cards = [
      card('marine', 2, { id: 'm1' }),
      card('no-such-kind', 0),
      card('daily-forecast', 1, { enabled: false }),
      card('wind-map', 0),
      card('wind-card', 0, { enabled: false }),
      card('tide', 0),
      card('sun-times', 2, { id: 's1' }),
      card('hourly-forecast', -1),
    ];
    expect(resolveVisibleWidgets(cards, LISBON).map((c) => c.id)).toEqual(['w-hourly-forecast', 'm1', 's1']);
    expect(kinds(resolveVisibleWidgets(cards, HAMILTON))).toEqual(['hourly-forecast', 'tide', 'marine', 'sun-times']);
  });

  test.each([
    ['in Bermuda a disabled minutecast is shown, right after current conditions', HAMILTON, false,
      ['current-conditions', 'minutecast', 'marine', 'tide']],
    ['outside Bermuda an enabled minutecast is not shown', LISBON, true, ['current-conditions', 'marine']],
  ])('%s', (_note, place, enabled, expected) => {
    // By its order of 9 the minutecast would come last; in Bermuda it moves up behind current
    // conditions, even when disabled.
    const cards = [card('tide', 3), card('minutecast', 9, { enabled }), card('marine', 2), card('current-conditions', 1)];
    expect(kinds(resolveVisibleWidgets(cards, place))).toEqual(expected);
  });

  test('without a shown current-conditions card the minutecast stays where its order puts it', () => {
    // The disabled current conditions card leaves the minutecast nothing to follow, so plain order
    // decides: 0, 1, 2.
    const cards = [card('tide', 0), card('current-conditions', 1, { enabled: false }), card('minutecast', 2), card('marine', 1)];
    expect(kinds(resolveVisibleWidgets(cards, HAMILTON))).toEqual(['tide', 'marine', 'minutecast']);
  });

  test('never change the stored cards', () => {
    const cards = DEFAULT_WIDGET_LAYOUT.map((c) => ({ ...c }));
    const before = JSON.stringify(cards);
    // The reversed copy holds the same card objects, so a write to one would show in the JSON. The
    // next call gets the array itself, so sorting that in place would show too.
    resolveVisibleWidgets([...cards].reverse(), HAMILTON);
    resolveSheetSections(cards, HAMILTON);
    expect(JSON.stringify(cards)).toBe(before);
  });
});

describe('the edit sheet sections', () => {
  // The wind card is enabled but disabled globally, so it belongs in neither section, like the
  // unknown kind.
  const cards = [
    card('minutecast', 4, { enabled: false }),
    card('tide', 3, { enabled: false }),
    card('wind-card', 2),
    card('marine', 1),
    card('no-such-kind', 0),
    card('current-conditions', 0),
  ];
  // The sheet lists by order alone: the active minutecast, order 4, stays behind the marine card
  // instead of moving up as it does on the grid. The tide card, order 3, comes before it among the
  // available ones, though stored after it.
  test.each([
    ['in Bermuda the required minutecast is active', HAMILTON, ['current-conditions', 'marine', 'minutecast'], ['tide']],
    ['elsewhere Bermuda-only kinds are still listed, by their enabled flag', LISBON, ['current-conditions', 'marine'], ['tide', 'minutecast']],
    ['with no place nothing is required', undefined, ['current-conditions', 'marine'], ['tide', 'minutecast']],
  ])('%s', (_note, place, active, available) => {
    const sections = resolveSheetSections(cards, place);
    expect({ active: kinds(sections.active), available: kinds(sections.available) }).toEqual({ active, available });
  });
});

describe('the card a move exchanges order with', () => {
  const shown = resolveVisibleWidgets(DEFAULT_WIDGET_LAYOUT, HAMILTON);
  const neighbour = (type: string, step: -1 | 1) => moveNeighbour(shown, `widget-${type}`, step)?.type ?? null;

  // Trading order with the minutecast would change nothing on screen, since it is put back behind
  // current conditions each time. The search therefore steps over it to the next card that can
  // really trade places.
  test.each([
    ['current conditions down skips the pinned minutecast', 'current-conditions', 1, 'bermuda-radar'],
    ['the card under the minutecast moves up past it', 'bermuda-radar', -1, 'current-conditions'],
    ['an ordinary move takes the next shown card', 'bws-outlook', 1, 'hourly-forecast'],
    ['the first card cannot move up', 'current-conditions', -1, null],
    ['the last card cannot move down', 'rain-gauge', 1, null],
    ['a card not shown has no neighbour', 'wind-card', 1, null],
  ] as const)('%s', (_note, type, step, expected) => {
    expect(neighbour(type, step)).toBe(expected);
  });

  // After the first swap the radar sorts ahead of current conditions, and the minutecast follows
  // the latter to third place.
  test.each([
    ['down from current conditions', 'current-conditions', 1, ['bermuda-radar', 'current-conditions', 'minutecast', 'bws-outlook']],
    ['up from under the minutecast', 'bermuda-radar', -1, ['bermuda-radar', 'current-conditions', 'minutecast', 'bws-outlook']],
    ['up from the last card', 'rain-gauge', -1, ['current-conditions', 'minutecast', 'bermuda-radar', 'bws-outlook']],
  ] as const)('a move %s changes the shown order once the two exchange their order', (_note, type, step, firstFour) => {
    const other = moveNeighbour(shown, `widget-${type}`, step)!;
    // The reducer gets copies, so the default layout the other cases read stays as it was.
    const { widgets } = widgetLayoutReducer(
      { widgets: DEFAULT_WIDGET_LAYOUT.map((c) => ({ ...c })), isLoading: false },
      { type: 'swap', idA: `widget-${type}`, idB: other.id },
    );
    const after = kinds(resolveVisibleWidgets(widgets, HAMILTON));
    // The first four cards cannot show the last case, whose swap happens at the end of the list;
    // this comparison does.
    expect(after).not.toEqual(kinds(shown));
    expect(after.slice(0, 4)).toEqual(firstFour);
  });

  test('only pinned cards in that direction: no move', () => {
    // The only card below is pinned, so the search runs off the end and gives null rather than the
    // minutecast.
    const cards = [card('current-conditions', 0), card('minutecast', 1)];
    expect(moveNeighbour(cards, 'w-current-conditions', 1)).toBeNull();
  });

  test('cards that are not shown are skipped and keep their place', () => {
    // Outside Bermuda only the marine and sun cards show, so they trade 0 and 3 while the tide and
    // daily cards between them keep 1 and 2.
    const cards = [card('marine', 0), card('tide', 1), card('daily-forecast', 2, { enabled: false }), card('sun-times', 3)];
    expect(moveNeighbour(resolveVisibleWidgets(cards, LISBON), 'w-sun-times', -1)?.type).toBe('marine');
  });
});
